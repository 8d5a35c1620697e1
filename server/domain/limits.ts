import type { Database } from '../db/index.ts';

/**
 * Runs a write held to a daily limit in an immediate transaction: the limit's check and the rows
 * it writes see the same data, and a second write on the same employees waits until this one has
 * committed, so two racing saves cannot together exceed the limit. The database's own guard (a
 * trigger that aborts with `abort`) is reached only by a write that slipped past the check; it
 * answers `refused`.
 */
export function withinLimit<T>(db: Database, write: () => T, abort: string, refused: T): T {
  try {
    return db.transaction(write).immediate();
  } catch (e) {
    if (e instanceof Error && e.message.includes(abort)) return refused;
    throw e;
  }
}
