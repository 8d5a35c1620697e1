import type { Migration } from './schema.ts';

/** Overtime hours of one employee and day, in tenths of an hour: twelve hours at most. */
export const MAX_OVERTIME_TENTHS = 120;

/**
 * Overtime: one save of the report (what one approval covers) and its rows, each an employee's
 * hours of a day in tenths of an hour with the reason. The limit per employee and day holds in the
 * table itself too, whatever writes the row.
 */
export const overtimeMigrations: readonly Migration[] = [
  {
    name: 'overtime-1',
    sql: `
      CREATE TABLE overtime_saves (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        work_date TEXT NOT NULL,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE overtime (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        save_id INTEGER NOT NULL REFERENCES overtime_saves(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        -- YYYY-MM-DD
        work_date TEXT NOT NULL,
        -- hours in tenths (5 = half an hour), on a step of half an hour
        tenths INTEGER NOT NULL CHECK (tenths BETWEEN 5 AND ${MAX_OVERTIME_TENTHS} AND tenths % 5 = 0),
        reason TEXT NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX overtime_day ON overtime(employee_id, work_date);
      CREATE INDEX overtime_company_day ON overtime(company_id, work_date, id);
      CREATE INDEX overtime_save ON overtime(save_id);

      CREATE TRIGGER overtime_limit_insert BEFORE INSERT ON overtime
      WHEN NEW.tenths + (SELECT COALESCE(SUM(tenths), 0) FROM overtime
        WHERE employee_id = NEW.employee_id AND work_date = NEW.work_date) > ${MAX_OVERTIME_TENTHS}
      BEGIN SELECT RAISE(ABORT, 'overtime limit exceeded'); END;

      CREATE TRIGGER overtime_limit_update BEFORE UPDATE OF tenths, employee_id, work_date ON overtime
      WHEN NEW.tenths + (SELECT COALESCE(SUM(tenths), 0) FROM overtime
        WHERE employee_id = NEW.employee_id AND work_date = NEW.work_date AND id <> OLD.id) > ${MAX_OVERTIME_TENTHS}
      BEGIN SELECT RAISE(ABORT, 'overtime limit exceeded'); END;
    `,
  },
];
