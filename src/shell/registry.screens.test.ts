// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

// Screens that sign in or check for updates on opening get quiet stand-ins for those services.
vi.mock('@/common/loginManager', () => ({ loginAgain: async () => '', loginTry: async () => '' }));
vi.mock('@/common/versionUpdateServer', () => ({ checkAndUpdate: async () => undefined }));

import ScreenStack from '@/platform/navigation/ScreenStack.vue';
import {
  getCurrentPages,
  installNavigation,
  navigateBack,
  navigateTo,
  switchTab,
} from '@/platform/navigation';
import type { RouteDef } from '@/platform/navigation';
import { setFetch } from '@/platform/http';
import { routes } from './registry';
import { tabs } from './tabs';
import { sessionStore } from './store';
import { quietFrameRefusals } from './replies.testkit';

const BASE = 'pages/test/base';
const base: RouteDef = {
  path: BASE,
  style: { customNav: true },
  component: async () => ({ default: defineComponent(() => () => h('p', 'base')) }),
};

async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises();
}

const topRoute = () => getCurrentPages().at(-1)?.route;

describe('every registered screen', () => {
  beforeEach(quietFrameRefusals);
  setFetch(async () => new Response('null', { status: 200 }));
  // Screens that ask the API server on opening (the field hub) would otherwise be sent to login.
  sessionStore().setApiUrlBase('http://127.0.0.1:9');
  installNavigation({ routes: [...routes, base], tabs, entry: BASE, transitions: false, window: null });
  const wrapper = mount(
    defineComponent(() => () => h(ScreenStack)),
    {
      attachTo: document.body,
    },
  );
  // Load every screen's code first: on a busy machine the first transform of a large screen can
  // take longer than one test's time-out, which is not what this test is about.
  beforeAll(() => Promise.all(routes.map((r) => r.component())), 60_000);
  afterAll(() => {
    wrapper.unmount();
    setFetch();
  });

  const stacked = routes.filter((r) => !r.style.isTabBar).map((r) => r.path);
  const tabScreens = routes.filter((r) => r.style.isTabBar).map((r) => r.path);

  it.each(stacked)(
    '%s opens above another screen and goes back',
    async (path) => {
      await settle();
      expect(topRoute()).toBe(BASE);
      await navigateTo('/' + path);
      await settle();
      expect(topRoute()).toBe(path);
      expect(wrapper.find('[data-top="true"]').attributes('data-screen')).toBe(path);
      await navigateBack();
      await settle();
      expect(topRoute()).toBe(BASE);
      // A screen's first opening compiles its module graph, which takes long on a busy machine.
    },
    30000,
  );

  it.each(tabScreens)('tab %s opens', async (path) => {
    await switchTab('/' + path);
    await settle();
    expect(topRoute()).toBe(path);
    expect(wrapper.find('[data-top="true"]').attributes('data-screen')).toBe(path);
  });
});
