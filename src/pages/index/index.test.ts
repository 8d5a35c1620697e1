// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const hooks = vi.hoisted(() => ({ load: [] as (() => void)[] }));
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<object>()),
  onLoad: (fn: () => void) => hooks.load.push(fn),
  // Mounted on its own, not as a screen: these hooks have no screen to join.
  onShow: vi.fn(),
  onUnload: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
const signIn = vi.hoisted(() => ({ tokenSignIn: vi.fn<() => Promise<string>>() }));
vi.mock('@/common/startSignIn', () => signIn);

import Home from './index.vue';
import { sessionStore } from '@/shell/store';

let wrapper: VueWrapper | undefined;
// What the page fetches beside its requests (the running version) gets no answer here, instead of a
// connection to a server that is not there.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  wrapper?.unmount();
  hooks.load.length = 0;
});

/** Waits until the element is drawn: the status panel loads lazily. */
async function drawn(selector: string) {
  // The first import of a component compiles it: on a busy machine that takes a while.
  await vi.waitFor(() => expect(wrapper!.find(selector).exists()).toBe(true), { timeout: 10_000 });
  return wrapper!.find(selector);
}

describe('the home tab', () => {
  it('offers to sign in again when no answer came, and greets once it succeeds', async () => {
    signIn.tokenSignIn.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockImplementationOnce(async () => {
      sessionStore().login({ Account: 'u1', Name: '张工' });
      return '';
    });
    wrapper = mount(Home);
    hooks.load.forEach((f) => f());
    expect((await drawn('[data-test="home-offline"]')).text()).toContain('网络异常，登录未完成');
    await wrapper.find('[data-test="home-offline"] button').trigger('click');
    await flushPromises();
    expect(signIn.tokenSignIn).toHaveBeenCalledTimes(2);
    expect((await drawn('[data-test="home-greeting"]')).text()).toBe('您好，张工');
  });
});
