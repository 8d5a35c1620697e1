import type { Migration } from './schema.ts';

/**
 * Approval records of the reports (one per submission) and the functions that decide them. The
 * functions are only defined here; who holds them is each company's own business.
 */
export const approvalMigrations: readonly Migration[] = [
  {
    name: 'approval-1',
    sql: `
      CREATE TABLE approvals (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- what the record approves: "attendance", "overtime", "piecework", "temporary", ...
        kind TEXT NOT NULL,
        -- the report's own id in its kind's table
        ref_id INTEGER NOT NULL,
        submitter_id INTEGER NOT NULL REFERENCES users(id),
        submitted_at INTEGER NOT NULL,
        -- 0 pending, 1 approved, 2 rejected, 3 withdrawn
        state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 3),
        approver_id INTEGER REFERENCES users(id),
        comment TEXT NOT NULL DEFAULT '',
        decided_at INTEGER
      );
      CREATE INDEX approvals_report ON approvals(company_id, kind, ref_id, id);
      CREATE INDEX approvals_list ON approvals(company_id, kind, state, id);

      INSERT OR IGNORE INTO functions (tno, menu_name, sort) VALUES
        (2101, '出勤审批', 201), (2102, '加班审批', 202), (2103, '计件审批', 203), (2104, '临工审批', 204);
    `,
  },
  {
    // a record may name the one user who decides it (a leave request's chosen approver)
    name: 'approval-assignee',
    sql: 'ALTER TABLE approvals ADD COLUMN assignee_id INTEGER REFERENCES users(id);',
  },
];
