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

/**
 * JSON with the keys of every object sorted, so equal bodies give equal texts. Walks the value with
 * its own stack, so a deeply nested body cannot overflow the call stack.
 */
export function canonicalJson(value: unknown): string {
  const out: string[] = [];
  // each entry is a value still to write, or a text (a separator or closing bracket) to emit
  const todo: ({ v: unknown } | string)[] = [{ v: value }];
  while (todo.length) {
    const next = todo.pop()!;
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    const v = next.v;
    if (Array.isArray(v)) {
      out.push('[');
      todo.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push({ v: v[i] });
        if (i > 0) todo.push(',');
      }
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v as Record<string, unknown>)
        .filter(([, x]) => x !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      out.push('{');
      todo.push('}');
      for (let i = entries.length - 1; i >= 0; i--) {
        todo.push({ v: entries[i][1] });
        todo.push(`${JSON.stringify(entries[i][0])}:`);
        if (i > 0) todo.push(',');
      }
    } else {
      out.push(JSON.stringify(v ?? null));
    }
  }
  return out.join('');
}

const hashOf = (route: string, body: unknown): string =>
  createHash('sha256').update(route).update('\n').update(canonicalJson(body)).digest('hex');

interface KeptAnswer {
  body_hash: string;
  status_code: number;
  reply: string;
}

function keptAnswer(db: Database, userId: number, key: string, hash: string, now: number): Answer | null {
  const kept = cachedStatement<[number, string, number], KeptAnswer>(
    db,
    'SELECT body_hash, status_code, reply FROM idempotency_keys WHERE user_id = ? AND idem_key = ? AND created_at > ?',
  ).get(userId, key, now - KEY_LIFETIME_MS);
  if (!kept) return null;
  if (kept.body_hash !== hash)
    return { statusCode: 422, body: { status: 'ERROR', message: KEY_REUSED_MESSAGE } };
  return { statusCode: kept.status_code, body: JSON.parse(kept.reply) };
}

function keepAnswer(
  db: Database,
  userId: number,
  key: string,
  hash: string,
  answer: Answer,
  now: number,
): void {
  cachedStatement(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEY_LIFETIME_MS);
  cachedStatement(
    db,
    `INSERT OR REPLACE INTO idempotency_keys (user_id, idem_key, body_hash, status_code, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, key, hash, answer.statusCode, JSON.stringify(answer.body), now);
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
    const hash = hashOf(route, body);
    const kept = keptAnswer(db, userId, key, hash, now);
    if (kept) return kept;
    const answer = write();
    keepAnswer(db, userId, key, hash, answer, now);
    return answer;
  });
  return run.immediate();
}

// Keyed writes that wait on other work (a file stored, a password hashed) are serialised per user
// and key in the process, so that repeats arriving together run the write once.
const running = new Map<string, Promise<unknown>>();

/**
 * The same as `once` for a write that must wait on other work and so cannot run inside the key's
 * transaction: repeats with one key wait for the first, and then get its kept answer. The write
 * commits its own rows; its answer is kept right after.
 */
export async function onceAsync(
  db: Database,
  userId: number,
  key: string | null,
  route: string,
  body: unknown,
  write: () => Promise<Answer>,
  now: () => number = Date.now,
): Promise<Answer> {
  if (key === null) return write();
  const id = `${userId}\u0000${key}`;
  while (running.has(id)) await running.get(id)!.catch(() => undefined);
  const hash = hashOf(route, body);
  const kept = keptAnswer(db, userId, key, hash, now());
  if (kept) return kept;
  const work = write().then((answer) => {
    keepAnswer(db, userId, key, hash, answer, now());
    return answer;
  });
  running.set(id, work);
  try {
    return await work;
  } finally {
    running.delete(id);
  }
}
