import BetterSqlite3 from 'better-sqlite3';
import { attendanceMigrations } from './attendanceSchema.ts';
import { applicationMigrations } from './applicationSchema.ts';
import { messageMigrations } from './messageSchema.ts';
import { constructionMigrations } from './constructionSchema.ts';
import { noticeMigrations } from './noticeSchema.ts';
import { rightsMigrations } from './rightsSchema.ts';
import { safeLogMigrations } from './safeLogSchema.ts';
import { securityMigrations } from './securitySchema.ts';
import { taskMigrations } from './taskSchema.ts';
import { applyMigrations, coreMigrations } from './schema.ts';

export type Database = BetterSqlite3.Database;

export interface CompanyRow {
  id: number;
  slug: string;
  auth_code: string;
  dep_no: string;
  dep_name: string;
}

export interface ServiceRow {
  service_type: number;
  root_path: string;
}

export interface UserRow {
  id: number;
  company_id: number;
  account: string;
  name: string;
  phone: string;
  pym: string;
  password_hash: string | null;
  shared: number;
  cancel_requested_at: number | null;
}

export interface ProjectRow {
  project_no: string;
  project_name: string;
  pym: string;
  address: string;
  lon: number;
  lat: number;
  radius_m: number;
}

/** Opens (or creates) the database file, or a throw-away one in memory, and brings its schema up to date. */
export function openDatabase(file: string | null): Database {
  const db = new BetterSqlite3(file ?? ':memory:');
  if (file) db.pragma('journal_mode = WAL');
  // A write that the client is told succeeded survives a power cut: every commit reaches the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applyMigrations(db, [
    ...coreMigrations,
    ...messageMigrations,
    ...attendanceMigrations,
    ...safeLogMigrations,
    ...noticeMigrations,
    ...taskMigrations,
    ...constructionMigrations,
    ...rightsMigrations,
    ...securityMigrations,
    ...applicationMigrations,
  ]);
  return db;
}

/** Lower-cases ASCII letters only, so codes and accounts match regardless of their letter case. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function companyBySlug(db: Database, slug: string): CompanyRow | undefined {
  return db
    .prepare<[string], CompanyRow>(
      'SELECT id, slug, auth_code, dep_no, dep_name FROM companies WHERE slug = ?',
    )
    .get(slug);
}

export function companyServices(db: Database, companyId: number): ServiceRow[] {
  return db
    .prepare<[number], ServiceRow>(
      'SELECT service_type, root_path FROM company_services WHERE company_id = ? ORDER BY position',
    )
    .all(companyId);
}

export function userById(db: Database, id: number): UserRow | undefined {
  return db
    .prepare<[number], UserRow>(
      `SELECT id, company_id, account, name, phone, pym, password_hash, shared, cancel_requested_at
       FROM users WHERE id = ?`,
    )
    .get(id);
}

export function userByAccount(db: Database, companyId: number, account: string): UserRow | undefined {
  return db
    .prepare<[number, string], UserRow>(
      `SELECT id, company_id, account, name, phone, pym, password_hash, shared, cancel_requested_at
       FROM users WHERE company_id = ? AND account_fold = ?`,
    )
    .get(companyId, foldAscii(account));
}
