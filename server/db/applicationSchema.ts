import { FILE_STAFF_APPROVALS_SQL } from '../domain/staffApproval.ts';
import type { Migration } from './schema.ts';

/**
 * Staff applications are employees not yet in service (`on_job` 0), with the details that the
 * application form records; progress reports add a day's quantity to a task plan.
 */
export const applicationMigrations: readonly Migration[] = [
  {
    name: 'employ-2-applications',
    sql: `
      ALTER TABLE employees ADD COLUMN sex TEXT NOT NULL DEFAULT '';
      ALTER TABLE employees ADD COLUMN nation TEXT NOT NULL DEFAULT '';
      ALTER TABLE employees ADD COLUMN phone TEXT NOT NULL DEFAULT '';
      ALTER TABLE employees ADD COLUMN id_number TEXT NOT NULL DEFAULT '';
      -- stored short name of the employee's photo, "" for none
      ALTER TABLE employees ADD COLUMN photo TEXT NOT NULL DEFAULT '';
      ALTER TABLE employees ADD COLUMN entry_date TEXT NOT NULL DEFAULT '';
      ALTER TABLE employees ADD COLUMN created_by INTEGER REFERENCES users(id);
      ALTER TABLE employees ADD COLUMN created_at INTEGER;
      CREATE INDEX employees_applications ON employees(company_id, on_job, id);
    `,
  },
  {
    name: 'progress-1',
    sql: `
      CREATE TABLE progress_reports (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        task_plan_id INTEGER NOT NULL REFERENCES task_plans(id),
        author_id INTEGER NOT NULL REFERENCES users(id),
        report_date TEXT NOT NULL,
        amount REAL NOT NULL,
        note TEXT NOT NULL,
        -- stored short names joined by "|"
        photos TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX progress_reports_plan ON progress_reports(task_plan_id, id);
    `,
  },
  {
    // The work tab's functions; users who already hold several rights (not a one-function officer)
    // get them too, so that a database made before them still offers them.
    name: 'rights-2-work',
    sql: `
      INSERT OR IGNORE INTO functions (tno, menu_name, sort) VALUES
        (2001, '用工申请', 101), (2002, '项目进度', 102), (2003, '采购分析', 103), (2004, '离职管理', 104);
      INSERT OR IGNORE INTO user_rights (user_id, tno)
        SELECT DISTINCT r.user_id, f.tno FROM user_rights r, functions f WHERE f.tno BETWEEN 2001 AND 2004
          AND (SELECT count(*) FROM user_rights x WHERE x.user_id = r.user_id) > 1;
    `,
  },
];

/** Run after the approvals' own migrations: it files approval records. */
export const staffApprovalMigrations: readonly Migration[] = [
  {
    // the approval of applications: its function, and a pending record for each application
    // submitted before (they had no way to be approved)
    name: 'staff-approval-1',
    sql: `INSERT OR IGNORE INTO functions (tno, menu_name, sort) VALUES (2106, '员工审批', 206);
      ${FILE_STAFF_APPROVALS_SQL};`,
  },
];
