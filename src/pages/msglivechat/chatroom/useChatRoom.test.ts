/*
 * Checks the chat room's message logic against a mocked request function: merging by id, placing
 * time lines, and deciding when earlier pages are no longer offered. The mock records the request
 * body in `requests` and takes its answer from the front of `pages`, so a test fills `pages`
 * before it loads, in the order the answers should arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatConnection, ChatMessage } from '@/shell/chat';

const requests: { Value1: unknown; Value2: unknown }[] = [];
let pages: ChatMessage[][] = [];
vi.mock('@/shell/common', () => ({
  UniRequest: async (_path: string, body: { Value1: unknown; Value2: unknown }) => {
    requests.push(body);
    return { statusCode: 200, header: {}, data: pages.shift() ?? [] };
  },
  showToast: vi.fn(),
}));

const { mergeMessages, useChatRoom, withTimeLines, CHAT_PAGE } = await import('./useChatRoom');

const m = (ID: number, CreateTime = '', Text = `m${ID}`): ChatMessage => ({
  ID,
  From: 'a',
  To: 'b',
  Text,
  CreateTime,
});

describe('mergeMessages', () => {
  it('keeps id order and each message once, whether it came by reply or by push', () => {
    expect(mergeMessages([m(3), m(5)], [m(4), m(5), m(1)]).map((x) => x.ID)).toEqual([1, 3, 4, 5]);
  });
});

describe('withTimeLines', () => {
  it('puts a time line over the first message and over any after a pause of more than 5 minutes', () => {
    const now = new Date('2027-01-03T12:00:00');
    // Message 2 comes exactly 300 s after message 1, which is not over the limit, while message 3
    // comes 301 s after message 2 and opens a group. Message 5 has no readable time, so it gets no
    // line and does not move the reference point: message 6 is measured from message 4, 60 s
    // earlier.
    const lines = withTimeLines(
      [
        m(1, '2027-01-02T09:00:00'),
        m(2, '2027-01-02T09:05:00'),
        m(3, '2027-01-02T09:10:01'),
        m(4, '2027-01-03T08:30:00'),
        m(5, 'not a time'),
        m(6, '2027-01-03T08:31:00'),
      ],
      now,
    );
    expect(lines.map((l) => l.timeLine)).toEqual(['01-02 09:00', null, '01-02 09:10', '08:30', null, null]);
  });
});

describe('useChatRoom earlier messages', () => {
  const conn = { fromIMUser: (n: string) => n, member: () => null } as unknown as ChatConnection;
  const full = (from: number) => Array.from({ length: CHAT_PAGE }, (_, i) => m(from + i));

  it.each([
    ['a short first page', [[m(1), m(2)]], true],
    ['a full first page', [full(1)], false],
  ])('after %s, noOlder is %s', async (_what, answers, noOlder) => {
    pages = answers;
    const room = useChatRoom({ tousername: 'li' }, conn);
    await room.load();
    expect(room.noOlder.value).toBe(noOlder);
  });

  it('stops offering them once an earlier page comes back short', async () => {
    pages = [full(101), [m(99), m(100)]];
    // The array is shared by the whole file, so requests left by the tests above must go before
    // the cursors are compared.
    requests.length = 0;
    const room = useChatRoom({ tousername: 'li' }, conn);
    await room.load();
    await room.loadOlder();
    expect(requests.map((r) => r.Value2)).toEqual([null, 101]);
    expect([room.noOlder.value, room.messages.value.length]).toEqual([true, CHAT_PAGE + 2]);
  });
});
