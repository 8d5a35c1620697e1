/**
 * The service worker, built as `sw.js` beside `index.html`. When a resource package is
 * installed it answers the app's own files from that package's cache; otherwise, and always for
 * the server's routes (`/api/`, `/c/`, `/files/`, `/packages/`), `settings.json` and itself, the
 * network answers. It never replaces itself from a package. Without a package the build's own
 * files are kept in a cache of this build (filled at the page's idle signal and on the way), so the
 * app also starts offline. A page load that nothing can answer gets the "网络不可用" screen.
 */
import {
  ACTIVE_KEY,
  META_CACHE,
  parseActiveBundle,
  routeOf,
  type ActiveBundle,
} from './platform/bundleCache';
import {
  PRECACHE_MESSAGE,
  PRECACHE_PREFIX,
  precacheName,
  precacheStrategy,
  type PrecacheList,
} from './platform/precache';

/** The build's own files, written in by the build; empty where the worker is built without them. */
declare const __PRECACHE__: PrecacheList | undefined;
const PRECACHE: PrecacheList =
  typeof __PRECACHE__ === 'object' && __PRECACHE__ ? __PRECACHE__ : { id: 'none', files: [] };
const PRECACHED = new Set(PRECACHE.files);
const PRECACHE_CACHE = precacheName(PRECACHE);

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Response | Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableEvent & { data: unknown }) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (e) =>
  e.waitUntil(Promise.all([worker.clients.claim(), dropOtherPrecaches()]).then(() => undefined)),
);

/** The kept files of earlier builds go once this build's worker runs. */
async function dropOtherPrecaches(): Promise<void> {
  for (const key of await caches.keys()) {
    if (key.startsWith(PRECACHE_PREFIX) && key !== PRECACHE_CACHE)
      await caches.delete(key).catch(() => false);
  }
}

let filling: Promise<void> | null = null;

/**
 * Fetches the listed files not kept yet, one after the other (the page is idle, not waiting for
 * them). A file that fails is left for the next signal; the others are kept.
 */
function fillPrecache(scope: string): Promise<void> {
  filling ??= (async () => {
    const cache = await caches.open(PRECACHE_CACHE);
    for (const file of PRECACHE.files) {
      const url = new URL(file, scope).href;
      if (await cache.match(url)) continue;
      try {
        const res = await fetch(url, { cache: 'no-cache' });
        if (res.ok) await cache.put(url, res);
      } catch {
        // offline again: the rest waits for the next signal
      }
    }
  })().finally(() => (filling = null));
  return filling;
}

worker.addEventListener('message', (e) => {
  if (e.data === PRECACHE_MESSAGE) e.waitUntil(fillPrecache(worker.registration.scope));
});

/** Keeps a good answer of a listed file, without holding the answer back for it. */
function keep(url: string, res: Response): Response {
  if (res.ok && res.type === 'basic') {
    const copy = res.clone();
    void caches
      .open(PRECACHE_CACHE)
      .then((c) => c.put(url, copy))
      .catch(() => undefined);
  }
  return res;
}

/** A listed file from this build's kept files, by the file's strategy; the network otherwise. */
async function fromBuild(request: Request, key: string, relative: string): Promise<Response> {
  const strategy = precacheStrategy(relative, PRECACHED);
  if (strategy === 'none') return fetch(request);
  const kept = () => caches.open(PRECACHE_CACHE).then((c) => c.match(key));
  if (strategy === 'cache-first') {
    const hit = await kept().catch(() => undefined);
    if (hit) return hit;
    return keep(key, await fetch(request));
  }
  try {
    return keep(key, await fetch(request));
  } catch (e) {
    const hit = await kept().catch(() => undefined);
    if (hit) return hit;
    throw e;
  }
}

async function active(scope: string): Promise<ActiveBundle | null> {
  const res = await (await caches.open(META_CACHE)).match(new URL(ACTIVE_KEY, scope).href);
  return res ? parseActiveBundle(await res.json().catch(() => null)) : null;
}

/**
 * What a page load gets when neither a package nor the network can answer: a screen of its own
 * instead of the browser's error, with a way to try again.
 */
const OFFLINE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="theme-color" content="#F8F8F8" />
<title>网络不可用 - Orvanel</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 12px; padding: 24px; box-sizing: border-box; background: #fff;
    color: #323233; font: 16px/1.5 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft Yahei", sans-serif;
    text-align: center; }
  h1 { margin: 0; font-size: 20px; font-weight: 600; }
  p { margin: 0; color: #6f6f71; }
  button { margin-top: 12px; min-width: 160px; min-height: 44px; border: 0; border-radius: 22px;
    background: #1a6fd6; color: #fff; font: inherit; }
  button:focus-visible { outline: 2px solid #1a6fd6; outline-offset: 3px; }
</style>
</head>
<body>
<main>
  <h1>网络不可用</h1>
  <p>请检查手机网络后重试</p>
  <button type="button" onclick="location.reload()">重试</button>
</main>
</body>
</html>`;

function offline(): Response {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

async function answer(request: Request, key: string, scope: string, relative: string): Promise<Response> {
  try {
    const bundle = await active(scope);
    if (bundle) {
      const hit = await (await caches.open(bundle.cache)).match(key);
      if (hit) return hit;
    }
  } catch {
    // A broken cache must not take the app down: fall through to the network.
  }
  return fromBuild(request, key, relative);
}

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const scope = worker.registration.scope;
  if (!request.url.startsWith(scope)) return;
  const url = new URL(request.url);
  const relative = url.pathname.slice(new URL(scope).pathname.length);
  const route = routeOf(relative);
  if (route === 'network') return;
  if (route === 'page') {
    // Only a page load gets the package's index.html; other requests keep their own answer.
    if (request.mode !== 'navigate' && relative !== '' && relative !== 'index.html') return;
    const page = answer(request, new URL('index.html', scope).href, scope, 'index.html');
    event.respondWith(request.mode === 'navigate' ? page.catch(offline) : page);
    return;
  }
  event.respondWith(answer(request, url.origin + url.pathname, scope, relative));
});
