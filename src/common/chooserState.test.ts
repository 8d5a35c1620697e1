/*
 * Checks how choosers behave when their load fails: an empty list is marked with a retry, which
 * runs on demand or when the network returns, until the load succeeds or the screen closes. Two
 * fakes carry this: `online` holds the network listeners, called by hand to play a reconnection,
 * and `screens` holds the closing hooks of each screen. Their sizes show whether a wait was left
 * behind.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { shallowRef } from 'vue';

const online: (() => void)[] = [];
vi.mock('@/platform/network', () => ({
  onOnline: (listener: () => void) => {
    online.push(listener);
    // Calling a listener does not remove it; it stays until its owner unsubscribes, so the length
    // counts the waits still held.
    return () => online.splice(online.indexOf(listener), 1);
  },
}));

/** The screens of the fake stack: the one on top, those closed, and each one's closing hooks. */
const screens = { top: 'form', closed: new Set<string>(), hooks: new Map<string, Set<() => void>>() };
vi.mock('@/platform/navigation', () => ({
  screenClosing: () => {
    // Read when `screenClosing` is called, not when a hook is added later, so the hooks stay with
    // that screen even if another is on top by then.
    const screen = screens.top;
    return (fn: () => void) => {
      // A hook added after the closing runs at once, which covers a load that fails once its
      // screen has gone.
      if (screens.closed.has(screen)) {
        fn();
        return () => undefined;
      }
      const hooks = screens.hooks.get(screen) ?? new Set();
      screens.hooks.set(screen, hooks);
      hooks.add(fn);
      return () => void hooks.delete(fn);
    };
  },
}));

function closeScreen(screen: string): void {
  // Marked closed before the hooks run, so one added meanwhile fires immediately instead of being
  // stored and then dropped.
  screens.closed.add(screen);
  for (const fn of [...(screens.hooks.get(screen) ?? [])]) fn();
  screens.hooks.delete(screen);
}

import { failedList, fillChooser, retryOf } from './chooserState';

const noReply = () => Promise.reject({ errMsg: 'request:fail' });

beforeEach(() => {
  online.splice(0);
  screens.top = 'form';
  screens.closed.clear();
  screens.hooks.clear();
});

describe('fillChooser', () => {
  it('marks an empty list failed, keeps a filled one, and loads again when the network returns', async () => {
    const empty = shallowRef<string[]>([]);
    const filled = shallowRef(['kept']);
    // Swapped later in the test to turn the same `load` from failing to answering.
    let answer: () => Promise<string[]> = noReply;
    const load = async () => {
      const rows = await answer();
      empty.value = rows;
      filled.value = rows;
      return true;
    };
    expect(await fillChooser([empty, filled], load)).toBe(false);
    expect(retryOf(empty.value)).toBeTypeOf('function');
    // The failed list still equals an empty one; only `retryOf` tells them apart.
    expect(empty.value).toEqual([]);
    expect(filled.value).toEqual(['kept']);
    expect(retryOf(filled.value)).toBeUndefined();

    // a second failure (a tap while still offline) waits for one `online`, not two
    retryOf(empty.value)!();
    await vi.waitFor(() => expect(retryOf(empty.value)).toBeTypeOf('function'));
    expect(online).toHaveLength(1);

    answer = async () => ['a', 'b'];
    online[0]();
    await vi.waitFor(() => expect(empty.value).toEqual(['a', 'b']));
    expect(filled.value).toEqual(['a', 'b']);
    expect(online).toHaveLength(0);
  });

  it('a closed screen stops waiting for the network: no listener holds its lists, nothing loads for it', async () => {
    const target = shallowRef<string[]>([]);
    const load = vi.fn(noReply);
    await fillChooser([target], load);
    expect(online).toHaveLength(1);

    closeScreen('form');
    expect(online).toHaveLength(0);
    expect(screens.hooks.size).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load answered after its screen closed leaves no wait behind', async () => {
    const target = shallowRef<string[]>([]);
    let fail: (e: unknown) => void = () => undefined;
    // Keeps the promise's `reject`, so the test can close the screen first and fail the load
    // afterwards. `fillChooser` has to call the loader before its first await, or `fail` would
    // still be the no-op and `pending` would never settle.
    const pending = fillChooser([target], () => new Promise<boolean>((_, reject) => (fail = reject)));
    closeScreen('form');
    fail({ errMsg: 'request:fail' });
    expect(await pending).toBe(false);
    expect(online).toHaveLength(0);
  });

  it('loads again for the screen it first loaded for, whichever is on top then', async () => {
    const target = shallowRef<string[]>([]);
    await fillChooser([target], noReply);
    // A picker opened above the form; the network returns and the load fails again.
    screens.top = 'picker';
    online[0]();
    await vi.waitFor(() => expect(online).toHaveLength(1));
    expect(screens.hooks.has('picker')).toBe(false);

    closeScreen('form');
    expect(online).toHaveLength(0);
  });

  it('a filled chooser drops its wait for the screen closing as well as for the network', async () => {
    const target = shallowRef<string[]>([]);
    let answer: () => Promise<string[]> = noReply;
    const load = async () => {
      target.value = await answer();
      return true;
    };
    await fillChooser([target], load);
    answer = async () => ['a'];
    retryOf(target.value)!();
    await vi.waitFor(() => expect(target.value).toEqual(['a']));
    expect(online).toHaveLength(0);
    // Removing a hook leaves its empty set in the map, so the set's size is checked here, not the
    // map's.
    expect(screens.hooks.get('form')?.size ?? 0).toBe(0);
  });

  it('a reply that carries no list leaves a real empty list, not a failed one', async () => {
    // Starts out failed, to show that a load resolving to false without filling the list clears
    // the old retry.
    const target = shallowRef<string[]>(failedList(() => undefined));
    expect(await fillChooser([target], async () => false)).toBe(false);
    expect(target.value).toEqual([]);
    expect(retryOf(target.value)).toBeUndefined();
  });

  it('a failed list copies and compares as an empty one', () => {
    const list = failedList<number>(() => undefined);
    expect(list).toEqual([]);
    // A copy loses the retry, so a failed list has to be handed on as the same array to stay
    // retryable.
    expect(retryOf([...list])).toBeUndefined();
    expect(JSON.stringify(list)).toBe('[]');
  });
});
