import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

/** Screens under pages/index: the home tab and its small screens. */
export const homeRoutes: RouteDef[] = [
  screen('pages/index/index', () => import('@/pages/index/index.vue'), { title: '首页' }),
  placeholder('pages/index/applyfor/applyfor'),
  placeholder('pages/index/cqseb/cqseb', '出勤上报'),
  placeholder('pages/index/sgrz/sgrz', '施工日志'),
  placeholder('pages/index/wdrw/wdrw', '我的任务'),
  placeholder('pages/index/cwrz/cwrz', '财务日志'),
  placeholder('pages/index/sgrz/sgrzmes/sgrzmes'),
  placeholder('pages/index/cwrz/cwrzmes/cwrzmes'),
  placeholder('pages/index/cqseb/cqsebmx/cqsebmx', '出勤上报明细'),
  placeholder('pages/index/bjyy/bjyy', '功能建设中'),
];
