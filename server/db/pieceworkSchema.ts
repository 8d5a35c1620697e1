import type { Migration } from './schema.ts';

/**
 * Piecework sheets: a day's work item of a project at a unit price, and one line per employee with
 * the quantity and its amount. Quantities are kept in thousandths, prices and amounts in fen, so
 * that every figure and sum is exact.
 */
export const pieceworkMigrations: readonly Migration[] = [
  {
    name: 'piecework-1',
    sql: `
      CREATE TABLE piecework_sheets (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        work_date TEXT NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        -- the project's task plan the work belongs to, or NULL for a free text
        task_plan_id INTEGER,
        work_item TEXT NOT NULL,
        unit TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen BETWEEN 1 AND 10000000),
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX piecework_sheets_day ON piecework_sheets(company_id, work_date, id);

      CREATE TABLE piecework_lines (
        id INTEGER PRIMARY KEY,
        sheet_id INTEGER NOT NULL REFERENCES piecework_sheets(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
        -- quantity × unit price, rounded half up to the fen
        amount_fen INTEGER NOT NULL,
        UNIQUE (sheet_id, employee_id)
      );
    `,
  },
];
