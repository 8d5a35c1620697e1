import type { RouteDef, RouteStyle } from '@/platform/navigation';

/** Window settings every screen starts from. */
const DEFAULT_STYLE: RouteStyle = {
  titleColor: 'black',
  titleBarColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  pullDownRefresh: false,
};

/** Screens draw their own navigation bar unless their row of the style table says otherwise. */
const OWN_NAV: RouteStyle = { customNav: true };

/** The five tab screens; the back key on them leaves the app. */
export const TAB: RouteStyle = { isTabBar: true, isQuit: true };

export interface ScreenOptions {
  /** Title of the screen's own navigation bar; a title of the window settings wins. */
  title?: string;
  /** Props for a component that several screens share (its table of differences). */
  props?: Record<string, unknown>;
}

/** The window settings of a screen: the defaults with its row of the style table, if it has one. */
export function styleWith(row: RouteStyle | undefined): RouteStyle {
  return { ...DEFAULT_STYLE, ...(row ?? OWN_NAV) };
}

/**
 * A registry entry: the screen at `path` with its row of the style table, loaded when first
 * opened. Its title is written here once; the navigation bar of the screen shows it unless the
 * screen sets another.
 */
export function entryOf(
  path: string,
  loader: RouteDef['component'],
  row: RouteStyle | undefined,
  options: ScreenOptions = {},
): RouteDef {
  const style = styleWith(row);
  const def: RouteDef = { path, style, component: loader };
  const title = style.title ?? options.title;
  if (title !== undefined) def.title = title;
  if (options.props) def.props = options.props;
  return def;
}
