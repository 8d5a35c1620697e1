import type { RouteDef } from '@/platform/navigation';
import { screen } from './define';

/**
 * The entries of the screens an app start can open first: the home tab (with a stored token) and
 * the login screen. The shell carries only these; the rest of the registry comes once the first
 * screen stands, or at the first opening of another screen.
 */
export const homeScreen: RouteDef = screen('pages/index/index', () => import('@/pages/index/index.vue'), {
  title: '首页',
});
export const loginScreen: RouteDef = screen('pages/login/login', () => import('@/pages/login/login.vue'));

export const firstRoutes: readonly RouteDef[] = [homeScreen, loginScreen];

/** The screen opened at start-up when a token is stored. */
export const ENTRY_PATH = homeScreen.path;
