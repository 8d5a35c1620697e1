import type { Migration } from './schema.ts';

/** Chat report reasons, filed reports and the chat messages between staff of one company. */
export const messageMigrations: readonly Migration[] = [
  {
    name: 'message-1',
    sql: `
      CREATE TABLE report_types (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        title TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (company_id, title)
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        -- stored short names of the report's pictures joined by "|"
        imgs TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        from_user INTEGER NOT NULL REFERENCES users(id),
        to_user INTEGER NOT NULL REFERENCES users(id),
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      );
      -- a conversation is read in either direction, newest last
      CREATE INDEX chat_messages_pair ON chat_messages(company_id, from_user, to_user, id);
      CREATE INDEX chat_messages_to ON chat_messages(to_user, read_at);
    `,
  },
];
