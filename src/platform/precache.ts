/**
 * The app's own built files, kept by the service worker so that the app also starts without a
 * network. The build writes their list into the worker; the worker fills a cache named after that
 * list's digest once the page asks for it at idle, and it keeps every listed file it passes
 * through on the way, so nothing is fetched twice for it. Imported by the worker: no page-only API.
 */

export const PRECACHE_PREFIX = 'qmzr-precache-';
/** The message a page posts to the worker once its first screen is shown and the page is idle. */
export const PRECACHE_MESSAGE = 'orvanel-precache';

export interface PrecacheList {
  /** Digest of the listed files' contents: a new build gets a new cache. */
  id: string;
  /** Paths relative to the worker's scope. */
  files: readonly string[];
}

export function precacheName(list: PrecacheList): string {
  return PRECACHE_PREFIX + list.id;
}

/**
 * How a listed file is answered: the content-named build files (under assets/) never change, so
 * the kept copy answers first; every other file (index.html, version.json, the manifest) asks the
 * network first and falls back to the kept copy, so a new deployment is seen at once.
 */
export type PrecacheStrategy = 'cache-first' | 'network-first' | 'none';

export function precacheStrategy(relativePath: string, files: ReadonlySet<string>): PrecacheStrategy {
  const p = relativePath.replace(/^\/+/, '') || 'index.html';
  if (!files.has(p)) return 'none';
  return p.startsWith('assets/') ? 'cache-first' : 'network-first';
}
