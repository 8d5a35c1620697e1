// The attendance records of the report and its details: day counts kept in whole tenths so that
// steps of 0.1 stay exact, the records the server takes, and the lines of its over-limit answer.
import { listOrEmpty, type AttendRecord, type EmployeeRow, type ExcessRow } from '@/common/records';

export { ALL_GROUPS_TEXT, groupEntries, NO_GROUPS_TEXT, type GroupEntry } from '@/common/lookups';

/** A row of the report's list: the server's row, the tick, and the day count to report in tenths. */
export interface ReportRow extends EmployeeRow {
  checked: boolean;
  tenths: number;
}

/** Least and most attendance of one record, and the step, in tenths of a day. */
export const MIN_TENTHS = 1;
export const MAX_TENTHS = 20;
export const STEP_DAYS = 0.1;
export const MIN_DAYS = MIN_TENTHS / 10;
export const MAX_DAYS = MAX_TENTHS / 10;

export const LIMIT_TEXT = '总考勤不能超过2天';

/** A day count (number or text, as a stepper or the server gives it) in whole tenths, kept within the limits. */
export function toTenths(value: unknown, fallback = 10): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(MAX_TENTHS, Math.max(MIN_TENTHS, Math.round(n * 10)));
}

/** Whole tenths within `min` and `max` (the least for what is no number). */
export function clampTo(tenths: number, min: number, max: number): number {
  return Number.isFinite(tenths) ? Math.min(max, Math.max(min, Math.round(tenths))) : min;
}

/** Tenths as the decimal shown and sent: 11 → 1.1, never 1.1000000000000001. */
export function daysOf(tenths: number): number {
  return Number((tenths / 10).toFixed(1));
}

/** A row as it arrives: unticked, with the server's day count. */
export function reportRow(row: EmployeeRow): ReportRow {
  return { ...row, checked: false, tenths: toTenths(row.WorkCount) };
}

/** An id or code that is set: neither null, absent nor "". */
export function isChosen(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Year and month of a YYYY-MM-DD date: "2026-03-04" gives 2026 and 3. */
export function yearMonthOf(date: string): { Year: number; Month: number } {
  const [y, m] = date.split('-');
  return { Year: Number(y), Month: Number(m) };
}

export interface Booking {
  /** Number of the project to book to; null or "" books each employee to their own project. */
  id: string | null;
  name: string;
}

/** One record per row; with `withMonth` the save's form, else the check's. */
export function attendRecords(
  rows: readonly ReportRow[],
  date: string,
  booking: Booking,
  withMonth: boolean,
): AttendRecord[] {
  const booked = isChosen(booking.id);
  const month = withMonth ? yearMonthOf(date) : null;
  return rows.map((r) => ({
    EID: r.ID,
    UserNo: r.UserNo,
    ...(month ?? {}),
    WorkCount: daysOf(r.tenths),
    ZTBS: 0,
    WorkTime: date,
    DayMoney: r.DayMoney,
    ProjectNo: booked ? (booking.id as string) : r.ProjectNo,
    ProjectName: booked ? booking.name : r.ProjectName,
    IsDel: 0,
    IsSubmit: 0,
    FFZT: 0,
    UserName: r.Name,
  }));
}

/** One line per named employee: the name, the date, "总考勤不能超过2天", and a line break. */
export function excessLines(rows: unknown, date: string): string {
  return listOrEmpty<ExcessRow>(rows)
    .map((r) => `${r?.UserName ?? ''}${date}${LIMIT_TEXT}\n`)
    .join('');
}
