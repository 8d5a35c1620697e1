import { keptQuery } from '@/common/lookups';
import { readData } from '@/common/reached';
import { listOrEmpty } from '@/common/records';
import type { SaveRequest } from '@/common/useForm';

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

/**
 * The report's employees (a page of the query, or a group whole). The lists last fetched answer
 * without a network, so that a report can still be saved into the outbox.
 */
export async function fetchOvertimeEmployees(
  q: EmployeeQuery,
  pageIndex: number,
  pageSize: number,
): Promise<OvertimeEmployee[]> {
  const reply = await keptQuery<OvertimeEmployee>(
    'overtimeEmployees',
    '/api/Overtime/SelectOvertimeEmployees',
    {
      Value1: q.projectNo,
      Value2: q.workType,
      Value3: q.keyword,
      Value4: q.groupId,
      Value6: q.date,
      Value7: pageIndex,
      Value8: pageSize,
    },
  );
  return listOrEmpty<OvertimeEmployee>(readData(reply));
}

/** The save of a day's overtime, as the form sends it (or keeps it in the outbox). */
export function overtimeSave(
  date: string,
  items: { EID: number; Hours: number; Reason: string }[],
): SaveRequest {
  return { path: '/api/Overtime/AddOvertime', body: { WorkDate: date, Items: items } };
}
