import type { RouteDef } from '@/platform/navigation';
import { screen } from './define';

/** Screens under pages/outbox: the saves waiting on the phone. */
export const outboxRoutes: RouteDef[] = [
  screen('pages/outbox/outbox', () => import('@/pages/outbox/outbox.vue'), { title: '待提交' }),
];
