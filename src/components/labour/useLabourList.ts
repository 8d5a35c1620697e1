import { computed, ref } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { useProjectFilter } from '@/common/useProjectFilter';
import { useDetailPopup } from '@/common/useDetailPopup';
import { usePaging } from '@/common/usePaging';
import { readData } from '@/common/reached';
import { isRecord, listOrEmpty } from '@/common/records';
import { SetDate, showToast, UniRequest } from '@/shell/common';
import type { ReportApproval } from '@/components/approval/kinds';
import {
  changeable,
  LABOUR_LISTS,
  type LabourDetail,
  type LabourKind,
  type LabourListKind,
} from './labourLists';

export const LABOUR_PAGE = 30;
/** The lists open on the last 30 days. */
export const DEFAULT_DAYS = 30;

/** The day `n` days before a day "YYYY-MM-DD". */
export function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00`);
  d.setDate(d.getDate() - n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

type LabourRecord = { ID: number } & ReportApproval;

export interface LabourListOptions {
  kind: LabourKind;
  /** Follow the screen (first page when first shown, reload on return); off in tests. */
  bindScreen?: boolean;
  request?: typeof UniRequest;
  open?: (url: string) => Promise<unknown>;
}

/**
 * A list of labour reports as their submitter follows them: by date range (the last 30 days by
 * default), project and, where the kind has it, name or pinyin initials; each report with its
 * approval state and comment, "修改" while not approved, and, where the kind has one, its detail.
 */
export function useLabourList(options: LabourListOptions) {
  const kind = LABOUR_LISTS[options.kind] as unknown as LabourListKind<LabourRecord>;
  const request = options.request ?? UniRequest;
  const open = options.open ?? navigateTo;
  const today = SetDate();
  const first = ref(daysBefore(today, DEFAULT_DAYS));
  const last = ref(today);
  const { projectNo, projectName, projects, projectsShown, openProjects, chooseProject } = useProjectFilter();
  const keyword = ref('');
  const panelShown = ref(false);

  const paging = usePaging<LabourRecord>({
    pageSize: LABOUR_PAGE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      listOrEmpty<LabourRecord>(
        (
          await request(kind.query, {
            Value1: first.value,
            Value2: last.value,
            Value3: projectNo.value,
            ...(kind.keyword ? { Value4: keyword.value.trim() } : {}),
            Value5: pageIndex,
            Value6: pageSize,
          })
        ).data,
      ),
  });

  /** The cards of the rows shown, worked out once per page rather than on every render. */
  const cards = computed(() => paging.records.value.map((r) => ({ record: r, ...kind.card(r) })));

  function search(): Promise<void> {
    panelShown.value = false;
    return paging.startOver();
  }

  /** The user may change the report while it is not approved. */
  const own = (r: LabourRecord): boolean => kind.own?.(r) ?? true;
  const mayChange = (r: LabourRecord): boolean => own(r) && changeable(r);
  /** Only the submitter of the report's pending approval withdraws it. */
  const mayWithdraw = (r: LabourRecord): boolean => own(r) && r.ApprovalOwn === 1;

  function change(r: LabourRecord): void {
    if (!mayChange(r)) return;
    void open(kind.change(r)).catch(() => undefined);
  }

  function add(): void {
    if (kind.add) void open(kind.add.form).catch(() => undefined);
  }

  const { detail, detailShown, detailStatus, openDetail, retryDetail } = useDetailPopup<LabourDetail>({
    read: async (id) => {
      const table = kind.detail;
      if (!table) return null;
      const found = listOrEmpty<Record<string, unknown>>(
        readData(await request(table.query, { Value1: id })),
      )[0];
      return isRecord(found) ? table.view(found) : null;
    },
    gone: () => {
      if (kind.detail) showToast(kind.detail.missing);
    },
  });

  return {
    kind,
    first,
    last,
    projectName,
    keyword,
    panelShown,
    projects,
    projectsShown,
    detail,
    detailShown,
    detailStatus,
    paging,
    cards,
    openProjects,
    chooseProject,
    search,
    own,
    mayChange,
    mayWithdraw,
    change,
    add,
    openDetail,
    retryDetail,
  };
}
