/*
 * Checks that each way of ending a token has two effects: requests with it are refused, and the
 * chat socket opened with it is closed. Every case signs in, opens a socket, ends the token and
 * then looks at both. The server and its accounts are shared by all cases, so what one case does
 * to an account stays for the next. A last test makes sure that another token of the same user is
 * left alone.
 */
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeEndedTokens, hashToken, TOKEN_LIFETIME_MS, TOKEN_REFUSAL } from '../auth.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer({ demoEmployees: 10 });
});
afterAll(() => app.close());

/**
 * The token may be null because the exchange carries it in the body and needs no bearer header.
 */
const api = (path: string, token: string | null, body: unknown = {}) =>
  post(app, `/c/orv01/api${path}`, token, body);

/** A chat socket signed in with the token; resolves its close code once closed. */
async function chatSocket(token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  const ws = await app.injectWS('/c/orv01/im');
  const ready = new Promise<void>((resolve) => ws.on('message', () => resolve()));
  // Listens for the close before signing in, so a close that comes early is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
  ws.send(JSON.stringify({ type: 'auth', token }));
  // The first message from the server is taken as the sign that the socket is signed in. Ending
  // the token sooner could find no socket tied to it yet.
  await ready;
  return { ws, closed };
}

describe('a token ends, and so does its chat socket', () => {
  // The password change and the cancellation each have an account of their own, since neither
  // account could sign in again with the common password. The other cases leave 13800000002 usable
  // and share it.
  it.each([
    ['signing out', '13800000002', async (token: string) => api('/URS/Logout', token)],
    [
      'the token exchanged for a new one',
      '13800000002',
      async (token: string) => api('/SysUser/LoginNewTry', null, { Token: token }),
    ],
    [
      'a new password',
      '13800000008',
      async (token: string) => {
        await api('/URS/SelectCountPwd', token, { Value1: 'orv123' });
        await api('/URS/UpdatePwd2', token, { Value1: 'another-secret' });
      },
    ],
    ['the account cancelled', '13800000009', async (token: string) => api('/URS/Cancellation', token)],
    [
      'its lifetime over',
      '13800000002',
      async (token: string) => {
        // Moves the creation time to one millisecond past the lifetime, then runs the sweep
        // directly, so the test need not wait for real time to pass.
        app.db
          .prepare('UPDATE tokens SET created_at = ? WHERE token_hash = ?')
          .run(Date.now() - TOKEN_LIFETIME_MS - 1, hashToken(token));
        closeEndedTokens(app.db, app.chat);
      },
    ],
  ])('by %s: refused at once, the socket closed with 4401', async (_how, account, end) => {
    const token = await signIn(app, 'orv01', account, 'orv123');
    const socket = await chatSocket(token);
    await end(token);
    // If the socket stayed open, this would never resolve and the test would fail by timing out.
    expect(await socket.closed).toBe(4401);
    expect((await api('/URS/SelectUserByToken', token)).json()).toEqual(TOKEN_REFUSAL);
  });

  it('signing out ends only the token it is sent with', async () => {
    // Two sign-ins of one account stand for two phones, each with its own token.
    const [a, b] = [
      await signIn(app, 'orv01', '13800000001', 'orv123'),
      await signIn(app, 'orv01', '13800000001', 'orv123'),
    ];
    const other = await chatSocket(b);
    expect((await api('/URS/Logout', a)).json()).toMatchObject({ status: 'SUCCESS' });
    expect((await api('/URS/SelectUserByToken', a)).statusCode).toBe(401);
    expect((await api('/URS/SelectUserByToken', b)).json()).toMatchObject({ Account: '13800000001' });
    // the other phone still gets its pushes
    const pushed = new Promise<unknown>((resolve) =>
      other.ws.on('message', (d: Buffer) => resolve(JSON.parse(String(d)))),
    );
    const li = await signIn(app, 'orv01', '13800000002', 'orv123');
    await api('/Message/SendChatMessage', li, { To: '13800000001', Text: '还在吗' });
    expect(await pushed).toMatchObject({ type: 'message', Text: '还在吗' });
    // This socket's token is still valid, so the server has no reason to close it; the test drops
    // it itself.
    other.ws.terminate();
  });
});
