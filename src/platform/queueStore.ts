import { openDB, type IDBPDatabase } from 'idb';

/**
 * An ordered store of records on the phone (IndexedDB through idb): each record gets a rising
 * number as it is added, and is read back by its owner in that order. Records may hold binary
 * data (Blob, ArrayBuffer) as they are; nothing of them is kept in memory here.
 */
export interface QueueRecord {
  /** Whose record it is; only its owner reads it. */
  owner: string;
}

export type Stored<T> = T & { id: number };

export interface QueueStore<T extends QueueRecord> {
  /** Adds a record at the end; resolves with its number. Rejects with a quota error when storage is full. */
  add(record: T): Promise<number>;
  /** Replaces the record of that number (kept in its place in the order). */
  put(record: Stored<T>): Promise<void>;
  get(id: number): Promise<Stored<T> | undefined>;
  delete(id: number): Promise<void>;
  /** The owner's records in the order they were added. */
  list(owner: string): Promise<Stored<T>[]>;
  /** How many records the owner has. */
  count(owner: string): Promise<number>;
}

const STORE = 'records';

/** Opens (and on first use creates) the store of that name. */
export function openQueueStore<T extends QueueRecord>(name: string): QueueStore<T> {
  let db: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    if (!db) {
      db = openDB(name, 1, {
        upgrade(d) {
          const store = d.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
          store.createIndex('owner', 'owner');
        },
      });
      // A failed open (storage switched off) is tried again at the next use.
      db.catch(() => (db = null));
    }
    return db;
  };
  return {
    async add(record) {
      return Number(await (await open()).add(STORE, record));
    },
    async put(record) {
      await (await open()).put(STORE, record);
    },
    async get(id) {
      return (await (await open()).get(STORE, id)) as Stored<T> | undefined;
    },
    async delete(id) {
      await (await open()).delete(STORE, id);
    },
    async list(owner) {
      // The index returns records in key order within an owner: the order they were added.
      return (await (await open()).getAllFromIndex(STORE, 'owner', owner)) as Stored<T>[];
    },
    async count(owner) {
      return (await open()).countFromIndex(STORE, 'owner', owner);
    },
  };
}

/** True for the failure of a write that storage refused for lack of room. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** The room storage has and uses, where the browser tells (bytes). */
export async function storageEstimate(): Promise<{ usage: number; quota: number } | null> {
  const estimate = globalThis.navigator?.storage?.estimate;
  if (!estimate) return null;
  const e = await globalThis.navigator.storage.estimate();
  return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
}
