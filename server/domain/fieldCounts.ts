import type { Database, UserRow } from '../db/index.ts';
import { openRectificationCount } from './inspections.ts';
import { unreadNoticeCount } from './notices.ts';
import { openTaskCount } from './tasks.ts';

/**
 * The field hub's open items in its menu's order: rectifications waiting on the user ("整改任务"),
 * unread notices ("通知公告") and open tasks ("我的任务").
 */
export function fieldCounts(db: Database, user: UserRow, now = Date.now()): [number, number, number] {
  return [
    openRectificationCount(db, user),
    unreadNoticeCount(db, user.company_id, user.id, now),
    openTaskCount(db, user.id),
  ];
}
