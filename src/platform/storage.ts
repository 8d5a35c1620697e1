/**
 * Synchronous key-value storage that survives restarts. Each value is kept in
 * `localStorage` as its JSON text under the key exactly as given.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function defaultStore(): KeyValueStore | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Fallback for environments without localStorage (Node tests, private modes that refuse it). */
function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let backing: KeyValueStore = defaultStore() ?? memoryStore();

/** Hands in another backing store; tests use it with a fresh memory store. */
export function setStorageBackend(store?: KeyValueStore): void {
  backing = store ?? defaultStore() ?? memoryStore();
}

export function createMemoryStore(): KeyValueStore {
  return memoryStore();
}

/** The stored value, or "" when nothing is stored (or the text is not JSON). */
export function getStorage<T = unknown>(key: string): T | '' {
  const text = backing.getItem(key);
  if (text === null) return '';
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as unknown as T;
  }
}

export function setStorage(key: string, value: unknown): void {
  backing.setItem(key, JSON.stringify(value === undefined ? '' : value));
}

export function removeStorage(key: string): void {
  backing.removeItem(key);
}

/** The stored value as text: "" for nothing, numbers and booleans as their text. */
export function getStorageText(key: string): string {
  const v = getStorage(key);
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
