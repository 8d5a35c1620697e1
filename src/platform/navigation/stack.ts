import type { Component } from 'vue';
import { createEventChannel, type ScreenChannel } from './channel';
import type { BackPressEvent, EventHandler, NavigationError, PageInstance, Query, RouteDef } from './types';

/** What a screen can be told. `titleButton` is a tap on the right button of the platform title bar. */
export type HookName =
  'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom' | 'backPress' | 'titleButton';

type HookFn = (...args: never[]) => unknown;

/** The hooks a screen (and the components inside it) registered. */
export interface HookSet {
  add(name: HookName, fn: HookFn): () => void;
  has(name: HookName): boolean;
  /** Runs every hook of that name; a throwing hook is logged and does not stop the others. */
  run(name: HookName, ...args: unknown[]): unknown[];
  clear(): void;
}

/** One open screen. Plain data: the outlet renders it, the operations below move it. */
export interface ScreenEntry {
  readonly id: number;
  /** Registry path without leading "/". */
  readonly route: string;
  /** Path and raw query as opened, for the address bar. */
  readonly url: string;
  readonly options: Query;
  readonly def: RouteDef;
  readonly isTab: boolean;
  readonly component: Component;
  /** The channel to the opener; screens reach it with getOpenerEventChannel(). */
  readonly channel: ScreenChannel;
  readonly hooks: HookSet;
  /** What the mounted screen exposes; set by the outlet. */
  $vm: Record<string, unknown>;
  /** Text of the platform title bar; starts as the registered title. */
  title: string;
  /** How the screen came to be on top the last time, for the outlet's slide. */
  arrival: 'push' | 'back' | 'root';
  readonly page: PageInstance;
}

export interface StackSnapshot {
  /** The screens of getCurrentPages(), bottom first. */
  readonly stack: readonly ScreenEntry[];
  /** Every mounted screen in opening order: the stack plus tab screens kept alive beneath other tabs. */
  readonly mounted: readonly ScreenEntry[];
  readonly top: ScreenEntry | undefined;
}

export interface ScreenStackOptions {
  /** The screens known from the start (at least the first one). */
  routes: readonly RouteDef[];
  /**
   * The rest of the registry, fetched the first time a path is not among `routes` (or earlier,
   * through `loadRoutes`): a start then carries only its first screens' entries.
   */
  moreRoutes?: () => Promise<readonly RouteDef[]>;
  /** Paths of the tab screens; screens whose style says `isTabBar` count as well. */
  tabs?: readonly string[];
  /** Resolves once the outlet shows the latest change. Without it, operations wait for setRender(). */
  render?: () => Promise<void> | void;
}

export interface ResolvedUrl {
  route: string;
  url: string;
  options: Query;
  def: RouteDef;
  isTab: boolean;
}

/** What a press of the back key did: nothing to go back to, cancelled by the screen, or went back. */
export type BackPressResult = 'none' | 'cancelled' | 'back';

function fail(op: string, message: string): NavigationError {
  return { errMsg: `${op}:fail ${message}` };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a query text into its values, each percent-decoded exactly once. */
export function parseQuery(raw: string): Query {
  const query: Query = {};
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq));
    if (key === '') continue;
    query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return query;
}

/** The registry path a url names: absolute ("/pages/...") or relative to the folder of `from`. */
export function resolvePath(path: string, from = ''): string {
  const parts = path.startsWith('/') ? [] : from.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

function createHookSet(onAdd: (name: HookName) => void): HookSet {
  const hooks = new Map<HookName, Set<HookFn>>();
  return {
    add(name, fn) {
      const set = hooks.get(name) ?? new Set<HookFn>();
      set.add(fn);
      hooks.set(name, set);
      onAdd(name);
      return () => void set.delete(fn);
    },
    has: (name) => (hooks.get(name)?.size ?? 0) > 0,
    run(name, ...args) {
      const results: unknown[] = [];
      for (const fn of [...(hooks.get(name) ?? [])]) {
        try {
          results.push((fn as (...a: unknown[]) => unknown)(...args));
        } catch (e) {
          console.error(`screen hook ${name} failed`, e);
        }
      }
      return results;
    },
    clear: () => hooks.clear(),
  };
}

function isModule(m: unknown): m is { default: Component } {
  return typeof m === 'object' && m !== null && 'default' in m;
}

/**
 * The screen stack as plain data with its operations. Every operation runs after the previous
 * one has finished, so quick taps cannot interleave; an unknown path is refused at once and
 * changes nothing. Tab screens stay mounted until a relaunch; other screens are closed when
 * they leave the stack.
 */
export function createScreenStack(options: ScreenStackOptions) {
  const routes = new Map<string, RouteDef>();
  const tabPaths = new Set<string>(options.tabs ?? []);
  function addRoutes(list: readonly RouteDef[]): void {
    for (const r of list) {
      if (!routes.has(r.path)) routes.set(r.path, r);
      if (r.style.isTabBar) tabPaths.add(r.path);
    }
  }
  addRoutes(options.routes);

  let moreRoutes = options.moreRoutes;
  let loadingRoutes: Promise<void> | undefined;
  /** Fetches the rest of the registry once; a failed fetch is tried again at the next need. */
  function loadRoutes(): Promise<void> {
    const more = moreRoutes;
    if (!more) return Promise.resolve();
    loadingRoutes ??= more().then(
      (list) => {
        addRoutes(list);
        moreRoutes = undefined;
      },
      (e: unknown) => {
        loadingRoutes = undefined;
        throw e;
      },
    );
    return loadingRoutes;
  }

  let stack: ScreenEntry[] = [];
  let mounted: ScreenEntry[] = [];
  let nextId = 1;
  let snapshot: StackSnapshot = { stack, mounted, top: undefined };
  const listeners = new Set<(s: StackSnapshot) => void>();

  let render = options.render;
  let outletReady: (() => void) | undefined;
  const outlet = new Promise<void>((resolve) => (outletReady = resolve));
  if (render) outletReady?.();

  let chain: Promise<unknown> = Promise.resolve();

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  }

  function notify(): void {
    snapshot = { stack: [...stack], mounted: [...mounted], top: stack[stack.length - 1] };
    for (const l of [...listeners]) l(snapshot);
  }

  async function rendered(): Promise<void> {
    await outlet;
    await render?.();
  }

  function top(): ScreenEntry | undefined {
    return stack[stack.length - 1];
  }

  function resolve(op: string, url: string, from = top()?.route ?? ''): ResolvedUrl | NavigationError {
    if (typeof url !== 'string' || url.trim() === '') return fail(op, 'url is empty');
    const cut = url.replace(/#.*$/, '');
    const q = cut.indexOf('?');
    const rawPath = q < 0 ? cut : cut.slice(0, q);
    const rawQuery = q < 0 ? '' : cut.slice(q + 1);
    const route = resolvePath(rawPath.trim(), from);
    const def = routes.get(route);
    if (!def) return fail(op, `page "${route}" is not found`);
    return {
      route,
      url: rawQuery ? `${route}?${rawQuery}` : route,
      options: parseQuery(rawQuery),
      def,
      isTab: tabPaths.has(route),
    };
  }

  async function createEntry(
    op: string,
    target: ResolvedUrl,
    events?: Record<string, EventHandler>,
  ): Promise<ScreenEntry> {
    let loaded: unknown;
    try {
      loaded = await target.def.component();
    } catch (e) {
      throw fail(
        op,
        `page "${target.route}" could not be loaded (${e instanceof Error ? e.message : String(e)})`,
      );
    }
    const component = (isModule(loaded) ? loaded.default : loaded) as Component;
    const id = nextId++;
    const entry: ScreenEntry = {
      id,
      route: target.route,
      url: target.url,
      options: target.options,
      def: target.def,
      isTab: target.isTab,
      component,
      channel: createEventChannel(events),
      hooks: createHookSet((name) => {
        // The title bar shows its right button only once the screen listens to it.
        if (name === 'titleButton') notify();
      }),
      $vm: {},
      title: target.def.style.title ?? target.def.title ?? '',
      arrival: 'root',
      page: {
        id,
        route: target.route,
        options: target.options,
        get $vm() {
          return entry.$vm;
        },
      },
    };
    return entry;
  }

  /** Closes a screen for good: its unload hooks run, its channel and hooks are dropped. */
  function close(entry: ScreenEntry): void {
    entry.hooks.run('unload');
    entry.channel.close();
    entry.hooks.clear();
    mounted = mounted.filter((e) => e !== entry);
  }

  function start(entry: ScreenEntry): void {
    entry.hooks.run('load', entry.options);
    entry.hooks.run('show');
    entry.hooks.run('ready');
  }

  async function back(delta: number): Promise<boolean> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (n <= 0) return false;
    const closing = stack.slice(stack.length - n).reverse();
    stack = stack.slice(0, stack.length - n);
    for (const e of closing) close(e);
    const now = top();
    if (now) now.arrival = 'back';
    notify();
    await rendered();
    now?.hooks.run('show');
    return true;
  }

  async function toTab(target: ResolvedUrl): Promise<void> {
    let tab = mounted.find((e) => e.isTab && e.route === target.route);
    const fresh = !tab;
    if (!tab) tab = await createEntry('switchTab', target);
    const before = top();
    if (before === tab && stack.length === 1) return;
    for (const e of [...stack].reverse()) if (!e.isTab) close(e);
    // A tab left on top of the stack is covered now; tabs beneath other screens were hidden already.
    if (before && before.isTab && before !== tab) before.hooks.run('hide');
    stack = [tab];
    tab.arrival = 'root';
    if (fresh) mounted.push(tab);
    notify();
    await rendered();
    if (fresh) start(tab);
    else tab.hooks.run('show');
  }

  /** Screens from which an opening is under way. */
  const pushing = new Set<ScreenEntry | undefined>();

  function rejectWith<T>(e: NavigationError): Promise<T> {
    return Promise.reject(e);
  }

  /**
   * Runs `then` with the screen a url names, at once when its entry is known; else once the rest
   * of the registry has come (a relative url still counts from the screen on top at the call).
   * An unknown path is refused and changes nothing.
   */
  function withTarget<T>(op: string, url: string, then: (target: ResolvedUrl) => Promise<T>): Promise<T> {
    const from = top()?.route ?? '';
    const target = resolve(op, url, from);
    if (!('errMsg' in target)) return then(target);
    if (!moreRoutes || typeof url !== 'string' || url.trim() === '') return rejectWith(target);
    return loadRoutes().then(
      () => {
        const found = resolve(op, url, from);
        return 'errMsg' in found ? rejectWith<T>(found) : then(found);
      },
      (e: unknown) =>
        rejectWith<T>(
          fail(op, `page list could not be loaded (${e instanceof Error ? e.message : String(e)})`),
        ),
    );
  }

  /** Opens a known screen above the current one (a tab screen: switches to it). */
  function open(
    target: ResolvedUrl,
    opts: { events?: Record<string, EventHandler> },
  ): Promise<ScreenChannel> {
    // A tab screen is never stacked: opening it is switching to it.
    if (target.isTab) return enqueue(() => toTab(target)).then(() => createEventChannel(opts.events));
    // A second tap before the first opening has finished would stack the same screen twice.
    const from = top();
    if (pushing.has(from)) return rejectWith(fail('navigateTo', 'busy: a screen is already opening'));
    pushing.add(from);
    return enqueue(async () => {
      const entry = await createEntry('navigateTo', target, opts.events);
      const before = top();
      before?.hooks.run('hide');
      entry.arrival = 'push';
      stack = [...stack, entry];
      mounted.push(entry);
      notify();
      await rendered();
      start(entry);
      return entry.channel;
    }).finally(() => pushing.delete(from));
  }

  return {
    /** Opens a screen above the current one; resolves with the channel between the two. */
    navigateTo(url: string, opts: { events?: Record<string, EventHandler> } = {}): Promise<ScreenChannel> {
      return withTarget('navigateTo', url, (target) => open(target, opts));
    },

    /** Closes `delta` screens (at most all but the bottom one); resolves once the new top shows. */
    navigateBack(delta = 1): Promise<void> {
      return enqueue(async () => void (await back(delta)));
    },

    /**
     * A press of the back key. The top screen may cancel it in onBackPress; on the bottom screen
     * there is nothing to go back to and the caller lets the app be left.
     */
    pressBack(delta = 1): Promise<BackPressResult> {
      return enqueue(async () => {
        const now = top();
        if (!now) return 'none';
        const event: BackPressEvent = { from: 'backbutton' };
        if (now.hooks.run('backPress', event).some((r) => r === true)) return 'cancelled';
        return (await back(delta)) ? 'back' : 'none';
      });
    },

    /** Shows a tab screen: every other screen is closed, tab screens stay mounted. */
    switchTab(url: string): Promise<void> {
      return withTarget('switchTab', url, (target) => {
        if (!target.isTab) return rejectWith(fail('switchTab', `page "${target.route}" is not a tab screen`));
        return enqueue(() => toTab(target));
      });
    },

    /** Closes every screen, tab screens included, and opens one. */
    reLaunch(url: string): Promise<void> {
      return withTarget('reLaunch', url, (target) =>
        enqueue(async () => {
          const entry = await createEntry('reLaunch', target);
          const closing = [...stack].reverse();
          for (const e of mounted) if (!closing.includes(e)) closing.push(e);
          stack = [];
          for (const e of closing) close(e);
          stack = [entry];
          mounted = [entry];
          notify();
          await rendered();
          start(entry);
        }),
      );
    },

    /** Replaces the top screen by another. A tab screen on top stays mounted, hidden. */
    redirectTo(url: string): Promise<void> {
      return withTarget('redirectTo', url, (target) => {
        if (target.isTab) return enqueue(() => toTab(target));
        return enqueue(async () => {
          const entry = await createEntry('redirectTo', target);
          const before = top();
          stack = [...stack.slice(0, -1), entry];
          if (before?.isTab) before.hooks.run('hide');
          else if (before) close(before);
          entry.arrival = 'root';
          mounted.push(entry);
          notify();
          await rendered();
          start(entry);
        });
      });
    },

    getCurrentPages(): PageInstance[] {
      return stack.map((e) => e.page);
    },

    top,
    snapshot: (): StackSnapshot => snapshot,

    subscribe(fn: (s: StackSnapshot) => void): () => void {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },

    /** The outlet hands in how to wait for its next update; operations wait until it has. */
    setRender(fn: () => Promise<void> | void): void {
      render = fn;
      outletReady?.();
    },

    /** Sets the text of a screen's platform title bar. */
    setTitle(entry: ScreenEntry, title: string): void {
      entry.title = title;
      notify();
    },

    /** Resolves a url against the current top as navigateTo would; undefined when unknown (or not loaded yet). */
    resolve(url: string): ResolvedUrl | undefined {
      const r = resolve('resolve', url);
      return 'errMsg' in r ? undefined : r;
    },
  };
}

export type ScreenStack = ReturnType<typeof createScreenStack>;
