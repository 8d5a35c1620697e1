import { observeReplies, request, type Reply } from '@/platform/http';
import { getStorage, setStorage } from '@/platform/storage';
import { replyArrived } from './reached';

/**
 * Signing out ends the token on the server (`/api/URS/Logout`). The app forgets the token at
 * once; when the call cannot reach the server, only the pending revocation is kept (the token
 * with the server to end it on, never used for anything else) and sent again with the next
 * request that reaches that server.
 */

const PENDING_KEY = 'pendingLogout';
const LOGOUT_PATH = '/api/URS/Logout';
/** A sign-out waits this long for its server; the phone is signed out whatever happens. */
export const LOGOUT_TIMEOUT = 10_000;

interface PendingRevocation {
  /** The company API base the token belongs to, e.g. "http://host/c/orv01". */
  base: string;
  token: string;
}

function pending(): PendingRevocation[] {
  const stored = getStorage<unknown>(PENDING_KEY);
  return Array.isArray(stored)
    ? stored.filter(
        (p): p is PendingRevocation =>
          !!p && typeof p === 'object' && typeof p.base === 'string' && typeof p.token === 'string',
      )
    : [];
}

function keep(list: PendingRevocation[]): void {
  setStorage(PENDING_KEY, list);
}

/** The revocations waiting for a server, for tests and the sign-in screen. */
export const pendingRevocations = (): readonly PendingRevocation[] => pending();

const sending = new Set<string>();

/** Sends one revocation; true once the server answered (a refused token counts: it has ended). */
async function send(p: PendingRevocation): Promise<boolean> {
  try {
    const reply = await request({
      url: p.base + LOGOUT_PATH,
      method: 'POST',
      data: {},
      header: { Authorization: 'Bearer ' + p.token },
      timeout: LOGOUT_TIMEOUT,
    });
    return replyArrived(reply);
  } catch {
    return false;
  }
}

/** Ends the token on its server; kept as pending when the server cannot be reached. */
export async function revokeToken(base: string, token: string): Promise<void> {
  if (!base || !token) return;
  const p = { base, token };
  sending.add(token);
  try {
    if (await send(p)) return;
    if (!pending().some((x) => x.token === token)) keep([...pending(), p]);
  } finally {
    sending.delete(token);
  }
}

/** Sends the revocations waiting for the server of `url`, now that a request reached it. */
function flushFor(url: string): void {
  for (const p of pending()) {
    if (!url.startsWith(p.base + '/') || sending.has(p.token)) continue;
    sending.add(p.token);
    void send(p).then((done) => {
      sending.delete(p.token);
      if (done) keep(pending().filter((x) => x.token !== p.token));
    });
  }
}

observeReplies((url: string, reply: Reply) => {
  if (replyArrived(reply) && !url.endsWith(LOGOUT_PATH)) flushFor(url);
});
