import { describe, it, expect, vi, beforeEach } from 'vitest';

const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => undefined) }));
vi.mock('@/platform/navigation', () => nav);

import { useHome } from './useHome';
import { resetSession, sessionStore } from '@/shell/store';
import { createMemoryStore, setStorageBackend } from '@/platform/storage';

beforeEach(() => {
  setStorageBackend(createMemoryStore());
  resetSession();
  nav.reLaunch.mockReset().mockResolvedValue(undefined);
});

describe('useHome', () => {
  it('signs in again with the stored token, then runs the after-sign-in step', async () => {
    const afterSignIn = vi.fn();
    const home = useHome({ loginAgain: async () => '', afterSignIn });
    expect(home.state.value).toBe('signing-in');
    await home.start();
    expect(home.state.value).toBe('ready');
    expect(afterSignIn).toHaveBeenCalledOnce();
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });

  it.each(['无Token', '登录已过期，请重新登录'])('answer %s returns to the login screen', async (answer) => {
    await useHome({ loginAgain: async () => answer }).start();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('sends nothing right after a sign-in on the login screen', async () => {
    sessionStore().login({ Account: 'u1', Name: '张工' });
    const loginAgain = vi.fn(async () => '');
    const home = useHome({ loginAgain });
    await home.start();
    expect(loginAgain).not.toHaveBeenCalled();
    expect(home.state.value).toBe('ready');
    expect(home.name.value).toBe('张工');
  });

  it('without a reply keeps the stored session and offers to try again', async () => {
    const loginAgain = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce('');
    const home = useHome({ loginAgain });
    await home.start();
    expect(home.state.value).toBe('offline');
    expect(nav.reLaunch).not.toHaveBeenCalled();
    await home.start();
    expect(home.state.value).toBe('ready');
  });

  it('stays usable when the login screen cannot be opened', async () => {
    nav.reLaunch.mockRejectedValueOnce({ errMsg: 'reLaunch:fail' });
    const home = useHome({ loginAgain: async () => '无Token' });
    await home.start();
    expect(home.state.value).toBe('offline');
  });
});
