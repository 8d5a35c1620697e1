// The approval of staff applications ("员工审批"): an application is an employee not in service yet;
// its approval puts him in service of his project from his entry date, once.
import { cachedStatement, type Database } from '../db/index.ts';
import { WORK_TYPE_LIST } from './applications.ts';
import { approvalById, APPROVAL_STATE } from './approvals.ts';
import { decimalText, isDay } from './fields.ts';

export const STAFF_KIND = 'staff';

/**
 * Files a pending record for every submitted application that has none yet, its submitter the
 * one who filed it (else the company's first user). Run by the migration for the applications
 * filed before approvals existed, and after the demo applicants are seeded.
 */
export const FILE_STAFF_APPROVALS_SQL = `
  INSERT INTO approvals (company_id, kind, ref_id, submitter_id, submitted_at, state)
  SELECT e.company_id, '${STAFF_KIND}', e.id,
    COALESCE(e.created_by, (SELECT MIN(u.id) FROM users u WHERE u.company_id = e.company_id)),
    COALESCE(e.created_at, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)), 0
  FROM employees e
  WHERE e.on_job = 0 AND e.is_submit = 1
    AND EXISTS (SELECT 1 FROM users u WHERE u.company_id = e.company_id)
    AND NOT EXISTS (SELECT 1 FROM approvals a WHERE a.company_id = e.company_id AND a.kind = '${STAFF_KIND}' AND a.ref_id = e.id)`;

export const fileStaffApprovals = (db: Database): void => void db.exec(FILE_STAFF_APPROVALS_SQL);

export interface Applicant {
  name: string;
  phone: string;
  work_type: string;
  project_name: string;
  entry_date: string;
  day_money: number;
  on_job: number;
}

export function applicantOf(db: Database, companyId: number, id: number): Applicant | undefined {
  return cachedStatement<[number, number], Applicant>(
    db,
    `SELECT e.name, e.phone, COALESCE(w.fname, e.work_type) AS work_type, COALESCE(p.project_name, e.project_no) AS project_name,
       e.entry_date, e.day_money, e.on_job
     FROM employees e
     LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
     LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type
     WHERE e.company_id = ? AND e.id = ?`,
  ).get(companyId, id);
}

/**
 * What an approval does to the application: the applicant is in service from then on (listed in
 * attendance, work groups and overtime) and leaves the applications. Only an application still
 * out of service changes, so a second approval changes nothing.
 */
export function admitApplicant(db: Database, companyId: number, id: number): boolean {
  return (
    cachedStatement(db, 'UPDATE employees SET on_job = 1 WHERE company_id = ? AND id = ? AND on_job = 0').run(
      companyId,
      id,
    ).changes === 1
  );
}

/** A day's wage in yuan as the lists show it: two decimals. */
export const yuanText = (yuan: number): string => yuan.toFixed(2);

export const WAGE_LIMIT = 100000;
export const NOT_CORRECTABLE = '该申请已审批，不能修改';
export const APPLICATION_GONE = '员工申请不存在';

/**
 * A day's wage as the form sends it (a number or its text) in fen, or null when it is not an
 * amount from 0 to under WAGE_LIMIT yuan with at most two decimals.
 */
export function wageFen(value: unknown): number | null {
  const text = decimalText(value);
  const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen < WAGE_LIMIT * 100 ? fen : null;
}

/** What the approver may correct of an application before deciding it, as the form edits it. */
export interface ApplicationCorrection {
  ID: number;
  Name: string;
  WorkType: string;
  WorkTypeName: string;
  ProjectNo: string;
  ProjectName: string;
  WorkINDate: string;
  DayMoney: string;
}

type Pending = { ok: true; employeeId: number } | { ok: false; refusal: string };

/** The application of a staff approval record that is still pending. */
function pendingApplication(db: Database, companyId: number, approvalId: number): Pending {
  const row = approvalById(db, companyId, approvalId);
  if (!row || row.kind !== STAFF_KIND) return { ok: false, refusal: APPLICATION_GONE };
  if (row.state !== APPROVAL_STATE.pending) return { ok: false, refusal: NOT_CORRECTABLE };
  return { ok: true, employeeId: row.ref_id };
}

/** The correctable fields of the application a pending record names, or the refusal. */
export function correctionOf(
  db: Database,
  companyId: number,
  approvalId: number,
): { ok: true; value: ApplicationCorrection } | { ok: false; refusal: string } {
  const pending = pendingApplication(db, companyId, approvalId);
  if (!pending.ok) return pending;
  const e = cachedStatement<
    [number, number],
    Omit<ApplicationCorrection, 'ID' | 'DayMoney'> & { day_money: number }
  >(
    db,
    `SELECT e.name AS Name, e.work_type AS WorkType, COALESCE(w.fname, e.work_type) AS WorkTypeName,
       e.project_no AS ProjectNo, COALESCE(p.project_name, e.project_no) AS ProjectName,
       e.entry_date AS WorkINDate, e.day_money
     FROM employees e
     LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
     LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type
     WHERE e.company_id = ? AND e.id = ? AND e.on_job = 0`,
  ).get(companyId, pending.employeeId);
  if (!e) return { ok: false, refusal: APPLICATION_GONE };
  const { day_money, ...rest } = e;
  return { ok: true, value: { ID: approvalId, ...rest, DayMoney: yuanText(day_money) } };
}

/**
 * Corrects the work type, project, entry date and day's wage of a pending application, each
 * checked (the project and work type must be the company's own); a decided record is refused, so
 * an employee in service is never changed this way. Runs in one transaction with the state check.
 */
export function correctApplication(
  db: Database,
  companyId: number,
  approvalId: number,
  body: Record<string, unknown>,
): { ok: true } | { ok: false; refusal: string } {
  const workType = typeof body.WorkType === 'string' ? body.WorkType.trim() : '';
  const projectNo = typeof body.ProjectNo === 'string' ? body.ProjectNo.trim() : '';
  if (!workType) return { ok: false, refusal: '请选择工种' };
  if (!projectNo) return { ok: false, refusal: '请选择项目' };
  if (!isDay(body.WorkINDate)) return { ok: false, refusal: '入职日期不正确' };
  const fen = wageFen(body.DayMoney);
  if (fen === null) return { ok: false, refusal: '日工资应为0到99999.99元，最多两位小数' };
  const entryDate = body.WorkINDate;
  return db
    .transaction((): { ok: true } | { ok: false; refusal: string } => {
      const pending = pendingApplication(db, companyId, approvalId);
      if (!pending.ok) return pending;
      const project = cachedStatement<[number, string], { id: number }>(
        db,
        'SELECT id FROM projects WHERE company_id = ? AND project_no = ?',
      ).get(companyId, projectNo);
      if (!project) return { ok: false, refusal: '项目不存在' };
      const type = cachedStatement<[number, string], { id: number }>(
        db,
        `SELECT id FROM parameters WHERE company_id = ? AND list_no = ${WORK_TYPE_LIST} AND bm = ?`,
      ).get(companyId, workType);
      if (!type) return { ok: false, refusal: '工种不存在' };
      const changed = cachedStatement(
        db,
        `UPDATE employees SET work_type = ?, project_no = ?, entry_date = ?, day_money = ?
         WHERE company_id = ? AND id = ? AND on_job = 0`,
      ).run(workType, projectNo, entryDate, fen / 100, companyId, pending.employeeId).changes;
      return changed === 1 ? { ok: true } : { ok: false, refusal: APPLICATION_GONE };
    })
    .immediate();
}
