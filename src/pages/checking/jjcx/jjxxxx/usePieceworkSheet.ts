import { computed, ref, shallowRef } from 'vue';
import { isRecord, listOrEmpty } from '@/common/records';
import { usePaging } from '@/common/usePaging';
import { refusalOf } from '@/components/statistics/useQueryList';
import { UniRequest } from '@/shell/common';
import type { PieceworkLine, PieceworkSheet } from '@/components/labour/labourLists';

/** One employee's line of the sheet. */
export type SheetLine = PieceworkLine;

/** The sheet's own fields above its lines, and who filed it. */
export type SheetHead = PieceworkSheet & { CreateName: string };

/**
 * "计件详细信息": one piecework sheet of the query with every employee's line, its totals, its
 * approval state and who filed it; the employee whose line was tapped is marked.
 */
export function usePieceworkSheet() {
  const id = ref('');
  /** The employee whose line opened the sheet. */
  const eid = ref('');
  const head = shallowRef<SheetHead | null>(null);
  const failure = ref('');

  const paging = usePaging<SheetLine>({
    pageSize: 1,
    bindScreen: false,
    async fetch() {
      const reply = await UniRequest<unknown>('/api/Statis/SelectPieceworkDetail', { Value1: id.value });
      const refusal = refusalOf(reply.data);
      failure.value = refusal ?? '';
      const data = isRecord(reply.data) && !refusal ? reply.data : null;
      head.value = data ? (data as unknown as SheetHead) : null;
      return { whole: listOrEmpty<SheetLine>(data?.Lines) };
    },
  });

  function open(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.ID ?? '';
    eid.value = query.EID ?? '';
    return paging.startOver();
  }

  const isOpened = (line: SheetLine): boolean => eid.value !== '' && String(line.EID) === eid.value;
  /** The lines as table rows, and which of them is the tapped employee's. */
  const columns = computed(() => ['姓名', `数量(${head.value?.Unit ?? ''})`, '金额(元)']);
  const rows = computed(() =>
    paging.records.value.map((l) => [`${l.UserName}（${l.UserNo}）`, l.Quantity, l.Amount]),
  );
  const current = computed(() => {
    const at = paging.records.value.findIndex(isOpened);
    return at < 0 ? undefined : at;
  });

  return {
    id,
    eid,
    head,
    failure,
    paging,
    open,
    isOpened,
    columns,
    rows,
    current,
    btnSearch: paging.startOver,
  };
}
