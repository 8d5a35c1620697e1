// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenStack from './ScreenStack.vue';
import TabBar from './TabBar.vue';
import {
  getCurrentPages,
  getOpenerEventChannel,
  installNavigation,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onShow,
  screenClosing,
  switchTab,
} from './index';
import type { RouteDef, RouteStyle } from './types';

/**
 * Shared by the screens of all tests, in the order their hooks ran; start() empties it.
 */
const log: string[] = [];

/** Screen A: a text field whose content must survive being covered; exposes btnSearch. */
const ScreenA = defineComponent({
  // The text lives in a ref made by setup, so it would be lost if the screen were mounted again.
  // Without a from parameter the load entry is 'a.load ' with a trailing space, which the checks
  // below match exactly.
  setup(_props, { expose }) {
    const text = ref('');
    const searched = ref(0);
    onLoad((q) => log.push(`a.load ${q.from ?? ''}`));
    onShow(() => log.push('a.show'));
    onHide(() => log.push('a.hide'));
    expose({ btnSearch: () => searched.value++ });
    return () =>
      h('div', [
        h('input', {
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        }),
        h('span', { class: 'searched' }, String(searched.value)),
      ]);
  },
});

/** Screen B: a picker that answers its opener and goes back. */
const ScreenB = defineComponent({
  setup() {
    const pick = () => {
      // The answer goes out before the screen starts to close, because a closed channel drops
      // whatever is emitted on it.
      getOpenerEventChannel().emit('acceptPageData', { value: 'B1' });
      void navigateBack();
    };
    return () => h('button', { class: 'pick', onClick: pick }, '确定');
  },
});

/** Screen C: the platform title bar with a right button it listens to. */
const ScreenC = defineComponent({
  setup() {
    const taps = ref(0);
    onNavigationBarButtonTap(() => taps.value++);
    return () => h('p', { class: 'taps' }, String(taps.value));
  },
});

/** Screen D: a list that loads more near its bottom. */
const ScreenD = defineComponent({
  setup() {
    onReachBottom(() => log.push('d.reachBottom'));
    return () => h('ul', [h('li', '1')]);
  },
});

/**
 * A style passed in replaces the default whole, so a route that gives one must repeat customNav to
 * keep it. The component is an async loader shaped like a dynamic import.
 */
const route = (path: string, component: object, style: RouteStyle = { customNav: true }): RouteDef => ({
  path,
  style,
  component: async () => ({ default: component }),
});

/**
 * Screens a and b share the folder pages/a, which is what lets './b' lead from one to the other.
 * The chat route alone leaves out customNav, and so gets the platform title bar.
 */
const routes: RouteDef[] = [
  route('pages/a/a', ScreenA, { customNav: true, isTabBar: true, isQuit: true }),
  route('pages/a/b', ScreenB),
  route('pages/c/c', ScreenC, { title: '聊天', titleButton: { text: '举报' } }),
  route('pages/t/t', ScreenB, { customNav: true, isTabBar: true }),
  route('pages/d/d', ScreenD, { customNav: true, reachBottomDistance: 80 }),
];

/**
 * Loading a screen and drawing it take several promise turns, so one flush may end too early. Four
 * is a fixed number of turns, not a wait for some condition.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

let wrapper: VueWrapper | undefined;

async function start(): Promise<VueWrapper> {
  // Truncating keeps the same array, which the screens' hooks and the checks both refer to.
  log.length = 0;
  installNavigation({
    routes,
    tabs: [
      { text: '首页', path: 'pages/a/a', icon: 'a.svg', selectedIcon: 'a-on.svg' },
      { text: '其他', path: 'pages/t/t', icon: 't.svg', selectedIcon: 't-on.svg' },
    ],
    entry: 'pages/a/a',
    transitions: false,
    window: null,
  });
  wrapper = mount(
    defineComponent(() => () => [h(ScreenStack), h(TabBar)]),
    { attachTo: document.body },
  );
  await settle();
  return wrapper;
}

/**
 * Returns every screen marked as top, so comparing with a one-element list also fails when two are
 * marked at once.
 */
const top = (w: VueWrapper) => w.findAll('[data-top="true"]');

describe('ScreenStack', () => {
  afterEach(() => {
    // Mounting with attachTo puts the nodes into the real document body, where they would stay for
    // the next test unless unmounted.
    wrapper?.unmount();
    wrapper = undefined;
  });

  it('keeps a covered screen mounted with its state and shows only the top one', async () => {
    const w = await start();
    expect(top(w).map((e) => e.attributes('data-screen'))).toEqual(['pages/a/a']);
    await w.find('[data-screen="pages/a/a"] input').setValue('巡检记录');

    const accept = vi.fn();
    await navigateTo('./b', { events: { acceptPageData: accept } });
    await settle();
    const a = w.find('[data-screen="pages/a/a"]');
    expect(a.attributes('aria-hidden')).toBe('true');
    expect(a.classes()).toContain('orv-screen--hidden');
    expect(top(w).map((e) => e.attributes('data-screen'))).toEqual(['pages/a/b']);
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(false);

    await w.find('.pick').trigger('click');
    await settle();
    expect(accept).toHaveBeenCalledWith({ value: 'B1' });
    expect(w.find('[data-screen="pages/a/b"]').exists()).toBe(false);
    expect(top(w).map((e) => e.attributes('data-screen'))).toEqual(['pages/a/a']);
    expect(w.find('[data-screen="pages/a/a"]').attributes('aria-hidden')).toBeUndefined();
    expect((w.find('[data-screen="pages/a/a"] input').element as HTMLInputElement).value).toBe('巡检记录');
    // One load and two shows prove that A was covered and uncovered rather than built again; a new
    // mount would have added a second 'a.load '.
    expect(log).toEqual(['a.load ', 'a.show', 'a.hide', 'a.show']);
  });

  it('gives getCurrentPages the exposed operations of each screen', async () => {
    const w = await start();
    await navigateTo('/pages/a/b');
    await settle();
    await navigateBack();
    // Read straight after the awaited navigateBack(), without settling, so the page list must
    // already end with A by then. Only the redrawn counter needs the extra turns.
    const pages = getCurrentPages();
    (pages[pages.length - 1].$vm.btnSearch as () => void)();
    await settle();
    expect(w.find('[data-screen="pages/a/a"] .searched').text()).toBe('1');
  });

  it('draws the platform title bar with its back arrow and the right button the screen listens to', async () => {
    const w = await start();
    await navigateTo('/pages/c/c');
    await settle();
    const screen = w.find('[data-screen="pages/c/c"]');
    expect(screen.find('.orv-title-bar__title').text()).toBe('聊天');
    await screen.find('.orv-title-bar__button').trigger('click');
    expect(screen.find('.taps').text()).toBe('1');
    await screen.find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(top(w).map((e) => e.attributes('data-screen'))).toEqual(['pages/a/a']);
  });

  it('shows the tab bar on tab screens and switches tabs with it, keeping the other tab mounted', async () => {
    const w = await start();
    const bar = w.find('[data-test="tab-bar"]');
    expect(bar.find('[aria-current="page"]').text()).toBe('首页');
    // Buttons follow the order of the tabs given to start(), so index 1 is the second tab.
    await bar.findAll('button')[1].trigger('click');
    await settle();
    expect(top(w).map((e) => e.attributes('data-screen'))).toEqual(['pages/t/t']);
    expect(w.find('[data-screen="pages/a/a"]').exists()).toBe(true);
    await switchTab('/pages/a/a');
    await settle();
    // The second tab's screen logs nothing, so the single entry shows that returning to A did not
    // load it again.
    expect(log.filter((l) => l.endsWith('load '))).toEqual(['a.load ']);
  });

  it('tells only the top screen that it reached its bottom, at the distance of its route', async () => {
    const w = await start();
    await navigateTo('/pages/d/d');
    await settle();
    const box = w.find('[data-screen="pages/d/d"]');
    const scrollTo = async (top: number) => {
      // The test DOM does no layout, so the sizes are set by hand; configurable lets the next call
      // define them again. The distance left is scrollHeight - clientHeight - scrollTop: 1000 -
      // 600 - 300 = 100 lies outside the route's 80, while 330 leaves 70 and counts.
      for (const [k, v] of Object.entries({ scrollTop: top, clientHeight: 600, scrollHeight: 1000 }))
        Object.defineProperty(box.element, k, { value: v, configurable: true });
      await box.trigger('scroll');
    };
    await scrollTo(300);
    expect(log).not.toContain('d.reachBottom');
    await scrollTo(330);
    expect(log.filter((l) => l === 'd.reachBottom')).toHaveLength(1);
    // Moving back leaves 300, well outside the range, so the later 390, which leaves 10, is a
    // fresh arrival. The count staying at 1 then comes from D being covered.
    await scrollTo(100);
    await navigateTo('/pages/a/b');
    await settle();
    await scrollTo(390);
    expect(log.filter((l) => l === 'd.reachBottom')).toHaveLength(1);
  });

  it('ends work taken up for the screen on top when that screen closes, not another', async () => {
    await start();
    await navigateTo('/pages/d/d');
    await settle();
    // Taken while D is on top (a load its onLoad started), registered once the load has failed.
    const forD = screenClosing();
    await navigateTo('/pages/a/b');
    await settle();
    const ended = vi.fn();
    // Registered while B is on top, yet tied to D: the first step back closes B and must not run
    // it, the second closes D and runs it once.
    forD(ended);
    await navigateBack();
    await settle();
    expect(ended).not.toHaveBeenCalled();
    await navigateBack();
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);

    // A screen that closed before the work registered ends it at once; a dropped one never runs.
    const late = vi.fn();
    forD(late);
    expect(late).toHaveBeenCalledTimes(1);
    await navigateTo('/pages/d/d');
    await settle();
    const dropped = vi.fn();
    // Three calls in a row: take the hook for the screen now on top, register the function, then
    // call the returned undo. Closing the screen afterwards finds nothing to run.
    screenClosing()(dropped)();
    await navigateBack();
    await settle();
    expect(dropped).not.toHaveBeenCalled();
  });
});
