// Overtime: a save of the report files one row per ticked employee (hours in tenths of an hour on a
// half-hour step, a reason) and one approval that covers the whole save. The twelve hours per
// employee and day hold across all saves, inside each write's immediate transaction (and again by
// the table's triggers); names and projects come from the company's own rows.
import { cachedStatement, type Database } from '../db/index.ts';
import { MAX_OVERTIME_TENTHS } from '../db/overtimeSchema.ts';
import type { PageWindow } from '../paging.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';
import { parseWorkDate } from './attendance.ts';
import {
  approvalLock,
  approvalState,
  endWithReport,
  JOINED_APPROVAL_COLUMNS,
  resubmitOnChange,
  submitApproval,
  type JoinedApproval,
  type ReportApproval,
  latestApprovalJoin,
} from './approvals.ts';
import { idOf, isObject, numberOf } from './fields.ts';
import { withinLimit } from './limits.ts';

export const OVERTIME_KIND = 'overtime';
export { MAX_OVERTIME_TENTHS };
/** Rows one save may carry. */
export const MAX_OVERTIME_BATCH = 5000;
export const MAX_REASON = 100;

export const HOURS_MESSAGE = '加班时长须在0.5到12小时之间，以0.5小时为单位';
export const REASON_NEEDED = '请填写加班事由';
export const REASON_TOO_LONG = `加班事由不能超过${MAX_REASON}个字`;
export const OVER_LIMIT = (name: string): string => `${name} 当日加班已达12小时`;
export const OVERTIME_GONE = '加班记录不存在';

/**
 * Hours as tenths of an hour: a number (or numeric text) from 0.5 to 12 on a half-hour step;
 * 1.5 is 15, 1.25 and 0 are none.
 */
export function hoursToTenths(value: unknown): number | null {
  const n = numberOf(value);
  if (typeof n !== 'number') return null;
  const halves = Math.round(n * 2);
  if (Math.abs(n * 2 - halves) > 1e-9) return null;
  const tenths = halves * 5;
  return tenths >= 5 && tenths <= MAX_OVERTIME_TENTHS ? tenths : null;
}

export const hoursOf = (tenths: number): number => tenths / 10;

interface Asked {
  employeeId: number;
  name: string;
  projectNo: string;
  projectName: string;
  tenths: number;
  reason: string;
}

function readReason(value: unknown): string | { refusal: string } {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (!reason) return { refusal: REASON_NEEDED };
  if ([...reason].length > MAX_REASON) return { refusal: REASON_TOO_LONG };
  return reason;
}

const employeeOf = (db: Database, companyId: number, id: number) =>
  cachedStatement<
    [number, number],
    { id: number; name: string; project_no: string; project_name: string | null }
  >(
    db,
    `SELECT e.id, e.name, e.project_no, p.project_name FROM employees e
     LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
     WHERE e.company_id = ? AND e.id = ? AND e.on_job = 1`,
  ).get(companyId, id);

const recordedOn = (db: Database, employeeId: number, date: string, leaving: number): number =>
  cachedStatement<[number, string, number], { total: number }>(
    db,
    'SELECT COALESCE(SUM(tenths), 0) AS total FROM overtime WHERE employee_id = ? AND work_date = ? AND id <> ?',
  ).get(employeeId, date, leaving)?.total ?? 0;

/**
 * The employees the rows would take over twelve hours on the date, counting what is recorded
 * already (but the row `leaving`, which the write replaces) and the rows of the write together.
 */
export function overLimit(db: Database, date: string, rows: readonly Asked[], leaving = 0): string[] {
  const asked = new Map<number, { name: string; tenths: number }>();
  for (const r of rows) {
    const seen = asked.get(r.employeeId);
    if (seen) seen.tenths += r.tenths;
    else asked.set(r.employeeId, { name: r.name, tenths: r.tenths });
  }
  const lines: string[] = [];
  for (const [id, { name, tenths }] of asked)
    if (recordedOn(db, id, date, leaving) + tenths > MAX_OVERTIME_TENTHS) lines.push(OVER_LIMIT(name));
  return lines;
}

export type OvertimeOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'excess'; lines: string[] }
  | { kind: 'saved'; count: number; id: number };

/** A write under the twelve hours a day (see `withinLimit`). */
const atomically = (db: Database, write: () => OvertimeOutcome): OvertimeOutcome =>
  withinLimit(db, write, 'overtime limit exceeded', { kind: 'refused', message: '当日加班不能超过12小时' });

/**
 * Saves the overtime of a day, `{ WorkDate, Items: [{ EID, Hours, Reason }] }`, whole or not at
 * all, with one approval for the save.
 */
export function addOvertime(
  db: Database,
  companyId: number,
  userId: number,
  body: unknown,
  now: number,
): OvertimeOutcome {
  if (!isObject(body)) return { kind: 'refused', message: '请求格式错误' };
  const date = typeof body.WorkDate === 'string' ? body.WorkDate : '';
  if (!parseWorkDate(date)) return { kind: 'refused', message: '加班日期不正确' };
  const items = body.Items;
  if (!Array.isArray(items) || items.length === 0)
    return { kind: 'refused', message: '请选择需要加班的员工' };
  if (items.length > MAX_OVERTIME_BATCH)
    return { kind: 'refused', message: `一次最多保存${MAX_OVERTIME_BATCH}条加班` };
  return atomically(db, () => {
    const rows: Asked[] = [];
    for (const [i, item] of items.entries()) {
      const at = `第${i + 1}条：`;
      if (!isObject(item)) return { kind: 'refused', message: at + '请求格式错误' };
      const eid = idOf(item.EID);
      const e = eid === null ? undefined : employeeOf(db, companyId, eid);
      if (!e) return { kind: 'refused', message: at + '员工不存在' };
      const tenths = hoursToTenths(item.Hours);
      if (tenths === null) return { kind: 'refused', message: `${e.name}：${HOURS_MESSAGE}` };
      const reason = readReason(item.Reason);
      if (typeof reason !== 'string') return { kind: 'refused', message: `${e.name}：${reason.refusal}` };
      rows.push({
        employeeId: e.id,
        name: e.name,
        projectNo: e.project_no,
        projectName: e.project_name ?? '',
        tenths,
        reason,
      });
    }
    const lines = overLimit(db, date, rows);
    if (lines.length) return { kind: 'excess', lines };
    const save = cachedStatement(
      db,
      'INSERT INTO overtime_saves (company_id, work_date, created_by, created_at) VALUES (?, ?, ?, ?)',
    ).run(companyId, date, userId, now);
    const saveId = Number(save.lastInsertRowid);
    const insert = cachedStatement(
      db,
      `INSERT INTO overtime (company_id, save_id, employee_id, work_date, tenths, reason, project_no, project_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of rows)
      insert.run(companyId, saveId, r.employeeId, date, r.tenths, r.reason, r.projectNo, r.projectName, now);
    submitApproval(db, companyId, OVERTIME_KIND, saveId, userId, now);
    return { kind: 'saved', count: rows.length, id: saveId };
  });
}

interface StoredRow {
  id: number;
  save_id: number;
  employee_id: number;
  name: string;
  work_date: string;
}

function storedRow(db: Database, companyId: number, id: unknown): StoredRow | undefined {
  const n = idOf(id);
  if (n === null) return undefined;
  return cachedStatement<[number, number], StoredRow>(
    db,
    `SELECT o.id, o.save_id, o.employee_id, e.name, o.work_date FROM overtime o JOIN employees e ON e.id = o.employee_id
     WHERE o.company_id = ? AND o.id = ?`,
  ).get(companyId, n);
}

/**
 * Changes a row's hours and reason while its save is not approved: within the same limit, and a
 * rejected or withdrawn save is submitted again. The approval's lock is told before the fields'
 * faults, since no value could pass it.
 */
export function changeOvertime(
  db: Database,
  companyId: number,
  userId: number,
  body: { ID?: unknown; Hours?: unknown; Reason?: unknown },
  now: number,
): OvertimeOutcome {
  return atomically(db, () => {
    const row = storedRow(db, companyId, body.ID);
    if (!row) return { kind: 'refused', message: OVERTIME_GONE };
    const locked = approvalLock(db, companyId, OVERTIME_KIND, row.save_id);
    if (locked) return { kind: 'refused', message: locked };
    const tenths = hoursToTenths(body.Hours);
    if (tenths === null) return { kind: 'refused', message: HOURS_MESSAGE };
    const reason = readReason(body.Reason);
    if (typeof reason !== 'string') return { kind: 'refused', message: reason.refusal };
    const asked: Asked = {
      employeeId: row.employee_id,
      name: row.name,
      projectNo: '',
      projectName: '',
      tenths,
      reason,
    };
    const lines = overLimit(db, row.work_date, [asked], row.id);
    if (lines.length) return { kind: 'excess', lines };
    resubmitOnChange(db, companyId, OVERTIME_KIND, row.save_id, userId, 'refuse', now);
    cachedStatement(db, 'UPDATE overtime SET tenths = ?, reason = ? WHERE id = ?').run(
      tenths,
      reason,
      row.id,
    );
    return { kind: 'saved', count: 1, id: row.id };
  });
}

/**
 * Deletes a row while its save is not approved. The save's last row takes the save with it: its
 * pending approval ends (its history of decisions stays); a save with rows left is a changed
 * report, submitted again when it was rejected or withdrawn.
 */
export function deleteOvertime(
  db: Database,
  companyId: number,
  userId: number,
  id: unknown,
  now: number,
): OvertimeOutcome {
  return atomically(db, () => {
    const row = storedRow(db, companyId, id);
    if (!row) return { kind: 'refused', message: OVERTIME_GONE };
    const locked = approvalLock(db, companyId, OVERTIME_KIND, row.save_id);
    if (locked) return { kind: 'refused', message: locked };
    cachedStatement(db, 'DELETE FROM overtime WHERE id = ?').run(row.id);
    const left = cachedStatement<[number], { n: number }>(
      db,
      'SELECT count(*) AS n FROM overtime WHERE save_id = ?',
    ).get(row.save_id)?.n;
    if (left) {
      resubmitOnChange(db, companyId, OVERTIME_KIND, row.save_id, userId, 'refuse', now);
    } else {
      endWithReport(db, companyId, OVERTIME_KIND, row.save_id);
      cachedStatement(db, 'DELETE FROM overtime_saves WHERE id = ?').run(row.save_id);
    }
    return { kind: 'saved', count: 1, id: row.id };
  });
}

/** An overtime row as the details list it, with its save's approval. */
export interface OvertimeRow extends ReportApproval {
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

export interface OvertimeFilters {
  /** The signed-in user, who may withdraw the saves he submitted. */
  userId: number;
  firstDay: string | null;
  lastDay: string | null;
  projectNo: string | null;
  text: string;
}

/** The company's overtime rows by date range, project and name or pinyin, newest day first. */
export function overtimePage(
  db: Database,
  companyId: number,
  f: OvertimeFilters,
  window: PageWindow,
): OvertimeRow[] {
  const rows = cachedStatement<
    Record<string, unknown>,
    Omit<OvertimeRow, keyof ReportApproval | 'Hours'> & JoinedApproval & { tenths: number }
  >(
    db,
    `SELECT o.id AS ID, o.save_id AS SaveID, o.employee_id AS EID, e.user_no AS UserNo, e.name AS UserName, e.pym AS PYM,
         o.work_date AS WorkDate, o.tenths, o.reason AS Reason, o.project_no AS ProjectNo, o.project_name AS ProjectName,
         ${JOINED_APPROVAL_COLUMNS}
       FROM overtime o JOIN employees e ON e.id = o.employee_id
       ${latestApprovalJoin(OVERTIME_KIND, 'o.company_id', 'o.save_id')}
       WHERE o.company_id = @company
         AND (@first IS NULL OR o.work_date >= @first) AND (@last IS NULL OR o.work_date <= @last)
         AND (@project IS NULL OR o.project_no = @project)
         AND ${nameOrPinyin('e.name', 'e.pym')}
       ORDER BY o.work_date DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    company: companyId,
    first: f.firstDay,
    last: f.lastDay,
    project: f.projectNo,
    ...nameSearch(f.text),
    limit: window.limit,
    offset: window.offset,
  });
  return rows.map(({ tenths, ap_id, ap_state, ap_comment, ap_submitter, ...r }) => ({
    ...r,
    Hours: hoursOf(tenths),
    ...approvalState({ ap_id, ap_state, ap_comment, ap_submitter }, f.userId),
  }));
}

/** What an approver reads of a save. */
export function describeOvertimeSave(db: Database, companyId: number, saveId: number, whole: boolean) {
  const save = cachedStatement<[number, number], { work_date: string }>(
    db,
    'SELECT work_date FROM overtime_saves WHERE company_id = ? AND id = ?',
  ).get(companyId, saveId);
  if (!save) return null;
  const sum = cachedStatement<[number], { n: number; total: number; projects: string | null }>(
    db,
    `SELECT count(*) AS n, COALESCE(SUM(tenths), 0) AS total, group_concat(DISTINCT project_name) AS projects
     FROM overtime WHERE save_id = ?`,
  ).get(saveId) ?? { n: 0, total: 0, projects: null };
  const rows = whole
    ? cachedStatement<[number], { name: string; project_name: string; tenths: number; reason: string }>(
        db,
        `SELECT e.name, o.project_name, o.tenths, o.reason FROM overtime o JOIN employees e ON e.id = o.employee_id
         WHERE o.save_id = ? ORDER BY o.project_no, e.user_no, o.id`,
      ).all(saveId)
    : [];
  const projects = sum.projects?.replaceAll(',', '、') || '—';
  const count = `${sum.n}人，合计${hoursOf(sum.total)}小时`;
  return {
    Title: `${save.work_date} 加班`,
    Lines: [`项目：${projects}`, `人数：${count}`],
    Fields: [
      { Label: '加班日期', Value: save.work_date },
      { Label: '项目', Value: projects },
      { Label: '人数', Value: count },
    ],
    Columns: ['姓名', '项目', '时长(小时)', '事由'],
    Rows: rows.map((r) => [r.name, r.project_name, String(hoursOf(r.tenths)), r.reason]),
  };
}

/** The overtime already recorded for each employee on the date, in hours, by employee id. */
export function recordedHours(
  db: Database,
  companyId: number,
  date: string,
  ids: readonly number[],
): Map<number, number> {
  const read = cachedStatement<[number, number, string], { total: number }>(
    db,
    'SELECT COALESCE(SUM(tenths), 0) AS total FROM overtime WHERE company_id = ? AND employee_id = ? AND work_date = ?',
  );
  return new Map(ids.map((id) => [id, hoursOf(read.get(companyId, id, date)?.total ?? 0)]));
}
