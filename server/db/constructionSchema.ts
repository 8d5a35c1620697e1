import type { Migration } from './schema.ts';

/**
 * Task plans of a project (a tree through parent_id) and the construction logs written against
 * them; a log's quantity of the day is part of its plan's completed quantity.
 */
export const constructionMigrations: readonly Migration[] = [
  {
    name: 'construction-1',
    sql: `
      CREATE TABLE task_plans (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_id INTEGER NOT NULL REFERENCES projects(id),
        parent_id INTEGER REFERENCES task_plans(id),
        name TEXT NOT NULL,
        unit TEXT NOT NULL,
        work_amount_plan REAL NOT NULL DEFAULT 0,
        work_amount_comp REAL NOT NULL DEFAULT 0,
        plan_start TEXT NOT NULL,
        plan_end TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX task_plans_project ON task_plans(project_id, sort);

      CREATE TABLE construction_logs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_id INTEGER NOT NULL REFERENCES projects(id),
        task_plan_id INTEGER REFERENCES task_plans(id),
        author_id INTEGER NOT NULL REFERENCES users(id),
        work_time TEXT NOT NULL,
        work_amount_comp REAL,
        people_num INTEGER NOT NULL,
        project_part TEXT NOT NULL,
        produce TEXT NOT NULL,
        happened TEXT NOT NULL,
        progress TEXT NOT NULL,
        next_plan TEXT NOT NULL,
        project_charge TEXT NOT NULL,
        -- stored short names joined by "|"
        photos TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX construction_logs_list ON construction_logs(company_id, work_time DESC, id DESC);
    `,
  },
];
