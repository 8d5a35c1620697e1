import type { Migration } from './schema.ts';

/** Tasks given to a user, with their completion state and note. */
export const taskMigrations: readonly Migration[] = [
  {
    name: 'tasks-1',
    sql: `
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        gz_date TEXT NOT NULL,
        content TEXT NOT NULL,
        -- 0 not done, 1 done
        check_state INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        creator_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX tasks_user ON tasks(user_id, check_state, created_at DESC);
    `,
  },
];
