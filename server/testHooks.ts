import type { FastifyInstance } from 'fastify';

/**
 * Test hooks, registered only when the setting `testHooks` is on (ORVANEL_TEST_HOOKS=1, which
 * only the end-to-end tests' server sets): `POST /__test/drop-reply` with `{ "path": "/api/…",
 * "times": 1 }` makes the next requests to that path run as usual (a create is stored) and then
 * drops the connection before the answer is written, as a lost reply on a patchy network does.
 * With `"token"` only requests carrying that bearer token count, so tests running beside it
 * (signed in with tokens of their own) keep their answers.
 */
export function registerTestHooks(app: FastifyInstance): void {
  const armed = new Map<string, { left: number; auth: string | null }>();
  app.post('/__test/drop-reply', async (request) => {
    const body = (request.body ?? {}) as { path?: unknown; times?: unknown; token?: unknown };
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return { ok: false };
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    const auth = typeof body.token === 'string' && body.token !== '' ? `Bearer ${body.token}` : null;
    armed.set(body.path, { left: times, auth });
    return { ok: true };
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    for (const [target, { left, auth }] of armed) {
      if (!path.endsWith(target)) continue;
      if (auth !== null && request.headers.authorization !== auth) continue;
      if (left <= 1) armed.delete(target);
      else armed.set(target, { left: left - 1, auth });
      // The handler has run (the create is stored); the answer never reaches the client whole.
      // A few bytes of it are sent before the connection closes: a browser retries a request on
      // a kept-alive connection that closed before any answer came, but not one cut off midway.
      reply.hijack();
      request.raw.socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"status":',
      );
      break;
    }
    return payload;
  });
}
