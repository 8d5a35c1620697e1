import { createScreenStack, type BackPressResult } from './stack';
import { installHistory, type HistoryWindow } from './history';
import { createState, runtime, setRuntime } from './runtime';
import type { EventChannel, NavigateOptions, NavigationError, PageInstance, RouteDef, TabDef } from './types';

export type * from './types';
export type { ScreenEntry, ScreenStack, StackSnapshot, HookName, BackPressResult } from './stack';
export type { HistoryWindow } from './history';
export { createScreenStack, parseQuery, resolvePath } from './stack';
export { createEventChannel } from './channel';
export { createReachBottom, DEFAULT_REACH_BOTTOM_DISTANCE } from './scroll';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onReachBottom,
  onBackPress,
  onUnload,
  onNavigationBarButtonTap,
  screenClosing,
  getOpenerEventChannel,
  setNavigationBarTitle,
  useCurrentRoute,
  useCanGoBack,
  inScreen,
  useScreenScroller,
} from './hooks';

export interface NavigationOptions {
  /** The screens known from the start (at least the entry screen). */
  routes: readonly RouteDef[];
  /** The rest of the registry, fetched when a path is not among `routes`. */
  moreRoutes?: () => Promise<readonly RouteDef[]>;
  tabs: readonly TabDef[];
  /** Registry path of the screen opened at start-up, without leading "/". */
  entry: string;
  /** The short slide between screens. Default on, unless the page's address asks `?notransition` (end-to-end tests). */
  transitions?: boolean;
  /** Whose history to keep in step with the stack; null for none. Default: the page's window. */
  window?: HistoryWindow | null;
}

function defaultWindow(): HistoryWindow | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * Installs the screen stack for the app and opens the entry screen once the outlet
 * (ScreenStack.vue) is mounted; resolves once it shows (or failed to open). A second call
 * replaces the first (tests).
 */
export function installNavigation(options: NavigationOptions): Promise<void> {
  const stack = createScreenStack({
    routes: options.routes,
    moreRoutes: options.moreRoutes,
    tabs: options.tabs.map((t) => t.path),
  });
  const { state, stop } = createState(stack);
  const win = options.window === undefined ? defaultWindow() : options.window;
  const stopHistory = win ? installHistory(stack, win) : undefined;
  const askedOff = !!win && /[?&]notransition\b/.test(win.location.search);
  setRuntime({
    stack,
    tabs: options.tabs,
    transitions: (options.transitions ?? true) && !askedOff,
    state,
    dispose() {
      stop();
      stopHistory?.();
    },
  });
  return stack
    .reLaunch('/' + options.entry.replace(/^\//, ''))
    .catch((e: unknown) => console.error('entry screen failed to open', e));
}

function notInstalled<T>(op: string): Promise<T> {
  const e: NavigationError = { errMsg: `${op}:fail navigation is not installed` };
  return Promise.reject(e);
}

/** Opens a screen above the current one; the channel connects the two (`acceptPageData` and others). */
export function navigateTo(url: string, options: NavigateOptions = {}): Promise<EventChannel> {
  const r = runtime();
  return r ? r.stack.navigateTo(url, options) : notInstalled('navigateTo');
}

/** The event by which a picker hands its choice back to its opener. */
const ACCEPT_PAGE_DATA = 'acceptPageData';

/**
 * Opens a picker and waits for it: resolves with what it handed back through `acceptPageData`
 * once it has closed, or null when it was left without handing anything back (or could not be
 * opened, as on a second tap while it is opening). The event channel stays underneath.
 *
 *   const contract = await pickFrom<ContractEntry>(`/pages/security/contractList?ProjectNo=${no}`);
 *   if (contract) form.CompanyName = contract.CompanyName;
 */
export function pickFrom<T>(url: string): Promise<T | null> {
  const r = runtime();
  if (!r) return Promise.resolve(null);
  let answer: T | null = null;
  return r.stack
    .navigateTo(url, { events: { [ACCEPT_PAGE_DATA]: (value) => (answer = (value ?? null) as T | null) } })
    .then(
      (channel) => new Promise<T | null>((resolve) => channel.onClose(() => resolve(answer))),
      () => null,
    );
}

/**
 * A picker's answer: hands `value` to the opener through `acceptPageData` and goes back one
 * screen. Called by the picker while it is on top.
 */
export async function handBack(value: unknown): Promise<void> {
  const r = runtime();
  r?.stack.top()?.channel.emit(ACCEPT_PAGE_DATA, value);
  await navigateBack(1).catch(() => undefined);
}

/** Closes `delta` screens; resolves once the screen now on top is shown. */
export function navigateBack(delta = 1): Promise<void> {
  const r = runtime();
  return r ? r.stack.navigateBack(delta) : notInstalled('navigateBack');
}

/** The back key (a back arrow): the top screen may cancel it in onBackPress. */
export function pressBack(): Promise<BackPressResult> {
  const r = runtime();
  return r ? r.stack.pressBack(1) : notInstalled('pressBack');
}

/** Shows a tab screen and closes every screen that is not a tab screen. */
export function switchTab(url: string): Promise<void> {
  const r = runtime();
  return r ? r.stack.switchTab(url) : notInstalled('switchTab');
}

/** Closes every screen, tab screens included, and opens one. */
export function reLaunch(url: string): Promise<void> {
  const r = runtime();
  return r ? r.stack.reLaunch(url) : notInstalled('reLaunch');
}

/** Replaces the top screen by another. */
export function redirectTo(url: string): Promise<void> {
  const r = runtime();
  return r ? r.stack.redirectTo(url) : notInstalled('redirectTo');
}

/** The open screens, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return runtime()?.stack.getCurrentPages() ?? [];
}
