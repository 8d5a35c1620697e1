import type { RouteDef } from '@/platform/navigation';
import { placeholder } from './define';

/** Screens under pages/msglivechat: chat. */
export const msglivechatRoutes: RouteDef[] = [
  placeholder('pages/msglivechat/chatindex', '消息'),
  placeholder('pages/msglivechat/chatroom/chatroom', '聊天'),
  placeholder('pages/msglivechat/report/report', '举报'),
  placeholder('pages/msglivechat/report/submitReport', '提交举报'),
];
