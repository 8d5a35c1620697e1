// Demo temporary-worker reports of ORV01 by 张工, one in each approval state (李工 decides them), so
// that the list and the approval screen's temporary-worker tab show every state.
import type { Session } from '../../auth.ts';
import { clockOf } from '../../clock.ts';
import { addTempReport, readTempReport, TEMPORARY_KIND } from '../../domain/temporary.ts';
import type { Database } from '../index.ts';
import { decideDemo, demoPair } from './demoPair.ts';

/**
 * `days` counts back from today and sets both the work date and the filing time. A null step
 * leaves the decision out of the data, while the others name what decideDemo is to do.
 */
const REPORTS = [
  { days: 1, heads: 6, hours: 8, content: '基坑清槽', wage: '300', step: null },
  { days: 2, heads: 4, hours: 9.5, content: '材料搬运', wage: '280', step: 'agree' },
  { days: 3, heads: 3, hours: 4.5, content: '场地保洁', wage: '260.5', step: 'reject' },
  { days: 4, heads: 10, hours: 10, content: '钢筋卸车', wage: '320', step: 'withdraw' },
] as const;

export function seedTempReports(db: Database): void {
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('temp_reports:orv01')").run().changes === 0)
    return;
  const pair = demoPair(db);
  if (!pair) return;
  const { zhang } = pair;
  // Reports need a project and a contractor, so contracts must be stored before this runs; without
  // any, nothing is filed.
  const contracts = db
    .prepare<[number], { project_no: string; company_no: string }>(
      'SELECT project_no, company_no FROM contracts WHERE company_id = ? ORDER BY project_no, sort LIMIT 2',
    )
    .all(zhang.company_id);
  if (!contracts.length) return;
  const clock = clockOf(zhang.time_zone);
  const now = clock.now();
  // Holds just the two ids. The cast hides the absent fields from the type checker, so code
  // reached through addTempReport must not rely on others.
  const session = { user: { id: zhang.id }, company: { id: zhang.company_id } } as Session;
  db.transaction(() => {
    REPORTS.forEach((r, i) => {
      // With two contracts the reports alternate between them; with one, they all use it.
      const contract = contracts[i % contracts.length];
      const read = readTempReport(db, zhang.company_id, {
        WorkDate: clock.addDays(clock.day(), -r.days),
        ProjectNo: contract.project_no,
        UnitNo: contract.company_no,
        Heads: r.heads,
        Hours: r.hours,
        Content: r.content,
        DayWage: r.wage,
      });
      // Input that readTempReport does not accept is left out, and the remaining reports are still
      // filed.
      if (!('input' in read)) return;
      const at = now - r.days * 86_400_000;
      const id = addTempReport(db, session, read.input, at);
      // The decision is stamped an hour after filing, and only the rejection carries a comment.
      decideDemo(
        db,
        pair,
        TEMPORARY_KIND,
        id,
        r.step,
        r.step === 'reject' ? '人数与现场不符' : '',
        at + 3_600_000,
      );
    });
  })();
}
