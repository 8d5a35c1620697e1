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
];
