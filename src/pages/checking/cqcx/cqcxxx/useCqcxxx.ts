import { shallowRef, ref } from 'vue';
import { isRecord, listOrEmpty, textOf } from '@/common/records';
import { usePaging } from '@/common/usePaging';
import { MONTH_KINDS, type MonthKindName } from '@/components/statistics/monthKinds';
import { refusalOf } from '@/components/statistics/useQueryList';
import { UniRequest } from '@/shell/common';

/** One day of the employee in the range. */
export interface DetailDay {
  ID: number;
  WorkTime: string;
  WorkCount: number;
  ProjectName: string;
  CreateName: string;
  IsSubmit: number;
  /** The state of the save's approval in words ("待审批", "已同意", "已驳回", "已撤回"). */
  ApprovalStateText?: string;
}

export interface DetailHead {
  UserName: string;
  UserNo: string;
  ProjectName: string;
  WorkTypeName: string;
  WorkCount: number;
}

/** The approval state of a day: the server's words, or approved or not from an older server. */
export const approvalText = (day: Pick<DetailDay, 'IsSubmit' | 'ApprovalStateText'>): string =>
  textOf(day.ApprovalStateText) || (Number(day.IsSubmit) === 1 ? '已同意' : '待审批');

/**
 * "出勤详情" and "加班详情": one employee's days (or overtime) in the query's date range, with who
 * saved each and whether it is approved, and the employee's total over the range.
 */
export function useCqcxxx(kindName: MonthKindName = 'attendance') {
  const kind = MONTH_KINDS[kindName];
  const eid = ref('');
  const from = ref('');
  const to = ref('');
  const head = shallowRef<DetailHead | null>(null);
  const failure = ref('');

  const paging = usePaging<DetailDay>({
    pageSize: 1,
    bindScreen: false,
    async fetch() {
      const reply = await UniRequest<unknown>(kind.detailPath, {
        Value1: eid.value,
        Value3: from.value,
        Value4: to.value,
      });
      const refusal = refusalOf(reply.data);
      failure.value = refusal ?? '';
      const data = isRecord(reply.data) && !refusal ? reply.data : null;
      head.value = data ? (data as unknown as DetailHead) : null;
      return { whole: listOrEmpty<DetailDay>(data?.rows) };
    },
  });

  function open(query: Record<string, string | undefined>): Promise<void> {
    eid.value = query.EID ?? '';
    from.value = query.from ?? '';
    to.value = query.to ?? '';
    return paging.startOver();
  }

  return { kind, eid, from, to, head, failure, paging, open, btnSearch: paging.startOver };
}
