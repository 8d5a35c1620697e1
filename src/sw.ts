/**
 * The service worker, built as `sw.js` beside `index.html`. When a resource package is
 * installed it answers the app's own files from that package's cache; otherwise, and always for
 * the server's routes (`/api/`, `/c/`, `/files/`, `/packages/`), `settings.json` and itself, the
 * network answers. It never replaces itself from a package.
 */
import {
  ACTIVE_KEY,
  META_CACHE,
  parseActiveBundle,
  routeOf,
  type ActiveBundle,
} from './platform/bundleCache';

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
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (e) => e.waitUntil(worker.clients.claim()));

async function active(scope: string): Promise<ActiveBundle | null> {
  const res = await (await caches.open(META_CACHE)).match(new URL(ACTIVE_KEY, scope).href);
  return res ? parseActiveBundle(await res.json().catch(() => null)) : null;
}

async function answer(request: Request, key: string, scope: string): Promise<Response> {
  try {
    const bundle = await active(scope);
    if (bundle) {
      const hit = await (await caches.open(bundle.cache)).match(key);
      if (hit) return hit;
    }
  } catch {
    // A broken cache must not take the app down: fall through to the network.
  }
  return fetch(request);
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
    event.respondWith(answer(request, new URL('index.html', scope).href, scope));
    return;
  }
  event.respondWith(answer(request, url.origin + url.pathname, scope));
});
