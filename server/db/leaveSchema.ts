import type { Migration } from './schema.ts';

/** Leave requests; their state is that of their latest approval record (kind "leave"). */
export const leaveMigrations: readonly Migration[] = [
  {
    name: 'leave-1',
    sql: `
      CREATE TABLE leaves (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- "day" (whole and half days) or "hour" (half hours of one day)
        mode TEXT NOT NULL CHECK (mode IN ('day', 'hour')),
        leave_type TEXT NOT NULL,
        -- wall times of the company "YYYY-MM-DD HH:mm"; a working day runs 08:00-20:00, noon at 12:00
        start_at TEXT NOT NULL,
        end_at TEXT NOT NULL CHECK (end_at > start_at),
        -- the length: half days of a day leave, half hours of an hour leave
        half_days INTEGER,
        half_hours INTEGER,
        reason TEXT NOT NULL,
        approver_id INTEGER NOT NULL REFERENCES users(id),
        photos TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX leaves_user ON leaves(user_id, start_at);
      CREATE INDEX leaves_company ON leaves(company_id, start_at);

      INSERT OR IGNORE INTO functions (tno, menu_name, sort) VALUES (2105, '请假审批', 205);
    `,
  },
];
