import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { putNamedFile } from './files';
import { keepPackage } from './packageStore';
import { getVersion } from './app';
import { ACTIVE_KEY, META_CACHE, type BundleVersion } from './bundleCache';
import { installPackage, loadRunningVersion, sha256Hex, unpackBundle } from './install';

/**
 * The installer resolves entry names against this scope with `new URL`, while the tests build the
 * same keys by joining strings, so the closing slash must stay.
 */
const SCOPE = 'http://127.0.0.1:8080/';
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Keys are entry names, so spreading `good` and adding a key adds or replaces exactly one entry of
 * a valid package.
 */
function bundle(files: Record<string, string>): Uint8Array<ArrayBuffer> {
  const z: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(files)) z[k] = text(v);
  return zipSync(z) as Uint8Array<ArrayBuffer>;
}

const good = {
  'index.html': '<script src="./assets/index-1.js"></script>',
  'assets/index-1.js': 'console.log(1)',
  'version.json': JSON.stringify({ versionName: '1.311', versionCode: 16 }),
};

/** Cache Storage in memory, enough for the installer. */
class FakeCache {
  /**
   * Keys are compared as exact strings, which works because the installer passes full hrefs, not
   * Request objects.
   */
  readonly entries = new Map<string, Response>();
  async put(req: string, res: Response): Promise<void> {
    this.entries.set(req, res);
  }
  async match(req: string): Promise<Response | undefined> {
    // A Response body can be read only once. The clone keeps the stored one readable when the
    // installer and a test both read the active record.
    return this.entries.get(req)?.clone();
  }
}
class FakeCaches {
  readonly byName = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    // Opening creates a missing cache, as the real API does, so even looking for the active record
    // leaves an empty META_CACHE behind.
    if (!this.byName.has(name)) this.byName.set(name, new FakeCache());
    return this.byName.get(name) as FakeCache;
  }
  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }
  async keys(): Promise<string[]> {
    // A snapshot of the names: the installer deletes caches while it walks this list.
    return [...this.byName.keys()];
  }
}

let store: FakeCaches;

/**
 * By default an active registration is ready at once. A promise that never settles makes the
 * installer fall back on its own timer.
 */
function withWorker(ready: Promise<unknown> = Promise.resolve({ active: {}, scope: SCOPE })) {
  vi.stubGlobal('navigator', { serviceWorker: { ready } });
}

/** Stores a downloaded package with its digest: by default the file's own, as a signed record gives it. */
async function put(
  path: string,
  bytes: Uint8Array<ArrayBuffer>,
  sha256?: string | null,
  version?: BundleVersion,
) {
  putNamedFile(path, new Blob([bytes]));
  // Three cases for the digest: left out, it is computed from the bytes; null stores none; a
  // string is stored as given, even when it does not fit the bytes.
  await keepPackage(path, {
    sha256: sha256 === null ? undefined : (sha256 ?? (await sha256Hex(bytes))),
    version,
  });
}

async function activeRecord(): Promise<Record<string, unknown> | undefined> {
  const res = await (await store.open(META_CACHE)).match(SCOPE + ACTIVE_KEY);
  return res ? ((await res.json()) as Record<string, unknown>) : undefined;
}

beforeEach(() => {
  store = new FakeCaches();
  vi.stubGlobal('caches', store);
  withWorker();
});

// Cleaning up here instead of in the test bodies restores real timers and globals even when an
// expectation throws midway.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('unpackBundle', () => {
  it('keeps the served files and reads the version, leaving out names without an extension', async () => {
    // `assets/LICENSE` is skipped without an error, unlike the refused names below. The keys are
    // sorted because the map follows the order of the zip.
    const out = await unpackBundle(bundle({ ...good, 'assets/LICENSE': 'MIT' }));
    expect(out.version).toEqual({ versionName: '1.311', versionCode: 16 });
    expect([...out.files.keys()].sort()).toEqual(['assets/index-1.js', 'index.html', 'version.json']);
  });

  // Each case spoils one thing in an otherwise acceptable package. The version name becomes part
  // of a cache name, which is why "../x" must not get through.
  it.each([
    ['a file that is no zip', text('not a zip')],
    ['an entry climbing out of the app', bundle({ ...good, '../evil.js': 'x' })],
    ['an entry standing for a server route', bundle({ ...good, 'api/SysUser/LoginTry.json': '{}' })],
    ['a replacement of the service worker', bundle({ ...good, 'sw.js': 'x' })],
    ['no index.html', bundle({ 'version.json': good['version.json'] })],
    ['no version.json', bundle({ 'index.html': good['index.html'] })],
    ['a broken version.json', bundle({ ...good, 'version.json': '{"versionName":"../x","versionCode":1}' })],
    ['a version.json without a name', bundle({ ...good, 'version.json': '{"versionCode":16}' })],
  ])('refuses %s', async (_case, bytes) => {
    await expect(unpackBundle(bytes)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^installPackage:fail /),
    });
  });
});

describe('installPackage', () => {
  it('stores a resource package in a versioned cache, makes it active and drops older bundles', async () => {
    // An older bundle to be cleaned up. The installer finds it by its name prefix, and only after
    // the new record has been written.
    await store.open('qmzr-bundle-1.300-14-old');
    await put('_downloads/orvanel-1.311.zip', bundle(good), undefined, {
      versionName: '1.311',
      versionCode: 16,
    });
    await installPackage('_downloads/orvanel-1.311.zip', { force: true });
    const active = await activeRecord();
    expect(active).toMatchObject({ versionName: '1.311', versionCode: 16 });
    // The name ends in a timestamp, so it is read from the record; only the part before that,
    // "1.311-16", can be predicted.
    const name = String(active?.cache);
    expect(name).toMatch(/^qmzr-bundle-1\.311-16-/);
    expect((await store.keys()).sort()).toEqual([name, META_CACHE].sort());
    // The content type is stored with the entry because the cached response carries its own
    // headers, and browsers refuse module scripts without a JavaScript type.
    const js = await (await store.open(name)).match(SCOPE + 'assets/index-1.js');
    expect(js?.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(await js?.text()).toBe('console.log(1)');
  });

  it('installs a package that matches its digest and refuses one that does not', async () => {
    const bytes = bundle(good);
    // `sha256Hex` gives lower case and the installer compares strictly, so a digest in capitals
    // passes only if it has been lowered by the time the installer reads it.
    await put('_downloads/ok.zip', bytes, (await sha256Hex(bytes)).toUpperCase());
    await expect(installPackage('_downloads/ok.zip', { force: true })).resolves.toBeUndefined();

    // Carries the digest of the unaltered zip, so the comparison fails before anything is
    // unpacked.
    await put(
      '_downloads/bad.zip',
      bundle({ ...good, 'assets/index-1.js': 'tampered' }),
      await sha256Hex(bytes),
    );
    await expect(installPackage('_downloads/bad.zip', { force: true })).rejects.toMatchObject({
      errMsg: expect.stringContaining('SHA-256 mismatch'),
    });
    await put('_downloads/unsigned.zip', bytes, null);
    await expect(installPackage('_downloads/unsigned.zip', { force: true })).rejects.toMatchObject({
      errMsg: expect.stringContaining('no signed digest'),
    });
    // Still the record of the first install: both refusals come before Cache Storage is touched.
    expect(await activeRecord()).toMatchObject({ versionName: '1.311' });
  });

  // Name and code must both agree, and `force` does not lift this check. An announced version with
  // an empty name still counts as announced.
  it.each([
    ['another name', { versionName: '1.312', versionCode: 16 }],
    ['another code', { versionName: '1.311', versionCode: 17 }],
    ['no name', { versionName: '', versionCode: 16 }],
  ])('refuses a resource package whose version.json is not the announced version (%s)', async (_case, v) => {
    await put('_downloads/r.zip', bundle(good), undefined, v);
    await expect(installPackage('_downloads/r.zip', { force: true })).rejects.toMatchObject({
      errMsg: expect.stringContaining('the record announced'),
    });
    expect(await activeRecord()).toBeUndefined();
  });

  it('refuses the version already active unless forced', async () => {
    await put('_downloads/r.zip', bundle(good));
    await installPackage('_downloads/r.zip', { force: true });
    // No version was announced here, so the refusal comes from comparing `version.json` with the
    // active record, a step that `force` skips.
    await expect(installPackage('_downloads/r.zip')).rejects.toMatchObject({
      errMsg: expect.stringContaining('already installed'),
    });
    await expect(installPackage('_downloads/r.zip', { force: true })).resolves.toBeUndefined();
  });

  it('fails instead of pretending when no service worker would serve the package', async () => {
    // The digest is computed off the timers, so only the timers of the worker wait are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    withWorker(new Promise(() => undefined));
    await put('_downloads/r.zip', bundle(good));
    let settled = false;
    // Turning the rejection into a value at once avoids an unhandled rejection while the loop
    // below is still running.
    const result = installPackage('_downloads/r.zip', { force: true }).catch((e: unknown) => e);
    void result.then(() => (settled = true));
    // Real turns of the event loop let the digest and the unzipper's import finish in between.
    for (let i = 0; i < 2000 && !settled; i++) {
      await new Promise((r) => setImmediate(r));
      // Time moved before the installer sets its 5000 ms timer has no effect on it; once set, it
      // fires after 50 turns of 100 ms. The cap of 2000 turns leaves ample room for the digest and
      // import.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(await result).toMatchObject({ errMsg: expect.stringContaining('no active service worker') });
    expect(await activeRecord()).toBeUndefined();
  });

  it('fails for a file that is not there', async () => {
    await expect(installPackage('_downloads/none.zip')).rejects.toMatchObject({
      errMsg: expect.stringContaining('no such file'),
    });
  });

  it('hands a whole package (any letter case) to the phone as a download', async () => {
    const clicked: { href: string; download: string }[] = [];
    const anchor = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // Copies the values at the moment of the click, so the test fails if the address or file
      // name were set only afterwards.
      click: () => clicked.push({ href: anchor.href, download: anchor.download }),
      remove: vi.fn(),
    };
    vi.stubGlobal('document', { body: { appendChild: vi.fn() }, createElement: () => anchor });
    // These bytes are no zip: a whole package is checked against its digest but never unpacked.
    await put('_downloads/Orvanel-1.311.APK', text('PK-apk'));
    await installPackage('_downloads/Orvanel-1.311.APK', { force: true });
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'Orvanel-1.311.APK' }]);
    expect(anchor.remove).toHaveBeenCalled();
    // Not even META_CACHE exists, because this path never opens Cache Storage.
    expect(await store.keys()).toEqual([]);
  });
});

describe('loadRunningVersion', () => {
  it('takes the name and code of what the worker serves', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ versionName: '1.311', versionCode: 16 }))),
    );
    expect(await loadRunningVersion()).toEqual({ versionName: '1.311', versionCode: 16 });
    // The app module keeps the version as shared state and returns the name under `version`, not
    // `versionName`.
    expect(getVersion()).toEqual({ version: '1.311', versionCode: 16 });
  });
});
