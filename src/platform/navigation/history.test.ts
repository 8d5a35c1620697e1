/*
 * Runs installHistory with a real screen stack against an in-memory browser history and compares
 * the two after each move. Stack changes reach the fake as pushState, replaceState or go, and the
 * fake answers go with a popstate on a timer. The tests therefore use fake timers and call settle
 * after a go before they read the index, the hash or the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScreenStack } from './stack';
import { installHistory, type HistoryWindow } from './history';
import type { RouteDef } from './types';

/** A browser history of one document: entries, an index, and popstate after go() like a browser. */
function fakeWindow(earlier: unknown[] = [null]) {
  const entries = earlier.map((state) => ({ state, url: '/app/?notransition' }));
  let index = entries.length - 1;
  let left = false;
  const listeners = new Set<(e: PopStateEvent) => void>();
  const location = { pathname: '/app/', search: '?notransition', hash: '' };
  const setUrl = (url: string) => (location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : '');
  const pop = () => {
    const e = { state: entries[index].state } as PopStateEvent;
    for (const l of [...listeners]) l(e);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // A push drops the forward entries first, as a browser does: pushing at index 0 of four
        // entries leaves two.
        entries.splice(index + 1, entries.length, { state, url: String(url) });
        index++;
        setUrl(String(url));
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) };
        setUrl(String(url));
      },
      go(delta = 0) {
        // The move happens on a later timer turn, so the caller of go() runs on with the old entry
        // still current and learns of the move through popstate.
        setTimeout(() => {
          const to = index + delta;
          // Going back past the first entry leaves the page: the index stays and no popstate is
          // sent.
          if (to < 0) {
            left = true;
            return;
          }
          if (to >= entries.length || delta === 0) return;
          index = to;
          setUrl(entries[index].url);
          pop();
        }, 0);
      },
    },
    location,
    addEventListener: (_t, fn) => void listeners.add(fn),
    removeEventListener: (_t, fn) => void listeners.delete(fn),
    // The global is looked up at call time, so the wait for popstate runs on the fake clock too.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
  return {
    win,
    back: () => win.history.go(-1),
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
    get left() {
      return left;
    },
    get hash() {
      return location.hash;
    },
  };
}

function setup(earlier?: unknown[], cancelBack?: () => boolean) {
  const paths = ['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/login/login'];
  const routes: RouteDef[] = paths.map((path) => ({
    path,
    style: path === 'pages/index/index' ? { isTabBar: true, isQuit: true } : {},
    component: async () => ({ default: {} }),
  }));
  const seen = new Set<number>();
  const stack = createScreenStack({
    routes,
    render: () => {
      for (const e of stack.snapshot().mounted) {
        // render can run again for an entry that is still mounted; the id check adds the hook
        // once.
        if (seen.has(e.id) || !cancelBack) continue;
        seen.add(e.id);
        if (e.route === 'pages/b/b') e.hooks.add('backPress', cancelBack);
      }
    },
  });
  const browser = fakeWindow(earlier);
  const stop = installHistory(stack, browser.win);
  return { stack, browser, stop };
}

/**
 * 10 ms is enough for the zero-delay popstate and the promises after it, yet short of the 700 ms
 * after which history.ts stops waiting for one.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

describe('installHistory', () => {
  afterEach(() => void vi.useRealTimers());

  it('keeps one history entry per screen with the top route in the hash, and follows programmatic backs', async () => {
    vi.useFakeTimers();
    const { stack, browser } = setup();
    await stack.reLaunch('/pages/index/index');
    expect(browser.hash).toBe('#/pages/index/index');
    await stack.navigateTo('/pages/a/a?x=1');
    await stack.navigateTo('/pages/b/b');
    expect([browser.index, browser.hash]).toEqual([2, '#/pages/b/b']);
    // Two screens close at once, so a single go(-2) takes the index from 2 to 0.
    await stack.navigateBack(2);
    await settle();
    expect([browser.index, browser.hash]).toEqual([0, '#/pages/index/index']);
    await stack.redirectTo('/pages/login/login');
    expect([browser.index, browser.hash]).toEqual([0, '#/pages/login/login']);
  });

  it('treats the browser back button as the back key, and re-pushes the entry when the screen cancels', async () => {
    vi.useFakeTimers();
    let stay = true;
    const { stack, browser } = setup(undefined, () => stay);
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/a/a?x=1');
    await stack.navigateTo('/pages/b/b');
    browser.back();
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/a/a',
      'pages/b/b',
    ]);
    // The browser had already moved to index 1 when the hook cancelled; sync() then finds three
    // screens against depth 1 and pushes the third entry again.
    expect([browser.index, browser.hash]).toEqual([2, '#/pages/b/b']);
    stay = false;
    browser.back();
    await settle();
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/a/a']);
    expect([browser.index, browser.hash]).toEqual([1, '#/pages/a/a?x=1']);
    // On the bottom (tab) screen there is no entry of ours left: back leaves the app.
    browser.back();
    await settle();
    browser.back();
    await settle();
    expect(browser.left).toBe(true);
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
  });

  it('never restores a screen from the address: entries of an earlier page load are stepped back over', async () => {
    vi.useFakeTimers();
    // Four entries marked by another run, with the browser on depth 3: installHistory goes back by
    // 3 and writes nothing until the popstate arrives.
    const { stack, browser } = setup([0, 1, 2, 3].map((depth) => ({ orvanel: 'earlier', depth })));
    await stack.reLaunch('/pages/index/index');
    await settle();
    expect([browser.index, browser.hash]).toEqual([0, '#/pages/index/index']);
    await stack.navigateTo('/pages/a/a');
    // The push from index 0 drops the three stale entries after it, so two remain of four.
    expect([browser.index, browser.length]).toEqual([1, 2]);
  });
});
