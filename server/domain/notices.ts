import { cachedStatement, type Database } from '../db/index.ts';

/** Notices count as new for this long after they were written. */
export const NOTICE_NEW_MS = 7 * 24 * 60 * 60 * 1000;
/** The notice list shows at most this many, newest first. */
export const NOTICE_LIST_LIMIT = 100;

export interface NoticeRow {
  id: number;
  Title: string;
  Conment: string;
  Creater: string;
  created_at: number;
}

/** The company's notices, newest first; the user has opened them once they are listed. */
export function openNotices(db: Database, companyId: number, userId: number, now = Date.now()): NoticeRow[] {
  const rows = cachedStatement<[number, number], NoticeRow>(
    db,
    `SELECT id, title AS Title, content AS Conment, creator_name AS Creater, created_at FROM notices
       WHERE company_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(companyId, NOTICE_LIST_LIMIT);
  const mark = cachedStatement(
    db,
    'INSERT OR IGNORE INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?)',
  );
  db.transaction(() => rows.forEach((n) => mark.run(n.id, userId, now)))();
  return rows;
}

/** Notices of the last seven days that the user has not opened. */
export function unreadNoticeCount(db: Database, companyId: number, userId: number, now = Date.now()): number {
  const row = cachedStatement<[number, number, number], { n: number }>(
    db,
    `SELECT count(*) AS n FROM notices n
       WHERE n.company_id = ? AND n.created_at > ?
         AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
  ).get(companyId, now - NOTICE_NEW_MS, userId);
  return row?.n ?? 0;
}
