import type { RouteDef } from '@/platform/navigation';
import { placeholder, screen } from './define';
import { loginScreen } from './first';

/** Screens under pages/login: login, privacy, password recovery and contact. */
export const loginRoutes: RouteDef[] = [
  loginScreen,
  screen('pages/login/privacy/privacy', () => import('@/pages/login/privacy/privacy.vue')),
  screen('pages/login/forgetpwd/forgetpwd', () => import('@/pages/login/forgetpwd/forgetpwd.vue'), {
    title: '忘记密码',
  }),
  screen('pages/login/contactus/contactus', () => import('@/pages/login/contactus/contactus.vue'), {
    title: '联系我们',
  }),
  placeholder('pages/login/forgetpwd/xgmm/xgmm', '修改密码'),
];
