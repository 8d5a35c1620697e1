import { ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { loadProjectChooser, type ProjectEntry } from '@/common/lookups';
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

/** The first day of the month of a day "YYYY-MM-DD". */
export const monthStart = (day: string): string => `${day.slice(0, 8)}01`;

/** Whether the row may still be changed: its save is not approved. */
export const changeable = (r: ReportApproval): boolean => r.ApprovalState !== APPROVAL_STATE.approved;

/**
 * The overtime details: rows by date range (this month by default), project and name or pinyin
 * initials, each with hours, reason and its save's approval state and comment; a row not approved
 * opens "修改加班信息".
 */
export function useJbsbmx(options: { bindScreen?: boolean } = {}) {
  const today = SetDate();
  const first = ref(monthStart(today));
  const last = ref(today);
  const projectNo = ref<string | null>(null);
  const projectName = ref('全部项目');
  const keyword = ref('');
  const panelShown = ref(false);
  const projects = shallowRef<ProjectEntry[]>([]);
  const projectsShown = ref(false);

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

  async function openProjects(): Promise<void> {
    if (!projects.value.length) await loadProjectChooser(projects, null);
    projectsShown.value = true;
  }
  function chooseProject(entry: { value: unknown; label: string }): void {
    projectNo.value = typeof entry.value === 'string' ? entry.value : null;
    projectName.value = projectNo.value ? entry.label : '全部项目';
  }
  function search(): Promise<void> {
    panelShown.value = false;
    return paging.startOver();
  }
  function open(r: OvertimeRecord): void {
    if (!changeable(r)) return;
    const q = new URLSearchParams({ id: String(r.ID), hours: String(r.Hours), reason: r.Reason, name: r.UserName, date: r.WorkDate });
    void navigateTo(`${CHANGE_PATH}?${q.toString()}`).catch(() => undefined);
  }

  return { first, last, projectName, keyword, panelShown, projects, projectsShown, paging, openProjects, chooseProject, search, open };
}
