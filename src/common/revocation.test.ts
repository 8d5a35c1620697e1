/*
 * Runs `revokeToken` and the platform's `request` over a replaced fetch and an in-memory storage,
 * so the pending list is really written and read back. Each case ends a token with the server in
 * some state, then looks at two things: the exchanges the server recorded and what
 * `pendingRevocations` still holds. The resending is not called directly. It starts from the reply
 * observer that `revocation.ts` registers when imported, so a plain `request` to the right server
 * sets it off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { request, setFetch } from '@/platform/http';
import { createMemoryStore, setStorageBackend } from '@/platform/storage';
import { pendingRevocations, revokeToken } from './revocation';

const BASE = 'http://srv/c/orv01';

/** A fake server: records every exchange; `down` makes it unreachable, `status` sets its answer. */
function fakeServer() {
  const seen: { url: string; auth: string | undefined }[] = [];
  const server = { down: false, status: 200, seen };
  setFetch(async (url, init) => {
    // Recorded before the `down` check, so an attempt that fails counts as an exchange too.
    seen.push({ url, auth: (init?.headers as Record<string, string> | undefined)?.Authorization });
    if (server.down) throw new TypeError('Failed to fetch');
    return new Response('{"status":"SUCCESS","message":""}', { status: server.status });
  });
  return server;
}

/**
 * The resending is started without being awaited, so a test has to give its promise chain a timer
 * turn before looking.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ending the token on sign-out', () => {
  beforeEach(() => setStorageBackend(createMemoryStore()));

  it('sends the token once to its server and keeps nothing when it arrives', async () => {
    const server = fakeServer();
    await revokeToken(BASE, 't-1');
    expect(server.seen).toEqual([{ url: `${BASE}/api/URS/Logout`, auth: 'Bearer t-1' }]);
    expect(pendingRevocations()).toEqual([]);
  });

  // A 502 does reach the caller as a reply, yet it must be kept just like a rejected fetch.
  it.each([
    ['unreachable', { down: true, status: 200 }],
    ['answering 502', { down: false, status: 502 }],
  ])(
    'keeps the revocation while the server is %s, and sends it with the next request that reaches it',
    async (_how, state) => {
      const server = fakeServer();
      Object.assign(server, state);
      await revokeToken(BASE, 't-2');
      expect(pendingRevocations()).toEqual([{ base: BASE, token: 't-2' }]);

      Object.assign(server, { down: false, status: 200 });
      // a request to another server does not carry it
      await request({ url: 'http://elsewhere/c/orv01/api/x', method: 'POST' });
      await settle();
      // The one exchange is the failed attempt made by `revokeToken`. A resend caused by the other
      // host would make it two: the path is the same, but the URL does not start with the pending
      // base.
      expect(server.seen.filter((s) => s.auth === 'Bearer t-2')).toHaveLength(1);

      await request({ url: `${BASE}/api/SysUser/LoginTry`, method: 'POST', data: {} });
      await settle();
      await settle();
      const logouts = server.seen.filter((s) => s.url.endsWith('/api/URS/Logout'));
      // The last one is meant, since the failed first attempt is in the list with the same path.
      expect(logouts.at(-1)).toEqual({ url: `${BASE}/api/URS/Logout`, auth: 'Bearer t-2' });
      // only the revocation ever carried the old token
      expect(
        server.seen.filter((s) => s.auth === 'Bearer t-2').every((s) => s.url.endsWith('/api/URS/Logout')),
      ).toBe(true);
      expect(pendingRevocations()).toEqual([]);
    },
  );

  it('takes a refusal of the token as done: it has ended already', async () => {
    const server = fakeServer();
    server.status = 401;
    await revokeToken(BASE, 't-3');
    expect(pendingRevocations()).toEqual([]);
  });
});
