import type { MenuEntry, MenuGroup } from '@/common/fieldMenu';
import { usePermissions, type PermissionFetch } from '@/common/permissions';

type Row = readonly [text: string, TNO: number, path: string, img: string];

/** The work functions this app offers, with function numbers of the work tab's own (2001 onwards). */
const GROUPS: readonly { title: string; rows: readonly Row[] }[] = [
  {
    title: '人员管理',
    rows: [
      ['用工申请', 2001, '/pages/work/yggl/ygsq/ygsq', 'ygsq'],
      ['离职管理', 2004, '/pages/work/lzgl/lzgl', 'lzgl'],
    ],
  },
  {
    title: '项目管理',
    rows: [
      ['项目进度', 2002, '/pages/work/xmjd/xmjd', 'xmjd'],
      ['采购分析', 2003, '/pages/work/cgfx/cgfx', 'cgfx'],
    ],
  },
];

export function workMenu(): MenuGroup[] {
  return GROUPS.map((g) => ({
    title: g.title,
    size: 12,
    data: g.rows.map(([text, TNO, path, img]) => ({ text, TNO, path, img, count: 0 })),
  }));
}

/** The work tab: its menu, each entry behind the same permission check as the field hub. */
export function useWork(fetchRights?: PermissionFetch) {
  const menu = workMenu();
  const rights = usePermissions(fetchRights);
  return {
    menu,
    rights,
    open: (entry: MenuEntry) => rights.open(entry),
    load: () => void rights.load(),
    show: () => void rights.loadIfAbsent(),
  };
}
