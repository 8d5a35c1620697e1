// Demo labour reports of ORV01: a week of overtime saves and four piecework sheets by 张工, in every
// approval state (李工 decides them), so that the approval screens and the details show each state.
import { clockOf } from '../../clock.ts';
import { addOvertime } from '../../domain/overtime.ts';
import { addSheet } from '../../domain/piecework.ts';
import type { Database } from '../index.ts';
import { decideDemo, demoPair, type DemoPair } from './demoPair.ts';

/** The steps that take a pending record to each state, day by day. */
const STEPS = [null, 'agree', 'reject', 'withdraw'] as const;

/**
 * Files each report through the domain functions first and then moves its approval record on with
 * decide, so a report must be saved before its step can be taken.
 */
export function seedLabour(db: Database): void {
  // The insert both tests and claims the mark: no changed row means an earlier run had it. It
  // comes before the checks below, so a run that returns early also counts as done.
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('labour:orv01')").run().changes === 0)
    return;
  const found = demoPair(db);
  if (!found) return;
  // The non-null type is fixed here because the narrowing of found does not reach into the hoisted
  // decide function.
  const pair: DemoPair = found;
  const { zhang } = pair;
  const staff = db
    .prepare<[number], { id: number }>(
      'SELECT id FROM employees WHERE company_id = ? AND on_job = 1 ORDER BY id LIMIT 21',
    )
    .all(zhang.company_id);
  // Seven days with three different people each need 21.
  if (staff.length < 21) return;
  const clock = clockOf(zhang.time_zone);
  const now = clock.now();
  for (let days = 7; days >= 1; days--) {
    const date = clock.addDays(clock.day(), -days);
    // Day 7 takes staff 18 to 20 and day 1 takes 0 to 2, with 1, 1.5 and 2 hours.
    const items = staff
      .slice((days - 1) * 3, days * 3)
      .map((e, i) => ({ EID: e.id, Hours: 1 + i * 0.5, Reason: '赶工期' }));
    const saved = addOvertime(
      db,
      zhang.company_id,
      zhang.id,
      { WorkDate: date, Items: items },
      now - days * 86_400_000,
    );
    if (saved.kind !== 'saved') continue;
    // Days 7 to 1 give withdraw, reject, agree, pending, withdraw, reject, agree.
    const step = STEPS[days % STEPS.length];
    decide('overtime', saved.id, step, '加班事由不清楚');
  }

  // The project with the most employees on the job supplies the crew.
  const project = db
    .prepare<[number], { project_no: string }>(
      'SELECT project_no FROM employees WHERE company_id = ? AND on_job = 1 GROUP BY project_no ORDER BY count(*) DESC LIMIT 1',
    )
    .get(zhang.company_id);
  if (!project) return;
  const crew = db
    .prepare<[number, string], { id: number }>(
      'SELECT id FROM employees WHERE company_id = ? AND project_no = ? AND on_job = 1 ORDER BY id LIMIT 3',
    )
    .all(zhang.company_id, project.project_no);
  // The index picks the matching entry of each array below and dates the sheets from yesterday
  // back to four days ago.
  STEPS.forEach((step, n) => {
    const sheet = addSheet(
      db,
      zhang.company_id,
      zhang.id,
      {
        WorkDate: clock.addDays(clock.day(), -(n + 1)),
        ProjectNo: project.project_no,
        WorkItem: ['钢筋绑扎', '模板安装', '砌墙', '抹灰'][n],
        Unit: ['吨', '平方米', '立方米', '平方米'][n],
        UnitPrice: ['450', '35.5', '120', '18.8'][n],
        Lines: crew.map((e, i) => ({ EID: e.id, Quantity: String(1.5 + i * 0.75) })),
      },
      now - (n + 1) * 86_400_000,
    );
    if (sheet.ok && step) decide('piecework', sheet.id, step, '数量与现场不符');
  });

  // Only a rejection carries the comment. Decisions are stamped now, later than the backdated
  // filing.
  function decide(kind: string, refId: number, step: (typeof STEPS)[number], comment: string): void {
    decideDemo(db, pair, kind, refId, step, step === 'reject' ? comment : '', now);
  }
}
