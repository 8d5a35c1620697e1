import type { Migration } from './schema.ts';

/**
 * Inspections (safety checks, quality checks, site patrols) with their people, replies, rewards and
 * penalties; the contracts and parts of a project that the forms choose from; and the keys that
 * keep a repeated create from filing twice.
 */
export const securityMigrations: readonly Migration[] = [
  {
    name: 'security-1',
    sql: `
      CREATE TABLE contracts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_no TEXT NOT NULL,
        contract_code TEXT NOT NULL,
        contract_name TEXT NOT NULL,
        -- the construction company (施工单位) that holds the contract
        company_no TEXT NOT NULL,
        company_name TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (company_id, project_no, contract_code)
      );

      -- sub-divisional parts (分部分项) of a project
      CREATE TABLE project_parts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_no TEXT NOT NULL,
        part_name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX project_parts_project ON project_parts(company_id, project_no, sort);

      CREATE TABLE qualities (
        id INTEGER PRIMARY KEY,
        quality_id TEXT NOT NULL UNIQUE,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        -- 1 site patrol, 2 quality check, 3 safety check
        qs_type INTEGER NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        -- pinyin initials of the project name, searched by the lists' keyword
        project_pym TEXT NOT NULL,
        contract_name TEXT,
        contract_no TEXT,
        company_no TEXT,
        company_name TEXT,
        check_name TEXT NOT NULL,
        -- dates as YYYY-MM-DD
        check_date TEXT NOT NULL,
        assign_date TEXT,
        check_item TEXT NOT NULL,
        check_matter TEXT,
        -- 1 passed, 0 failed
        check_result INTEGER NOT NULL,
        correct_content TEXT,
        notifiers TEXT NOT NULL DEFAULT '',
        correct_user TEXT NOT NULL DEFAULT '',
        correct_user2 TEXT NOT NULL DEFAULT '',
        on_sidein_type INTEGER,
        ztbs INTEGER NOT NULL DEFAULT 1,
        -- stored short names joined by "|"
        image_files TEXT NOT NULL DEFAULT '',
        -- 0 not rectified, 1 rectified, 2 no rectification needed
        state INTEGER NOT NULL,
        -- follow-up: 0 awaiting rectification, 1 awaiting re-inspection, 2 passed, 3 failed again
        min_state INTEGER NOT NULL DEFAULT 0,
        -- when the passing re-inspection arrived (YYYY-MM-DD HH:MM:SS)
        correct_date TEXT,
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        create_name TEXT NOT NULL,
        create_time TEXT NOT NULL,
        dep_no TEXT NOT NULL
      );
      -- the lists: newest first within a company and kind, optionally by state or project
      CREATE INDEX qualities_kind ON qualities(company_id, qs_type, id);
      CREATE INDEX qualities_kind_state ON qualities(company_id, qs_type, state, id);
      CREATE INDEX qualities_project ON qualities(company_id, project_no, qs_type, id);
      CREATE INDEX qualities_creator ON qualities(create_user_id, id);

      CREATE TABLE quality_notifiers (
        quality_pk INTEGER NOT NULL REFERENCES qualities(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        notifier_id TEXT NOT NULL,
        notifier TEXT NOT NULL,
        PRIMARY KEY (quality_pk, position)
      );

      CREATE TABLE quality_correctors (
        quality_pk INTEGER NOT NULL REFERENCES qualities(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        -- 1 rectifier, 2 re-inspector
        correct_type INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        correct_user_id TEXT NOT NULL,
        correct_name TEXT NOT NULL,
        PRIMARY KEY (quality_pk, position)
      );
      CREATE INDEX quality_correctors_user ON quality_correctors(user_id, quality_pk);

      -- rectification replies (1) and re-inspection replies (2) in the order they arrived
      CREATE TABLE quality_replies (
        id INTEGER PRIMARY KEY,
        quality_pk INTEGER NOT NULL REFERENCES qualities(id) ON DELETE CASCADE,
        correct_type INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        user_name TEXT NOT NULL,
        correct_date TEXT NOT NULL,
        -- verdict of a re-inspection: 1 passed, 0 failed; 1 on rectification replies
        ztbs INTEGER NOT NULL,
        correct_content TEXT NOT NULL,
        correct_images TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX quality_replies_quality ON quality_replies(quality_pk, id);

      -- rewards and penalties; the link to the inspection is dropped when the inspection is deleted,
      -- the entry itself (possibly already executed) stays with its kind, project and cause
      CREATE TABLE quality_fines (
        id INTEGER PRIMARY KEY,
        fine_id TEXT NOT NULL UNIQUE,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        quality_pk INTEGER REFERENCES qualities(id) ON DELETE SET NULL,
        -- 1 penalty, 2 reward
        fine_type INTEGER NOT NULL,
        qs_type INTEGER NOT NULL,
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        quality_name TEXT NOT NULL,
        respaty TEXT NOT NULL,
        -- in cents
        fine_cents INTEGER NOT NULL,
        fine_reason TEXT NOT NULL,
        fine_date TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        image_files TEXT NOT NULL DEFAULT '',
        execution INTEGER NOT NULL DEFAULT 0,
        create_user_id INTEGER NOT NULL REFERENCES users(id),
        create_user_name TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX quality_fines_quality ON quality_fines(quality_pk, id);
      CREATE INDEX quality_fines_kind ON quality_fines(company_id, qs_type, id);

      CREATE TABLE quality_fine_notifiers (
        fine_pk INTEGER NOT NULL REFERENCES quality_fines(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        notifier_id TEXT NOT NULL,
        notifier TEXT NOT NULL,
        PRIMARY KEY (fine_pk, position)
      );

      -- the first answer to a create sent with an Idempotency-Key, per user and key
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id),
        idem_key TEXT NOT NULL,
        -- SHA-256 of the route and the body in canonical form
        body_hash TEXT NOT NULL,
        status_code INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idem_key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);

      -- demo data sets already seeded once, so that deleting demo records does not bring them back
      CREATE TABLE IF NOT EXISTS seed_marks (name TEXT PRIMARY KEY);
    `,
  },
  {
    // the lists filter by date and keyword on the index entries, reading a row only for what is shown
    name: 'security-2-list-index',
    sql: `
      DROP INDEX qualities_kind;
      CREATE INDEX qualities_list ON qualities(company_id, qs_type, id, check_date, project_name, check_name, project_pym);
    `,
  },
  {
    // keys of callers who are not signed in (a registration) are kept under user 0, which names no
    // user: the table no longer points at the users
    name: 'security-3-idempotency-anonymous',
    sql: `
      CREATE TABLE idempotency_keys_next (
        user_id INTEGER NOT NULL,
        idem_key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        status_code INTEGER NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idem_key)
      );
      INSERT INTO idempotency_keys_next SELECT user_id, idem_key, body_hash, status_code, reply, created_at FROM idempotency_keys;
      DROP TABLE idempotency_keys;
      ALTER TABLE idempotency_keys_next RENAME TO idempotency_keys;
      CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
    `,
  },
];
