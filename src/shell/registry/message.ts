import type { RouteDef } from '@/platform/navigation';
import { placeholder } from './define';

/** Screens under pages/message: messages. */
export const messageRoutes: RouteDef[] = [
  placeholder('pages/message/message'),
  placeholder('pages/message/msgdetail', '消息详情'),
];
