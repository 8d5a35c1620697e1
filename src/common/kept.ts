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
