import { setRunningVersionName } from './app';
import { PRECACHE_MESSAGE } from './precache';
import { readPackage } from './packageStore';
import { saveBlob } from './files';
import {
  ACTIVE_KEY,
  BUNDLE_CACHE_PREFIX,
  META_CACHE,
  VERSION_FILE,
  bundleCacheName,
  contentTypeOf,
  isSafeEntryName,
  parseActiveBundle,
  parseBundleVersion,
  routeOf,
  sameBundleVersion,
  type ActiveBundle,
  type BundleVersion,
} from './bundleCache';

/**
 * Installing downloaded app packages on the web.
 *
 * - A whole package (a name ending in ".apk", any letter case) is handed to the phone as a
 *   download, so that the system installer takes over.
 * - A resource package is a zip of the built app with a `version.json`. It is unpacked into a
 *   versioned cache in Cache Storage and recorded as the active bundle; the service worker
 *   (`sw.js`) then answers the app's own files from that cache, so the next start runs it.
 *
 * A package installs only with the SHA-256 digest of its signed version record and only when the
 * file matches it, and a resource package whose record announced a version only when its
 * `version.json` names that version: otherwise the app would restart into a version that the
 * update server offers again.
 * Every failure rejects with an error record `{ errMsg }`.
 */

export interface InstallOptions {
  /** Install even when the same version is already active. */
  force?: boolean;
}

export interface InstallFailure {
  errMsg: string;
}

/** Largest unpacked size of a resource package. */
export const MAX_BUNDLE_BYTES = 64 * 1024 * 1024;
const WORKER_WAIT_MS = 5000;
const APK_TYPE = 'application/vnd.android.package-archive';

function fail(reason: string): never {
  throw { errMsg: `installPackage:fail ${reason}` } satisfies InstallFailure;
}

export function isWholePackage(path: string): boolean {
  return /\.apk$/i.test(path);
}

function toHex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return toHex(await globalThis.crypto.subtle.digest('SHA-256', bytes));
}

export interface UnpackedBundle {
  version: BundleVersion;
  files: Map<string, Uint8Array<ArrayBuffer>>;
}

/**
 * Reads a resource package: every entry must have a safe relative name and none may stand for a
 * server route; `index.html` and a valid `version.json` must be present. Entries the worker
 * would never serve (names without an extension) are left out.
 */
export async function unpackBundle(bytes: Uint8Array): Promise<UnpackedBundle> {
  // The unzipper is needed only while installing: keep it out of the first load.
  const { unzipSync } = await import('fflate');
  let declared = 0;
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter(file) {
        declared += file.originalSize;
        if (declared > MAX_BUNDLE_BYTES) throw new Error('too large');
        return !file.name.endsWith('/');
      },
    });
  } catch (e) {
    fail((e as Error)?.message === 'too large' ? 'package too large' : 'not a zip package');
  }
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const [name, data] of Object.entries(entries)) {
    if (!isSafeEntryName(name)) fail(`unsafe entry name ${JSON.stringify(name)}`);
    const route = routeOf(name);
    if (route === 'network') fail(`entry ${name} stands for a server route`);
    if (route === 'page' && name !== 'index.html') continue;
    files.set(name, data as Uint8Array<ArrayBuffer>);
  }
  if (!files.has('index.html')) fail('no index.html in package');
  const versionBytes = files.get(VERSION_FILE);
  let version: BundleVersion | null = null;
  try {
    version = versionBytes ? parseBundleVersion(JSON.parse(new TextDecoder().decode(versionBytes))) : null;
  } catch {
    version = null;
  }
  if (!version) fail('no valid version.json in package');
  return { version, files };
}

type CachesApi = Pick<CacheStorage, 'open' | 'delete' | 'keys'>;

function cachesApi(): CachesApi {
  const c = globalThis.caches as CachesApi | undefined;
  if (!c) fail('Cache Storage unavailable');
  return c;
}

/** The scope of the active service worker, or a failure when none runs. */
async function workerScope(): Promise<string> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) fail('service workers unavailable');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reg = await Promise.race([
    container.ready,
    new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS))),
  ]);
  clearTimeout(timer);
  if (!reg?.active) fail('no active service worker');
  return reg.scope;
}

/** The installed bundle that the worker serves, or null. */
export async function activeBundle(scope?: string): Promise<ActiveBundle | null> {
  const c = globalThis.caches as CachesApi | undefined;
  if (!c) return null;
  const at = scope ?? appRoot();
  const res = await (await c.open(META_CACHE)).match(new URL(ACTIVE_KEY, at).href);
  if (!res) return null;
  return parseActiveBundle(await res.json().catch(() => null));
}

function describeVersion(v: BundleVersion): string {
  return `${JSON.stringify(v.versionName)} (${v.versionCode})`;
}

async function installBundle(
  bytes: Uint8Array,
  options: InstallOptions,
  expected: BundleVersion | undefined,
): Promise<void> {
  const { version, files } = await unpackBundle(bytes);
  if (expected && !sameBundleVersion(version, expected)) {
    fail(`version.json names ${describeVersion(version)}, the record announced ${describeVersion(expected)}`);
  }
  const store = cachesApi();
  const scope = await workerScope();
  const before = await activeBundle(scope).catch(() => null);
  if (!options.force && before && sameBundleVersion(before, version)) {
    fail(`version ${version.versionName} already installed`);
  }
  // A fresh cache per install: the active one stays whole until the switch below.
  const name = `${bundleCacheName(version)}-${Date.now().toString(36)}`;
  try {
    const cache = await store.open(name);
    for (const [entry, data] of files) {
      const headers = { 'Content-Type': contentTypeOf(entry), 'Content-Length': String(data.byteLength) };
      await cache.put(new URL(entry, scope).href, new Response(data, { status: 200, headers }));
    }
    const record: ActiveBundle = { ...version, cache: name, installedAt: Date.now() };
    const meta = await store.open(META_CACHE);
    await meta.put(
      new URL(ACTIVE_KEY, scope).href,
      new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
    );
  } catch (e) {
    await store.delete(name).catch(() => false);
    fail(`cannot store package: ${(e as Error)?.message ?? String(e)}`);
  }
  for (const key of await store.keys()) {
    if (key.startsWith(BUNDLE_CACHE_PREFIX) && key !== name) await store.delete(key).catch(() => false);
  }
}

/** Hands a whole package to the phone as a download, for the system installer. */
function handOff(path: string, blob: Blob): void {
  if (!globalThis.document?.body) fail('no page to hand the package to');
  saveBlob(
    blob.type === APK_TYPE ? blob : new Blob([blob], { type: APK_TYPE }),
    path.slice(path.lastIndexOf('/') + 1) || 'app.apk',
  );
}

/** Installs a downloaded package; rejects with `{ errMsg }` when it cannot. */
export async function installPackage(path: string, options: InstallOptions = {}): Promise<void> {
  const pkg = await readPackage(path);
  if (!pkg) fail(`no such file ${path}`);
  const bytes = new Uint8Array(await pkg.blob.arrayBuffer());
  // The digest comes from a signed version record: without one nothing is installed.
  if (!pkg.sha256) fail('no signed digest for this package');
  const actual = await sha256Hex(bytes);
  if (actual !== pkg.sha256) fail(`SHA-256 mismatch (expected ${pkg.sha256}, got ${actual})`);
  if (isWholePackage(path)) handOff(path, pkg.blob);
  else await installBundle(bytes, options, pkg.version);
}

/**
 * The folder the app is served from. Built chunks sit in "assets/" under it; in development
 * the page's own folder is used.
 */
export function appRoot(): string {
  const here = import.meta.url;
  const at = here.lastIndexOf('/assets/');
  if (at >= 0 && /^https?:/.test(here)) return here.slice(0, at + 1);
  const loc = globalThis.location?.href ?? 'http://127.0.0.1/';
  return new URL('./', loc).href;
}

/**
 * Registers the service worker that serves installed resource packages (also on localhost), and
 * once it runs and the page is idle asks it to keep the build's files for a start without a network.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return undefined;
  const root = appRoot();
  const reg = await container.register(new URL('sw.js', root).href, { scope: root, updateViaCache: 'none' });
  void container.ready.then((ready) => whenIdle(() => ready.active?.postMessage(PRECACHE_MESSAGE)));
  return reg;
}

/** Runs `work` once the page has nothing else to do (a moment later where idle callbacks are missing). */
function whenIdle(work: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function')
    globalThis.requestIdleCallback(() => work(), { timeout: 10_000 });
  else setTimeout(work, 2000);
}

/**
 * Reads the version of what runs: `version.json` as the worker serves it (from the active
 * bundle when one is installed, else the deployed one) and hands it to the app module.
 */
export async function loadRunningVersion(): Promise<BundleVersion | null> {
  const get = globalThis.fetch;
  if (!get) return null;
  const res = await get(new URL(VERSION_FILE, appRoot()).href, { cache: 'no-store' });
  if (!res.ok) return null;
  const version = parseBundleVersion(await res.json().catch(() => null));
  if (version) setRunningVersionName(version.versionName, version.versionCode);
  return version;
}
