/*
 * Pins the merged screen registry to fixed expectations: which paths exist, what window settings
 * and title each entry carries, and how the tab list matches the tab screens. The exceptions table
 * drives two of the tests: its rows are checked one by one, and screens not in it must have
 * exactly the default style. The tests read the real routes and tabs rather than samples, so
 * adding, moving or restyling a screen means updating the numbers or rows here too.
 */
import { describe, expect, it } from 'vitest';
import { routeByPath, routes, screen, styleOf } from './registry';
import { tabs } from './tabs';
import type { RouteStyle } from '@/platform/navigation';

/**
 * A row needs only the settings worth checking, since it is matched as a subset. A path missing
 * here is held to the plain default style, so a screen given its own settings must be added.
 */
const exceptions: [string, RouteStyle][] = [
  ['pages/index/index', { customNav: true, isTabBar: true, isQuit: true }],
  ['pages/login/login', { noTitleBar: true }],
  ['pages/login/privacy/privacy', { title: '隐私政策', pullDownRefresh: false }],
  ['pages/wd/wdxm', { customNav: true, title: '我的项目' }],
  ['pages/work/work', { title: '工作管理', isTabBar: true, isQuit: true }],
  ['pages/checking/checking', { title: '现场管理', isTabBar: true, isQuit: true }],
  ['pages/inquire/inquire', { customNav: true, isTabBar: true, isQuit: true }],
  ['pages/msglivechat/chatindex', { customNav: true, titleColor: 'black', isTabBar: true, isQuit: true }],
  ['pages/index/applyfor/applyfor', { title: '选择项目申请' }],
  ['pages/index/sgrz/sgrzmes/sgrzmes', { title: '施工日志信息' }],
  ['pages/index/cwrz/cwrzmes/cwrzmes', { title: '财务日志信息' }],
  ['pages/message/message', { title: '消息列表' }],
  ['pages/msglivechat/chatroom/chatroom', { titleButton: { text: '举报' }, pullDownRefresh: true }],
  ['pages/map/mapPointSelect/mapPointSelect', { noTitleBar: true }],
  ['pages/work/yggl/yggl', { customNav: true, reachBottomDistance: 50 }],
  ['pages/checking/cqsb/cqsb', { customNav: true, reachBottomDistance: 50 }],
  ['pages/checking/jbsb/jbsb', { customNav: true, reachBottomDistance: 50 }],
  ['pages/checking/wyqj/qjtj/qjtj', { customNav: true, titleBarColor: '#FFFFFF' }],
];

describe('registry', () => {
  it('holds the 220 screens once each, the entry screen first', () => {
    const paths = routes.map((r) => r.path);
    expect(paths).toHaveLength(220);
    // The length alone would pass with one path listed twice and another dropped; the set would
    // then hold 219.
    expect(new Set(paths).size).toBe(220);
    expect(paths[0]).toBe('pages/index/index');
    expect(paths.every((p) => /^pages\/[\w/]+$/.test(p))).toBe(true);
    expect(paths.slice(-1)).toEqual(['pages/map/mapPointSelect/mapPointSelect']);
    expect(routeByPath('/pages/security/zg/aqzg')?.path).toBe('pages/security/zg/aqzg');
  });

  it.each(exceptions)('%s has its own window settings', (path, style) => {
    expect(routeByPath(path)?.style).toMatchObject(style);
    // The subset match above would not notice an extra customNav. A style row replaces the own-bar
    // default instead of adding to it, so login, with just noTitleBar, must come out without
    // customNav.
    if (!style.customNav) expect(routeByPath(path)?.style.customNav).toBeUndefined();
  });

  it('gives every other screen its own navigation bar with black title text on the default colours', () => {
    const special = new Set(exceptions.map(([p]) => p));
    for (const r of routes) {
      // The bar colour is only required to be a string because qjtj uses #FFFFFF, while the
      // background has no exception.
      expect(r.style).toMatchObject({ titleBarColor: expect.any(String), backgroundColor: '#F8F8F8' });
      if (special.has(r.path)) continue;
      expect(r.style).toEqual({
        customNav: true,
        titleColor: 'black',
        titleBarColor: '#F8F8F8',
        backgroundColor: '#F8F8F8',
        pullDownRefresh: false,
      });
    }
    expect(routes.filter((r) => r.style.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages/msglivechat/chatroom/chatroom',
    ]);
  });

  it('marks exactly the five tab screens, which are the tabs in order', () => {
    // Registry order differs from tab order (chatindex comes after inquire there), so this checks
    // membership only. With the count of five below, the two sets must be equal.
    expect(routes.filter((r) => r.style.isTabBar && r.style.isQuit).map((r) => r.path)).toEqual(
      expect.arrayContaining(tabs.map((t) => t.path)),
    );
    expect(routes.filter((r) => r.style.isTabBar)).toHaveLength(5);
    expect(tabs.map((t) => [t.text, t.path])).toEqual([
      ['首页', 'pages/index/index'],
      ['工作', 'pages/work/work'],
      ['消息', 'pages/msglivechat/chatindex'],
      ['现场', 'pages/checking/checking'],
      ['我的', 'pages/inquire/inquire'],
    ]);
    for (const t of tabs) expect(t.icon && t.selectedIcon && t.icon !== t.selectedIcon).toBeTruthy();
  });

  it('gives every screen but the login screen and the attendance screens (their bars show the date) a title', () => {
    const untitled = routes.filter((r) => !r.title).map((r) => r.path);
    // The expected list follows registry order, login ahead of the checking screens.
    expect(untitled).toEqual([
      'pages/login/login',
      'pages/checking/cqsb/cqsb',
      'pages/checking/cqsb/cqsbmx/cqsbmx',
    ]);
    expect(routeByPath('pages/work/work')?.title).toBe('工作管理');
    expect(routeByPath('pages/security/onsidein/aqxj')?.title).toBe('新增巡检');
    expect(routeByPath('pages/myInfo/xgmmy')?.title).toBe('修改密码');
  });

  it('builds a screen entry in one call, with the settings of its path', () => {
    const loader = async () => ({ default: {} });
    // No title is set in the window settings of yggl, so the given one is used; the loader must be
    // the same function, not a wrapper.
    expect(screen('pages/work/yggl/yggl', loader, { title: '员工管理', props: { kind: 1 } })).toEqual({
      path: 'pages/work/yggl/yggl',
      style: styleOf('pages/work/yggl/yggl'),
      title: '员工管理',
      component: loader,
      props: { kind: 1 },
    });
    // A title of the window settings wins over the one given.
    expect(screen('pages/work/work', loader, { title: 'x' }).title).toBe('工作管理');
  });
});
