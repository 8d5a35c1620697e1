import type { Migration } from './schema.ts';

/**
 * The most attendance an employee may have on one date, in tenths of a day (two days). Kept here,
 * where the table's check needs it, so the schema imports no domain module (which imports the
 * database in turn).
 */
export const MAX_DAY_TENTHS = 20;

/**
 * The workforce areas, one migration each: employees (the employ area), work groups and their
 * members (the group area), and attendance records (the attend area).
 */
export const attendanceMigrations: readonly Migration[] = [
  {
    name: 'employ-1',
    sql: `
      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_no TEXT NOT NULL,
        name TEXT NOT NULL,
        pym TEXT NOT NULL,
        -- the employee's own project and work type (code of parameter list 5)
        project_no TEXT NOT NULL,
        work_type TEXT NOT NULL,
        day_money REAL NOT NULL,
        -- days a normal working day counts, in tenths (10 = one day)
        default_tenths INTEGER NOT NULL DEFAULT 10,
        -- 1 while the employee works for the company
        on_job INTEGER NOT NULL DEFAULT 1,
        -- 1 once the employment is approved
        is_submit INTEGER NOT NULL DEFAULT 1,
        UNIQUE (company_id, user_no)
      );
      CREATE INDEX employees_list ON employees(company_id, project_no, user_no);
    `,
  },
  {
    name: 'group-1',
    sql: `
      CREATE TABLE work_groups (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        group_name TEXT NOT NULL,
        UNIQUE (company_id, group_name)
      );

      CREATE TABLE group_members (
        group_id INTEGER NOT NULL REFERENCES work_groups(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        PRIMARY KEY (group_id, employee_id)
      );
    `,
  },
  {
    name: 'attend-1',
    sql: `
      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        -- YYYY-MM-DD
        work_date TEXT NOT NULL,
        year INTEGER NOT NULL,
        month INTEGER NOT NULL,
        -- days worked in tenths, so that sums are exact
        tenths INTEGER NOT NULL CHECK (tenths BETWEEN 1 AND ${MAX_DAY_TENTHS}),
        day_money REAL NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        ztbs INTEGER NOT NULL DEFAULT 0,
        is_submit INTEGER NOT NULL DEFAULT 0,
        ffzt INTEGER NOT NULL DEFAULT 0,
        is_del INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX attendance_day ON attendance(employee_id, work_date) WHERE is_del = 0;
      CREATE INDEX attendance_company_day ON attendance(company_id, work_date) WHERE is_del = 0;

      -- The limit per employee and date holds in the database itself, whatever writes the row.
      CREATE TRIGGER attendance_limit_insert BEFORE INSERT ON attendance
      WHEN NEW.is_del = 0 AND NEW.tenths + (
        SELECT COALESCE(SUM(tenths), 0) FROM attendance
        WHERE employee_id = NEW.employee_id AND work_date = NEW.work_date AND is_del = 0
      ) > ${MAX_DAY_TENTHS}
      BEGIN SELECT RAISE(ABORT, 'attendance limit exceeded'); END;

      CREATE TRIGGER attendance_limit_update BEFORE UPDATE OF tenths, is_del, employee_id, work_date ON attendance
      WHEN NEW.is_del = 0 AND NEW.tenths + (
        SELECT COALESCE(SUM(tenths), 0) FROM attendance
        WHERE employee_id = NEW.employee_id AND work_date = NEW.work_date AND is_del = 0 AND id <> OLD.id
      ) > ${MAX_DAY_TENTHS}
      BEGIN SELECT RAISE(ABORT, 'attendance limit exceeded'); END;
    `,
  },
  {
    // One sheet per save and date: what an attendance approval confirms.
    name: 'attend-2-sheets',
    sql: `
      CREATE TABLE attendance_sheets (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        work_date TEXT NOT NULL,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      ALTER TABLE attendance ADD COLUMN sheet_id INTEGER REFERENCES attendance_sheets(id);
      CREATE INDEX attendance_sheet ON attendance(sheet_id) WHERE sheet_id IS NOT NULL;
    `,
  },
  {
    // A work group belongs to one project (an existing one: the project most of its members are
    // booked in), has a leader and a work type, and its name is unique per project; an employee is
    // in at most one group per project (of two memberships the first joined is kept).
    name: 'group-2-projects',
    sql: `
      CREATE TABLE work_groups_next (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_no TEXT NOT NULL,
        group_name TEXT NOT NULL,
        -- an employee of the project; NULL for a group from before leaders were kept
        leader_id INTEGER,
        -- code of parameter list 5, "" when none is set
        work_type TEXT NOT NULL DEFAULT '',
        UNIQUE (company_id, project_no, group_name)
      );
      INSERT INTO work_groups_next (id, company_id, project_no, group_name)
        SELECT g.id, g.company_id,
          COALESCE(
            (SELECT e.project_no FROM group_members m JOIN employees e ON e.id = m.employee_id
              WHERE m.group_id = g.id GROUP BY e.project_no ORDER BY count(*) DESC, e.project_no LIMIT 1),
            (SELECT p.project_no FROM projects p WHERE p.company_id = g.company_id ORDER BY p.project_no LIMIT 1),
            ''),
          g.group_name
        FROM work_groups g;

      CREATE TABLE group_members_next (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES work_groups_next(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        -- the group's project, so that the database itself keeps one group per project and employee
        project_no TEXT NOT NULL,
        UNIQUE (group_id, employee_id),
        UNIQUE (project_no, employee_id)
      );
      INSERT INTO group_members_next (id, group_id, employee_id, project_no)
        SELECT m.rowid, m.group_id, m.employee_id, g.project_no
        FROM group_members m JOIN work_groups_next g ON g.id = m.group_id
        WHERE m.rowid = (
          SELECT min(m2.rowid) FROM group_members m2 JOIN work_groups_next g2 ON g2.id = m2.group_id
          WHERE m2.employee_id = m.employee_id AND g2.project_no = g.project_no);

      DROP TABLE group_members;
      DROP TABLE work_groups;
      ALTER TABLE work_groups_next RENAME TO work_groups;
      ALTER TABLE group_members_next RENAME TO group_members;
      CREATE INDEX work_groups_project ON work_groups(company_id, project_no, id);
      CREATE INDEX group_members_employee ON group_members(employee_id);
    `,
  },
];
