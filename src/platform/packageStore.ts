import { getFile, putNamedFile, removeFile } from './files';
import type { BundleVersion } from './bundleCache';

/**
 * Downloaded app packages. A package lives in memory as a local file ("_downloads/x.zip") and,
 * when it must survive a restart, also in IndexedDB. Each package may carry the SHA-256 digest
 * that its version record promised and the version the record announced; the installer checks
 * the file against both.
 */

/** What the version record promised of a package. */
export interface PackageFacts {
  /** Expected SHA-256 digest in lower-case hex; absent when the record gave none. */
  sha256?: string;
  /** The version a resource package's `version.json` must name; absent when none was announced. */
  version?: BundleVersion;
}

export interface StoredPackage extends PackageFacts {
  blob: Blob;
}

/** A local file as the update module sees it. */
export interface FileEntry {
  readonly isFile: boolean;
  remove(): Promise<void>;
}

export interface FileHelper {
  /** The entry of a local path; `isFile` is false when no such file exists. */
  getEntryFromLocalUrl(path: string): Promise<FileEntry>;
}

const DB_NAME = 'qmzr_packages';
const STORE = 'files';
const facts = new Map<string, PackageFacts>();

type Idb = Pick<IDBFactory, 'open'>;
let idbFactory: Idb | undefined = globalThis.indexedDB;

/** Tests hand in a fake IndexedDB, or none. */
export function setIndexedDb(factory?: Idb): void {
  idbFactory = factory;
  dbPromise = undefined;
}

let dbPromise: Promise<IDBDatabase | undefined> | undefined;

function openDb(): Promise<IDBDatabase | undefined> {
  if (!idbFactory) return Promise.resolve(undefined);
  dbPromise ??= new Promise<IDBDatabase | undefined>((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = (idbFactory as Idb).open(DB_NAME, 1);
    } catch {
      resolve(undefined);
      return;
    }
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    // Private modes may refuse IndexedDB: packages then live for this run only.
    req.onerror = () => resolve(undefined);
    req.onblocked = () => resolve(undefined);
  });
  return dbPromise;
}

function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  return openDb().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        if (!db) return resolve(undefined);
        const tx = db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error);
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
      }),
  );
}

interface Row extends PackageFacts {
  blob: Blob;
}

function normalDigest(sha256: string | undefined): string | undefined {
  const d = (sha256 ?? '').trim().toLowerCase();
  return d ? d : undefined;
}

/** A version as announced; anything else counts as none. */
function normalVersion(v: unknown): BundleVersion | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const { versionName, versionCode } = v as Record<string, unknown>;
  if (typeof versionName !== 'string' || typeof versionCode !== 'number') return undefined;
  return { versionName, versionCode };
}

function normalFacts(raw: { sha256?: string; version?: unknown }): PackageFacts {
  const out: PackageFacts = {};
  const sha256 = normalDigest(raw.sha256);
  const version = normalVersion(raw.version);
  if (sha256) out.sha256 = sha256;
  if (version) out.version = version;
  return out;
}

/**
 * Records what is known of a downloaded package: its expected digest and version (or none) and,
 * with `persist`, a copy that survives a restart.
 */
export async function keepPackage(
  path: string,
  options: PackageFacts & { persist?: boolean } = {},
): Promise<void> {
  const known = normalFacts(options);
  facts.set(path, known);
  if (!options.persist) return;
  const blob = getFile(path);
  if (!blob) throw { errMsg: `keepPackage:fail no such file ${path}` };
  const row: Row = { blob, ...known };
  await run('readwrite', (s) => s.put(row, path));
}

/** The package at a local path with what its record promised, from memory first, else from the persistent store. */
export async function readPackage(path: string): Promise<StoredPackage | undefined> {
  const blob = getFile(path);
  if (blob) return { blob, ...facts.get(path) };
  const row = await run<Row | undefined>('readonly', (s) => s.get(path) as IDBRequest<Row | undefined>).catch(
    () => undefined,
  );
  if (!row || !(row.blob instanceof Blob)) return undefined;
  // Bring it back into memory so that the rest of the app can read the path.
  putNamedFile(path, row.blob);
  const known = normalFacts(row);
  facts.set(path, known);
  return { blob: row.blob, ...known };
}

/** Deletes a package from memory and from the persistent store. */
export async function removePackage(path: string): Promise<void> {
  removeFile(path);
  facts.delete(path);
  await run('readwrite', (s) => s.delete(path));
}

/** The app-wide file accessor over downloaded packages. */
export const $fileHelper: FileHelper = {
  async getEntryFromLocalUrl(path: string): Promise<FileEntry> {
    const found = await readPackage(path);
    return { isFile: !!found, remove: () => removePackage(path) };
  },
};
