import { computed, ref, shallowRef } from 'vue';
import { handBack } from '@/platform/navigation';
import { UniRequest } from '@/shell/common';
import { usePaging, type PagingOptions } from '@/common/usePaging';
import type { Quality } from '@/common/records';
import type { SearchExpose } from '@/common/afterWrite';
import { readData } from '@/common/reached';

/** What the picker exposes: its list starts over on `btnSearch`. */
export type SelectjcExpose = SearchExpose;

export const SELECTJC_PAGE_SIZE = 30;

/** The query of the linked-inspection picker: optionally a project and an inspection kind. */
export interface SelectjcQuery {
  ProjectNo?: string;
  QSType?: string;
}

export interface SelectjcDeps {
  fetch(body: Record<string, unknown>): Promise<unknown>;
  handBack(value: unknown): Promise<void>;
  /** For tests: the paging's own options (delay, screen binding). */
  paging?: Partial<PagingOptions<Quality>>;
}

const defaultDeps: SelectjcDeps = {
  fetch: async (body) => readData(await UniRequest('/api/Security/SelectQualityByKeyword', body)),
  handBack,
};

/**
 * The linked-inspection picker ("奖惩关联检查单"): the records matching the keyword, page by page;
 * one record is chosen and handed back whole through `acceptPageData` (null when none was).
 */
export function useSelectjc(overrides: Partial<SelectjcDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const keyword = ref('');
  const query = shallowRef<SelectjcQuery>({});
  const chosenId = ref<string | number | null>(null);
  const chosen = shallowRef<Quality | null>(null);

  const paging = usePaging<Quality>({
    pageSize: SELECTJC_PAGE_SIZE,
    fetch: async ({ pageIndex, pageSize }) =>
      (await deps.fetch({
        Value1: query.value.ProjectNo ?? '',
        Value2: keyword.value.trim(),
        Value5: pageIndex,
        Value6: pageSize,
        Value8: query.value.QSType ?? -1,
      })) as Quality[] | null,
    ...deps.paging,
  });

  const DataList = paging.records;
  const LoadStatus = paging.status;
  const isLoadMore = computed(() => DataList.value.length > 0 || LoadStatus.value !== 'nomore');

  function open(q: SelectjcQuery): Promise<void> {
    query.value = q;
    return paging.startOver();
  }

  /** Every change of the search text starts the list over. */
  function btnSearch(): Promise<void> {
    return paging.startOver();
  }

  function loadData(): void {
    paging.loadMore();
  }

  function radioChange(value: string | number, record: Quality): void {
    chosenId.value = value;
    chosen.value = record;
  }

  function save(): Promise<void> {
    return deps.handBack(chosen.value);
  }

  return {
    keyword,
    DataList,
    LoadStatus,
    isLoadMore,
    chosenId,
    chosen,
    open,
    btnSearch,
    loadData,
    radioChange,
    save,
  };
}
