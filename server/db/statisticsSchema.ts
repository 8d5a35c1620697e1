import type { Migration } from './schema.ts';

/** The project key of a month total over all of an employee's projects. */
export const ALL_PROJECTS = '*';

/** How a table of day records adds to the month totals: its live rows, month and tenths × fen. */
const MONTH_SOURCES = {
  attendance: {
    live: (r: string) => `${r}.is_del = 0`,
    year: (r: string) => `${r}.year`,
    month: (r: string) => `${r}.month`,
    tenthFen: (r: string) => `${r}.tenths * CAST(ROUND(${r}.day_money * 100) AS INTEGER)`,
  },
  overtime: {
    live: () => '1',
    year: (r: string) => `CAST(substr(${r}.work_date, 1, 4) AS INTEGER)`,
    month: (r: string) => `CAST(substr(${r}.work_date, 6, 2) AS INTEGER)`,
    tenthFen: () => '0',
  },
} as const;

/**
 * Adds (`sign` 1) or takes away (-1) the row `r` (NEW or OLD) of `table` from its employee's month
 * totals, of its project and of all projects; a day counts once however many rows it has, so it
 * is added or taken away only when no other live row of the same day (and project) remains.
 */
function monthChange(table: keyof typeof MONTH_SOURCES, r: 'NEW' | 'OLD', sign: 1 | -1): string {
  const m = MONTH_SOURCES[table];
  const other = (sameProject: boolean) =>
    `NOT EXISTS (SELECT 1 FROM ${table} x WHERE x.employee_id = ${r}.employee_id AND x.work_date = ${r}.work_date
       AND x.id <> ${r}.id AND ${m.live('x')}${sameProject ? ` AND x.project_no = ${r}.project_no` : ''})`;
  const upsert = (project: string, sameProject: boolean) =>
    `INSERT INTO record_months (kind, company_id, year, month, project_no, employee_id, tenths, tenth_fen, days)
       VALUES ('${table}', ${r}.company_id, ${m.year(r)}, ${m.month(r)}, ${project}, ${r}.employee_id,
         ${sign} * ${r}.tenths, ${sign} * ${m.tenthFen(r)}, ${sign} * (${other(sameProject)}))
       ON CONFLICT (kind, company_id, year, month, project_no, employee_id) DO UPDATE SET
         tenths = tenths + excluded.tenths, tenth_fen = tenth_fen + excluded.tenth_fen, days = days + excluded.days;`;
  return upsert(`${r}.project_no`, true) + '\n' + upsert(`'${ALL_PROJECTS}'`, false);
}

/** The triggers that keep a table's month totals as its rows are written. */
function monthTriggers(table: keyof typeof MONTH_SOURCES): string {
  const live = MONTH_SOURCES[table].live;
  return `
    CREATE TRIGGER ${table}_months_insert AFTER INSERT ON ${table} WHEN ${live('NEW')}
    BEGIN ${monthChange(table, 'NEW', 1)} END;
    CREATE TRIGGER ${table}_months_delete AFTER DELETE ON ${table} WHEN ${live('OLD')}
    BEGIN ${monthChange(table, 'OLD', -1)} END;
    CREATE TRIGGER ${table}_months_update_old AFTER UPDATE ON ${table} WHEN ${live('OLD')}
    BEGIN ${monthChange(table, 'OLD', -1)} END;
    CREATE TRIGGER ${table}_months_update_new AFTER UPDATE ON ${table} WHEN ${live('NEW')}
    BEGIN ${monthChange(table, 'NEW', 1)} END;
    INSERT INTO record_months (kind, company_id, year, month, project_no, employee_id, tenths, tenth_fen, days)
      SELECT '${table}', r.company_id, ${MONTH_SOURCES[table].year('r')}, ${MONTH_SOURCES[table].month('r')},
        r.project_no, r.employee_id, SUM(r.tenths), SUM(${MONTH_SOURCES[table].tenthFen('r')}), COUNT(DISTINCT r.work_date)
      FROM ${table} r WHERE ${live('r')} GROUP BY 1, 2, 3, 4, 5, 6;
    INSERT INTO record_months (kind, company_id, year, month, project_no, employee_id, tenths, tenth_fen, days)
      SELECT '${table}', r.company_id, ${MONTH_SOURCES[table].year('r')}, ${MONTH_SOURCES[table].month('r')},
        '${ALL_PROJECTS}', r.employee_id, SUM(r.tenths), SUM(${MONTH_SOURCES[table].tenthFen('r')}), COUNT(DISTINCT r.work_date)
      FROM ${table} r WHERE ${live('r')} GROUP BY 1, 2, 3, 4, 5, 6;`;
}

/**
 * What the attendance queries and statistics read: indexes that hold every column a month's
 * aggregate needs (so the sums are taken from index entries, not table rows), and the day an
 * employee left, for the month's leavers.
 */
export const statisticsMigrations: readonly Migration[] = [
  {
    name: 'attend-stats-1',
    sql: `
      CREATE INDEX attendance_stats_day ON attendance(company_id, work_date, project_no, employee_id, tenths, day_money)
        WHERE is_del = 0;
      CREATE INDEX attendance_stats_project ON attendance(company_id, project_no, work_date, employee_id, tenths, day_money)
        WHERE is_del = 0;
      -- YYYY-MM-DD, "" while the employee is in service (or has not started yet)
      ALTER TABLE employees ADD COLUMN leave_date TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    // The month's employees are grouped by employee within one month: in this order the grouping
    // streams over the index instead of sorting a month of records first.
    name: 'attend-stats-2',
    sql: `
      CREATE INDEX attendance_stats_month ON attendance(company_id, year, month, employee_id, work_date, tenths, day_money, project_no)
        WHERE is_del = 0;
    `,
  },
  {
    // Each employee's month of attendance and of overtime, of each project and of all projects,
    // kept by the tables' triggers as rows are written: the month's employees are sorted from
    // these few thousand totals instead of summing a month of records per page. And overtime's
    // covering indexes, so that its month is summed from index entries.
    name: 'record-months-1',
    sql: `
      -- a month of overtime summed from index entries, as attendance's is
      CREATE INDEX overtime_stats_day ON overtime(company_id, work_date, project_no, employee_id, tenths);
      CREATE INDEX overtime_stats_project ON overtime(company_id, project_no, work_date, employee_id, tenths);
      CREATE TABLE record_months (
        kind TEXT NOT NULL,
        company_id INTEGER NOT NULL,
        year INTEGER NOT NULL,
        month INTEGER NOT NULL,
        -- a project's number, or '${ALL_PROJECTS}' for all of the employee's projects
        project_no TEXT NOT NULL,
        employee_id INTEGER NOT NULL,
        tenths INTEGER NOT NULL,
        tenth_fen INTEGER NOT NULL,
        -- days with a live record: 0 once every record of the month is gone
        days INTEGER NOT NULL,
        PRIMARY KEY (kind, company_id, year, month, project_no, employee_id)
      ) WITHOUT ROWID;
      ${monthTriggers('attendance')}
      ${monthTriggers('overtime')}
    `,
  },
];
