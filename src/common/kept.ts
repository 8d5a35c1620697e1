// The answers last fetched of what the forms need to be filled (the lookups, the user's rights),
// kept per account and company, so that a form opened without a network still offers them.
import { getStorage, setStorage } from '@/platform/storage';
import { ownerKey } from './owner';

const PREFIX = 'qmzr_kept:';

function keyOf(owner: string, kind: string): string {
  return `${PREFIX}${owner}:${kind}`;
}

/** The value kept for the signed-in user under `kind`, or undefined (none kept, nobody signed in). */
export function keptValue<T>(kind: string, owner = ownerKey()): T | undefined {
  if (!owner) return undefined;
  const stored = getStorage<{ v: T }>(keyOf(owner, kind));
  return stored && typeof stored === 'object' && 'v' in stored ? stored.v : undefined;
}

export function keepValue(kind: string, value: unknown, owner = ownerKey()): void {
  if (!owner) return;
  try {
    setStorage(keyOf(owner, kind), { v: value });
  } catch {
    // storage full: the kept copy is a convenience, the fresh answer still serves
  }
}

/**
 * Fetches `kind` and keeps the answer; when no answer comes (offline, transport failure), the
 * one kept last answers instead, and without one the failure stands. An answer that `worthKeeping`
 * refuses (an empty reply, a refusal) is passed on but does not replace the kept one.
 */
export async function fetchOrKept<T>(
  kind: string,
  fetch: () => Promise<T>,
  worthKeeping: (answer: T) => boolean,
): Promise<T> {
  const owner = ownerKey();
  let answer: T;
  try {
    answer = await fetch();
  } catch (e) {
    const kept = keptValue<T>(kind, owner);
    if (kept === undefined) throw e;
    return kept;
  }
  if (worthKeeping(answer)) keepValue(kind, answer, owner);
  return answer;
}

/** How many answers of one query kind are kept (the latest, each for its own parameters). */
export const KEPT_QUERIES = 8;

interface KeptAnswer<T> {
  /** The query's parameters as text. */
  p: string;
  v: T;
}

/**
 * As fetchOrKept, for a lookup whose answer depends on what it asks (a project's employees on a
 * day, a name searched): the last KEPT_QUERIES answers of `kind` are kept, each under its
 * `params`, and without a network the one kept for the same `params` answers. `fallback` may make
 * an answer from other kept data when none was kept for these `params` (a name searched among the
 * kept projects); undefined lets the failure stand.
 */
export async function fetchOrKeptFor<T>(
  kind: string,
  params: unknown,
  fetch: () => Promise<T>,
  worthKeeping: (answer: T) => boolean,
  fallback: () => T | undefined = () => undefined,
): Promise<T> {
  const owner = ownerKey();
  const key = JSON.stringify(params) ?? '';
  const kept = (): KeptAnswer<T>[] => {
    const list = keptValue<KeptAnswer<T>[]>(kind, owner);
    return Array.isArray(list)
      ? list.filter((a) => a && typeof a === 'object' && typeof a.p === 'string')
      : [];
  };
  let answer: T;
  try {
    answer = await fetch();
  } catch (e) {
    const hit = kept().find((a) => a.p === key);
    if (hit) return hit.v;
    const made = owner ? fallback() : undefined;
    if (made === undefined) throw e;
    return made;
  }
  if (worthKeeping(answer))
    keepValue(
      kind,
      [{ p: key, v: answer }, ...kept().filter((a) => a.p !== key)].slice(0, KEPT_QUERIES),
      owner,
    );
  return answer;
}
