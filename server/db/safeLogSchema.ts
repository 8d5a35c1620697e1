import type { Migration } from './schema.ts';

/** Daily safety logs of the company's projects; each keeps its author for the right to modify it. */
export const safeLogMigrations: readonly Migration[] = [
  {
    name: 'safelog-1',
    sql: `
      CREATE TABLE safe_logs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_id INTEGER NOT NULL REFERENCES projects(id),
        author_id INTEGER NOT NULL REFERENCES users(id),
        test_time TEXT NOT NULL,
        classes TEXT NOT NULL,
        test_part TEXT NOT NULL,
        judge TEXT NOT NULL,
        safe_per TEXT NOT NULL,
        at_person TEXT NOT NULL,
        unit_person TEXT NOT NULL,
        test_unit TEXT NOT NULL,
        weather TEXT NOT NULL,
        test_content TEXT NOT NULL,
        at_modify_matter TEXT NOT NULL,
        la_modify_matter TEXT NOT NULL,
        results TEXT NOT NULL,
        remark TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX safe_logs_list ON safe_logs(company_id, test_time DESC, id DESC);
    `,
  },
];
