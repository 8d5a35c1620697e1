import {
  addInterceptor,
  request as platformRequest,
  DEFAULT_TIMEOUT,
  type Reply,
  type RequestOptions,
} from '@/platform/http';
import { getStorageText } from '@/platform/storage';
import { allServerAddresses } from '@/shell/servers';
import { pageOrigin } from '@/platform/app';
import { settingAddress } from '@/shell/settings';
import { getCurrentPages, reLaunch } from '@/platform/navigation';
import { sessionStore } from '@/shell/store';

/** Options of the request function; every field is optional. */
export interface ApiRequestOptions {
  url?: string;
  data?: unknown;
  method?: string;
  type?: string;
  timeout?: number;
  /** Further request headers (such as `Idempotency-Key`); the bearer token is always set here. */
  header?: Record<string, string>;
  /**
   * Sent by the app itself, not by a tap of the user (the outbox's sending): a refused token
   * never leads to the login screen from here.
   */
  background?: boolean;
}

type ArrivalListener = () => void;
const arrivals = new Set<ArrivalListener>();

/** Called after every reply to a request the user started that arrived (a sign the network works). */
export function onReplyArrived(listener: ArrivalListener): () => void {
  arrivals.add(listener);
  return () => arrivals.delete(listener);
}

export const LOGIN_ROUTE = 'pages/login/login';
/** Delay before the app goes back to the login screen. */
export const RETURN_TO_LOGIN_DELAY = 500;

function storedToken(): string {
  return getStorageText('token');
}

function apiBase(): string {
  return sessionStore().ApiUrlBase || '';
}

function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    // Relative and scheme-relative ("//host/x") addresses are taken against the page.
    return new URL(address, pageOrigin()).origin;
  } catch {
    return null;
  }
}

/**
 * The servers the token may go to: the company's servers of the stored address list, the
 * authentication and default update servers of the settings, and the app's own origin. Any
 * other host (a map service, a download elsewhere) never sees the token.
 */
export function tokenMayGoTo(url: string): boolean {
  const target = originOf(url);
  if (target === null) return false;
  const known = [
    ...allServerAddresses(),
    apiBase(),
    settingAddress('authServer'),
    settingAddress('updateServer'),
    pageOrigin(),
  ];
  return known.some((address) => originOf(address) === target);
}

/** Completes every request the app makes: the API base before relative paths, the stored token. */
export const interceptor = {
  invoke(options: RequestOptions): void {
    const base = apiBase();
    if (!options.url.includes('://') && base) options.url = base + options.url;
    if (!options.header) options.header = {};
    // The request function sets the header itself: the token is read only when none is set.
    if ('Authorization' in options.header) return;
    const token = storedToken();
    if (token && tokenMayGoTo(options.url)) options.header.Authorization = 'Bearer ' + token;
  },
};

addInterceptor(interceptor);

// A relaunch takes a moment (the login screen's code may still be loading): returns that come
// due meanwhile count as finding the login screen on top.
let relaunching = false;

/** 500 ms later, closes every screen and opens the login screen, unless it is already on top. */
export function scheduleReturnToLogin(): void {
  setTimeout(() => {
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (relaunching || top?.route === LOGIN_ROUTE) return;
    relaunching = true;
    void reLaunch('/' + LOGIN_ROUTE)
      .catch(() => undefined)
      .finally(() => (relaunching = false));
  }, RETURN_TO_LOGIN_DELAY);
}

/** True for a reply body that says the server no longer accepts the token. */
export function isTokenRefused(body: unknown): boolean {
  if (body === undefined || body === null || body === '') return false;
  if (typeof body !== 'object') return false;
  const b = body as { Message?: unknown; Code?: unknown };
  return b.Message === 'Token已过期' || b.Code === 402 || b.Code === 401;
}

/** The longest pause a "busy" answer may ask for before its one retry, in seconds. */
export const MAX_RETRY_AFTER_S = 10;

/**
 * The pause a 503 asks for with `Retry-After` (seconds, at most MAX_RETRY_AFTER_S), or null when
 * the reply is no such answer.
 */
export function busyPause(reply: Pick<Reply, 'statusCode' | 'header'>): number | null {
  if (reply.statusCode !== 503) return null;
  const raw = Object.entries(reply.header ?? {}).find(([k]) => k.toLowerCase() === 'retry-after')?.[1];
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return null;
  return Math.min(Number(raw), MAX_RETRY_AFTER_S) * 1000;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one request to the company's API server with the bearer token. Resolves with the reply
 * whatever its status; rejects with the platform's failure record when no reply came. A server
 * that answers "busy" (503 with `Retry-After`) is asked once more after the pause it names.
 */
export default async function request<T = unknown>(options: ApiRequestOptions = {}): Promise<Reply<T>> {
  const token = storedToken();
  const base = apiBase();
  if (!base && !options.background) scheduleReturnToLogin();
  const send = () =>
    platformRequest<T>({
      url: base + (options.url ?? ''),
      data: options.data ?? {},
      method: options.method ?? 'POST',
      dataType: options.type,
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
      header: { ...options.header, Authorization: 'Bearer ' + token },
    });
  let reply = await send();
  const wait = busyPause(reply);
  if (wait !== null) {
    await pause(wait);
    reply = await send();
  }
  if (isTokenRefused(reply.data)) {
    if (!options.background) scheduleReturnToLogin();
  } else if (!options.background && reply.statusCode < 500) {
    arrivals.forEach((listener) => listener());
  }
  return reply;
}
