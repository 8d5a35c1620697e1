import { ref, shallowRef } from 'vue';
import { useProjectFilter } from '@/common/useProjectFilter';
import { listOrEmpty } from '@/common/records';
import { usePaging } from '@/common/usePaging';
import { SetDate, showToast, UniRequest } from '@/shell/common';
import type { ReportApproval } from '@/components/approval/kinds';
import { daysBefore, DEFAULT_DAYS } from '../jbsb/jbsbmx/useJbsbmx';

/** A piecework sheet as the server lists it; figures come as exact decimal texts. */
export interface PieceworkSheet extends ReportApproval {
  ID: number;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  TotalQuantity: string;
  TotalAmount: string;
}

export interface PieceworkLine {
  EID: number;
  UserNo: string;
  UserName: string;
  Quantity: string;
  Amount: string;
}

export const SHEET_PAGE = 30;

/**
 * The piecework sheets by date range (the last 30 days by default) and project, each with its work
 * item, unit, unit price, totals and approval state; a sheet's detail lists each employee's line.
 */
export function useJjgl(options: { bindScreen?: boolean } = {}) {
  const today = SetDate();
  const first = ref(daysBefore(today, DEFAULT_DAYS));
  const last = ref(today);
  const { projectNo, projectName, projects, projectsShown, openProjects, chooseProject } = useProjectFilter();
  const panelShown = ref(false);
  const detail = shallowRef<(PieceworkSheet & { Lines: PieceworkLine[] }) | null>(null);
  const detailShown = ref(false);

  const paging = usePaging<PieceworkSheet>({
    pageSize: SHEET_PAGE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      listOrEmpty<PieceworkSheet>(
        (
          await UniRequest('/api/Piecework/SelectPieceworkByIf', {
            Value1: first.value,
            Value2: last.value,
            Value3: projectNo.value,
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
  async function openSheet(id: number): Promise<void> {
    try {
      const found = listOrEmpty<PieceworkSheet & { Lines: PieceworkLine[] }>(
        (await UniRequest('/api/Piecework/SelectPiecework', { Value1: id })).data,
      )[0];
      if (!found) {
        showToast('计件记录不存在');
        return;
      }
      detail.value = found;
      detailShown.value = true;
    } catch {
      // the request layer has said why
    }
  }

  return {
    first,
    last,
    projectName,
    panelShown,
    projects,
    projectsShown,
    detail,
    detailShown,
    paging,
    openProjects,
    chooseProject,
    search,
    openSheet,
  };
}
