import BetterSqlite3 from 'better-sqlite3';
import { attendanceMigrations } from './attendanceSchema.ts';
import { checkInMigrations } from './checkInSchema.ts';
import { transportMigrations } from './transportSchema.ts';
import { leaveMigrations } from './leaveSchema.ts';
import { applicationMigrations, staffApprovalMigrations } from './applicationSchema.ts';
import { approvalMigrations } from './approvalSchema.ts';
import { overtimeMigrations } from './overtimeSchema.ts';
import { pieceworkMigrations } from './pieceworkSchema.ts';
import { messageMigrations } from './messageSchema.ts';
import { constructionMigrations } from './constructionSchema.ts';
import { noticeMigrations } from './noticeSchema.ts';
import { rightsMigrations } from './rightsSchema.ts';
import { safeLogMigrations } from './safeLogSchema.ts';
import { statisticsMigrations } from './statisticsSchema.ts';
import { securityMigrations } from './securitySchema.ts';
import { shareMigrations } from './shareSchema.ts';
import { taskMigrations } from './taskSchema.ts';
import { temporaryMigrations } from './temporarySchema.ts';
import { applyMigrations, coreMigrations } from './schema.ts';

export type Database = BetterSqlite3.Database;

const statements = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The prepared statement of an SQL text on a database, prepared once and kept: the domain's reads
 * and writes run on every request, and preparing costs more than most of them. Every SQL text
 * given is built from fixed fragments (values are always bound), so the cache stays small.
 */
export function cachedStatement<P extends unknown[] | object = unknown[], R = unknown>(
  db: Database,
  sql: string,
): P extends unknown[] ? BetterSqlite3.Statement<P, R> : BetterSqlite3.Statement<[P], R> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement as never;
}

export interface CompanyRow {
  id: number;
  slug: string;
  auth_code: string;
  dep_no: string;
  dep_name: string;
  /** The company's time zone (IANA name), "Asia/Shanghai" unless its settings say otherwise. */
  time_zone: string;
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

const USER_FIELDS = [
  'id',
  'company_id',
  'account',
  'name',
  'phone',
  'pym',
  'password_hash',
  'shared',
  'cancel_requested_at',
] as const satisfies readonly (keyof UserRow)[];

/** The columns of a `UserRow`, each prefixed with the table alias when one is given ("u."). */
export const userColumns = (alias = ''): string => USER_FIELDS.map((f) => alias + f).join(', ');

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
    ...checkInMigrations,
    ...transportMigrations,
    ...shareMigrations,
    ...approvalMigrations,
    ...leaveMigrations,
    ...staffApprovalMigrations,
    ...overtimeMigrations,
    ...pieceworkMigrations,
    ...statisticsMigrations,
    ...temporaryMigrations,
  ]);
  return db;
}

/** Lower-cases ASCII letters only, so codes and accounts match regardless of their letter case. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function companyBySlug(db: Database, slug: string): CompanyRow | undefined {
  return cachedStatement<[string], CompanyRow>(
    db,
    'SELECT id, slug, auth_code, dep_no, dep_name, time_zone FROM companies WHERE slug = ?',
  ).get(slug);
}

export function companyServices(db: Database, companyId: number): ServiceRow[] {
  return cachedStatement<[number], ServiceRow>(
    db,
    'SELECT service_type, root_path FROM company_services WHERE company_id = ? ORDER BY position',
  ).all(companyId);
}

export function userByAccount(db: Database, companyId: number, account: string): UserRow | undefined {
  return cachedStatement<[number, string], UserRow>(
    db,
    `SELECT ${userColumns()} FROM users WHERE company_id = ? AND account_fold = ?`,
  ).get(companyId, foldAscii(account));
}
