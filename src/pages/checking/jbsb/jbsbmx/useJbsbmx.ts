import { ref } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { useProjectFilter } from '@/common/useProjectFilter';
import { usePaging } from '@/common/usePaging';
import { listOrEmpty } from '@/common/records';
import { SetDate, UniRequest } from '@/shell/common';
import { APPROVAL_STATE, type ReportApproval } from '@/components/approval/kinds';

/** An overtime row as the details list it, with its save's approval. */
export interface OvertimeRecord extends ReportApproval {
  ID: number;
  SaveID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  PYM: string;
  WorkDate: string;
  Hours: number;
  Reason: string;
  ProjectNo: string;
  ProjectName: string;
}

export const CHANGE_PATH = '/pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx';
export const DETAILS_PAGE = 30;

/** The day `n` days before a day "YYYY-MM-DD" (the lists' default range is the last 30 days). */
export function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00`);
  d.setDate(d.getDate() - n);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
export const DEFAULT_DAYS = 30;

/** Whether the row may still be changed: its save is not approved. */
export const changeable = (r: ReportApproval): boolean => r.ApprovalState !== APPROVAL_STATE.approved;

/**
 * The overtime details: rows by date range (the last 30 days by default), project and name or pinyin
 * initials, each with hours, reason and its save's approval state and comment; a row not approved
 * opens "修改加班信息".
 */
export function useJbsbmx(options: { bindScreen?: boolean } = {}) {
  const today = SetDate();
  const first = ref(daysBefore(today, DEFAULT_DAYS));
  const last = ref(today);
  const { projectNo, projectName, projects, projectsShown, openProjects, chooseProject } = useProjectFilter();
  const keyword = ref('');
  const panelShown = ref(false);

  const paging = usePaging<OvertimeRecord>({
    pageSize: DETAILS_PAGE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      listOrEmpty<OvertimeRecord>(
        (
          await UniRequest('/api/Overtime/SelectOvertimeByIf', {
            Value1: first.value,
            Value2: last.value,
            Value3: projectNo.value,
            Value4: keyword.value.trim(),
            Value5: pageIndex,
            Value6: pageSize,
          })
        ).data,
      ),
  });

  function search(): Promise<void> {
    panelShown.value = false;
    return paging.startOver();
  }
  function open(r: OvertimeRecord): void {
    if (!changeable(r)) return;
    const q = new URLSearchParams({
      id: String(r.ID),
      hours: String(r.Hours),
      reason: r.Reason,
      name: r.UserName,
      date: r.WorkDate,
    });
    void navigateTo(`${CHANGE_PATH}?${q.toString()}`).catch(() => undefined);
  }

  return {
    first,
    last,
    projectName,
    keyword,
    panelShown,
    projects,
    projectsShown,
    paging,
    openProjects,
    chooseProject,
    search,
    open,
  };
}
