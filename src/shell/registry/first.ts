import type { RouteDef, RouteStyle } from '@/platform/navigation';
import { entryOf, TAB } from './base';

// The entries of the screens an app start can open first: the home tab (with a stored token) and
// the login screen. The shell carries only these; the rest of the registry comes once the first
// screen stands, or at the first opening of another screen.

/** Their rows of the style table (the rest of the table comes with the rest of the registry). */
export const FIRST_STYLES = {
  'pages/index/index': { ...TAB, customNav: true },
  'pages/login/login': { noTitleBar: true },
} as const satisfies Record<string, RouteStyle>;

export const homeScreen: RouteDef = entryOf(
  'pages/index/index',
  () => import('@/pages/index/index.vue'),
  FIRST_STYLES['pages/index/index'],
  { title: '首页' },
);
export const loginScreen: RouteDef = entryOf(
  'pages/login/login',
  () => import('@/pages/login/login.vue'),
  FIRST_STYLES['pages/login/login'],
);

export const firstRoutes: readonly RouteDef[] = [homeScreen, loginScreen];

/** The screen opened at start-up when a token is stored. */
export const ENTRY_PATH = homeScreen.path;
