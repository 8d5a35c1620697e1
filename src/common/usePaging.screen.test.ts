/*
 * Runs a screen-bound list through two showings of its screen and checks that page 0 is fetched by
 * the first alone, and only with startOnFirstShow set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageRequest } from './usePaging';

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }));
vi.mock('@/platform/navigation', () => ({
  onShow: (fn: () => void) => hooks.show.push(fn),
  onHide: () => undefined,
  onReachBottom: () => undefined,
}));

const { usePaging } = await import('./usePaging');

const showScreen = () => hooks.show.forEach((fn) => fn());

describe('usePaging on its screen', () => {
  beforeEach(() => void (hooks.show = []));

  it.each([
    [true, [0]],
    [false, []],
  ])('startOnFirstShow %s: the showings ask for pages %j', async (startOnFirstShow, pages) => {
    const fetch = vi.fn(async (_page: PageRequest) => [{ id: 1 }]);
    // Outside a component's setup the binding defaults to off, so it is asked for here.
    usePaging({ pageSize: 30, fetch, bindScreen: true, startOnFirstShow });
    showScreen();
    showScreen();
    await Promise.resolve();
    expect(fetch.mock.calls.map(([r]) => r.pageIndex)).toEqual(pages);
  });
});
