import { menuOf, type MenuEntry, type MenuGroup, type MenuTable } from '@/common/fieldMenu';
import { usePermissions, type PermissionFetch } from '@/common/permissions';

/** The work functions this app offers, with function numbers of the work tab's own (2001 onwards). */
const GROUPS: MenuTable = [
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
  return menuOf(GROUPS);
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
