import type { RouteDef, RouteStyle } from '@/platform/navigation';
import { entryOf, styleWith, TAB, type ScreenOptions } from './base';
import { FIRST_STYLES } from './first';

/** The style table: the screens whose window settings differ from the defaults. */
const EXCEPTIONS: Readonly<Record<string, RouteStyle>> = {
  ...FIRST_STYLES,
  'pages/login/privacy/privacy': { title: '隐私政策' },
  'pages/wd/wdxm': { customNav: true, title: '我的项目' },
  'pages/work/work': { ...TAB, title: '工作管理' },
  'pages/checking/checking': { ...TAB, title: '现场管理' },
  'pages/inquire/inquire': { ...TAB, customNav: true },
  'pages/msglivechat/chatindex': { ...TAB, customNav: true },
  'pages/index/applyfor/applyfor': { title: '选择项目申请' },
  'pages/index/sgrz/sgrzmes/sgrzmes': { title: '施工日志信息' },
  'pages/index/cwrz/cwrzmes/cwrzmes': { title: '财务日志信息' },
  'pages/message/message': { title: '消息列表' },
  // No fixed title: the chat room sets it; its "举报" button opens the chat report.
  'pages/msglivechat/chatroom/chatroom': { titleButton: { text: '举报' }, pullDownRefresh: true },
  'pages/map/mapPointSelect/mapPointSelect': { noTitleBar: true },
  'pages/work/yggl/yggl': { customNav: true, reachBottomDistance: 50 },
  'pages/checking/cqsb/cqsb': { customNav: true, reachBottomDistance: 50 },
  'pages/checking/jbsb/jbsb': { customNav: true, reachBottomDistance: 50 },
  'pages/checking/wyqj/qjtj/qjtj': { customNav: true, titleBarColor: '#FFFFFF' },
};

/** The window settings of a registered path. */
export function styleOf(path: string): RouteStyle {
  return styleWith(EXCEPTIONS[path]);
}

/**
 * A registry entry: the screen at `path`, loaded when first opened. Its title is written here
 * once; the navigation bar of the screen shows it unless the screen sets another.
 */
export function screen(path: string, loader: RouteDef['component'], options: ScreenOptions = {}): RouteDef {
  return entryOf(path, loader, EXCEPTIONS[path], options);
}

const loadPlaceholder: RouteDef['component'] = () => import('@/pages/_placeholder/PlaceholderScreen.vue');

/** A screen not built yet: the shared placeholder, which shows the registered title. */
export function placeholder(path: string, title = '功能建设中'): RouteDef {
  return screen(path, loadPlaceholder, { title });
}
