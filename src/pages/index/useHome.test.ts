/*
 * Drives the home tab's sign-in through its outcomes: accepted, refused, unanswered, and resumed
 * from a kept user. The sign-in, the rights, the approvals and the network state are passed in as
 * stubs, while the session and storage are the real ones over a memory store. Cases that need an
 * earlier sign-in write to storage first, reset the session and only then call `useHome`.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

const nav = vi.hoisted(() => ({
  reLaunch: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}));
// The rest of the navigation module stays real; just the two calls that would change the screen
// are replaced.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));

import { useHome } from './useHome';
import { resetSession, sessionStore } from '@/shell/store';
import { createMemoryStore, getStorage, setStorage, setStorageBackend } from '@/platform/storage';
import { KEPT_NAME_KEY } from '@/shell/store';

beforeEach(() => {
  // The empty store comes before the session reset, so no name or token of the previous case is
  // read back.
  setStorageBackend(createMemoryStore());
  resetSession();
  // The reset drops counted calls and queued answers. The resolved value is then set again because
  // `signIn` chains `.catch` on the returned promise.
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

  // Any answer but the empty string counts as a refusal, whatever its text.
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
    // One reply per `start()`: the first call rejects, the second signs in.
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
    // The refusal alone would leave the state at 'signing-in'; the failed relaunch turns it to
    // 'offline', where the user can try again.
    expect(home.state.value).toBe('offline');
  });

  it("greets with the name kept from the last sign-in at once, and with the server's once it answers", async () => {
    setStorage(KEPT_NAME_KEY, '张工');
    // Resetting after the write makes the new session pick up the kept name.
    resetSession();
    let answer: (text: string) => void = () => undefined;
    const home = useHome({
      loginAgain: () =>
        new Promise<string>((resolve) => {
          // Held back so the case can look at the tab while the sign-in is still pending. The user
          // is logged in before the promise resolves, as a real sign-in would have done by then.
          answer = (text) => {
            sessionStore().login({ Account: 'u1', Name: '张建国' });
            resolve(text);
          };
        }),
    });
    const started = home.start();
    expect(home.state.value).toBe('signing-in');
    expect(home.view.value).toBe('greeting');
    expect(home.name.value).toBe('张工');
    answer('');
    await started;
    expect(home.name.value).toBe('张建国');
    // The login also replaces the kept name, so the next start greets with the new one.
    expect(getStorage(KEPT_NAME_KEY)).toBe('张建国');
  });

  it('without a kept name waits for the sign-in before greeting', async () => {
    const home = useHome({ loginAgain: async () => '' });
    expect(home.view.value).toBe('waiting');
  });

  const refused = (): Promise<string> => Promise.resolve('登录已过期，请重新登录');
  const unanswered = (): Promise<string> => Promise.reject({ errMsg: 'request:fail' });
  // The last column is the number of relaunches expected. A kept name without a kept user and
  // token is not enough to resume, so the unanswered case ends offline.
  it.each([
    ['refused', refused, 1],
    ['unanswered', unanswered, 0],
  ])('a %s sign-in with a kept name still ends as before', async (_kind, loginAgain, relaunches) => {
    setStorage(KEPT_NAME_KEY, '张工');
    resetSession();
    const home = useHome({ loginAgain });
    await home.start();
    expect(nav.reLaunch).toHaveBeenCalledTimes(relaunches);
    if (relaunches) expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login');
    else expect(home.view.value).toBe('offline');
  });

  it("shortcuts take the field hub's rights: only what it would open opens", async () => {
    sessionStore().login({ Account: 'u1', Name: '张工' });
    // The one right held is '安全检查'. It opens '安全日志' too, while '巡检管理' stays shut, so a single path
    // is expected below.
    const fetchRights = vi.fn(async () => [{ MenuName: '安全检查', TNO: 83 }]);
    const home = useHome({ loginAgain: async () => '', fetchRights });
    await home.start();
    // `start` does not wait for the rights; this gives their promise a turn to settle before the
    // shortcuts are tried.
    await Promise.resolve();
    const by = (t: string) => home.shortcuts.find((s) => s.text === t)!;
    home.open(by('安全日志'));
    home.open(by('巡检管理'));
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/checking/aqrz/aqrz']]);
    home.show();
    // Showing the tab again asks for rights only while none are held.
    expect(fetchRights).toHaveBeenCalledTimes(1);
  });
});

describe('a start without a network', () => {
  /** A sign-in on an earlier start kept the user; this start has the stored token only. */
  function signedInBefore() {
    // The login keeps the user in storage and the reset drops the one in memory. The token differs
    // from 'old' so the case can tell which of the two is used.
    sessionStore().login({ Account: 'u1', Name: '张工', Token: 'old' });
    resetSession();
    setStorage('token', 'tok-1');
  }

  it('opens the tab with the kept user, and signs in again once the network returns', async () => {
    signedInBefore();
    let back: () => void = () => undefined;
    // Captures the listener, so calling `back()` plays the network's return; the inner function
    // stands for the way to stop listening.
    const onOnline = vi.fn((listener: () => void) => ((back = listener), () => undefined));
    const afterSignIn = vi.fn();
    const loginAgain = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce('');
    const home = useHome({
      loginAgain,
      afterSignIn,
      onOnline,
      // While offline no retry timer is set, which leaves the listener as the one way to a second
      // sign-in.
      isOnline: () => false,
      fetchRights: async () => [],
    });
    await home.start();
    expect(home.view.value).toBe('greeting');
    expect(home.name.value).toBe('张工');
    // the token comes from its own storage key, never from the kept record
    expect(sessionStore().user).toMatchObject({ Account: 'u1', Token: 'tok-1' });
    // Resuming a kept user is not a sign-in, so the step after it has to wait for the server's
    // answer.
    expect(afterSignIn).not.toHaveBeenCalled();
    back();
    await vi.waitFor(() => expect(afterSignIn).toHaveBeenCalledOnce());
    expect(loginAgain).toHaveBeenCalledTimes(2);
  });

  it('signs in again after a pause when the network seems back but the sign-in got no answer', async () => {
    signedInBefore();
    // Switched on before `start`, because the retry timer is set during it.
    vi.useFakeTimers();
    try {
      const afterSignIn = vi.fn();
      const loginAgain = vi.fn().mockRejectedValueOnce({ errMsg: 'request:fail' }).mockResolvedValueOnce('');
      const home = useHome({
        loginAgain,
        afterSignIn,
        // This listener is never called, so the second sign-in can come from the timer alone.
        onOnline: () => () => undefined,
        isOnline: () => true,
        fetchRights: async () => [],
      });
      await home.start();
      expect(home.view.value).toBe('greeting');
      // The first pause is 2 seconds, so 2000 ms is just enough; the async form also lets the
      // promises behind the timer settle.
      await vi.advanceTimersByTimeAsync(2000);
      expect(loginAgain).toHaveBeenCalledTimes(2);
      expect(afterSignIn).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, since later cases wait on a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  // Each arrangement takes away something resuming needs: the kept user, the token, or the kept
  // user again through a logout.
  it.each([
    ['no user was kept', () => setStorage('token', 'tok-1')],
    ['the token is gone', () => (sessionStore().login({ Account: 'u1', Name: '张工' }), resetSession())],
    [
      'the user signed out',
      () => (
        sessionStore().login({ Account: 'u1', Name: '张工' }),
        sessionStore().logout(),
        resetSession(),
        setStorage('token', 'tok-1')
      ),
    ],
  ])('offers to try again when %s', async (_case, arrange) => {
    arrange();
    const home = useHome({
      loginAgain: async () => Promise.reject({ errMsg: 'request:fail' }),
      onOnline: () => () => undefined,
      isOnline: () => false,
    });
    await home.start();
    expect(home.view.value).toBe('offline');
    expect(sessionStore().user).toBeNull();
  });
});

describe('the approval entry', () => {
  // `start` does not await the approval counts; a zero timeout runs after their pending promises.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Null hides the entry and 0 shows it without a number. In the second row the 5 of the unknown
  // kind is dropped, giving 3 and not 8.
  it.each([
    ['no kind decided: no entry', [], null],
    [
      'the pending records of the kinds in all; kinds the app lacks left out',
      [
        { Kind: 'attendance', Title: '出勤审批', Pending: 3 },
        { Kind: 'unknown-kind', Title: '?', Pending: 5 },
      ],
      3,
    ],
    [
      'a kind with none pending: the entry without a number',
      [{ Kind: 'attendance', Title: '出勤审批', Pending: 0 }],
      0,
    ],
  ])('%s', async (_name, kinds, expected) => {
    sessionStore().login({ Account: 'u1', Name: '张工' });
    const home = useHome({
      loginAgain: async () => '',
      fetchRights: async () => [],
      fetchApprovals: async () => kinds,
    });
    await home.start();
    await settle();
    expect(home.approvals.value).toBe(expected);
  });
});
