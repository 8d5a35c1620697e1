/*
 * Signs out against the real storage, session store and chat connection, with just the navigation
 * replaced. Before each case a signed-in phone is set up: a token, a user, and the company,
 * account and address entries that must outlive the sign-out. The cases then compare what is gone
 * with what is left, once with the login screen opening and once with it failing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryStore,
  getStorage,
  getStorageText,
  setStorage,
  setStorageBackend,
} from '@/platform/storage';
import { connMain } from '@/shell/chat';
import { resetSession, sessionStore } from '@/shell/store';
import { signOut } from './signOut';

const reLaunch = vi.fn((_url: string) => Promise.resolve());
// The factory runs while the imports load, before the constant above has its value. The arrow
// function puts off reading it until `signOut` calls it.
vi.mock('@/platform/navigation', () => ({ reLaunch: (url: string) => reLaunch(url) }));

describe('signOut', () => {
  beforeEach(() => {
    setStorageBackend(createMemoryStore());
    resetSession();
    reLaunch.mockClear();
    setStorage('token', 't-1');
    setStorage('qmzr_company_name', 'ORV01');
    setStorage('qmzr_account_phone', '13800000001');
    setStorage('URL', [null, '/c/orv01', '/c/orv01']);
    sessionStore().login({ Account: '13800000001', Name: '张工' });
  });

  it('drops token and user, keeps company, account and addresses, and opens the login screen', async () => {
    await signOut();
    expect(getStorageText('token')).toBe('');
    expect(sessionStore().user).toBeNull();
    expect(sessionStore().Name).toBe('');
    expect(getStorageText('qmzr_company_name')).toBe('ORV01');
    expect(getStorageText('qmzr_account_phone')).toBe('13800000001');
    expect(getStorage('URL')).toEqual([null, '/c/orv01', '/c/orv01']);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
    expect(connMain.account).toBe('');
  });

  it('signs out even when the login screen cannot be opened', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `signOut` reaches `reLaunch` without awaiting anything first, so its `catch` is attached in
    // the same turn and this rejection does not count as unhandled.
    reLaunch.mockReturnValueOnce(Promise.reject(new Error('no screen')));
    await expect(signOut()).resolves.toBeUndefined();
    expect(getStorageText('token')).toBe('');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
