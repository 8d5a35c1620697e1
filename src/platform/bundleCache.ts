/**
 * Names and rules shared by the resource-package installer and the service worker. An installed
 * resource package lives in Cache Storage under its own versioned cache; a small record in the
 * meta cache names the active one. Both sides import this file, so it uses no page-only API.
 */

export const BUNDLE_CACHE_PREFIX = 'qmzr-bundle-';
export const META_CACHE = 'qmzr-active-bundle';
/** Key of the active-bundle record in the meta cache, relative to the worker's scope. */
export const ACTIVE_KEY = '__active_bundle__.json';
export const VERSION_FILE = 'version.json';

export interface BundleVersion {
  versionName: string;
  versionCode: number;
}

export interface ActiveBundle extends BundleVersion {
  /** The Cache Storage name holding the bundle's files. */
  cache: string;
  installedAt: number;
}

export function sameBundleVersion(a: BundleVersion, b: BundleVersion): boolean {
  return a.versionName === b.versionName && a.versionCode === b.versionCode;
}

/** Cache name of one installed version; a reinstall of the same version reuses it. */
export function bundleCacheName(v: BundleVersion): string {
  return BUNDLE_CACHE_PREFIX + encodeURIComponent(v.versionName) + '-' + v.versionCode;
}

/** A bundle's version record, or null when it is not one. */
export function parseBundleVersion(raw: unknown): BundleVersion | null {
  if (!raw || typeof raw !== 'object') return null;
  const { versionName, versionCode } = raw as Record<string, unknown>;
  if (typeof versionName !== 'string' || !/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(versionName)) return null;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 0) return null;
  return { versionName, versionCode };
}

export function parseActiveBundle(raw: unknown): ActiveBundle | null {
  const v = parseBundleVersion(raw);
  if (!v) return null;
  const { cache, installedAt } = raw as Record<string, unknown>;
  if (typeof cache !== 'string' || !cache.startsWith(BUNDLE_CACHE_PREFIX)) return null;
  return { ...v, cache, installedAt: typeof installedAt === 'number' ? installedAt : 0 };
}

/**
 * A bundle entry name of a safe form: relative, forward slashes, no empty, "." or ".." part,
 * no query, escape or control character, so that it cannot land outside the app's scope.
 */
export function isSafeEntryName(name: string): boolean {
  if (!name || name.length > 300 || name.startsWith('/') || name.includes('\\')) return false;
  if (/[?#%\0-\x1f]/.test(name)) return false;
  return !name.split('/').some((p) => p === '' || p === '.' || p === '..');
}

export type Route = 'network' | 'bundle' | 'page';

/**
 * How the worker answers a GET for a path relative to its scope: the server's routes and
 * deployment files always from the network, the app's files from the active bundle, and a page
 * load (a path without a file extension) with the bundle's index.html.
 */
export function routeOf(relativePath: string): Route {
  const p = relativePath.replace(/^\/+/, '');
  const first = p.split('/')[0];
  if (['api', 'c', 'files', 'packages'].includes(first)) return 'network';
  if (p === 'sw.js' || p === 'settings.json' || p === ACTIVE_KEY) return 'network';
  if (p === '' || p === 'index.html') return 'page';
  const last = p.slice(p.lastIndexOf('/') + 1);
  return last.includes('.') ? 'bundle' : 'page';
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  webmanifest: 'application/manifest+json',
  wasm: 'application/wasm',
};

export function contentTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}
