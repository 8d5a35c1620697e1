import type { Component } from 'vue';

/** Window settings of one registered screen. */
export interface RouteStyle {
  /** The screen draws its own navigation bar (navigationStyle "custom"). */
  customNav?: boolean;
  /** Neither the platform's title bar nor one of its own. */
  noTitleBar?: boolean;
  /** Fixed text of the platform's title bar. */
  title?: string;
  titleColor?: 'black' | 'white';
  titleBarColor?: string;
  backgroundColor?: string;
  pullDownRefresh?: boolean;
  /** Distance in px from the bottom at which the screen is told to load more. */
  reachBottomDistance?: number;
  /** A button at the right of the platform's title bar. */
  titleButton?: { text: string };
  isTabBar?: boolean;
  isQuit?: boolean;
}

/** One registry entry: a path without leading "/", such as "pages/login/login". */
export interface RouteDef {
  path: string;
  style: RouteStyle;
  /** The screen's title: shown by its own navigation bar, or the platform's title bar at first. */
  title?: string;
  component: () => Promise<Component | { default: Component }>;
  /** Props passed to the component (for screens that share one component). */
  props?: Record<string, unknown>;
}

export type Query = Record<string, string>;

export type EventHandler = (...args: unknown[]) => void;

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, fn: EventHandler): void;
  once(event: string, fn: EventHandler): void;
  off(event: string, fn?: EventHandler): void;
}

/** What getCurrentPages() gives for each open screen, bottom first. */
export interface PageInstance<E = Record<string, unknown>> {
  id: number;
  route: string;
  options: Query;
  /** What the screen exposes with defineExpose (btnSearch, loadNewback, ...). */
  $vm: E;
}

export interface NavigateOptions {
  events?: Record<string, EventHandler>;
}

/** One entry of the tab bar. Icons are URLs (imported pictures). */
export interface TabDef {
  text: string;
  /** Registry path of the tab screen, without leading "/". */
  path: string;
  icon: string;
  selectedIcon: string;
}

/** What asked for the back: the back key (the browser's back button or a back arrow). A call of navigateBack asks no screen. */
export type BackPressFrom = 'backbutton';

export interface BackPressEvent {
  from: BackPressFrom;
}

/** Failure of a navigation operation, as `{ errMsg }` like every platform call. */
export interface NavigationError {
  errMsg: string;
}

/** The screen a component belongs to (or the top screen outside any screen). */
export interface CurrentRoute {
  id: number;
  route: string;
  options: Query;
  style: RouteStyle;
  /** The registered title, "" when none is registered. */
  title: string;
}
