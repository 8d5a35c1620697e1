import type { TabDef } from '@/platform/navigation';
import home from '@/static/tabbar/home.svg';
import homeActive from '@/static/tabbar/home-active.svg';
import work from '@/static/tabbar/work.svg';
import workActive from '@/static/tabbar/work-active.svg';
import message from '@/static/tabbar/message.svg';
import messageActive from '@/static/tabbar/message-active.svg';
import checking from '@/static/tabbar/checking.svg';
import checkingActive from '@/static/tabbar/checking-active.svg';
import mine from '@/static/tabbar/mine.svg';
import mineActive from '@/static/tabbar/mine-active.svg';

/** The tab bar, in order. */
export const tabs: readonly TabDef[] = [
  { text: '首页', path: 'pages/index/index', icon: home, selectedIcon: homeActive },
  { text: '工作', path: 'pages/work/work', icon: work, selectedIcon: workActive },
  { text: '消息', path: 'pages/msglivechat/chatindex', icon: message, selectedIcon: messageActive },
  { text: '现场', path: 'pages/checking/checking', icon: checking, selectedIcon: checkingActive },
  { text: '我的', path: 'pages/inquire/inquire', icon: mine, selectedIcon: mineActive },
];
