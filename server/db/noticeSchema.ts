import type { Migration } from './schema.ts';

/** The company's notices and who has opened which. */
export const noticeMigrations: readonly Migration[] = [
  {
    name: 'notices-1',
    sql: `
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        creator_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_company ON notices(company_id, created_at DESC);

      CREATE TABLE notice_reads (
        notice_id INTEGER NOT NULL REFERENCES notices(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (notice_id, user_id)
      ) WITHOUT ROWID;
    `,
  },
];
