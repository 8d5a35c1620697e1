import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted as
 * well.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  reLaunch: vi.fn(async () => undefined),
}));
vi.mock('@/platform/navigation', () => ({
  // Reads `nav.pages` at call time, which lets a test swap the page stack by assignment.
  getCurrentPages: () => nav.pages,
  reLaunch: nav.reLaunch,
}));

import request, { interceptor } from './request';
import { request as platformRequest, setFetch } from '@/platform/http';
import { setStorageBackend, createMemoryStore, setStorage } from '@/platform/storage';
import { sessionStore, resetSession } from '@/shell/store';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Must run before the request it serves. The returned array starts empty and fills as requests go
 * out.
 */
function serve(status: number, body: string) {
  const sent: Sent[] = [];
  setFetch(async (url, init) => {
    sent.push({ url, headers: (init?.headers ?? {}) as Record<string, string>, body: init?.body as string });
    // A Response body can be read only once, so each call builds its own.
    return new Response(body, { status });
  });
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(createMemoryStore());
  resetSession();
  nav.pages = [{ route: 'pages/index/index' }];
  nav.reLaunch.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  setFetch();
});

describe('request function', () => {
  // Apart from the 500 row the HTTP status is 200, so the body alone triggers the return: the
  // numbers 401 and 402 or the expired-token message do, the text "401" does not.
  it.each([
    ['Code as the text "401"', { Code: '401' }, 200, false],
    ['Code as the number 401', { Code: 401 }, 200, true],
    ['Code as the number 402', { Code: 402 }, 200, true],
    ['"Token已过期" with Code 200', { Message: 'Token已过期', Code: 200 }, 200, true],
    ['status 500 with a JSON body', { message: 'boom' }, 500, false],
    ['an empty body', '', 200, false],
    ['a plain-text body', 'not json', 200, false],
  ])('%s: resolves, returns to login: %s', async (_name, body, status, back) => {
    // An empty base leads to login by itself, so one is set to leave the body as the only cause.
    sessionStore().setApiUrlBase('http://api.test/c/x');
    serve(status, typeof body === 'string' ? body : JSON.stringify(body));
    const reply = await request({ url: '/api/Any' });
    expect(reply.statusCode).toBe(status);
    // 499 ms and then 1 ms pin the delay: nothing has happened just before 500 ms, and the return
    // comes at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(nav.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.reLaunch).toHaveBeenCalledTimes(back ? 1 : 0);
    if (back) expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  // No base is set here, so both causes of a return are present at once.
  it('does nothing when the login screen is already on top, for a refused token and an empty base', async () => {
    nav.pages = [{ route: 'pages/login/login' }];
    serve(200, JSON.stringify({ Code: 401 }));
    await request({ url: '/api/Any' });
    await vi.advanceTimersByTimeAsync(600);
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it('relaunches once when several returns come due while the login screen is still loading', async () => {
    sessionStore().setApiUrlBase('http://api.test/c/x');
    let done: () => void = () => undefined;
    // The relaunch stays pending until `done()`, and `nav.pages` still shows the index page, so
    // the page on top cannot be what holds back the second return.
    nav.reLaunch.mockImplementation(() => new Promise<undefined>((r) => (done = () => r(undefined))));
    serve(200, JSON.stringify({ Code: 401 }));
    await request({ url: '/api/A' });
    await vi.advanceTimersByTimeAsync(5);
    await request({ url: '/api/B' });
    // The returns fall due at about 500 and 505 ms; the clock ends at 605, past both.
    await vi.advanceTimersByTimeAsync(600);
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
    done();
  });

  it('with no base sends to the bare path and returns to login 500 ms later', async () => {
    const sent = serve(200, '[]');
    await request({ url: '/api/Project/SelectProject' });
    expect(sent[0].url).toBe('/api/Project/SelectProject');
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('sends "Bearer " with nothing after it when no token is stored, and POST with an empty object', async () => {
    sessionStore().setApiUrlBase('http://api.test/c/x');
    const sent = serve(200, '{}');
    await request({ url: '/api/Any' });
    expect(sent[0].headers.Authorization).toBe('Bearer ');
    expect(sent[0].url).toBe('http://api.test/c/x/api/Any');
    expect(sent[0].body).toBe('{}');
  });

  it('rejects with the platform record when no reply comes', async () => {
    sessionStore().setApiUrlBase('http://api.test/c/x');
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(request({ url: '/api/Any' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('request:fail'),
    });
  });
});

describe('a busy server', () => {
  /** Answers each request with the next of `replies` (status and Retry-After), the last one after that. */
  function serveSeries(replies: [number, string | null][]) {
    const sent: number[] = [];
    setFetch(async () => {
      // `sent.length` is read before the push, so it is the index of the current request: with two
      // replies, requests 1, 2 and 3 would read 0, 1 and 1.
      const [status, retryAfter] = replies[Math.min(sent.length, replies.length - 1)];
      // `Date.now()` runs on the fake clock, so the gap between two entries is the pause in
      // advanced milliseconds.
      sent.push(Date.now());
      return new Response('{"status":"ERROR","message":"忙"}', {
        status,
        headers: retryAfter === null ? {} : { 'retry-after': retryAfter },
      });
    });
    return sent;
  }

  // After the replies come the expected number of requests, the final status and the pause.
  // Retry-After counts seconds: "1" waits 1000 ms, while "600" would be 600,000 and is cut to
  // 10,000.
  it.each([
    [
      '503 with Retry-After 1, then 200',
      [
        [503, '1'],
        [200, null],
      ],
      2,
      200,
      1000,
    ],
    [
      '503 twice: asked once more only',
      [
        [503, '1'],
        [503, '1'],
      ],
      2,
      503,
      1000,
    ],
    [
      'a pause over the cap waits the cap',
      [
        [503, '600'],
        [200, null],
      ],
      2,
      200,
      10_000,
    ],
    ['503 without Retry-After: no second try', [[503, null]], 1, 503, 0],
    ['a date for Retry-After: no second try', [[503, 'Wed, 21 Oct 2026 07:28:00 GMT']], 1, 503, 0],
  ] as const)('%s', async (_case, replies, tries, status, pauseMs) => {
    sessionStore().setApiUrlBase('http://api.test/c/x');
    const sent = serveSeries(replies as unknown as [number, string | null][]);
    // Not awaited yet: the pause ends only when the clock is advanced, so awaiting here would
    // hang.
    const done = request({ url: '/api/Any' });
    await vi.advanceTimersByTimeAsync(pauseMs + 1);
    const reply = await done;
    expect(sent).toHaveLength(tries);
    expect(reply.statusCode).toBe(status);
    if (tries === 2) expect(sent[1] - sent[0]).toBeGreaterThanOrEqual(pauseMs);
  });
});

describe('interceptor', () => {
  it.each([
    ['a relative path gets the base', '/api/X', 'http://b/c/x', 'http://b/c/x/api/X'],
    [
      'a full address is never prefixed',
      'https://auth.test/api/Y',
      'http://b/c/x',
      'https://auth.test/api/Y',
    ],
    ['no base leaves the path alone', '/api/X', '', '/api/X'],
  ])('%s', (_n, url, base, expected) => {
    sessionStore().setApiUrlBase(base);
    const o = { url } as { url: string; header?: Record<string, string> };
    // `invoke` rewrites the options object in place, hence the check on `o.url` afterwards.
    interceptor.invoke(o);
    expect(o.url).toBe(expected);
  });

  it('adds the stored token, keeps an existing Authorization, and adds none without a token', async () => {
    // Both addresses in this list receive the token below; the null entry is passed over.
    setStorage('URL', [null, 'https://files.test/c/x/files', 'https://x.test/c/x']);
    const sent = serve(200, '{}');
    await platformRequest({ url: 'https://x.test/a' });
    expect(sent[0].headers.Authorization).toBeUndefined();
    setStorage('token', 'tok-1');
    await platformRequest({ url: 'https://x.test/a' });
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
    await platformRequest({ url: 'https://x.test/a', header: { Authorization: 'Basic zzz' } });
    expect(sent[2].headers.Authorization).toBe('Basic zzz');
    await platformRequest({ url: 'https://files.test/c/x/files/api/Images/UpQuality' });
    expect(sent[3].headers.Authorization).toBe('Bearer tok-1');
  });

  it("never hands the token to a host that is not one of the app's servers", async () => {
    setStorage('URL', [null, null, 'https://x.test/c/x']);
    setStorage('token', 'tok-1');
    const sent = serve(200, '{}');
    await platformRequest({ url: 'https://evil.example/x.zip' });
    await platformRequest({ url: 'https://x.test.evil.example/a' });
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined]);
  });

  it('takes a scheme-relative address as another host when no company is chosen', async () => {
    setStorage('token', 'tok-1');
    const sent = serve(200, '{}');
    // Starts with a slash like a relative path but names its own host, so a test for a leading "/"
    // alone would not tell the two apart.
    await platformRequest({ url: '//evil.example/a' });
    await platformRequest({ url: '/api/Any' });
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'Bearer tok-1']);
  });
});
