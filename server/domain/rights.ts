import { cachedStatement, type Database } from '../db/index.ts';

/** Function numbers (`TNO`) whose rights the server itself checks. */
export const TNO = {
  patrol: 81,
  quality: 82,
  safety: 83,
  rectification: 84,
  attendanceTeams: 1051,
  attendance: 2,
  attendanceQuery: 34,
  attendanceStats: 8,
} as const;

export interface RightRow {
  MenuName: string;
  TNO: number;
}

/** The functions the user may use, in menu order. */
export function rightsOf(db: Database, userId: number): RightRow[] {
  return cachedStatement<[number], RightRow>(
    db,
    `SELECT f.menu_name AS MenuName, f.tno AS TNO FROM user_rights r JOIN functions f ON f.tno = r.tno
       WHERE r.user_id = ? ORDER BY f.sort`,
  ).all(userId);
}

/** Whether the user holds the function number. */
export function holdsRight(db: Database, userId: number, tno: number): boolean {
  return (
    cachedStatement<[number, number], { one: number }>(
      db,
      'SELECT 1 AS one FROM user_rights WHERE user_id = ? AND tno = ?',
    ).get(userId, tno) !== undefined
  );
}

/** Every function number the user holds, in one read. */
export function heldRights(db: Database, userId: number): Set<number> {
  const rows = cachedStatement<[number], { tno: number }>(
    db,
    'SELECT tno FROM user_rights WHERE user_id = ?',
  ).all(userId);
  return new Set(rows.map((r) => r.tno));
}

/** Grants the functions to the user (unknown numbers are ignored). */
export function grantRights(db: Database, userId: number, tnos: readonly number[]): void {
  const grant = cachedStatement(
    db,
    'INSERT OR IGNORE INTO user_rights (user_id, tno) SELECT ?, tno FROM functions WHERE tno = ?',
  );
  for (const tno of tnos) grant.run(userId, tno);
}
