/*
 * Runs the talk service with the contact look-up and the navigation replaced, and with a real chat
 * connection from which the registered member is read back. The three tests cover a contact that
 * can be chatted with, one that cannot, and a look-up that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared with the hoisted mocks: `reply` is what the look-up answers, or throws if it is an Error.
 */
const calls = vi.hoisted(() => ({ lookups: [] as unknown[], reply: {} as unknown, opened: [] as string[] }));
vi.mock('@/shell/chat', () => ({
  GetCmpConcatByAccount: async (q: unknown) => {
    calls.lookups.push(q);
    if (calls.reply instanceof Error) throw calls.reply;
    return { data: calls.reply };
  },
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: async (url: string) => void calls.opened.push(url) }));

import { createChatConnection } from '@/shell/chatConnection';
import { talkservice } from './talk';

// Refills the same object, because the mocks hold a reference to it.
beforeEach(() => Object.assign(calls, { lookups: [], reply: {}, opened: [] }));

describe('talk service', () => {
  it('registers the contact and opens the chat room when the contact can be chatted with', async () => {
    calls.reply = { Status: true, Account: '13800000002', Name: '李工', CompanyName: '示范 & 集团' };
    const $connMain = createChatConnection();
    expect(await talkservice({ value: '13800000002' }, 'ignored', { $connMain })).toBe(true);
    expect(calls.lookups).toEqual([{ GetIdNo: '13800000002' }]);
    expect($connMain.member('13800000002')).toEqual({
      name: '13800000002',
      CompanyNo: '13800000002',
      CompanyName: '李工',
      NickName: '李工',
      HeadPicture: '',
    });
    // The company name contains "&", which unencoded would end the query parameter early.
    expect(calls.opened).toEqual([
      `./chatroom/chatroom?tousername=13800000002&CompanyName=${encodeURIComponent('示范 & 集团')}`,
    ]);
  });

  it('with Status false registers the member and opens nothing', async () => {
    calls.reply = { Status: false };
    const $connMain = createChatConnection();
    expect(await talkservice({ value: 'x1', label: '某人' }, null, { $connMain }, '/pages/a/b')).toBe(false);
    expect($connMain.member('x1')?.NickName).toBe('某人');
    expect(calls.opened).toEqual([]);
  });

  it('registers nobody when the look-up fails', async () => {
    calls.reply = new Error('offline');
    const $connMain = createChatConnection();
    expect(await talkservice({ value: 'x1' }, null, { $connMain })).toBe(false);
    expect($connMain.member('x1')).toBeUndefined();
  });
});
