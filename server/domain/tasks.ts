import { cachedStatement, type Database } from '../db/index.ts';
import { idOf, textRefusal } from './fields.ts';

export type CheckState = 0 | 1;

export interface TaskRow {
  id: number;
  user_id: number;
  company_id: number;
}

/** The user's tasks that are not done. */
export function openTaskCount(db: Database, userId: number): number {
  const row = cachedStatement<[number], { n: number }>(
    db,
    'SELECT count(*) AS n FROM tasks WHERE user_id = ? AND check_state = 0',
  ).get(userId);
  return row?.n ?? 0;
}

export interface Completion {
  id: number;
  state: CheckState;
  remark: string;
}

/** Reads a completion as the dialog sends it: the task, 1 done or 0 not done, a note of up to 200. */
export function readCompletion(
  body: Record<string, unknown>,
): { completion: Completion } | { refusal: string } {
  const id = idOf(body.ID);
  if (id === null) return { refusal: '任务不存在' };
  const state = Number(body.CheckState);
  if (state !== 0 && state !== 1) return { refusal: '请选择完成情况' };
  const refusal = textRefusal(body.Remark, { label: '完成情况', max: 200 });
  if (refusal) return { refusal };
  const remark = typeof body.Remark === 'string' ? body.Remark.trim() : '';
  return { completion: { id, state, remark } };
}

/** Records a completion; only the task's own user may, and the answer says whether it was theirs. */
export function completeTask(db: Database, userId: number, c: Completion, now = Date.now()): boolean {
  const done = cachedStatement(
    db,
    `UPDATE tasks SET check_state = ?, remark = ?, completed_at = CASE WHEN ? = 1 THEN ? ELSE NULL END
       WHERE id = ? AND user_id = ?`,
  ).run(c.state, c.remark, c.state, now, c.id, userId);
  return done.changes === 1;
}
