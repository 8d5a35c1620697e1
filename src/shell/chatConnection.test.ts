/*
 * Exercises the chat connection without a network or real clock, by passing fake sockets and
 * timers into createChatConnection. Each test plays the server by calling the handlers the
 * connection gave to its socket, then looks at what was sent, which timers wait and what the
 * listeners received. The fakes keep everything in arrays, so the nth connection attempt is
 * opened[n - 1].
 */
import { describe, expect, it } from 'vitest';
import type { SocketHandlers } from '@/platform/socket';
import { createChatConnection, type ChatMessage } from './chatConnection';

function fakeSockets() {
  const opened: { url: string; handlers: SocketHandlers; sent: string[]; closed: boolean }[] = [];
  const timers: (() => void)[] = [];
  const conn = createChatConnection({
    openSocket: (url, handlers) => {
      const s = { url, handlers, sent: [] as string[], closed: false };
      opened.push(s);
      // Closing only sets a flag and does not call the close handler; a test that wants the close
      // event must raise it itself.
      return { send: (t) => s.sent.push(t), close: () => (s.closed = true) };
    },
    // The delay is ignored and push returns the new list length, which serves as the timer id.
    // Clearing empties the whole list whatever the id, which is enough because the connection
    // keeps one retry timer.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => timers.splice(0),
  });
  return { conn, opened, timers };
}

const message: ChatMessage = { ID: 7, From: '13800000001', To: '13800000002', Text: '到了', CreateTime: '' };

describe('chat connection', () => {
  it('proves its token first, then hands pushed messages to its listeners', () => {
    const { conn, opened } = fakeSockets();
    const got: ChatMessage[] = [];
    conn.onMessage((m) => got.push(m));
    conn.signIn('13800000002', 'http://h/c/orv01/im', 'tok');
    opened[0].handlers.open?.();
    expect(opened[0].url).toBe('http://h/c/orv01/im');
    expect(opened[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok' })]);
    opened[0].handlers.message?.(JSON.stringify({ type: 'ready' }));
    expect(conn.state).toBe('online');
    opened[0].handlers.message?.(JSON.stringify({ type: 'message', ...message }));
    opened[0].handlers.message?.('not json');
    // A text ID fails the message check, so this event is dropped like the unparsable text before
    // it, and only the valid message reaches the listener.
    opened[0].handlers.message?.(JSON.stringify({ type: 'message', ID: 'x' }));
    expect(got).toEqual([{ type: 'message', ...message }]);
  });

  it('reconnects after a network failure, but not after a refused token or a sign-out', () => {
    const { conn, opened, timers } = fakeSockets();
    conn.signIn('a', 'http://h/im', 't');
    opened[0].handlers.close?.(1006);
    expect(timers).toHaveLength(1);
    // shift takes the callback off the list before running it, so the later zero count shows that
    // the refused token added no new timer.
    timers.shift()?.();
    expect(opened).toHaveLength(2);
    opened[1].handlers.close?.(4401);
    expect(timers).toHaveLength(0);

    conn.signIn('a', 'http://h/im', 't');
    conn.signOut();
    expect(opened[2].closed).toBe(true);
    // signOut clears the current socket before closing it, so this late close event comes from a
    // socket that is no longer current and must not schedule a retry.
    opened[2].handlers.close?.(1000);
    expect(timers).toHaveLength(0);
    expect(conn.account).toBe('');
  });

  it('connects nobody without an address or token', () => {
    const { conn, opened } = fakeSockets();
    conn.signIn('a', '', 't');
    conn.signIn('a', 'http://h/im', '');
    expect(opened).toHaveLength(0);
  });

  it('keeps local members by chat user name; accounts match regardless of letter case', () => {
    const { conn } = fakeSockets();
    const name = conn.toIMUser('AbC01');
    expect(name).toBe(conn.toIMUser('abc01'));
    conn.addLocalMember({ name, CompanyNo: 'AbC01', CompanyName: '王', NickName: '王', HeadPicture: '' });
    expect(conn.member(name)?.NickName).toBe('王');
  });
});
