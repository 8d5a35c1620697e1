import type { RouteDef } from '@/platform/navigation';
import { screen } from './define';

/** Screens under pages/myInfo: the personal centre. */
export const myInfoRoutes: RouteDef[] = [
  screen('pages/myInfo/myInfo', () => import('@/pages/myInfo/myInfo.vue'), { title: '个人中心' }),
  screen('pages/myInfo/xgmmy', () => import('@/pages/myInfo/xgmmy.vue'), { title: '修改密码' }),
];
