import { UniRequest } from '@/shell/common';
import { listOrEmpty } from '@/common/records';

/** An employee row of the overtime report. */
export interface OvertimeEmployee {
  ID: number;
  UserNo: string;
  Name: string;
  PYM: string;
  ProjectNo: string;
  ProjectName: string;
  WorkTypeName: string;
  /** Overtime already recorded on the date, in hours. */
  THours: number;
}

/** Hours in tenths of an hour, as the stepper and the server count them. */
export const MIN_TENTHS = 5;
export const MAX_TENTHS = 120;
export const DEFAULT_TENTHS = 20;
export const STEP_TENTHS = 5;
export const OVERTIME_PAGE = 60;
export const DETAILS_PATH = '/pages/checking/jbsb/jbsbmx/jbsbmx';

export interface EmployeeQuery {
  date: string;
  projectNo: string | null;
  workType: string | null;
  keyword: string;
  groupId: number | null;
}

export async function fetchOvertimeEmployees(
  q: EmployeeQuery,
  pageIndex: number,
  pageSize: number,
): Promise<OvertimeEmployee[]> {
  const data = (
    await UniRequest('/api/Overtime/SelectOvertimeEmployees', {
      Value1: q.projectNo,
      Value2: q.workType,
      Value3: q.keyword,
      Value4: q.groupId,
      Value6: q.date,
      Value7: pageIndex,
      Value8: pageSize,
    })
  ).data;
  return listOrEmpty<OvertimeEmployee>(data);
}

export async function sendOvertime(
  date: string,
  items: { EID: number; Hours: number; Reason: string }[],
  key: string,
): Promise<unknown> {
  return (
    await UniRequest(
      '/api/Overtime/AddOvertime',
      { WorkDate: date, Items: items },
      { 'Idempotency-Key': key },
    )
  ).data;
}
