import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  cachedStatement,
  companyBySlug,
  userColumns,
  type CompanyRow,
  type Database,
  type UserRow,
} from './db/index.ts';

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
 * Wrong passwords are counted per account, company and source address together, and only once
 * the check has failed. The first few cost nothing; after them each further try from that source
 * must wait a delay that doubles with every failure. A right password from another source is
 * never held up by someone else's failures, and a shared account (the trial, whose password is
 * public) is not throttled at all.
 */
export const FREE_FAILURES = 5;
export const FIRST_DELAY_MS = 1000;
export const MAX_DELAY_MS = 15 * 60 * 1000;
/** Failures are forgotten this long after the last one. */
export const FAILURE_MEMORY_MS = 60 * 60 * 1000;

/** Whose failures are counted: an account of a company (it need not exist) from one source. */
export interface FailureKey {
  companyId: number;
  accountFold: string;
  /** The client's address as the server sees it (forwarded-for only from trusted proxies). */
  source: string;
}

export type PasswordCheck = 'right' | 'wrong' | 'blocked';

/** How long a source must wait after `failures` failures before its next try counts. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

interface ThrottleRow {
  failures: number;
  last_failure_at: number;
}

interface Gate {
  running: number;
  waiting: (() => void)[];
}

// Checks of one key run at most as many at once as free failures are left, so that a burst of
// parallel guesses cannot all be checked before the first failure is recorded; right passwords
// in the same burst wait their turn instead of being refused.
const gates = new Map<string, Gate>();

async function enterGate(id: string, capacity: () => number): Promise<() => void> {
  let gate = gates.get(id);
  if (!gate) {
    gate = { running: 0, waiting: [] };
    gates.set(id, gate);
  }
  const g = gate;
  while (g.running >= Math.max(1, capacity())) await new Promise<void>((resolve) => g.waiting.push(resolve));
  g.running += 1;
  return () => {
    g.running -= 1;
    const next = g.waiting.shift();
    if (next) next();
    else if (g.running === 0) gates.delete(id);
  };
}

/** The remaining wait of a key in milliseconds (0 when it may try now). */
export function throttleWait(db: Database, key: FailureKey, now = Date.now()): number {
  const row = throttleRow(db, key, now);
  return row ? Math.max(0, row.last_failure_at + delayAfter(row.failures) - now) : 0;
}

function throttleRow(db: Database, key: FailureKey, now: number): ThrottleRow | undefined {
  const row = cachedStatement<[number, string, string], ThrottleRow>(
    db,
    `SELECT failures, last_failure_at FROM login_throttle
       WHERE company_id = ? AND account_fold = ? AND source = ?`,
  ).get(key.companyId, key.accountFold, key.source);
  return row && row.last_failure_at > now - FAILURE_MEMORY_MS ? row : undefined;
}

function recordFailure(db: Database, key: FailureKey, now: number): void {
  cachedStatement(
    db,
    `INSERT INTO login_throttle (company_id, account_fold, source, failures, last_failure_at)
     VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (company_id, account_fold, source) DO UPDATE SET
       failures = CASE WHEN last_failure_at > ? THEN failures + 1 ELSE 1 END,
       last_failure_at = excluded.last_failure_at`,
  ).run(key.companyId, key.accountFold, key.source, now, now - FAILURE_MEMORY_MS);
}

function clearFailures(db: Database, key: FailureKey): void {
  cachedStatement(
    db,
    'DELETE FROM login_throttle WHERE company_id = ? AND account_fold = ? AND source = ?',
  ).run(key.companyId, key.accountFold, key.source);
}

/** Forgets failures older than the memory; run by the daily sweep. */
export function sweepFailures(db: Database, now = Date.now()): number {
  return cachedStatement(db, 'DELETE FROM login_throttle WHERE last_failure_at <= ?').run(
    now - FAILURE_MEMORY_MS,
  ).changes;
}

/**
 * Checks a password under the throttle of its key: "blocked" without a check while the key's
 * delay runs. A wrong password counts one failure; a right one forgets the key's failures.
 * `shared` accounts are checked without throttle.
 */
export async function checkPasswordLimited(
  db: Database,
  key: FailureKey,
  password: string,
  stored: string | null,
  options: { shared?: boolean; now?: () => number } = {},
): Promise<PasswordCheck> {
  if (options.shared) return (await verifyPassword(password, stored)) ? 'right' : 'wrong';
  const now = options.now ?? Date.now;
  const id = [key.companyId, key.accountFold, key.source].join('\u0000');
  const leave = await enterGate(id, () => FREE_FAILURES - (throttleRow(db, key, now())?.failures ?? 0));
  try {
    if (throttleWait(db, key, now()) > 0) return 'blocked';
    if (await verifyPassword(password, stored)) {
      clearFailures(db, key);
      return 'right';
    }
    recordFailure(db, key, now());
    return 'wrong';
  } finally {
    leave();
  }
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
  cachedStatement(
    db,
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
  // The token and its user in one read: this runs before every company request.
  const user = cachedStatement<[string, number, number], UserRow>(
    db,
    `SELECT ${userColumns('u.')} FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.company_id = ? AND t.created_at > ?`,
  ).get(tokenHash, company.id, now - TOKEN_LIFETIME_MS);
  return user ? { company, user, tokenHash } : null;
}

/** Deletes tokens past their lifetime; run at start and daily. */
export function sweepExpiredTokens(db: Database, now = Date.now()): number {
  return cachedStatement(db, 'DELETE FROM tokens WHERE created_at <= ?').run(now - TOKEN_LIFETIME_MS).changes;
}

export function revokeToken(db: Database, tokenHash: string): void {
  cachedStatement(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
}

/** Anything holding connections per token that must end with it (the chat sockets). */
export interface TokenHolders {
  endToken(tokenHash: string): void;
  endUser(userId: number): void;
  closeWhere(ended: (userId: number, tokenHash: string) => boolean): number;
  tokens(): string[];
}

/** Ends one token: it stops working at once, and what was opened with it is closed. */
export function endToken(db: Database, holders: TokenHolders, tokenHash: string): void {
  revokeToken(db, tokenHash);
  holders.endToken(tokenHash);
}

/** Ends every token of a user (a new password, a cancelled account). */
export function endUserTokens(db: Database, holders: TokenHolders, userId: number): void {
  cachedStatement(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
  holders.endUser(userId);
}

/**
 * Closes what was opened with tokens that are no longer valid (expired, or deleted by anything
 * else); run every few seconds while the server runs.
 */
export function closeEndedTokens(db: Database, holders: TokenHolders, now = Date.now()): number {
  const live = cachedStatement<[string, number], { one: number }>(
    db,
    'SELECT 1 AS one FROM tokens WHERE token_hash = ? AND created_at > ?',
  );
  const ended = new Set(holders.tokens().filter((hash) => !live.get(hash, now - TOKEN_LIFETIME_MS)));
  return ended.size ? holders.closeWhere((_user, hash) => ended.has(hash)) : 0;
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
