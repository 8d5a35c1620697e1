// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Created in a hoisted block because `vi.mock` factories run ahead of the module's own statements;
 * the mocked `onLoad` and `onShow` push into these arrays.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[] }));
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  onLoad: (fn: () => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
const post = vi.hoisted(() => vi.fn());
vi.mock('@/shell/common', () => ({ UniRequest: post }));
// The rights go through the request function itself: answered here, never sent to a server.
vi.mock('@/common/request', () => ({
  default: vi.fn(async () => ({ statusCode: 200, header: {}, data: [] })),
}));

import Checking from './checking.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('the field hub', () => {
  it('draws the counts as badges, none for 0', async () => {
    // The matching path answers counts of 3, 0 and 7, and every other path an empty list.
    post.mockImplementation(async (path: string) => ({
      data: path.endsWith('SelectQualityNotRectified1')
        ? [{ NoCount: 3 }, { NoCount: 0 }, { NoCount: 7 }]
        : [],
    }));
    wrapper = mount(Checking);
    // Mounting only collects the page hooks, so the test runs them itself, load before show, and
    // then lets the requests they start finish.
    hooks.load.forEach((f) => f());
    hooks.show.forEach((f) => f());
    await flushPromises();
    const badge = (text: string) => wrapper!.find(`[data-entry="${text}"] .van-badge`);
    expect(badge('整改任务').text()).toBe('3');
    expect(badge('我的任务').text()).toBe('7');
    expect(badge('通知公告').exists()).toBe(false);
    // Looks over the whole page, so a badge drawn for a 0 or on an entry not named above would
    // fail here.
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['3', '7']);
    expect(wrapper.findAll('[data-entry]')).toHaveLength(26);
  });
});
