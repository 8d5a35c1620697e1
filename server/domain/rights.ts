import { cachedStatement, type Database } from '../db/index.ts';

/**
 * The function numbers (`TNO`) of the hub and the work tab: the one table the server checks
 * rights from (the endpoint table's access rules, the picture folders, the record rules).
 */
export const TNO = {
  attendanceTeams: 1051,
  attendance: 2,
  overtime: 4,
  casualLabour: 65,
  pieceWork: 1076,
  checkIn: 1070,
  leave: 50,
  transport: 90,
  patrol: 81,
  quality: 82,
  safety: 83,
  rectification: 84,
  constructionLog: 6,
  camera: 1084,
  notices: 1055,
  tasks: 51,
  attendanceQuery: 34,
  attendanceStats: 8,
  overtimeQuery: 35,
  overtimeStats: 9,
  pieceWorkQuery: 1045,
  checkInQuery: 1053,
  leaveQuery: 53,
  staffApplications: 2001,
  progress: 2002,
  purchaseAnalysis: 2003,
  departures: 2004,
  attendanceApproval: 2101,
  overtimeApproval: 2102,
  pieceWorkApproval: 2103,
  casualLabourApproval: 2104,
  leaveApproval: 2105,
  staffApproval: 2106,
} as const;

/** The answer to a write by a user without the function it needs. */
export const NO_RIGHT_MESSAGE = '没有该功能的权限';

/** The inspection kinds' function numbers. */
export const INSPECTION_RIGHTS = [TNO.patrol, TNO.quality, TNO.safety] as const;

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
