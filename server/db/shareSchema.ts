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
];
