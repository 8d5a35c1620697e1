import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';
import { homeScreen } from './first';

/** Screens under pages/index: the home tab and its small screens. */
export const homeRoutes: RouteDef[] = [
  homeScreen,
  screen('pages/index/applyfor/applyfor', () => import('@/pages/index/applyfor/applyfor.vue')),
  placeholder('pages/index/cqseb/cqseb', '出勤上报'),
  // the home tab's views over the user's own records; the titles are those of their own bars
  screen('pages/index/sgrz/sgrz', () => import('@/components/fieldlog/LogList.vue'), {
    title: '我的施工日志',
    props: { kind: 'construction', mine: true },
  }),
  screen('pages/index/wdrw/wdrw', () => import('@/pages/checking/wdrw/wdrw.vue'), { title: '我的任务' }),
  screen('pages/index/cwrz/cwrz', () => import('@/pages/index/cwrz/cwrz.vue'), { title: '我的水印照片' }),
  placeholder('pages/index/sgrz/sgrzmes/sgrzmes'),
  placeholder('pages/index/cwrz/cwrzmes/cwrzmes'),
  placeholder('pages/index/cqseb/cqsebmx/cqsebmx', '出勤上报明细'),
  placeholder('pages/index/bjyy/bjyy', '功能建设中'),
];
