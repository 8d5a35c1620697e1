// Attendance queries and month statistics. Every total is summed by SQL over the covering indexes
// of db/statisticsSchema.ts, in whole tenths of a day and whole fen, so no row is loaded to add it
// up and no float rounding creeps into man-days or wages.
import { cachedStatement, type Database } from '../db/index.ts';
import { ALL_PROJECTS } from '../db/statisticsSchema.ts';
import type { PageWindow } from '../paging.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';
import { APPROVAL_STATE, STATE_TEXT, type ApprovalState } from './approvals.ts';
import { ATTENDANCE_KIND, daysOf, parseWorkDate } from './attendance.ts';
import { OVERTIME_KIND } from './overtime.ts';

/** The work-type list in the parameters. */
const WORK_TYPE_LIST = 5;

// ---- months and money -------------------------------------------------------------------------

/** A month "YYYY-MM" as its first and last day ("2024-02" → 2024-02-01 … 2024-02-29); null when none. */
export function monthDays(month: unknown): { first: string; last: string; days: number } | null {
  if (typeof month !== 'string') return null;
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return null;
  const [year, mon] = [Number(m[1]), Number(m[2])];
  if (year < 1900 || mon < 1 || mon > 12) return null;
  // Day 0 of the next month is the last day of this one (calendar arithmetic, no time zone).
  const days = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return { first: `${month}-01`, last: `${month}-${String(days).padStart(2, '0')}`, days };
}

/** A day wage in yuan as whole fen (200.1 → 20010). */
export const fenOf = (yuan: number): number => Math.round(yuan * 100);

/** SQL of a stored day wage as whole fen; the same rounding as `fenOf`. */
const FEN = 'CAST(ROUND(a.day_money * 100) AS INTEGER)';

/**
 * A wage in fen from the sum of tenths × fen over the days (each day at its own wage): a tenth of
 * a fen is rounded half up, once, at the end.
 */
export const fenFromTenthFen = (tenthFen: number): number => Math.floor((tenthFen + 5) / 10);

/** Fen as the yuan number clients show with two decimals (12345 → 123.45). */
export const yuanOf = (fen: number): number => Number((fen / 100).toFixed(2));

// ---- filters ----------------------------------------------------------------------------------

/**
 * The tables of day records that the queries read alike: attendance (days in tenths) and overtime
 * (hours in tenths), each with its employee, day, tenths and booked project.
 */
export type RecordTable = 'attendance' | 'overtime';

/** A table's condition for records that count (attendance keeps deleted rows, marked). */
const LIVE: Readonly<Record<RecordTable, string>> = { attendance: 'a.is_del = 0', overtime: '1 = 1' };

/** The approval state of a report `ref` of `kind`: its latest decision, pending before any. */
const latestState = (kind: string, ref: string): string =>
  `COALESCE((SELECT x.state FROM approvals x
     WHERE x.company_id = a.company_id AND x.kind = '${kind}' AND x.ref_id = ${ref}
     ORDER BY x.id DESC LIMIT 1), ${APPROVAL_STATE.pending})`;

/**
 * How the tables differ beyond their shared columns: attendance carries the day wage it was booked
 * with and its saver on the row, and its approval on the day's sheet it was saved with (rows from
 * before sheets keep theirs on the row); overtime carries no wage (its tenths × fen are nought),
 * its saver and approval on the save it belongs to.
 */
const TABLE_SQL: Readonly<Record<RecordTable, { tenthFen: string; savedBy: string; state: string }>> = {
  attendance: {
    tenthFen: `a.tenths * ${FEN}`,
    savedBy: 'LEFT JOIN users u ON u.id = a.created_by',
    state: `CASE WHEN a.sheet_id IS NULL
        THEN CASE WHEN a.is_submit = 1 THEN ${APPROVAL_STATE.approved} ELSE ${APPROVAL_STATE.pending} END
        ELSE ${latestState(ATTENDANCE_KIND, 'a.sheet_id')} END`,
  },
  overtime: {
    tenthFen: '0',
    savedBy: 'JOIN overtime_saves s ON s.id = a.save_id LEFT JOIN users u ON u.id = s.created_by',
    state: latestState(OVERTIME_KIND, 'a.save_id'),
  },
};

export interface AttendFilter {
  /** The table read; attendance unless said. */
  table?: RecordTable;
  from: string;
  to: string;
  projectNo: string | null;
  workType: string | null;
  groupId: number | null;
  /** Part of the name or of its pinyin initials; "" for all. */
  text: string;
}

/**
 * The WHERE of the attendance filter, from fixed fragments for the filters that are set, over rows
 * `a` (company, day, project, employee) joined to their employee `e`; `live` is the condition of
 * rows that count, the table's own unless given.
 */
export function filterWhere(f: AttendFilter, live = LIVE[f.table ?? 'attendance']): string {
  return [
    `a.company_id = @company AND ${live} AND a.work_date BETWEEN @from AND @to`,
    f.projectNo !== null ? 'a.project_no = @project' : '',
    f.workType !== null ? 'e.work_type = @workType' : '',
    f.groupId !== null
      ? `a.employee_id IN (SELECT m.employee_id FROM group_members m JOIN work_groups g ON g.id = m.group_id
           WHERE g.id = @group AND g.company_id = @company)`
      : '',
    f.text ? nameOrPinyin('e.name', 'e.pym') : '',
  ]
    .filter(Boolean)
    .join(' AND ');
}

export function filterValues(companyId: number, f: AttendFilter): Record<string, unknown> {
  return {
    company: companyId,
    from: f.from,
    to: f.to,
    ...(f.projectNo !== null ? { project: f.projectNo } : {}),
    ...(f.workType !== null ? { workType: f.workType } : {}),
    ...(f.groupId !== null ? { group: f.groupId } : {}),
    ...(f.text ? nameSearch(f.text) : {}),
  };
}

// ---- the query list ---------------------------------------------------------------------------

/** One attendance record of the query list. */
export interface AttendQueryRow {
  ID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  WorkTime: string;
  WorkCount: number;
  ProjectNo: string;
  ProjectName: string;
}

/** One page of the records of the filter, newest day first, then by employee number. */
export function attendPage(
  db: Database,
  companyId: number,
  f: AttendFilter,
  page: PageWindow,
): AttendQueryRow[] {
  const rows = cachedStatement<
    Record<string, unknown>,
    Omit<AttendQueryRow, 'WorkCount'> & { tenths: number }
  >(
    db,
    `SELECT a.id AS ID, a.employee_id AS EID, e.user_no AS UserNo, e.name AS UserName, a.work_date AS WorkTime,
         a.tenths, a.project_no AS ProjectNo, a.project_name AS ProjectName
       FROM ${f.table ?? 'attendance'} a JOIN employees e ON e.id = a.employee_id
       WHERE ${filterWhere(f)}
       ORDER BY a.work_date DESC, e.user_no, a.id
       LIMIT @limit OFFSET @offset`,
  ).all({ ...filterValues(companyId, f), limit: page.limit, offset: page.offset });
  return rows.map(({ tenths, ...r }) => ({ ...r, WorkCount: daysOf(tenths) }));
}

export interface AttendTotals {
  /** Man-days of the filter. */
  WorkCount: number;
  /** Employees with at least one record. */
  Heads: number;
  Records: number;
}

/** The totals of the filter at the top of the query list. */
export function attendTotals(db: Database, companyId: number, f: AttendFilter): AttendTotals {
  const row = cachedStatement<Record<string, unknown>, { tenths: number; heads: number; records: number }>(
    db,
    `SELECT COALESCE(SUM(a.tenths), 0) AS tenths, COUNT(DISTINCT a.employee_id) AS heads, COUNT(*) AS records
       FROM ${f.table ?? 'attendance'} a JOIN employees e ON e.id = a.employee_id
       WHERE ${filterWhere(f)}`,
  ).get(filterValues(companyId, f));
  return { WorkCount: daysOf(row?.tenths ?? 0), Heads: row?.heads ?? 0, Records: row?.records ?? 0 };
}

/** One employee's record in the details, with who saved it and whether it is approved. */
export interface AttendDetailRow {
  ID: number;
  WorkTime: string;
  WorkCount: number;
  ProjectName: string;
  CreateName: string;
  /** 1 once approved. */
  IsSubmit: number;
  /** The approval state (0 pending … 3 withdrawn) and its words. */
  ApprovalState: ApprovalState;
  ApprovalStateText: string;
}

export interface AttendDetail {
  EID: number;
  UserNo: string;
  UserName: string;
  ProjectName: string;
  WorkTypeName: string;
  WorkCount: number;
  rows: AttendDetailRow[];
}

/** One employee's days in a range, oldest first; null for no employee of the company. */
export function attendDetail(
  db: Database,
  companyId: number,
  employeeId: number,
  from: string,
  to: string,
  table: RecordTable = 'attendance',
): AttendDetail | null {
  const employee = cachedStatement<[number, number], Omit<AttendDetail, 'rows' | 'WorkCount'>>(
    db,
    `SELECT e.id AS EID, e.user_no AS UserNo, e.name AS UserName, COALESCE(p.project_name, '') AS ProjectName,
         COALESCE(w.fname, '') AS WorkTypeName
       FROM employees e
       LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
       LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type
       WHERE e.company_id = ? AND e.id = ?`,
  ).get(companyId, employeeId);
  if (!employee) return null;
  const rows = cachedStatement<
    [number, number, string, string],
    Pick<AttendDetailRow, 'ID' | 'WorkTime' | 'ProjectName' | 'CreateName'> & {
      tenths: number;
      state: ApprovalState;
    }
  >(
    db,
    `SELECT a.id AS ID, a.work_date AS WorkTime, a.tenths, a.project_name AS ProjectName,
         COALESCE(u.name, '') AS CreateName, ${TABLE_SQL[table].state} AS state
       FROM ${table} a ${TABLE_SQL[table].savedBy}
       WHERE a.company_id = ? AND a.employee_id = ? AND a.work_date BETWEEN ? AND ? AND ${LIVE[table]}
       ORDER BY a.work_date, a.id`,
  ).all(companyId, employeeId, from, to);
  const total = rows.reduce((sum, r) => sum + r.tenths, 0);
  return {
    ...employee,
    WorkCount: daysOf(total),
    rows: rows.map(({ tenths, state, ...r }) => ({
      ...r,
      WorkCount: daysOf(tenths),
      IsSubmit: state === APPROVAL_STATE.approved ? 1 : 0,
      ApprovalState: state,
      ApprovalStateText: STATE_TEXT[state],
    })),
  };
}

// ---- a month's statistics ---------------------------------------------------------------------

export interface DayFigure {
  Day: string;
  WorkCount: number;
  Heads: number;
}

export interface WorkTypeFigure {
  WorkType: string;
  WorkTypeName: string;
  WorkCount: number;
  Heads: number;
}

export interface MonthStatistics {
  Month: string;
  /** Every day of the month, days without attendance at 0. */
  Days: DayFigure[];
  /** Work types with attendance, most man-days first. */
  WorkTypes: WorkTypeFigure[];
  WorkCount: number;
  Heads: number;
  /** Wages of the month in yuan (each day at the wage it was booked with). */
  Wage: number;
}

/** The month of one project (or all) per day and per work type, with its totals. */
export function monthStatistics(
  db: Database,
  companyId: number,
  month: string,
  projectNo: string | null,
  table: RecordTable = 'attendance',
): MonthStatistics | null {
  const range = monthDays(month);
  if (!range) return null;
  const where = `a.company_id = @company AND ${LIVE[table]} AND a.work_date BETWEEN @from AND @to${
    projectNo !== null ? ' AND a.project_no = @project' : ''
  }`;
  const values = {
    company: companyId,
    from: range.first,
    to: range.last,
    ...(projectNo !== null ? { project: projectNo } : {}),
  };
  const days = cachedStatement<Record<string, unknown>, { day: string; tenths: number; heads: number }>(
    db,
    `SELECT a.work_date AS day, SUM(a.tenths) AS tenths, COUNT(DISTINCT a.employee_id) AS heads
       FROM ${table} a WHERE ${where} GROUP BY a.work_date`,
  ).all(values);
  const types = cachedStatement<
    Record<string, unknown>,
    { bm: string; fname: string | null; tenths: number; heads: number }
  >(
    db,
    `SELECT t.work_type AS bm, w.fname, t.tenths, t.heads FROM (
         SELECT e.work_type, SUM(a.tenths) AS tenths, COUNT(DISTINCT a.employee_id) AS heads
         FROM ${table} a JOIN employees e ON e.id = a.employee_id
         WHERE ${where} GROUP BY e.work_type) t
       LEFT JOIN parameters w ON w.company_id = @company AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = t.work_type
       ORDER BY t.tenths DESC, t.work_type`,
  ).all(values);
  const total = cachedStatement<Record<string, unknown>, { tenths: number; heads: number; tenthFen: number }>(
    db,
    `SELECT COALESCE(SUM(a.tenths), 0) AS tenths, COUNT(DISTINCT a.employee_id) AS heads,
         COALESCE(SUM(${TABLE_SQL[table].tenthFen}), 0) AS tenthFen
       FROM ${table} a WHERE ${where}`,
  ).get(values);
  const byDay = new Map(days.map((d) => [d.day, d]));
  return {
    Month: month,
    Days: Array.from({ length: range.days }, (_, i) => {
      const day = `${month}-${String(i + 1).padStart(2, '0')}`;
      const d = byDay.get(day);
      return { Day: day, WorkCount: daysOf(d?.tenths ?? 0), Heads: d?.heads ?? 0 };
    }),
    WorkTypes: types.map((t) => ({
      WorkType: t.bm,
      WorkTypeName: t.fname ?? t.bm,
      WorkCount: daysOf(t.tenths),
      Heads: t.heads,
    })),
    WorkCount: daysOf(total?.tenths ?? 0),
    Heads: total?.heads ?? 0,
    Wage: yuanOf(fenFromTenthFen(total?.tenthFen ?? 0)),
  };
}

// ---- employees of a month ---------------------------------------------------------------------

export type EmployeeSort = 'name' | 'days' | 'wage';

export interface EmployeeMonthFilter {
  /** The table read; attendance unless said. */
  table?: RecordTable;
  month: string;
  projectNo: string | null;
  text: string;
  sort: EmployeeSort;
  /** Largest first (the default for days and wage). */
  descending: boolean;
}

export interface EmployeeMonthRow {
  EID: number;
  UserNo: string;
  UserName: string;
  /** Man-days of the month. */
  WorkCount: number;
  /** Days with attendance. */
  Days: number;
  /** Man-days × day wage, in yuan to the fen. */
  Wage: number;
}

// Equal values keep the employee-number order, so paging through a sorted list never repeats or
// skips anyone.
const SORT_COLUMNS: Record<EmployeeSort, string> = {
  name: 'e.pym %s, e.name %s',
  days: 't.tenths %s',
  wage: 't.tenth_fen %s',
};

function orderOf(sort: EmployeeSort, descending: boolean): string {
  return `${SORT_COLUMNS[sort].replaceAll('%s', descending ? 'DESC' : 'ASC')}, e.user_no, e.id`;
}

/**
 * One page of the employees with attendance in the month, sorted as asked: from the month totals
 * the tables' triggers keep (`record_months`), a few thousand rows, not a month of records.
 */
export function employeeMonthPage(
  db: Database,
  companyId: number,
  f: EmployeeMonthFilter,
  page: PageWindow,
): EmployeeMonthRow[] | null {
  const range = monthDays(f.month);
  if (!range) return null;
  const rows = cachedStatement<
    Record<string, unknown>,
    { id: number; user_no: string; name: string; tenths: number; days: number; tenth_fen: number }
  >(
    db,
    `SELECT e.id, e.user_no, e.name, t.tenths, t.days, t.tenth_fen
       FROM record_months t JOIN employees e ON e.id = t.employee_id
       WHERE t.kind = @kind AND t.company_id = @company AND t.year = @year AND t.month = @month
         AND t.project_no = @project AND t.days > 0
         ${f.text ? `AND ${nameOrPinyin('e.name', 'e.pym')}` : ''}
       ORDER BY ${orderOf(f.sort, f.descending)}
       LIMIT @limit OFFSET @offset`,
  ).all({
    kind: f.table ?? 'attendance',
    company: companyId,
    year: Number(f.month.slice(0, 4)),
    month: Number(f.month.slice(5, 7)),
    project: f.projectNo ?? ALL_PROJECTS,
    ...(f.text ? nameSearch(f.text) : {}),
    limit: page.limit,
    offset: page.offset,
  });
  return rows.map((r) => ({
    EID: r.id,
    UserNo: r.user_no,
    UserName: r.name,
    WorkCount: daysOf(r.tenths),
    Days: r.days,
    Wage: yuanOf(fenFromTenthFen(r.tenth_fen)),
  }));
}

export interface EmployeeMonthDays {
  EID: number;
  UserNo: string;
  UserName: string;
  Month: string;
  WorkCount: number;
  Wage: number;
  /** Days with attendance: the day and its count. */
  Days: { Day: string; WorkCount: number }[];
}

/** One employee's month day by day (all projects); null for no month or no employee of the company. */
export function employeeMonthDays(
  db: Database,
  companyId: number,
  employeeId: number,
  month: string,
  table: RecordTable = 'attendance',
): EmployeeMonthDays | null {
  const range = monthDays(month);
  if (!range) return null;
  const employee = cachedStatement<[number, number], { user_no: string; name: string }>(
    db,
    'SELECT user_no, name FROM employees WHERE company_id = ? AND id = ?',
  ).get(companyId, employeeId);
  if (!employee) return null;
  const days = cachedStatement<
    [number, number, string, string],
    { day: string; tenths: number; tenth_fen: number }
  >(
    db,
    `SELECT a.work_date AS day, SUM(a.tenths) AS tenths, SUM(${TABLE_SQL[table].tenthFen}) AS tenth_fen
       FROM ${table} a
       WHERE a.company_id = ? AND a.employee_id = ? AND a.work_date BETWEEN ? AND ? AND ${LIVE[table]}
       GROUP BY a.work_date ORDER BY a.work_date`,
  ).all(companyId, employeeId, range.first, range.last);
  const tenths = days.reduce((s, d) => s + d.tenths, 0);
  const tenthFen = days.reduce((s, d) => s + d.tenth_fen, 0);
  return {
    EID: employeeId,
    UserNo: employee.user_no,
    UserName: employee.name,
    Month: month,
    WorkCount: daysOf(tenths),
    Wage: yuanOf(fenFromTenthFen(tenthFen)),
    Days: days.map((d) => ({ Day: d.day, WorkCount: daysOf(d.tenths) })),
  };
}

/** A day filter value: a real day or null. */
export const dayOrNull = (value: unknown): string | null =>
  typeof value === 'string' && parseWorkDate(value) ? value : null;

// ---- check-ins ------------------------------------------------------------------------------------

export interface CheckInFilter {
  from: string;
  to: string;
  projectNo: string | null;
  /** Part of the person's name or pinyin initials; "" for all. */
  text: string;
  /** Only this user's check-ins (a user without the right to see everyone's). */
  userId: number | null;
}

function checkInWhere(f: CheckInFilter): string {
  return [
    'c.company_id = @company AND c.work_day BETWEEN @from AND @to',
    f.projectNo !== null ? 'c.project_no = @project' : '',
    f.userId !== null ? 'c.user_id = @user' : '',
    f.text ? nameOrPinyin('u.name', 'u.pym') : '',
  ]
    .filter(Boolean)
    .join(' AND ');
}

function checkInValues(companyId: number, f: CheckInFilter): Record<string, unknown> {
  return {
    company: companyId,
    from: f.from,
    to: f.to,
    ...(f.projectNo !== null ? { project: f.projectNo } : {}),
    ...(f.userId !== null ? { user: f.userId } : {}),
    ...(f.text ? nameSearch(f.text) : {}),
  };
}

/** One check-in of the query list. */
export interface CheckInQueryRow {
  ID: number;
  UserName: string;
  WorkDay: string;
  CheckTime: string;
  KindName: string;
  ProjectName: string;
  Distance: number | null;
  Inside: number;
  Note: string;
  Photo: string;
}

/** One page of the check-ins of the filter, newest first. */
export function checkInPage(
  db: Database,
  companyId: number,
  f: CheckInFilter,
  page: PageWindow,
): CheckInQueryRow[] {
  return cachedStatement<Record<string, unknown>, CheckInQueryRow>(
    db,
    `SELECT c.id AS ID, u.name AS UserName, c.work_day AS WorkDay, c.check_time AS CheckTime,
         CASE c.kind WHEN 1 THEN '上班' ELSE '下班' END AS KindName, c.project_name AS ProjectName,
         c.distance_m AS Distance, c.inside AS Inside, c.note AS Note, c.photo AS Photo
       FROM checkins c JOIN users u ON u.id = c.user_id
       WHERE ${checkInWhere(f)}
       ORDER BY c.checked_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`,
  ).all({ ...checkInValues(companyId, f), limit: page.limit, offset: page.offset });
}

export interface CheckInTotals {
  Records: number;
  Heads: number;
  /** Check-ins outside every site. */
  Field: number;
}

/** The totals of the check-in filter. */
export function checkInTotals(db: Database, companyId: number, f: CheckInFilter): CheckInTotals {
  const row = cachedStatement<Record<string, unknown>, CheckInTotals>(
    db,
    `SELECT COUNT(*) AS Records, COUNT(DISTINCT c.user_id) AS Heads, COALESCE(SUM(c.inside = 0), 0) AS Field
       FROM checkins c JOIN users u ON u.id = c.user_id
       WHERE ${checkInWhere(f)}`,
  ).get(checkInValues(companyId, f));
  return row ?? { Records: 0, Heads: 0, Field: 0 };
}

/** Every check-in of the filter, newest first, for the spreadsheet. */
export function checkInRows(db: Database, companyId: number, f: CheckInFilter): Iterable<CheckInQueryRow> {
  return cachedStatement<Record<string, unknown>, CheckInQueryRow>(
    db,
    `SELECT u.name AS UserName, c.work_day AS WorkDay, c.check_time AS CheckTime,
         CASE c.kind WHEN 1 THEN '上班' ELSE '下班' END AS KindName, c.project_name AS ProjectName,
         c.distance_m AS Distance, c.inside AS Inside, c.note AS Note
       FROM checkins c JOIN users u ON u.id = c.user_id
       WHERE ${checkInWhere(f)}
       ORDER BY c.checked_at DESC, c.id DESC`,
  ).iterate(checkInValues(companyId, f));
}
