export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';
export type Header = Record<string, string>;

export interface RequestOptions {
  url: string;
  /** An object is sent as JSON; a text is sent unchanged (with a JSON content type). */
  data?: unknown;
  method?: Method | string;
  header?: Header;
  /** "json" (default) parses the body as JSON when it can; "text" keeps it as text. */
  dataType?: 'json' | 'text' | string;
  timeout?: number;
}

export interface Reply<T = unknown> {
  statusCode: number;
  header: Header;
  data: T;
}

export interface Failure {
  errMsg: string;
}

/** Called before each request; may change the options in place. */
export interface Interceptor {
  invoke(options: RequestOptions): void;
}

export const DEFAULT_TIMEOUT = 60000;

const interceptors: Interceptor[] = [];

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;
let fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init);

/** The fetch in use: the page's, or a test's fake. */
export const fetchNow: FetchFn = (input, init) => fetchImpl(input, init);

/** Tests hand in a fake fetch. */
export function setFetch(fn?: FetchFn): void {
  fetchImpl = fn ?? ((input, init) => globalThis.fetch(input, init));
}

/** Told of every exchange that completed (any status), with the address it went to. */
export type ReplyObserver = (url: string, reply: Reply) => void;

const observers: ReplyObserver[] = [];

/** Adds an observer of completed exchanges; the returned function removes it again. */
export function observeReplies(o: ReplyObserver): () => void {
  observers.push(o);
  return () => {
    const at = observers.indexOf(o);
    if (at >= 0) observers.splice(at, 1);
  };
}

export function addInterceptor(i: Interceptor): () => void {
  interceptors.push(i);
  return () => {
    const at = interceptors.indexOf(i);
    if (at >= 0) interceptors.splice(at, 1);
  };
}

/**
 * A copy of the options (and of their header) as every installed interceptor leaves it; the
 * caller's own object is never changed. Uploads and downloads (./transfer) pass through them too.
 */
export function intercept<T extends { url: string; header?: Header }>(input: T): T {
  const options = { ...input, header: input.header ? { ...input.header } : undefined };
  for (const i of interceptors) i.invoke(options as unknown as RequestOptions);
  return options;
}

function headersOf(res: Response): Header {
  const h: Header = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

function parseBody(text: string, dataType?: string): unknown {
  if (dataType && dataType !== 'json') return text;
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), ms);
  return { signal: ctl.signal, done: () => clearTimeout(t) };
}

/** One HTTP exchange. Resolves for every completed exchange, whatever the status; rejects with a `Failure`. */
export async function request<T = unknown>(input: RequestOptions): Promise<Reply<T>> {
  const options = intercept(input);
  const method = (options.method ?? 'GET').toUpperCase();
  const header: Header = { ...(options.header ?? {}) };
  let body: string | undefined;
  let url = options.url;
  if (method === 'GET' || method === 'HEAD') {
    if (options.data && typeof options.data === 'object') {
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(options.data as Record<string, unknown>)) q.append(k, String(v));
      const qs = q.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    }
  } else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
      header['Content-Type'] = 'application/json';
  }
  const { signal, done } = withTimeout(options.timeout ?? DEFAULT_TIMEOUT);
  try {
    const res = await fetchImpl(url, { method, headers: header, body, signal });
    const text = await res.text();
    const reply = {
      statusCode: res.status,
      header: headersOf(res),
      data: parseBody(text, options.dataType) as T,
    };
    for (const o of [...observers]) o(url, reply);
    return reply;
  } catch (e) {
    const aborted = signal.aborted;
    throw {
      errMsg: aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim(),
    } as Failure;
  } finally {
    done();
  }
}
