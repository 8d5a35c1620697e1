import type { Migration } from './schema.ts';

/** Check-ins: one row per tap on the check-in button, with where it was made. */
export const checkInMigrations: readonly Migration[] = [
  {
    name: 'checkin-1',
    sql: `
      CREATE TABLE checkins (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- the company's day and wall time of the server's clock at the check-in
        work_day TEXT NOT NULL,
        check_time TEXT NOT NULL,
        checked_at INTEGER NOT NULL,
        -- 1 "上班", 2 "下班"
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        -- the phone's position (GCJ-02) and its accuracy in metres
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        accuracy_m REAL NOT NULL CHECK (accuracy_m > 0),
        -- the nearest project and the whole metres to its site centre; NULL without projects
        project_no TEXT,
        project_name TEXT NOT NULL DEFAULT '',
        distance_m INTEGER,
        -- 1 within the project's radius, 0 a field check-in
        inside INTEGER NOT NULL CHECK (inside IN (0, 1)),
        note TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT ''
      );
      -- one "上班" per user and day
      CREATE UNIQUE INDEX checkins_one_start ON checkins(user_id, work_day) WHERE kind = 1;
      CREATE INDEX checkins_user_day ON checkins(user_id, work_day, checked_at);
      CREATE INDEX checkins_company_day ON checkins(company_id, work_day);
    `,
  },
];
