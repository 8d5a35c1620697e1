// The approval of staff applications ("员工审批"): an application is an employee not in service yet;
// its approval puts him in service of his project from his entry date, once.
import { cachedStatement, type Database } from '../db/index.ts';
import { WORK_TYPE_LIST } from './applications.ts';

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
    COALESCE(e.created_at, 0), 0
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
  on_job: number;
}

export function applicantOf(db: Database, companyId: number, id: number): Applicant | undefined {
  return cachedStatement<[number, number], Applicant>(
    db,
    `SELECT e.name, e.phone, COALESCE(w.fname, e.work_type) AS work_type, COALESCE(p.project_name, e.project_no) AS project_name,
       e.entry_date, e.on_job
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
