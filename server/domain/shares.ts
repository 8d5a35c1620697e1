// Share links of an inspection record: a token that opens one record of one company, for 30 days,
// to anyone who holds the link, until the record's creator or a holder of its kind's right revokes it.
import { createHash, randomBytes } from 'node:crypto';
import { clockOf, type Clock } from '../clock.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import { repliesOf, type ReplyEntry } from './followUp.ts';
import {
  mayChange,
  mayRead,
  NOT_FOUND_MESSAGE,
  qualityRowById,
  qualityRowByQualityId,
  recordOf,
  type Outcome,
  type Quality,
  type QualityRow,
} from './inspections.ts';

export const SHARE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** 32 random bytes: 256 bits, written as 43 characters of base64url. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
export const NO_SHARE_RIGHT_MESSAGE = '没有分享该检查单的权限';
export const NO_REVOKE_RIGHT_MESSAGE = '只有填报人或有该功能权限的人可以撤销分享';

export function shareTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface MintedShare {
  token: string;
  expiresAt: number;
  /** Whether the minting user may also revoke the record's shares. */
  mayRevoke: boolean;
}

interface Reader {
  id: number;
  company_id: number;
}

/** A new share token of the record (by `QualityID`) for a user who may read it. */
export function mintShare(
  db: Database,
  user: Reader,
  qualityId: string,
  now = Date.now(),
): Outcome<MintedShare & { row: QualityRow }> {
  const row = qualityRowByQualityId(db, user.company_id, qualityId);
  if (!row) return { ok: false, message: NOT_FOUND_MESSAGE };
  if (!mayRead(db, user.id, row)) return { ok: false, message: NO_SHARE_RIGHT_MESSAGE };
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const expiresAt = now + SHARE_LIFETIME_MS;
  cachedStatement(
    db,
    `INSERT INTO share_tokens (token_hash, company_id, quality_pk, created_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(shareTokenHash(token), row.company_id, row.id, user.id, now, expiresAt);
  return { ok: true, token, expiresAt, mayRevoke: mayChange(db, user.id, row), row };
}

/** Revokes every live share of the record: the links handed out so far stop opening it. */
export function revokeShares(
  db: Database,
  user: Reader,
  qualityId: string,
  now = Date.now(),
): Outcome<{ revoked: number }> {
  const row = qualityRowByQualityId(db, user.company_id, qualityId);
  if (!row) return { ok: false, message: NOT_FOUND_MESSAGE };
  if (!mayChange(db, user.id, row)) return { ok: false, message: NO_REVOKE_RIGHT_MESSAGE };
  const revoked = cachedStatement(
    db,
    `UPDATE share_tokens SET revoked_at = ?
     WHERE company_id = ? AND quality_pk = ? AND revoked_at IS NULL AND expires_at > ?`,
  ).run(now, row.company_id, row.id, now).changes;
  return { ok: true, revoked };
}

export interface SharedRecord {
  row: QualityRow;
  record: Quality;
  replies: ReplyEntry[];
  companyId: number;
  expiresAt: number;
}

interface TokenRow {
  company_id: number;
  quality_pk: number;
  expires_at: number;
}

/**
 * The record that a share token opens, when the token is live and bound to that record (its `ID`)
 * and, when a company is given, to that company. Anything else gets nothing, alike for every cause.
 * Whether the record is past its deadline is read on the company's clock: the given one, or else
 * the clock of the company the token belongs to.
 */
export function sharedRecord(
  db: Database,
  token: unknown,
  recordId: unknown,
  company: { id: number; clock: Clock } | null,
  now = company ? company.clock.now() : Date.now(),
): SharedRecord | null {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
  const id = typeof recordId === 'number' ? recordId : typeof recordId === 'string' ? Number(recordId) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const found = cachedStatement<[string, number], TokenRow>(
    db,
    `SELECT company_id, quality_pk, expires_at FROM share_tokens
     WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
  ).get(shareTokenHash(token), now);
  if (!found || found.quality_pk !== id) return null;
  if (company !== null && found.company_id !== company.id) return null;
  const row = qualityRowById(db, found.company_id, id);
  if (!row) return null;
  const clock = company?.clock ?? clockOf(zoneOf(db, found.company_id));
  return {
    row,
    record: recordOf(db, row, clock.day(now)),
    replies: repliesOf(db, row, null),
    companyId: found.company_id,
    expiresAt: found.expires_at,
  };
}

const zoneOf = (db: Database, companyId: number): string | undefined =>
  cachedStatement<[number], { time_zone: string }>(db, 'SELECT time_zone FROM companies WHERE id = ?').get(
    companyId,
  )?.time_zone;

/** Forgets shares that expired or were revoked more than a day ago. */
export function sweepShares(db: Database, now = Date.now()): number {
  const day = 24 * 60 * 60 * 1000;
  return cachedStatement(
    db,
    'DELETE FROM share_tokens WHERE expires_at <= ? OR (revoked_at IS NOT NULL AND revoked_at <= ?)',
  ).run(now, now - day).changes;
}
