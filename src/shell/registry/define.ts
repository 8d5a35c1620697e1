import type { RouteDef, RouteStyle } from '@/platform/navigation';

/** Window settings every screen starts from. */
const DEFAULT_STYLE: RouteStyle = {
  titleColor: 'black',
  titleBarColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
  pullDownRefresh: false,
};

/** Screens draw their own navigation bar unless this table says otherwise. */
const OWN_NAV: RouteStyle = { customNav: true };

/** The five tab screens; the back key on them leaves the app. */
const TAB: RouteStyle = { isTabBar: true, isQuit: true };

const EXCEPTIONS: Readonly<Record<string, RouteStyle>> = {
  'pages/index/index': { ...TAB, customNav: true },
  'pages/login/login': { noTitleBar: true },
  'pages/login/privacy/privacy': { title: '隐私政策' },
  'pages/wd/wdxm': { customNav: true, title: '我的项目' },
  'pages/work/work': { ...TAB, title: '工作管理' },
  'pages/checking/checking': { ...TAB, title: '现场管理' },
  'pages/inquire/inquire': { ...TAB, customNav: true },
  'pages/msglivechat/chatindex': { ...TAB, customNav: true, titleColor: 'white' },
  'pages/index/applyfor/applyfor': { title: '选择项目申请' },
  'pages/index/sgrz/sgrzmes/sgrzmes': { title: '施工日志信息' },
  'pages/index/cwrz/cwrzmes/cwrzmes': { title: '财务日志信息' },
  'pages/message/message': { title: '消息列表' },
  // No fixed title: the chat room sets it; its "举报" button opens the chat report.
  'pages/msglivechat/chatroom/chatroom': { titleButton: { text: '举报' }, pullDownRefresh: true },
  'pages/map/mapPointSelect/mapPointSelect': { noTitleBar: true },
  'pages/work/yggl/yggl': { customNav: true, reachBottomDistance: 50 },
  'pages/checking/cqsb/cqsb': { customNav: true, reachBottomDistance: 50 },
  'pages/checking/wyqj/qjtj/qjtj': { customNav: true, titleBarColor: '#FFFFFF' },
};

/** The window settings of a registered path. */
export function styleOf(path: string): RouteStyle {
  return { ...DEFAULT_STYLE, ...(EXCEPTIONS[path] ?? OWN_NAV) };
}

export interface ScreenOptions {
  /** Title of the screen's own navigation bar; a title of the window settings wins. */
  title?: string;
  /** Props for a component that several screens share (its table of differences). */
  props?: Record<string, unknown>;
}

/**
 * A registry entry: the screen at `path`, loaded when first opened. Its title is written here
 * once; the navigation bar of the screen shows it unless the screen sets another.
 */
export function screen(path: string, loader: RouteDef['component'], options: ScreenOptions = {}): RouteDef {
  const style = styleOf(path);
  const def: RouteDef = { path, style, component: loader };
  const title = style.title ?? options.title;
  if (title !== undefined) def.title = title;
  if (options.props) def.props = options.props;
  return def;
}

const loadPlaceholder: RouteDef['component'] = () => import('@/pages/_placeholder/PlaceholderScreen.vue');

/** A screen not built yet: the shared placeholder, which shows the registered title. */
export function placeholder(path: string, title = '功能建设中'): RouteDef {
  return screen(path, loadPlaceholder, { title });
}
