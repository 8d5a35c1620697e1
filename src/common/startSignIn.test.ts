/*
 * Checks that the sign-in started early is handed out once, with its outcome, and that later
 * callers start a new one. The pending promise is module state that outlives a test, so each test
 * takes what it started.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

const manager = vi.hoisted(() => ({ loginAgain: vi.fn<() => Promise<string>>() }));
vi.mock('./loginManager', () => manager);

import { startTokenSignIn, tokenSignIn } from './startSignIn';

beforeEach(() => manager.loginAgain.mockReset());

describe('startSignIn', () => {
  // The early call uses up the first answer, ''; the second taker finds nothing pending and
  // triggers the second call.
  it('hands the sign-in started with the app to the first taker only', async () => {
    manager.loginAgain.mockResolvedValueOnce('').mockResolvedValueOnce('无Token');
    startTokenSignIn();
    expect(manager.loginAgain).toHaveBeenCalledOnce();
    await expect(tokenSignIn()).resolves.toBe('');
    await expect(tokenSignIn()).resolves.toBe('无Token');
    expect(manager.loginAgain).toHaveBeenCalledTimes(2);
  });

  it('keeps a failure of the early sign-in for its taker', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    manager.loginAgain.mockRejectedValueOnce({ errMsg: 'request:fail' });
    startTokenSignIn();
    // Lets a full event loop turn pass before anyone takes the promise, so an unhandled rejection
    // would be reported by now.
    await new Promise((r) => setTimeout(r, 0));
    await expect(tokenSignIn()).rejects.toEqual({ errMsg: 'request:fail' });
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
