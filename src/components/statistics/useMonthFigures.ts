import { ref, shallowRef, watch, type Ref } from 'vue';
import { isRecord } from '@/common/records';
import { UniRequest } from '@/shell/common';
import { monthOf, monthRange } from './months';
import { refusalOf } from './useQueryList';

export type FigureState = 'loading' | 'ready' | 'failed';

/**
 * The figures of a month fetched from one endpoint: refetched when the month or another filter
 * changes, only the latest answer kept; a refusal or a lost request is said, never an empty chart.
 */
export function useMonthFigures<T>(
  path: string,
  values: (month: string) => Record<string, unknown>,
  watched: Ref<unknown>[] = [],
) {
  const month = ref(monthOf(new Date()));
  const figures = shallowRef<T | null>(null);
  const state = ref<FigureState>('loading');
  const failure = ref('');
  let round = 0;
  /** The values of the last load, so that a change the load has already seen asks nothing again. */
  let lastAsked = '';

  async function load(): Promise<void> {
    const mine = ++round;
    lastAsked = JSON.stringify(values(month.value));
    if (!monthRange(month.value)) {
      state.value = 'failed';
      failure.value = '请选择月份';
      return;
    }
    state.value = 'loading';
    try {
      const reply = await UniRequest<T>(path, values(month.value));
      if (mine !== round) return;
      const refusal = refusalOf(reply.data);
      if (refusal || !isRecord(reply.data)) {
        state.value = 'failed';
        failure.value = refusal ?? '统计失败，请稍后重试';
        return;
      }
      figures.value = reply.data;
      state.value = 'ready';
    } catch {
      if (mine !== round) return;
      state.value = 'failed';
      failure.value = '网络不可用，请稍后重试';
    }
  }

  watch([month, ...watched], () => {
    if (JSON.stringify(values(month.value)) !== lastAsked) void load();
  });

  /** Takes a month handed over in the query (from the screen that opened this one). */
  function open(query: Record<string, string | undefined>): Promise<void> {
    if (query.month && monthRange(query.month)) month.value = query.month;
    return load();
  }

  return { month, figures, state, failure, load, open };
}
