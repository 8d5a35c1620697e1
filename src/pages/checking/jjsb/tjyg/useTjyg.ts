import { computed, ref, shallowRef } from 'vue';
import { listOrEmpty } from '@/common/records';
import { useTicks } from '@/common/useTicks';
import { createChooserSearch } from '@/components/m-select/chooserSearch';
import { handBack } from '@/platform/navigation';
import { UniRequest } from '@/shell/common';
import type { EmployeeChoice, PieceEmployee } from '../piecework';

/** The ids a screen is opened with as "1,2,3"; anything else is left out. */
export function idsOf(value: unknown): number[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n) && n > 0);
}

export interface TjygOptions {
  projectNo: string;
  /** The employees on the sheet already: ticked at the start. */
  chosen: readonly number[];
  fetch?(projectNo: string): Promise<unknown>;
  handBack?(value: EmployeeChoice): Promise<void>;
}

const fetchEmployees = async (projectNo: string): Promise<unknown> =>
  (await UniRequest('/api/Piecework/SelectPieceworkEmployees', { Value1: projectNo, Value2: '' })).data;

/**
 * "添加员工": the project's employees in service, searched by name or pinyin initials, ticked one
 * by one or all those shown at once; "确定" hands back to the sheet the ticked ones, in list order, and the unticked.
 */
export function useTjyg(options: TjygOptions) {
  const fetch = options.fetch ?? fetchEmployees;
  const answer = options.handBack ?? handBack;
  const rows = shallowRef<PieceEmployee[]>([]);
  const search = ref('');
  const status = ref<'loading' | 'ready' | 'failed'>('loading');

  const index = computed(() =>
    createChooserSearch(rows.value.map((e) => ({ label: e.Name, pym: e.PYM, employee: e }))),
  );
  const shown = computed(() => index.value.search(search.value.trim()).map((x) => x.employee));
  const { ticked, allTicked, toggle, toggleAll } = useTicks(
    () => shown.value,
    (e) => e.ID,
    options.chosen,
  );
  const count = computed(() => rows.value.filter((e) => ticked.value.has(e.ID)).length);

  async function load(): Promise<void> {
    status.value = 'loading';
    try {
      const data = await fetch(options.projectNo);
      if (!Array.isArray(data)) throw new Error('no list');
      rows.value = listOrEmpty<PieceEmployee>(data);
      status.value = 'ready';
    } catch {
      status.value = 'failed';
    }
  }

  function confirm(): Promise<void> {
    return answer({
      ticked: rows.value.filter((e) => ticked.value.has(e.ID)),
      unticked: rows.value.filter((e) => !ticked.value.has(e.ID)).map((e) => e.ID),
    });
  }

  return { rows, search, ticked, status, shown, count, allTicked, load, toggle, toggleAll, confirm };
}
