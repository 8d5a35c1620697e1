import type { Migration } from './schema.ts';

/**
 * Temporary-worker reports: day labour hired through a contract unit of a project, not registered
 * as employees. Hours are kept in tenths on a half-hour step, the day's wage and the amount in fen,
 * so that the amount (head count × hours / 8 × wage) is exact.
 */
export const temporaryMigrations: readonly Migration[] = [
  {
    name: 'temporary-1',
    sql: `
      CREATE TABLE temp_reports (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- the author: only they change the report
        user_id INTEGER NOT NULL REFERENCES users(id),
        work_date TEXT NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        -- the unit that sent the workers: a company holding a contract of the project
        unit_no TEXT NOT NULL,
        unit_name TEXT NOT NULL,
        heads INTEGER NOT NULL CHECK (heads BETWEEN 1 AND 999),
        hours_tenths INTEGER NOT NULL CHECK (hours_tenths BETWEEN 5 AND 120 AND hours_tenths % 5 = 0),
        content TEXT NOT NULL,
        wage_fen INTEGER NOT NULL CHECK (wage_fen BETWEEN 1 AND 10000000),
        -- heads × hours / 8 × wage, rounded half up to the fen
        amount_fen INTEGER NOT NULL,
        photos TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX temp_reports_list ON temp_reports(company_id, work_date DESC, id DESC);
    `,
  },
];
