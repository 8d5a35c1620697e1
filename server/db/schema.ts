/*
 * Holds the core schema as an ordered list of named SQL steps and the runner that brings a
 * database up to date with any such list. The runner looks up each step's name in
 * schema_migrations, runs the steps not found there and records them, so a second run over the
 * same list changes nothing. Lists can build on one another: the leave step inserts into
 * functions, which the rights step creates, so rights has to be applied before leave.
 */
import type { Database } from './index.ts';

/** One named step of the schema; applied once, in list order, and remembered by name. */
export interface Migration {
  /**
   * Shared key space of all lists applied to one database: a name used twice makes the later step
   * look done and skips it. Renaming an applied step makes it run again, and a plain CREATE TABLE
   * then fails because the table exists.
   */
  name: string;
  /**
   * May hold several statements. Editing it does not reach databases that already recorded the
   * name, so a schema change goes into a new step, the way login-throttle replaces a table of
   * core-1.
   */
  sql: string;
}

/**
 * The core tables: companies and their service addresses, users, sign-in tokens, failed sign-ins,
 * projects, parameter lists and stored uploads. Other areas add their own named migrations.
 */
export const coreMigrations: readonly Migration[] = [
  {
    name: 'core-1',
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        auth_code TEXT NOT NULL,
        -- the company code with ASCII letters lower-cased: codes match regardless of letter case
        auth_code_fold TEXT NOT NULL UNIQUE,
        dep_no TEXT NOT NULL,
        dep_name TEXT NOT NULL
      );

      -- root_path is "" (an empty address) or a path on this server, made absolute per request
      CREATE TABLE company_services (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        service_type INTEGER NOT NULL,
        root_path TEXT NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (company_id, position)
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        account TEXT NOT NULL,
        account_fold TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        pym TEXT NOT NULL,
        -- "scrypt$N$r$p$salt$hash"; NULL for staff who cannot sign in
        password_hash TEXT,
        -- a shared account (the trial): nobody may change its password or cancel it
        shared INTEGER NOT NULL DEFAULT 0,
        cancel_requested_at INTEGER,
        UNIQUE (company_id, account_fold)
      );
      CREATE INDEX users_account ON users(account_fold);

      -- only the SHA-256 of a token is kept
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        created_at INTEGER NOT NULL,
        device_name TEXT NOT NULL,
        device_no TEXT NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE login_failures (
        company_id INTEGER NOT NULL,
        account_fold TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_key ON login_failures(company_id, account_fold, at);

      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        project_no TEXT NOT NULL,
        project_name TEXT NOT NULL,
        pym TEXT NOT NULL,
        address TEXT NOT NULL,
        -- site centre (GCJ-02) and the radius of the site area in metres
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        radius_m REAL NOT NULL,
        UNIQUE (company_id, project_no)
      );

      CREATE TABLE parameters (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        list_no INTEGER NOT NULL,
        fname TEXT NOT NULL,
        bm TEXT NOT NULL,
        sort INTEGER NOT NULL,
        UNIQUE (company_id, list_no, bm)
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        folder TEXT NOT NULL,
        name TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        UNIQUE (company_id, folder, name)
      );
    `,
  },
  {
    // when the token last proved the current password; a password change needs a fresh proof
    name: 'tokens-password-checked-at',
    sql: 'ALTER TABLE tokens ADD COLUMN password_checked_at INTEGER;',
  },
  {
    // failed password checks per account and source address, for the growing delay of sign-ins
    name: 'login-throttle',
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_throttle (
        company_id INTEGER NOT NULL,
        account_fold TEXT NOT NULL,
        source TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        PRIMARY KEY (company_id, account_fold, source)
      );
      CREATE INDEX login_throttle_age ON login_throttle(last_failure_at);
      CREATE INDEX tokens_created ON tokens(created_at);
    `,
  },
  {
    // the zone in which the company's days and wall times are read (IANA name)
    name: 'companies-time-zone',
    sql: `ALTER TABLE companies ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Asia/Shanghai';`,
  },
];

/** Applies the migrations not yet recorded, each in its own transaction. */
export function applyMigrations(db: Database, migrations: readonly Migration[]): void {
  // Runs on every call, hence IF NOT EXISTS. It has to come before the two prepares below, because
  // SQLite resolves table names when a statement is prepared.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = db.prepare<[string], { name: string }>('SELECT name FROM schema_migrations WHERE name = ?');
  const record = db.prepare<[string, number]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  );
  // List order matters: login-throttle drops login_failures and indexes tokens, both of which
  // core-1 creates. With core-1 recorded and the other three not, the loop skips the first and
  // applies the rest in turn.
  for (const m of migrations) {
    if (done.get(m.name)) continue;
    // The script and its record commit together. If a statement throws, the step is rolled back
    // and stays unrecorded, the error leaves the loop, and the next call resumes at this step with
    // the earlier ones kept.
    db.transaction(() => {
      // Uses exec rather than a prepared statement because most of these scripts contain more than
      // one statement.
      db.exec(m.sql);
      record.run(m.name, Date.now());
    })();
  }
}
