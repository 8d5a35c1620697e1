import type { RouteDef } from '@/platform/navigation';
import { screen } from './define';

/** Screens under pages/msglivechat: chat. */
export const msglivechatRoutes: RouteDef[] = [
  screen('pages/msglivechat/chatindex', () => import('@/pages/msglivechat/chatindex.vue'), { title: '消息' }),
  // The chat room shows the contact's name once it knows it.
  screen('pages/msglivechat/chatroom/chatroom', () => import('@/pages/msglivechat/chatroom/chatroom.vue'), {
    title: '聊天',
  }),
  screen('pages/msglivechat/report/report', () => import('@/pages/msglivechat/report/report.vue'), {
    title: '举报',
  }),
  screen(
    'pages/msglivechat/report/submitReport',
    () => import('@/pages/msglivechat/report/submitReport.vue'),
    {
      title: '提交举报',
    },
  ),
];
