// Demo labour reports of ORV01: a week of overtime saves by 张工, in every approval state (李工
// decides them), so that the approval screens and the details show each state.
import { clockOf } from '../../clock.ts';
import { act } from '../../domain/approvals.ts';
import { addOvertime } from '../../domain/overtime.ts';
import type { Database } from '../index.ts';

/** The steps that take a pending record to each state, day by day. */
const STEPS = [null, 'agree', 'reject', 'withdraw'] as const;

export function seedLabour(db: Database): void {
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('labour:orv01')").run().changes === 0) return;
  const users = db
    .prepare<[], { id: number; company_id: number; time_zone: string | null }>(
      `SELECT u.id, u.company_id, c.time_zone FROM users u JOIN companies c ON c.id = u.company_id
       WHERE c.slug = 'orv01' AND u.account IN ('13800000001', '13800000002') ORDER BY u.account`,
    )
    .all();
  if (users.length < 2) return;
  const [zhang, li] = users;
  const staff = db
    .prepare<[number], { id: number }>('SELECT id FROM employees WHERE company_id = ? AND on_job = 1 ORDER BY id LIMIT 21')
    .all(zhang.company_id);
  if (staff.length < 21) return;
  const clock = clockOf(zhang.time_zone);
  const now = clock.now();
  for (let days = 7; days >= 1; days--) {
    const date = clock.addDays(clock.day(), -days);
    const items = staff.slice((days - 1) * 3, days * 3).map((e, i) => ({ EID: e.id, Hours: 1 + i * 0.5, Reason: '赶工期' }));
    const saved = addOvertime(db, zhang.company_id, zhang.id, { WorkDate: date, Items: items }, now - days * 86_400_000);
    if (saved.kind !== 'saved') continue;
    const step = STEPS[days % STEPS.length];
    if (!step) continue;
    const record = db
      .prepare<[number], { id: number }>("SELECT id FROM approvals WHERE kind = 'overtime' AND ref_id = ? ORDER BY id DESC")
      .get(saved.id);
    if (!record) continue;
    const who = step === 'withdraw' ? zhang.id : li.id;
    act(db, zhang.company_id, who, record.id, step, () => true, step === 'reject' ? '加班事由不清楚' : '', now);
  }
}
