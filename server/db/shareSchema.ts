import type { Migration } from './schema.ts';

/**
 * Share links of inspection records (kept as the SHA-256 of the token, never the token) and the
 * verification codes of photos with the facts their watermark states.
 */
export const shareMigrations: readonly Migration[] = [
  {
    name: 'shares-1',
    sql: `
      CREATE TABLE share_tokens (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        quality_pk INTEGER NOT NULL,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX share_tokens_record ON share_tokens(company_id, quality_pk);
    `,
  },
  {
    name: 'photo-facts-1',
    sql: `
      -- One row per verification code reserved before a photo was drawn, and per stored upload
      -- (with or without a code): what the phone's watermark states beside what the server saw.
      CREATE TABLE photo_facts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        code TEXT,
        reserved_at INTEGER,
        stated_time TEXT,
        lon REAL,
        lat REAL,
        address TEXT,
        note TEXT,
        upload_id INTEGER UNIQUE REFERENCES uploads(id) ON DELETE SET NULL,
        sha256 TEXT,
        uploaded_at INTEGER,
        UNIQUE (company_id, code)
      );
      CREATE INDEX photo_facts_digest ON photo_facts(company_id, sha256);
      CREATE INDEX photo_facts_reserved ON photo_facts(reserved_at) WHERE sha256 IS NULL;
    `,
  },
];
