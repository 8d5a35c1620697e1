import type { RouteDef } from '@/platform/navigation';
import { screen } from './define';

/** Screens under pages/register: registration. */
export const registerRoutes: RouteDef[] = [
  screen('pages/register/register', () => import('@/pages/register/register.vue'), { title: '创建企业账号' }),
];
