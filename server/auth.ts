import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { companyBySlug, userById, type CompanyRow, type Database, type UserRow } from './db/index.ts';

/** The body every company endpoint answers to a missing, unknown, expired or foreign token. */
export const TOKEN_REFUSAL = Object.freeze({ Code: 401, Message: 'Token已过期' });
/** HTTP status sent with the refusal; the client recognises a refusal by the body alone. */
export const TOKEN_REFUSAL_STATUS = 401;
/** A token is good for 30 days from its issue; signing in again with it issues a fresh one. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  company: CompanyRow;
  user: UserRow;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The company of the `/c/:slug` base the request came in on. */
    company: CompanyRow | null;
    /** The signed-in user, set by `requireToken`. */
    session: Session | null;
  }
}

// ---- passwords -------------------------------------------------------------------------------

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$key" (hex). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('hex'), key.toString('hex')].join('$');
}

// Accounts without a password are checked against this, so that they take as long as real ones.
const DUMMY_SALT = randomBytes(16);

/** Compares in constant time; an absent or unreadable hash costs the same work and fails. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  const [kind, n, r, p, salt, key] = parts;
  const valid =
    parts.length === 6 &&
    kind === 'scrypt' &&
    /^[0-9a-f]+$/.test(salt) &&
    /^[0-9a-f]{64}$/.test(key) &&
    [n, r, p].every((v) => /^\d{1,7}$/.test(v)) &&
    Number(n) <= 1 << 20;
  if (!valid) {
    await scryptKey(password, DUMMY_SALT, SCRYPT_N, SCRYPT_R, SCRYPT_P);
    return false;
  }
  const actual = await scryptKey(password, Buffer.from(salt, 'hex'), Number(n), Number(r), Number(p));
  return timingSafeEqual(actual, Buffer.from(key, 'hex'));
}

// ---- password guessing -----------------------------------------------------------------------

/**
 * At most this many wrong passwords per account and company within the window, sign-ins and
 * checks of the current password counted together, so a stolen token adds no guesses.
 */
export const PASSWORD_FAILURE_LIMIT = 10;
export const PASSWORD_FAILURE_WINDOW_MS = 10 * 60 * 1000;

/** Whose failures are counted: an account of a company (an account name need not exist). */
export interface FailureKey {
  companyId: number;
  accountFold: string;
}

export type PasswordCheck = 'right' | 'wrong' | 'blocked';

/**
 * Checks a password against the account's limit: "blocked" without any check once the account has
 * used up its failures in the window. The attempt is counted as a failure before scrypt runs and
 * taken back when the password is right, so parallel guesses cannot slip past the limit.
 */
export async function checkPasswordLimited(
  db: Database,
  key: FailureKey,
  password: string,
  stored: string | null,
  now = Date.now(),
): Promise<PasswordCheck> {
  const since = now - PASSWORD_FAILURE_WINDOW_MS;
  const reserve = db.transaction((): number | bigint | null => {
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since);
    const { n } = db
      .prepare<[number, string, number], { n: number }>(
        'SELECT count(*) AS n FROM login_failures WHERE company_id = ? AND account_fold = ? AND at > ?',
      )
      .get(key.companyId, key.accountFold, since) ?? { n: 0 };
    if (n >= PASSWORD_FAILURE_LIMIT) return null;
    return db
      .prepare('INSERT INTO login_failures (company_id, account_fold, at) VALUES (?, ?, ?)')
      .run(key.companyId, key.accountFold, now).lastInsertRowid;
  });
  const attempt = reserve.immediate();
  if (attempt === null) return 'blocked';
  if (!(await verifyPassword(password, stored))) return 'wrong';
  db.prepare('DELETE FROM login_failures WHERE rowid = ?').run(attempt);
  return 'right';
}

/** Forgets the account's failures, after the owner has proven the password. */
export function clearPasswordFailures(db: Database, key: FailureKey): void {
  db.prepare('DELETE FROM login_failures WHERE company_id = ? AND account_fold = ?').run(
    key.companyId,
    key.accountFold,
  );
}

// ---- tokens ----------------------------------------------------------------------------------

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Device {
  DeviceName?: string;
  DeviceNo?: string;
}

/** Issues a new bearer token (32 random bytes, hex) and keeps only its hash. */
export function issueToken(db: Database, user: UserRow, device: Device, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, company_id, created_at, device_name, device_no) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), user.id, user.company_id, now, device.DeviceName ?? '', device.DeviceNo ?? '');
  return token;
}

/** The session of a token, when it is known, unexpired and issued by this company. */
export function findSession(
  db: Database,
  company: CompanyRow,
  token: string,
  now = Date.now(),
): Session | null {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = db
    .prepare<[string, number, number], { user_id: number }>(
      'SELECT user_id FROM tokens WHERE token_hash = ? AND company_id = ? AND created_at > ?',
    )
    .get(tokenHash, company.id, now - TOKEN_LIFETIME_MS);
  const user = row && userById(db, row.user_id);
  return user ? { company, user, tokenHash } : null;
}

export function revokeToken(db: Database, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

/** The token of an `Authorization: Bearer <token>` header, or "". */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

// ---- request hooks ---------------------------------------------------------------------------

/** Finds the company of the `/c/:slug` base; an unknown slug is answered with 404. */
export function resolveCompany(db: Database) {
  return async function (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const { slug } = request.params as { slug?: string };
    const company = typeof slug === 'string' ? companyBySlug(db, slug) : undefined;
    if (!company) {
      return reply.code(404).send({ status: 'ERROR', message: '公司不存在' });
    }
    request.company = company;
  };
}

/** Lets the request through only with a valid bearer token of the request's company. */
export function requireToken(db: Database) {
  return async function (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const token = bearerToken(request.headers.authorization);
    const session = request.company && token ? findSession(db, request.company, token) : null;
    if (!session) {
      return reply.code(TOKEN_REFUSAL_STATUS).send(TOKEN_REFUSAL);
    }
    request.session = session;
  };
}

/** The company that `resolveCompany` has set; every route under `/c/:slug` has one. */
export function currentCompany(request: FastifyRequest): CompanyRow {
  if (!request.company) throw new Error('route registered without resolveCompany');
  return request.company;
}

/** The session that `requireToken` has set; a route behind that hook always has one. */
export function currentSession(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route registered without requireToken');
  return request.session;
}
