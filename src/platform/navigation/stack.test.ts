/*
 * Drives the screen stack with fake screens and no DOM, checking the order in which hooks run, the
 * open and mounted screens after each operation, and the refusals that must change nothing. The
 * harness plays the outlet: each operation publishes its change, the render callback adds logging
 * hooks to entries it has not met, and only then does the stack run load, show and ready. Tests
 * therefore open a first screen, empty the log, perform one operation and compare the log exactly.
 * The remaining suites check query parsing, path resolution, the event channel and the
 * reach-bottom detector alone, and last a registry that arrives in two parts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenStack, parseQuery, resolvePath, type ScreenEntry } from './stack';
import { createEventChannel } from './channel';
import { createReachBottom } from './scroll';
import type { RouteDef } from './types';

/**
 * Runs after the logging hooks of the same screen are added, so a hook it adds runs after the
 * logged one of that name.
 */
type Setup = (e: ScreenEntry) => void;

/**
 * A stack over fake screens. "Mounting" a screen registers hooks that write to `log` (and runs
 * the screen's own setup), as the outlet does when it renders a new entry.
 */
function harness(setups: Record<string, Setup> = {}, loaders: Record<string, RouteDef['component']> = {}) {
  const log: string[] = [];
  // The last segments must stay distinct, because the log names a screen by that segment alone.
  // 'pages/a/b/b' lies below the folder of 'pages/a/a' to give relative urls something to climb
  // and descend.
  const paths = ['pages/a/a', 'pages/a/b/b', 'pages/c/c', 'pages/d/d', 'pages/tab/one', 'pages/tab/two'];
  // No `tabs` option is passed to the stack below, so `isTabBar` in the style is what makes the
  // two tab paths count as tab screens.
  const routes: RouteDef[] = paths.map((path) => ({
    path,
    style: path.startsWith('pages/tab/') ? { isTabBar: true, isQuit: true } : {},
    component: loaders[path] ?? (async () => ({ default: { name: path } })),
  }));
  // Render runs after every change, while an entry needs its hooks once. The arrow functions are
  // new on each pass, so without this set a kept screen would log each event several times. Ids
  // only count up, so a reopened route is a new entry and gets hooks again.
  const seen = new Set<number>();
  const stack = createScreenStack({
    routes,
    // May refer to `stack` because creating the stack does not call it; the first call comes from
    // an operation. It must add the hooks synchronously, since load, show and ready run as soon as
    // it returns.
    render: () => {
      for (const e of stack.snapshot().mounted) {
        if (seen.has(e.id)) continue;
        seen.add(e.id);
        const name = e.route.split('/').pop();
        // The query is logged only when it has values: '/pages/a/a' gives "a.load", while
        // '?from=401' gives 'a.load{"from":"401"}'.
        e.hooks.add('load', ((q: Record<string, string>) =>
          log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`)) as never);
        for (const h of ['show', 'hide', 'ready', 'unload'] as const)
          e.hooks.add(h, () => log.push(`${name}.${h}`));
        setups[e.route]?.(e);
      }
    },
  });
  const routesOf = () => stack.getCurrentPages().map((p) => p.route);
  // Differs from `routesOf` when a tab screen is kept alive beneath another screen without being
  // in the stack.
  const mountedOf = () => stack.snapshot().mounted.map((e) => e.route);
  return { stack, log, routesOf, mountedOf };
}

describe('createScreenStack', () => {
  it('opens a screen above the current one: the covered one hides, the new one loads, shows and is ready', async () => {
    const { stack, log, routesOf } = harness();
    await stack.reLaunch('/pages/a/a');
    // Emptied in place, because the hooks already registered write to this same array.
    log.length = 0;
    await stack.navigateTo('/pages/c/c?ProjectNo=P1');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(log).toEqual(['a.hide', 'c.load{"ProjectNo":"P1"}', 'c.show', 'c.ready']);
    expect(stack.getCurrentPages()[1].options).toEqual({ ProjectNo: 'P1' });
  });

  it('hands a picker’s choice back to its opener through the event channel, then closes the channel', async () => {
    const accept = vi.fn();
    const { stack } = harness();
    await stack.reLaunch('/pages/a/a');
    const channel = await stack.navigateTo('/pages/c/c', { events: { acceptPageData: accept } });
    // Taken before going back, since afterwards the top is the opener and the closed picker could
    // no longer be reached through the stack.
    const picker = stack.top() as ScreenEntry;
    expect(picker.channel).toBe(channel);
    picker.channel.emit('acceptPageData', { value: 'C1', label: '合同一' });
    await stack.navigateBack();
    expect(accept).toHaveBeenCalledExactlyOnceWith({ value: 'C1', label: '合同一' });
    picker.channel.emit('acceptPageData', { value: 'late' });
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('resolves navigateBack once the screen beneath is shown, so its btnSearch can be called', async () => {
    const btnSearch = vi.fn();
    // The page object reads `$vm` through a getter on the entry, so a value assigned at mounting,
    // after the page was made, is still seen by callers.
    const { stack, log } = harness({ 'pages/a/a': (e) => (e.$vm = { btnSearch }) });
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/c/c');
    log.length = 0;
    await stack.navigateBack();
    const pages = stack.getCurrentPages();
    (pages[pages.length - 1].$vm.btnSearch as () => void)();
    // A closed screen gets unload without a hide before it, and the uncovered one gets show alone,
    // since it stayed mounted.
    expect(log).toEqual(['c.unload', 'a.show']);
    expect(btnSearch).toHaveBeenCalledOnce();
  });

  it('goes back two screens at once, closing them top first, and never closes the bottom screen', async () => {
    const { stack, log, routesOf } = harness();
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/c/c');
    await stack.navigateTo('/pages/d/d');
    log.length = 0;
    await stack.navigateBack(2);
    expect(log).toEqual(['d.unload', 'c.unload', 'a.show']);
    await stack.navigateTo('/pages/c/c');
    log.length = 0;
    // The count is capped at the stack length less one: with two screens open, min(5, 1) closes
    // one. The next call has min(1, 0) = 0, so it returns early and adds nothing to the log.
    await stack.navigateBack(5);
    expect(routesOf()).toEqual(['pages/a/a']);
    await stack.navigateBack();
    expect(routesOf()).toEqual(['pages/a/a']);
    expect(log).toEqual(['c.unload', 'a.show']);
  });

  it('switches tabs: closes every other screen and keeps tab screens mounted with their state', async () => {
    const { stack, log, routesOf, mountedOf } = harness();
    await stack.reLaunch('/pages/tab/one');
    await stack.navigateTo('/pages/c/c');
    await stack.navigateTo('/pages/d/d');
    const one = stack.getCurrentPages()[0];
    log.length = 0;
    await stack.switchTab('/pages/tab/two');
    expect(routesOf()).toEqual(['pages/tab/two']);
    expect(mountedOf()).toEqual(['pages/tab/one', 'pages/tab/two']);
    // There is no "one.hide" here: that tab was already hidden when the first screen covered it.
    // Only a tab that is itself on top is told to hide, as the next switch shows.
    expect(log).toEqual(['d.unload', 'c.unload', 'two.load', 'two.show', 'two.ready']);
    log.length = 0;
    await stack.switchTab('/pages/tab/one');
    expect(log).toEqual(['two.hide', 'one.show']);
    expect(stack.getCurrentPages()[0]).toBe(one);
    // Opening a tab screen with navigateTo switches to it instead of stacking it.
    await stack.navigateTo('/pages/tab/two');
    expect(routesOf()).toEqual(['pages/tab/two']);
    await expect(stack.switchTab('/pages/c/c')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not a tab screen'),
    });
  });

  it('relaunches: closes every screen, tab screens included, and opens one', async () => {
    const { stack, log, routesOf, mountedOf } = harness();
    await stack.reLaunch('/pages/tab/one');
    await stack.switchTab('/pages/tab/two');
    await stack.navigateTo('/pages/c/c');
    log.length = 0;
    await stack.reLaunch('/pages/a/a?from=401');
    expect(routesOf()).toEqual(['pages/a/a']);
    expect(mountedOf()).toEqual(['pages/a/a']);
    // Screens in the stack close first, top down (c, then two); mounted tabs outside the stack
    // follow, here one. All are gone before the new screen loads.
    expect(log).toEqual([
      'c.unload',
      'two.unload',
      'one.unload',
      'a.load{"from":"401"}',
      'a.show',
      'a.ready',
    ]);
  });

  it('redirects: the top screen is replaced, a tab screen on top only hidden', async () => {
    const { stack, log, routesOf, mountedOf } = harness();
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/c/c');
    log.length = 0;
    await stack.redirectTo('/pages/d/d');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/d/d']);
    // The screen beneath gets no show, because the replacement takes the top before it is ever
    // uncovered.
    expect(log).toEqual(['c.unload', 'd.load', 'd.show', 'd.ready']);
    await stack.switchTab('/pages/tab/one');
    await stack.redirectTo('/pages/c/c');
    expect(routesOf()).toEqual(['pages/c/c']);
    // Tab one has left the stack but not the mounted list, so a later switch can show it again
    // without loading.
    expect(mountedOf()).toEqual(['pages/tab/one', 'pages/c/c']);
  });

  it('lets the top screen cancel a press of the back key; a call of navigateBack is not asked', async () => {
    let stay = true;
    // The hook reads `stay` at each press, so changing the variable later also changes the answer
    // of a screen opened afterwards.
    const { stack, routesOf } = harness({ 'pages/c/c': (e) => e.hooks.add('backPress', () => stay) });
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/c/c');
    expect(await stack.pressBack()).toBe('cancelled');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    await stack.navigateBack();
    expect(routesOf()).toEqual(['pages/a/a']);
    await stack.navigateTo('/pages/c/c');
    stay = false;
    expect(await stack.pressBack()).toBe('back');
    // Only the bottom screen is left and it has no backPress hook, so the press finds nothing to
    // close.
    expect(await stack.pressBack()).toBe('none');
    expect(routesOf()).toEqual(['pages/a/a']);
  });

  // Relative urls count from the folder of the current screen. From 'pages/a/b/b' that is
  // 'pages/a/b'; '../../c/c' climbs to 'pages' and ends at 'pages/c/c', with the query cut off
  // first.
  it.each([
    ['pages/a/a', './b/b', 'pages/a/b/b'],
    ['pages/a/a', 'b/b', 'pages/a/b/b'],
    ['pages/a/b/b', '../a', 'pages/a/a'],
    ['pages/a/b/b', '../../c/c?x=1', 'pages/c/c'],
    ['pages/a/b/b', '/pages/d/d', 'pages/d/d'],
  ])('from %s opens %s as %s', async (from, url, route) => {
    const { stack, routesOf } = harness();
    await stack.reLaunch('/' + from);
    await stack.navigateTo(url);
    expect(routesOf()[1]).toBe(route);
  });

  it('refuses an unknown path, or a screen that fails to load, and changes nothing', async () => {
    const { stack, log, routesOf } = harness(
      {},
      { 'pages/d/d': async () => Promise.reject(new Error('chunk missing')) },
    );
    await stack.reLaunch('/pages/a/a');
    log.length = 0;
    // Kept as functions so that each operation starts only after the one before has been refused.
    // './zz' becomes 'pages/a/zz', which is not registered, and the empty url is refused before
    // any path is resolved.
    for (const op of [
      () => stack.navigateTo('/pages/nope/nope'),
      () => stack.redirectTo('./zz'),
      () => stack.reLaunch(''),
      () => stack.switchTab('/x'),
    ]) {
      await expect(op()).rejects.toMatchObject({ errMsg: expect.stringMatching(/:fail /) });
    }
    // This path is known, so the refusal comes later, from the loader. The component is loaded
    // before the current screen is hidden or the stack touched, which is why the log stays empty.
    await expect(stack.navigateTo('/pages/d/d')).rejects.toMatchObject({
      errMsg: expect.stringContaining('could not be loaded'),
    });
    expect(routesOf()).toEqual(['pages/a/a']);
    expect(log).toEqual([]);
  });

  it('runs operations one after another: a back asked for while a screen still loads closes that screen', async () => {
    let release: () => void = () => undefined;
    const slow: RouteDef['component'] = () => new Promise((r) => (release = () => r({ default: {} })));
    const { stack, routesOf } = harness({}, { 'pages/d/d': slow });
    await stack.reLaunch('/pages/a/a');
    const opened = stack.navigateTo('/pages/d/d');
    // Asked for while only one screen is open, when a back would close nothing. Queued behind the
    // opening, it sees two screens and closes the new one.
    const back = stack.navigateBack();
    // The loader is called in a queued step, and `release` is still the empty function until then.
    // Without this turn the call below would release nothing and `opened` would never settle.
    await Promise.resolve();
    expect(routesOf()).toEqual(['pages/a/a']);
    release();
    await opened;
    await back;
    expect(routesOf()).toEqual(['pages/a/a']);
  });

  it('opens a screen once when the same screen asks twice before the first opening is done', async () => {
    const { stack, routesOf } = harness();
    await stack.reLaunch('/pages/a/a');
    const first = stack.navigateTo('/pages/c/c');
    // The refusal is keyed by the screen on top at the call, still 'pages/a/a' here. The key is
    // dropped once the opening ends, so the later opening from 'pages/c/c' goes through.
    await expect(stack.navigateTo('/pages/c/c')).rejects.toMatchObject({
      errMsg: expect.stringContaining('busy'),
    });
    await first;
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    await stack.navigateTo('/pages/d/d');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c', 'pages/d/d']);
  });

  it('keeps a throwing hook from breaking navigation', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack, routesOf } = harness({
      'pages/c/c': (e) =>
        e.hooks.add('load', () => {
          throw new Error('boom');
        }),
    });
    await stack.reLaunch('/pages/a/a');
    await stack.navigateTo('/pages/c/c');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(error).toHaveBeenCalled();
  });
});

describe('parseQuery', () => {
  // '%2525' must give '%25'; a second decoding would turn it into '%'. A broken sequence such as
  // '%E5%BC' makes decoding throw and is kept as written, '+' is not a space, and a pair with an
  // empty key is dropped.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['rate=%25', { rate: '%' }],
    ['x=%2525', { x: '%25' }],
    ['item=%7B%22QNo%22%3A%22Q%201%22%7D', { item: '{"QNo":"Q 1"}' }],
    ['name=%E5%BC%A0%E5%B7%A5', { name: '张工' }],
    ['bad=%E5%BC', { bad: '%E5%BC' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['flag&=x&k=', { flag: '', k: '' }],
  ])('%s', (raw, expected) => {
    expect(parseQuery(raw)).toEqual(expected);
  });
});

describe('resolvePath', () => {
  // The last segment of the starting path is a screen, not a folder, so it is dropped first:
  // '../../x' from 'pages/a/b/c' starts at 'pages/a/b' and climbs to 'pages'.
  it.each([
    ['/pages/login/login', 'pages/index/index', 'pages/login/login'],
    ['./privacy/privacy', 'pages/login/login', 'pages/login/privacy/privacy'],
    ['../register/register', 'pages/login/login', 'pages/register/register'],
    ['../../x', 'pages/a/b/c', 'pages/x'],
  ])('%s from %s is %s', (url, from, expected) => {
    expect(resolvePath(url, from)).toBe(expected);
  });
});

describe('createEventChannel', () => {
  it('holds an event nobody listens to yet and delivers it to the first listener; once listeners hear one event', () => {
    const ch = createEventChannel();
    ch.emit('ready', 1);
    const early = vi.fn();
    ch.on('ready', early);
    // Checked without waiting, so the held event must be delivered during the call of `on` itself.
    expect(early).toHaveBeenCalledWith(1);
    const once = vi.fn();
    ch.once('tick', once);
    ch.emit('tick', 'a');
    ch.emit('tick', 'b');
    expect(once).toHaveBeenCalledExactlyOnceWith('a');
    ch.off('ready', early);
    ch.emit('ready', 2);
    expect(early).toHaveBeenCalledTimes(1);
  });
});

describe('createReachBottom', () => {
  it('fires once when the bottom comes within the distance, and again after new content', () => {
    const near = createReachBottom(50);
    // The box is 600 high, so the distance left is scrollHeight - scrollTop - 600: at 300 it is
    // 100, at 351 it is 49 and fires. 380 is still inside the zone, 200 leaves it, and 360 enters
    // again with 40.
    const at = (scrollTop: number, scrollHeight = 1000) =>
      near({ scrollTop, clientHeight: 600, scrollHeight });
    expect(at(300)).toBe(false);
    expect(at(351)).toBe(true);
    expect(at(380)).toBe(false);
    expect(at(200)).toBe(false);
    expect(at(360)).toBe(true);
    // Growing to 1600 leaves 640 to scroll and resets the detector, so 960, with 40 left, fires
    // although the last fire was never scrolled away from.
    expect(at(360, 1600)).toBe(false);
    expect(at(960, 1600)).toBe(true);
    // Content shorter than the screen cannot be scrolled to a bottom.
    expect(createReachBottom(50)({ scrollTop: 0, clientHeight: 600, scrollHeight: 400 })).toBe(false);
  });
});

describe('the rest of the registry, fetched on first need', () => {
  const def = (path: string): RouteDef => ({
    path,
    style: {},
    component: async () => ({ default: { name: path } }),
  });

  function lazyStack(more: () => Promise<readonly RouteDef[]>) {
    const moreRoutes = vi.fn(more);
    const stack = createScreenStack({
      routes: [def('pages/a/a')],
      moreRoutes,
      tabs: ['pages/tab/one'],
      // Needs to do nothing, as no hooks are checked here, but must be given: without a render
      // function operations wait until the outlet supplies one.
      render: () => undefined,
    });
    return { stack, moreRoutes, routesOf: () => stack.getCurrentPages().map((p) => p.route) };
  }

  it('opens a screen of the rest (relative to the screen on top at the call, tabs too) and fetches the rest once', async () => {
    let arrive!: (list: RouteDef[]) => void;
    // The list is requested within the call of `navigateTo`, so `arrive` is set by the time it is
    // used, with no turn to wait for.
    const { stack, moreRoutes, routesOf } = lazyStack(() => new Promise((r) => (arrive = r)));
    await stack.reLaunch('/pages/a/a');
    const opening = stack.navigateTo('../c/c?x=1');
    // A second tap from the same screen while the list is on its way is refused as busy.
    const second = stack.navigateTo('../c/c');
    // Both openings wait for this one list and go on in call order: the first marks its screen as
    // opening, the second finds the mark. The repeated 'pages/a/a' is ignored, since the first
    // definition of a path stays.
    arrive([def('pages/a/a'), def('pages/c/c'), def('pages/tab/one')]);
    await opening;
    await expect(second).rejects.toMatchObject({ errMsg: expect.stringContaining('busy') });
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(stack.top()?.options).toEqual({ x: '1' });
    await stack.switchTab('/pages/tab/one');
    expect(routesOf()).toEqual(['pages/tab/one']);
    expect(moreRoutes).toHaveBeenCalledOnce();
  });

  it('refuses a path the whole registry lacks, changing nothing; a failed fetch is tried again at the next need', async () => {
    let calls = 0;
    const { stack, moreRoutes, routesOf } = lazyStack(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return [def('pages/c/c')];
    });
    await stack.reLaunch('/pages/a/a');
    await expect(stack.navigateTo('/pages/c/c')).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page list could not be loaded (offline)',
    });
    expect(routesOf()).toEqual(['pages/a/a']);
    // This need starts the second fetch, which succeeds, so the refusal now names the missing path
    // instead of the failed list. The opening after it finds its path registered and fetches
    // nothing.
    await expect(stack.redirectTo('/pages/none/none')).rejects.toMatchObject({
      errMsg: 'redirectTo:fail page "pages/none/none" is not found',
    });
    await stack.navigateTo('/pages/c/c');
    expect(routesOf()).toEqual(['pages/a/a', 'pages/c/c']);
    expect(moreRoutes).toHaveBeenCalledTimes(2);
  });
});
