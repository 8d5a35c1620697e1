// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStack from '@/platform/navigation/ScreenStack.vue';
import { getCurrentPages, installNavigation, navigateTo, onBackPress } from '@/platform/navigation';
import type { RouteDef } from '@/platform/navigation';
import ScreenNavBar from './ScreenNavBar.vue';

/**
 * Shared by both screens and read by the back-press handler at press time, so a test can flip it
 * after mounting. True keeps the screen where it is, false lets the press go back.
 */
let stay = false;
const Screen = (title: string) =>
  defineComponent({
    setup() {
      onBackPress(() => stay);
      return () => h(ScreenNavBar, { title, rightText: '保存' });
    },
  });

const routes: RouteDef[] = [
  { path: 'pages/a/a', style: { customNav: true }, component: async () => ({ default: Screen('首页') }) },
  { path: 'pages/b/b', style: { customNav: true }, component: async () => ({ default: Screen('详情') }) },
];

const settle = async () => {
  // A screen arrives through a chain of promises (its async component, then its render), so a
  // single flush may end before the page is there.
  for (let i = 0; i < 4; i++) await flushPromises();
};

let wrapper: VueWrapper | undefined;
// The stack is attached to document.body, so it must be unmounted to leave no nodes or live
// components behind.
afterEach(() => wrapper?.unmount());

describe('ScreenNavBar', () => {
  it('offers a back button only with a screen beneath, and goes back unless the screen stays', async () => {
    installNavigation({ routes, tabs: [], entry: 'pages/a/a', transitions: false, window: null });
    wrapper = mount(ScreenStack, { attachTo: document.body });
    await settle();
    const bottom = wrapper.find('[data-screen="pages/a/a"]');
    expect(bottom.find('h1').text()).toBe('首页');
    expect(bottom.find('button[aria-label="返回"]').exists()).toBe(false);

    await navigateTo('/pages/b/b');
    await settle();
    // Looked up once and clicked twice: the button outlives the first click because the refused
    // press leaves this screen mounted.
    const back = wrapper.find('[data-screen="pages/b/b"] button[aria-label="返回"]');
    stay = true;
    await back.trigger('click');
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b']);
    // The same button now goes through, which leaves only the entry page.
    stay = false;
    await back.trigger('click');
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a']);
  });
});
