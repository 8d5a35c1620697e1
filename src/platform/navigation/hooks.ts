import {
  computed,
  getCurrentInstance,
  inject,
  onUnmounted,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import { createEventChannel } from './channel';
import { runtime } from './runtime';
import type { HookName, ScreenEntry } from './stack';
import type { BackPressEvent, CurrentRoute, EventChannel, Query } from './types';

/** The screen a component renders in; the outlet provides it to each screen's component tree. */
export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('orvanel-screen');

/** The scroll box of the screen a component renders in (the outlet provides it). */
export const SCREEN_BOX_KEY: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> =
  Symbol('orvanel-screen-box');

/**
 * The element that scrolls the screen this component renders in (undefined until mounted), for a
 * component that follows the screen's scrolling, such as a windowed list; null outside any screen.
 */
export function useScreenScroller(): Readonly<Ref<HTMLElement | undefined>> | null {
  return getCurrentInstance() ? inject(SCREEN_BOX_KEY, null) : null;
}

/** The screen of the component whose setup is running; undefined outside any screen's setup. */
function ownScreen(): ScreenEntry | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined;
}

/** Whether the component whose setup is running renders in a screen (its hooks then take effect). */
export function inScreen(): boolean {
  return ownScreen() !== undefined;
}

function topScreen(): ScreenEntry | undefined {
  return runtime()?.stack.top();
}

function register(name: HookName, fn: (...args: never[]) => unknown): void {
  const screen = ownScreen();
  if (!screen) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)}() is called outside a screen's setup; ignored`);
    return;
  }
  const remove = screen.hooks.add(name, fn);
  // A component inside the screen may go away before the screen does.
  onUnmounted(remove);
}

/** Runs once when the screen opens, with the decoded query of its url. */
export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}

/** Runs when the screen comes on top: after onLoad, and again whenever the screens above it close. */
export function onShow(fn: () => void): void {
  register('show', fn);
}

/** Runs when another screen covers this one. A hidden screen should stop its timers and loads. */
export function onHide(fn: () => void): void {
  register('hide', fn);
}

/** Runs once after the screen's first show. */
export function onReady(fn: () => void): void {
  register('ready', fn);
}

/** Runs when the top screen is scrolled within its route's reach-bottom distance of its bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

/** Runs when the back key is pressed on this screen; return true to stay. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('backPress', fn);
}

/** Runs when the screen is closed for good. */
export function onUnload(fn: () => void): void {
  register('unload', fn);
}

/**
 * The closing of the screen that work started now is for: in setup the component's screen, later
 * the screen on top (the one a load or a tap runs for). The returned function registers `fn` to
 * run when that screen closes for good (at once when it has closed meanwhile) and gives the way
 * to drop it again, so that work which outlives its call, such as a wait for the network, ends
 * with its screen instead of holding it. Outside a screen stack it registers nothing.
 */
export function screenClosing(): (fn: () => void) => () => void {
  const screen = ownScreen() ?? topScreen();
  return (fn) => {
    if (!screen) return () => undefined;
    if (!runtime()?.stack.snapshot().mounted.includes(screen)) {
      fn();
      return () => undefined;
    }
    return screen.hooks.add('unload', fn);
  };
}

/** Runs when the right button of the platform title bar is tapped; the bar shows it only with a listener. */
export function onNavigationBarButtonTap(fn: (button: { index: number; text: string }) => void): void {
  register('titleButton', fn);
}

/**
 * The channel to the screen that opened this one. Call it in setup or later; outside a screen's
 * setup it is the top screen's channel.
 */
export function getOpenerEventChannel(): EventChannel {
  return (ownScreen() ?? topScreen())?.channel ?? createEventChannel();
}

/** Sets the text of the platform title bar of this screen (of the top screen outside setup). */
export function setNavigationBarTitle(title: string): void {
  const screen = ownScreen() ?? topScreen();
  if (screen) runtime()?.stack.setTitle(screen, title);
}

function describe(e: ScreenEntry): CurrentRoute {
  return { id: e.id, route: e.route, options: e.options, style: e.def.style, title: e.def.title ?? '' };
}

const NONE: CurrentRoute = { id: 0, route: '', options: {}, style: {}, title: '' };

/** The screen this component renders in; outside any screen, the top screen as it changes. */
export function useCurrentRoute(): ComputedRef<CurrentRoute> {
  const own = ownScreen();
  if (own) {
    const fixed = describe(own);
    return computed(() => fixed);
  }
  return computed(() => {
    const top = runtime()?.state.value.top;
    return top ? describe(top) : NONE;
  });
}

/** Whether this component's screen has a screen beneath it to go back to. */
export function useCanGoBack(): ComputedRef<boolean> {
  const own = ownScreen();
  return computed(() => {
    const stack = runtime()?.state.value.stack ?? [];
    const i = own ? stack.indexOf(own) : stack.length - 1;
    return i > 0;
  });
}
