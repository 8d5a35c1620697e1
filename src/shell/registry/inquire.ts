import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';

/** Screens under pages/inquire: the personal tab. */
export const inquireRoutes: RouteDef[] = [
  screen('pages/inquire/inquire', () => import('@/pages/inquire/inquire.vue'), { title: '我的' }),
  placeholder('pages/inquire/loginsp/loginsp', '登录审批'),
  placeholder('pages/inquire/jssp/jssp', '功能建设中'),
  placeholder('pages/inquire/jssp/dlyh', '登录用户'),
];
