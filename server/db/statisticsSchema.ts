import type { Migration } from './schema.ts';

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
];
