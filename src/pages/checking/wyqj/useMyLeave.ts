/*
 * Pages through the signed-in user's leave requests and opens the screen for a new one. The caller
 * gets the paging object with both actions, and a search simply starts that paging over.
 */
import { navigateTo } from '@/platform/navigation';
import { readData } from '@/common/reached';
import { usePaging } from '@/common/usePaging';
import { UniRequest } from '@/shell/common';
import type { LeaveRecord } from './leave';

export const LEAVE_PAGE_SIZE = 30;

/** The user's own leave requests, latest first; a new request through "请假申请". */
export function useMyLeave(options: { bindScreen?: boolean } = {}) {
  const paging = usePaging<LeaveRecord>({
    pageSize: LEAVE_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    // The page travels as `Value1` and its size as `Value2`, so swapping them would ask for the
    // wrong rows.
    fetch: async ({ pageIndex, pageSize }) =>
      readData(
        await UniRequest<LeaveRecord[]>('/api/Leave/SelectMyLeave', { Value1: pageIndex, Value2: pageSize }),
      ),
  });

  const btnSearch = (): Promise<void> => paging.startOver();
  const apply = (): Promise<unknown> => navigateTo('/pages/checking/wyqj/qjtj/qjtj');

  return { paging, btnSearch, apply };
}
