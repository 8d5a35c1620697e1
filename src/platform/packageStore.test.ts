/*
 * Exercises keeping, reading back and removing downloaded packages, with and without a database
 * behind them. The first test plugs in a small in-memory IndexedDB whose rows outlive the removal
 * of the in-memory file, which is how it imitates an app restart. The other tests install no fake,
 * and each uses its own file name because named files are shared module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getFile, putNamedFile, removeFile } from './files';
import { $fileHelper, keepPackage, readPackage, removePackage, setIndexedDb } from './packageStore';

type Req<T> = { result: T; error: null; onsuccess?: () => void; onerror?: () => void };

/** An IndexedDB with one object store, enough for the package store; rows survive "restarts" of the app. */
function fakeIndexedDb(rows = new Map<string, unknown>()) {
  const later = (fn: () => void) => setTimeout(fn, 0);
  const db = {
    createObjectStore: () => undefined,
    transaction() {
      const tx: { oncomplete?: () => void; onerror?: () => void; error: null; objectStore: () => unknown } = {
        error: null,
        objectStore: () => ({
          put: (v: unknown, k: string) => done(tx, rows.set(k, v) && undefined),
          get: (k: string) => done(tx, rows.get(k)),
          delete: (k: string) => done(tx, rows.delete(k) && undefined),
        }),
      };
      return tx;
    },
  };
  // The row operation has already run when this is called; only the completion is deferred, so the
  // caller has time to attach `oncomplete`. The request's own `onsuccess` never fires, so code
  // under test must wait for the transaction.
  function done<T>(tx: { oncomplete?: () => void }, result: T): Req<T> {
    const req: Req<T> = { result, error: null };
    later(() => tx.oncomplete?.());
    return req;
  }
  return {
    rows,
    factory: {
      open() {
        const req: Req<typeof db> & { onupgradeneeded?: () => void; onblocked?: () => void } = {
          result: db,
          error: null,
        };
        // Every open reports an upgrade first, even when rows exist; this loses nothing because
        // `createObjectStore` does nothing here.
        later(() => {
          req.onupgradeneeded?.();
          req.onsuccess?.();
        });
        return req as unknown as IDBOpenDBRequest;
      },
    },
  };
}

afterEach(() => setIndexedDb(undefined));

describe('packageStore', () => {
  it('keeps a package with its digest and version across a restart when asked to persist it', async () => {
    const idb = fakeIndexedDb();
    setIndexedDb(idb.factory);
    putNamedFile('_downloads/b.zip', new Blob(['zip']));
    const version = { versionName: '1.311', versionCode: 16 };
    await keepPackage('_downloads/b.zip', { sha256: ' ABCD ', version, persist: true });

    // A restart: memory is gone, the database stays.
    removeFile('_downloads/b.zip');
    setIndexedDb(idb.factory);
    const found = await readPackage('_downloads/b.zip');
    // The digest is compared trimmed and in lower case: " ABCD " went in, "abcd" comes out.
    expect(found?.sha256).toBe('abcd');
    expect(found?.version).toEqual(version);
    expect(await found?.blob.text()).toBe('zip');
    // The file was removed from memory above, so finding it here shows that the read put it back.
    expect(getFile('_downloads/b.zip')).toBeDefined();

    const entry = await $fileHelper.getEntryFromLocalUrl('_downloads/b.zip');
    expect(entry.isFile).toBe(true);
    await entry.remove();
    removeFile('_downloads/b.zip');
    expect(idb.rows.size).toBe(0);
    expect((await $fileHelper.getEntryFromLocalUrl('_downloads/b.zip')).isFile).toBe(false);
  });

  it('forgets an earlier digest and version when the same name is downloaded again without them', async () => {
    putNamedFile('_downloads/a.zip', new Blob(['1']));
    await keepPackage('_downloads/a.zip', { sha256: 'aa', version: { versionName: '1', versionCode: 1 } });
    putNamedFile('_downloads/a.zip', new Blob(['2']));
    await keepPackage('_downloads/a.zip', {});
    // `toEqual` ignores undefined properties, so this rejects leftover values such as "aa", not a
    // key present without a value.
    expect(await readPackage('_downloads/a.zip')).toEqual({ blob: expect.any(Blob) });
    await removePackage('_downloads/a.zip');
    expect(await readPackage('_downloads/a.zip')).toBeUndefined();
  });

  it('cannot persist a file that was never downloaded', async () => {
    await expect(keepPackage('_downloads/none.zip', { persist: true })).rejects.toMatchObject({
      errMsg: expect.stringContaining('no such file'),
    });
  });
});
