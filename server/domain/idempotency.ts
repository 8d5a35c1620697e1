import { createHash } from 'node:crypto';
import { cachedStatement, type Database } from '../db/index.ts';

/**
 * Creates that a lost reply cannot double: a client sends its own key in the `Idempotency-Key`
 * header; the first answer to a key is kept per user and key, a repeat of the same request gets that
 * answer again without a second write, and the key sent with another request is refused.
 */

/** Keys are remembered this long; a client retries within seconds or minutes. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const KEY_INVALID_MESSAGE = '请求标识无效';
export const KEY_REUSED_MESSAGE = '请求标识已用于另一次提交，请重新提交';

export interface Answer {
  statusCode: number;
  body: unknown;
}

export type KeyHeader = { key: string | null } | { error: string };

/**
 * The key of the header: a structured-field string ("...", printable ASCII) or a bare token, of 1
 * to 255 characters; none when the header is absent.
 */
export function readKeyHeader(header: string | string[] | undefined): KeyHeader {
  if (header === undefined) return { key: null };
  if (typeof header !== 'string') return { error: KEY_INVALID_MESSAGE };
  const text = header.trim();
  const quoted = /^"((?:[\x20-\x21\x23-\x5b\x5d-\x7e]|\\["\\])+)"$/.exec(text);
  const key = quoted
    ? quoted[1].replace(/\\(["\\])/g, '$1')
    : /^[A-Za-z0-9!#$%&'*+.^_`|~:/-]+$/.test(text)
      ? text
      : '';
  if (!key || key.length > 255) return { error: KEY_INVALID_MESSAGE };
  return { key };
}

/** JSON with the keys of every object sorted, so equal bodies give equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * Runs `write` once per user and key, in one immediate transaction with the key's record, so that
 * repeats arriving together file one record. Without a key it just runs `write` in a transaction.
 */
export function once(
  db: Database,
  userId: number,
  key: string | null,
  route: string,
  body: unknown,
  write: () => Answer,
  now = Date.now(),
): Answer {
  const run = db.transaction((): Answer => {
    if (key === null) return write();
    const hash = createHash('sha256').update(route).update('\n').update(canonicalJson(body)).digest('hex');
    const kept = cachedStatement<
      [number, string, number],
      { body_hash: string; status_code: number; reply: string }
    >(
      db,
      'SELECT body_hash, status_code, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at > ?',
    ).get(userId, key, now - KEY_LIFETIME_MS);
    if (kept) {
      if (kept.body_hash !== hash)
        return { statusCode: 422, body: { status: 'ERROR', message: KEY_REUSED_MESSAGE } };
      return { statusCode: kept.status_code, body: JSON.parse(kept.reply) };
    }
    const answer = write();
    cachedStatement(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_LIFETIME_MS);
    cachedStatement(
      db,
      `INSERT OR REPLACE INTO idempotency_keys (user_id, idem_key, body_hash, status_code, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, key, hash, answer.statusCode, JSON.stringify(answer.body), now);
    return answer;
  });
  return run.immediate();
}
