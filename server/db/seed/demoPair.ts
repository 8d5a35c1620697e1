// The two demo users of ORV01 whose reports fill the approval screens: 张工 files them and 李工
// decides them (张工 withdraws his own), so that every approval state has a report to show.
import { act } from '../../domain/approvals.ts';
import type { Database } from '../index.ts';

export interface DemoUser {
  id: number;
  company_id: number;
  time_zone: string | null;
}

export interface DemoPair {
  zhang: DemoUser;
  li: DemoUser;
}

/** 张工 and 李工 of ORV01, or null when the demo company lacks either. */
export function demoPair(db: Database): DemoPair | null {
  const users = db
    .prepare<[], DemoUser>(
      `SELECT u.id, u.company_id, c.time_zone FROM users u JOIN companies c ON c.id = u.company_id
       WHERE c.slug = 'orv01' AND u.account IN ('13800000001', '13800000002') ORDER BY u.account`,
    )
    .all();
  return users.length === 2 ? { zhang: users[0], li: users[1] } : null;
}

/**
 * Takes the latest approval record of report `refId` of `kind` one step on at `at`: 李工 agrees or
 * rejects (with `comment`), 张工 withdraws; no step leaves it pending.
 */
export function decideDemo(
  db: Database,
  { zhang, li }: DemoPair,
  kind: string,
  refId: number,
  step: 'agree' | 'reject' | 'withdraw' | null | undefined,
  comment: string,
  at: number,
): void {
  if (!step) return;
  const record = db
    .prepare<[string, number], { id: number }>(
      'SELECT id FROM approvals WHERE kind = ? AND ref_id = ? ORDER BY id DESC',
    )
    .get(kind, refId);
  if (!record) return;
  const who = step === 'withdraw' ? zhang.id : li.id;
  act(db, zhang.company_id, who, record.id, step, () => true, comment, at);
}
