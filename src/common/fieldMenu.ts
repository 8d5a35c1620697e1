import { resolvePath } from '@/platform/navigation';

/** One function of the field hub's menu. `path` is relative to the hub's own route. */
export interface MenuEntry {
  /** Name of its icon under static/img2/ (without extension). */
  img: string;
  text: string;
  path: string;
  TNO: number;
  /** Open items; only "整改任务", "通知公告" and "我的任务" ever get one. */
  count: number;
}

export interface MenuGroup {
  title: string;
  size: number;
  data: MenuEntry[];
}

const HUB_ROUTE = 'pages/checking/checking';

/** One function of a menu table: label, function number, path and icon. */
export type MenuRow = readonly [text: string, TNO: number, path: string, img: string];

/** A menu table: groups of functions in their order. */
export type MenuTable = readonly { title: string; rows: readonly MenuRow[] }[];

/** A fresh menu from its table, every count 0. */
export function menuOf(table: MenuTable): MenuGroup[] {
  return table.map((g) => ({
    title: g.title,
    size: 12,
    data: g.rows.map(([text, TNO, path, img]) => ({ text, TNO, path, img, count: 0 })),
  }));
}

const GROUPS: MenuTable = [
  {
    title: '我的填报',
    rows: [
      ['考勤班组', 1051, './kqbz/kqbz', 'bzbq'],
      ['出勤填报', 2, './cqsb/cqsb', 'cqtb'],
      ['加班填报', 4, './jbsb/jbsb', 'jbtb'],
      ['临工填报', 65, './lsgsb/lsgsb', 'jjtb'],
      ['计件填报', 1076, './jjgl/jjgl', 'jjtb'],
      ['签到打卡', 1070, './qddk/qddk', 'dkkq'],
      ['我要请假', 50, './wyqj/wyqj', 'wyqj'],
      ['运输填报', 90, './carReport/carReport', 'carreport'],
    ],
  },
  {
    title: '现场管理',
    rows: [
      ['巡检管理', 81, '../security/onsidein/cgxj', 'xunjian'],
      ['质量检查', 82, '../security/quality/zljc', 'zhiliang'],
      ['安全检查', 83, '../security/security/aqjc', 'anquan'],
      ['整改任务', 84, '../security/zg/aqzg', 'zhenggai'],
      ['质量奖惩', 82, '../security/jc/jlcf?item=2', 'zljiangchen'],
      ['安全奖惩', 83, '../security/jc/jlcf?item=3', 'aqjiangchen'],
      ['安全日志', 83, '../checking/aqrz/aqrz', 'aqrz'],
      ['施工日志', 6, './sgrz/sgrz', 'sgrz'],
      ['水印相机', 1084, './cwrz/cwrz', 'kxrz'],
      ['通知公告', 1055, './tzgg/tzgg', 'tzgg'],
      ['我的任务', 51, './wdrw/wdrw', 'wdrw'],
    ],
  },
  {
    title: '填报查询',
    rows: [
      ['出勤查询', 34, './cqcx/cqcx', 'cqcx'],
      ['出勤统计', 8, './cqtj/cqtj', 'ygcq'],
      ['加班查询', 35, './jbcx/jbcx', 'jbcx'],
      ['加班统计', 9, './jbtj/jbtj', 'ygjb'],
      ['计件查询', 1045, './jjcx/jjcx', 'jjcx'],
      ['打卡查询', 1053, './dkcx/dkcx', 'dkcx'],
      ['请假查询', 53, './qjcx/qjcx', 'qjcx'],
    ],
  },
];

/** The entries whose counts /api/Security/SelectQualityNotRectified1 answers, in its row order. */
export const COUNTED_ENTRIES = ['整改任务', '通知公告', '我的任务'] as const;

/** A fresh copy of the hub's menu (`manageList`), every count 0. */
export function fieldMenu(): MenuGroup[] {
  return menuOf(GROUPS);
}

/** The menu entry of that label with its path made absolute, for callers outside the hub. */
export function fieldEntry(text: string): MenuEntry {
  const entry = fieldMenu()
    .flatMap((g) => g.data)
    .find((e) => e.text === text);
  if (!entry) throw new Error(`no field menu entry ${text}`);
  return { ...entry, path: '/' + resolvePath(entry.path, HUB_ROUTE) };
}
