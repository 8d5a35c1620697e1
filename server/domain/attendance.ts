// The attendance rules: what a record may hold, and the limit of two days per employee and date,
// which holds on every write (the check, the save, a change), inside the write's own transaction.
import { cachedStatement, type Database } from '../db/index.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';
import { MAX_DAY_TENTHS } from '../db/attendanceSchema.ts';
import { isDay, isObject, numberOf } from './fields.ts';
import { withinLimit } from './limits.ts';
import {
  approvalState,
  endWithReport,
  JOINED_APPROVAL_COLUMNS,
  resubmitOnChange,
  submitApproval,
  type JoinedApproval,
  type ReportApproval,
  latestApprovalJoin,
} from './approvals.ts';

/** The approval kind of a day's attendance sheet. */
export const ATTENDANCE_KIND = 'attendance';

/** Two days, in tenths: the most attendance one employee may have on one date. */
export { MAX_DAY_TENTHS };
/** The least attendance one record may hold: a tenth of a day. */
export const MIN_TENTHS = 1;
/** Records one batch may carry (a whole company's list ticked at once stays below it). */
export const MAX_BATCH = 5000;

export const LIMIT_MESSAGE = '总考勤不能超过2天';
export const WORK_COUNT_MESSAGE = '出勤天数须在0.1到2天之间，以0.1天为单位';

/** A calendar date written YYYY-MM-DD, by its parts; "2025-02-30" is none. */
export function parseWorkDate(value: unknown): { year: number; month: number; day: number } | null {
  if (!isDay(value)) return null;
  const [year, month, day] = value.split('-').map(Number);
  return { year, month, day };
}

/**
 * A day count in tenths: a number (or a number written as text) from 0.1 to 2 on a step of 0.1.
 * 0.30000000000000004 counts as 0.3; 0.35 is off the step and refused.
 */
export function toTenths(value: unknown): number | null {
  const n = numberOf(value);
  if (typeof n !== 'number') return null;
  const tenths = Math.round(n * 10);
  if (Math.abs(n * 10 - tenths) > 1e-6) return null;
  return tenths >= MIN_TENTHS && tenths <= MAX_DAY_TENTHS ? tenths : null;
}

/** Tenths as the decimal the clients show and send (13 → 1.3, exactly as written). */
export const daysOf = (tenths: number): number => Number((tenths / 10).toFixed(1));

/** A record as it will be stored, with names and money taken from the company's own rows. */
export interface PreparedRecord {
  employeeId: number;
  userNo: string;
  userName: string;
  workDate: string;
  year: number;
  month: number;
  tenths: number;
  dayMoney: number;
  projectNo: string;
  projectName: string;
}

/** Someone a batch or change would take over the limit on a date. */
export interface Excess {
  EID: number;
  UserNo: string;
  UserName: string;
  WorkTime: string;
  /** Attendance already recorded on that date. */
  TWorkCount: number;
  /** What the write asked to add. */
  WorkCount: number;
}

export type WriteOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'excess'; rows: Excess[] }
  | { kind: 'saved'; count: number };

interface EmployeeFacts {
  id: number;
  user_no: string;
  name: string;
  day_money: number;
  project_no: string;
  project_name: string | null;
}

function positiveId(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

function statements(db: Database) {
  return {
    employee: cachedStatement<[number, number], EmployeeFacts>(
      db,
      `SELECT e.id, e.user_no, e.name, e.day_money, e.project_no, p.project_name
       FROM employees e LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
       WHERE e.company_id = ? AND e.id = ?`,
    ),
    project: cachedStatement<[number, string], { project_name: string }>(
      db,
      'SELECT project_name FROM projects WHERE company_id = ? AND project_no = ?',
    ),
    recorded: cachedStatement<[number, string, number], { total: number }>(
      db,
      `SELECT COALESCE(SUM(tenths), 0) AS total FROM attendance
       WHERE employee_id = ? AND work_date = ? AND is_del = 0 AND id <> ?`,
    ),
    insert: cachedStatement(
      db,
      `INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money,
         project_no, project_name, created_by, created_at, sheet_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Reads a batch of attendance records against the company's employees and projects. The first
 * fault found is told by its position in the batch; nothing of the client's names or wages is
 * trusted, they come from the company's rows.
 */
export function prepareBatch(db: Database, companyId: number, body: unknown): PreparedRecord[] | string {
  if (!Array.isArray(body)) return '请求格式错误';
  if (body.length === 0) return '请选择需要考勤的员工';
  if (body.length > MAX_BATCH) return `一次最多保存${MAX_BATCH}条考勤`;
  const q = statements(db);
  const out: PreparedRecord[] = [];
  for (const [i, item] of body.entries()) {
    const at = `第${i + 1}条：`;
    if (!isObject(item)) return at + '请求格式错误';
    const eid = positiveId(item.EID);
    const employee = eid === null ? undefined : q.employee.get(companyId, eid);
    if (!employee) return at + '员工不存在';
    const date = parseWorkDate(item.WorkTime);
    if (!date) return at + '工作日期不正确';
    if (
      (!absent(item.Year) && Number(item.Year) !== date.year) ||
      (!absent(item.Month) && Number(item.Month) !== date.month)
    )
      return at + '年月与工作日期不符';
    const tenths = toTenths(item.WorkCount);
    if (tenths === null) return at + WORK_COUNT_MESSAGE;
    let projectNo = employee.project_no;
    let projectName = employee.project_name ?? '';
    if (!absent(item.ProjectNo)) {
      if (typeof item.ProjectNo !== 'string') return at + '项目不存在';
      const project = q.project.get(companyId, item.ProjectNo);
      if (!project) return at + '项目不存在';
      projectNo = item.ProjectNo;
      projectName = project.project_name;
    }
    out.push({
      employeeId: employee.id,
      userNo: employee.user_no,
      userName: employee.name,
      workDate: item.WorkTime as string,
      year: date.year,
      month: date.month,
      tenths,
      dayMoney: employee.day_money,
      projectNo,
      projectName,
    });
  }
  return out;
}

/**
 * Who the records would take over the limit, counting what is recorded already (leaving out the
 * record `replacing`, which the write replaces) and every record of the batch for the same
 * employee and date together.
 */
export function findExcess(db: Database, records: readonly PreparedRecord[], replacing = 0): Excess[] {
  const q = statements(db);
  const asked = new Map<string, { first: PreparedRecord; tenths: number }>();
  for (const r of records) {
    const key = `${r.employeeId}|${r.workDate}`;
    const seen = asked.get(key);
    if (seen) seen.tenths += r.tenths;
    else asked.set(key, { first: r, tenths: r.tenths });
  }
  const excess: Excess[] = [];
  for (const { first, tenths } of asked.values()) {
    const recorded = q.recorded.get(first.employeeId, first.workDate, replacing)?.total ?? 0;
    if (recorded + tenths > MAX_DAY_TENTHS)
      excess.push({
        EID: first.employeeId,
        UserNo: first.userNo,
        UserName: first.userName,
        WorkTime: first.workDate,
        TWorkCount: daysOf(recorded),
        WorkCount: daysOf(tenths),
      });
  }
  return excess;
}

/** The check before a save: who would exceed the limit. Writes nothing. */
export function checkBatch(db: Database, companyId: number, body: unknown): WriteOutcome {
  const records = prepareBatch(db, companyId, body);
  if (typeof records === 'string') return { kind: 'refused', message: records };
  const rows = findExcess(db, records);
  return rows.length ? { kind: 'excess', rows } : { kind: 'saved', count: 0 };
}

/** A write under the limit of two days (see `withinLimit`). */
const writeAtomically = (db: Database, write: () => WriteOutcome): WriteOutcome =>
  withinLimit(db, write, 'attendance limit exceeded', { kind: 'refused', message: LIMIT_MESSAGE });

/** Saves a batch whole or not at all. */
export function addBatch(
  db: Database,
  companyId: number,
  userId: number,
  body: unknown,
  now = Date.now(),
): WriteOutcome {
  return writeAtomically(db, () => {
    const records = prepareBatch(db, companyId, body);
    if (typeof records === 'string') return { kind: 'refused', message: records };
    const rows = findExcess(db, records);
    if (rows.length) return { kind: 'excess', rows };
    const q = statements(db);
    // One sheet per date of the save, each submitted for approval; the approval confirms the
    // sheet afterwards and holds nothing back.
    const sheets = new Map<string, number>();
    for (const r of records) {
      if (sheets.has(r.workDate)) continue;
      const sheet = cachedStatement(
        db,
        'INSERT INTO attendance_sheets (company_id, work_date, created_by, created_at) VALUES (?, ?, ?, ?)',
      ).run(companyId, r.workDate, userId, now);
      const sheetId = Number(sheet.lastInsertRowid);
      submitApproval(db, companyId, ATTENDANCE_KIND, sheetId, userId, now);
      sheets.set(r.workDate, sheetId);
    }
    for (const r of records)
      q.insert.run(
        companyId,
        r.employeeId,
        r.workDate,
        r.year,
        r.month,
        r.tenths,
        r.dayMoney,
        r.projectNo,
        r.projectName,
        userId,
        now,
        sheets.get(r.workDate),
      );
    return { kind: 'saved', count: records.length };
  });
}

interface StoredRecord {
  id: number;
  employee_id: number;
  user_no: string;
  name: string;
  work_date: string;
  tenths: number;
}

function storedRecord(db: Database, companyId: number, id: number): StoredRecord | undefined {
  return cachedStatement<[number, number], StoredRecord>(
    db,
    `SELECT a.id, a.employee_id, e.user_no, e.name, a.work_date, a.tenths
       FROM attendance a JOIN employees e ON e.id = a.employee_id
       WHERE a.company_id = ? AND a.id = ? AND a.is_del = 0`,
  ).get(companyId, id);
}

/** Changes the day count of one record, within the same limits as a save. */
export function changeRecord(
  db: Database,
  companyId: number,
  idValue: unknown,
  workCount: unknown,
  userId = 0,
): WriteOutcome {
  const id = positiveId(idValue);
  const tenths = toTenths(workCount);
  if (tenths === null) return { kind: 'refused', message: WORK_COUNT_MESSAGE };
  return writeAtomically(db, () => {
    const stored = id === null ? undefined : storedRecord(db, companyId, id);
    if (!stored) return { kind: 'refused', message: '考勤记录不存在' };
    const asked: PreparedRecord = {
      employeeId: stored.employee_id,
      userNo: stored.user_no,
      userName: stored.name,
      workDate: stored.work_date,
      year: 0,
      month: 0,
      tenths,
      dayMoney: 0,
      projectNo: '',
      projectName: '',
    };
    const rows = findExcess(db, [asked], stored.id);
    if (rows.length) return { kind: 'excess', rows };
    cachedStatement(db, 'UPDATE attendance SET tenths = ? WHERE id = ?').run(tenths, stored.id);
    reopenSheets(db, companyId, [stored.id], userId);
    return { kind: 'saved', count: 1 };
  });
}

class StaleDelete extends Error {}

/** Deletes the company's records with the given ids: all of them, or none when one is gone. */
export function deleteRecords(db: Database, companyId: number, body: unknown, userId = 0): WriteOutcome {
  try {
    return softDelete(db, companyId, body, userId);
  } catch (e) {
    if (e instanceof StaleDelete) return { kind: 'refused', message: '考勤记录不存在或已删除，请刷新后重试' };
    throw e;
  }
}

/**
 * A record changed or deleted after its sheet was decided puts the sheet back to pending: a new
 * approval by the user who changed it. A sheet whose records are all deleted is no report any
 * more: its pending approval ends, and its decided ones stay as history.
 */
function reopenSheets(db: Database, companyId: number, recordIds: readonly number[], userId: number): void {
  const sheetOf = cachedStatement<[number, number], { sheet_id: number | null }>(
    db,
    'SELECT sheet_id FROM attendance WHERE company_id = ? AND id = ?',
  );
  const sheets = new Set<number>();
  for (const id of recordIds) {
    const sheet = sheetOf.get(companyId, id)?.sheet_id;
    if (sheet) sheets.add(sheet);
  }
  for (const sheet of sheets) {
    if (liveRecords(db, sheet) === 0) endWithReport(db, companyId, ATTENDANCE_KIND, sheet);
    else if (userId > 0) resubmitOnChange(db, companyId, ATTENDANCE_KIND, sheet, userId, 'resubmit');
  }
}

/** The records of a sheet not deleted. */
const liveRecords = (db: Database, sheetId: number): number =>
  cachedStatement<[number], { n: number }>(
    db,
    'SELECT count(*) AS n FROM attendance WHERE sheet_id = ? AND is_del = 0',
  ).get(sheetId)?.n ?? 0;

function softDelete(db: Database, companyId: number, body: unknown, userId: number): WriteOutcome {
  if (!Array.isArray(body) || body.length === 0) return { kind: 'refused', message: '请选择要删除的考勤' };
  if (body.length > MAX_BATCH) return { kind: 'refused', message: `一次最多删除${MAX_BATCH}条考勤` };
  const ids = body.map(positiveId);
  if (ids.some((id) => id === null)) return { kind: 'refused', message: '请求格式错误' };
  return writeAtomically(db, () => {
    const remove = cachedStatement<[number, number]>(
      db,
      'UPDATE attendance SET is_del = 1 WHERE company_id = ? AND id = ? AND is_del = 0',
    );
    let count = 0;
    for (const id of new Set(ids as number[])) count += remove.run(companyId, id).changes;
    if (count !== new Set(ids).size) {
      // Some record is gone already or not the company's: delete none, so the user sees the list anew.
      throw new StaleDelete();
    }
    reopenSheets(db, companyId, ids as number[], userId);
    return { kind: 'saved', count };
  });
}

/** A stored record as the attendance details list it, with the approval of its save's sheet. */
export interface RecordRow extends ReportApproval {
  ID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  /** The name as the details list shows it. */
  UserName2: string;
  PYM: string;
  WorkCount: number;
  /** What the employee's other records of the date hold: the change screen's room. */
  OtherCount: number;
  WorkTime: string;
  ProjectNo: string;
  ProjectName: string;
  /** The save's sheet; null for a record from before sheets were kept. */
  SheetID: number | null;
}

/**
 * The company's records of a date, optionally those whose name or pinyin initials hold a text;
 * each with its sheet's approval as the user `userId` sees it (his own he may withdraw).
 */
export function recordsOn(
  db: Database,
  companyId: number,
  userId: number,
  date: string,
  text: string,
): RecordRow[] {
  return cachedStatement<
    Record<string, unknown>,
    Omit<RecordRow, 'UserName2' | 'WorkCount' | 'OtherCount' | keyof ReportApproval> &
      JoinedApproval & { tenths: number; others: number }
  >(
    db,
    `SELECT a.id AS ID, a.employee_id AS EID, e.user_no AS UserNo, e.name AS UserName, e.pym AS PYM,
         a.tenths, a.work_date AS WorkTime, a.project_no AS ProjectNo, a.project_name AS ProjectName,
         (SELECT COALESCE(SUM(o.tenths), 0) FROM attendance o
          WHERE o.employee_id = a.employee_id AND o.work_date = a.work_date AND o.is_del = 0 AND o.id <> a.id) AS others,
         a.sheet_id AS SheetID, ${JOINED_APPROVAL_COLUMNS}
       FROM attendance a JOIN employees e ON e.id = a.employee_id
       ${latestApprovalJoin(ATTENDANCE_KIND, 'a.company_id', 'a.sheet_id')}
       WHERE a.company_id = @company AND a.work_date = @date AND a.is_del = 0
         AND ${nameOrPinyin('e.name', 'e.pym')}
       ORDER BY e.project_no, e.user_no, a.id`,
  )
    .all({
      company: companyId,
      date,
      ...nameSearch(text),
    })
    .map(({ tenths, others, ap_id, ap_state, ap_comment, ap_submitter, ...r }) => ({
      ...r,
      UserName2: r.UserName,
      WorkCount: daysOf(tenths),
      OtherCount: daysOf(others),
      ...approvalState({ ap_id, ap_state, ap_comment, ap_submitter }, userId),
    }));
}
