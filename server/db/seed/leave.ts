// Demo leave of ORV01: 张工's requests to 李工 in every state, none on today (so a new request of
// today can be tried at once).
import { clockOf } from '../../clock.ts';
import { addLeave, daySpan, hourSpan, LEAVE_KIND, type LeaveInput } from '../../domain/leave.ts';
import type { Database } from '../index.ts';
import { decideDemo, demoPair } from './demoPair.ts';

/**
 * Builds the inputs first, then files them through addLeave and settles them through decideDemo in
 * one transaction, so an error while filing leaves none of the requests behind.
 */
export function seedLeave(db: Database): void {
  // The insert changes 0 rows when the mark is already there, which ends a repeated run before it
  // can file the requests twice.
  if (db.prepare("INSERT OR IGNORE INTO seed_marks (name) VALUES ('leave:orv01')").run().changes === 0)
    return;
  const pair = demoPair(db);
  if (!pair) return;
  const { zhang, li } = pair;
  const clock = clockOf(zhang.time_zone);
  // Counts in calendar days of the requester's time zone: -2 is the day before yesterday, 3 is
  // three days ahead.
  const day = (n: number) => clock.addDays(clock.day(), n);
  const base = { reason: '', approverId: li.id, photos: '', halfDays: null, halfHours: null };
  const requests: { input: LeaveInput; then?: 'agree' | 'reject' | 'withdraw'; comment?: string }[] = [];
  const byDays = (
    type: string,
    from: number,
    to: number,
    firstHalf: boolean,
    lastHalf: boolean,
    reason: string,
  ) => {
    // daySpan answers with either a refusal or a span. A refusal here means the fixed demo data is
    // invalid, so it throws instead of dropping the request.
    const span = daySpan(day(from), day(to), firstHalf, lastHalf);
    if ('refusal' in span) throw new Error(span.refusal);
    return {
      ...base,
      mode: 'day' as const,
      type,
      reason,
      start: span.start,
      end: span.end,
      halfDays: span.halfDays,
    };
  };
  const byHours = (type: string, on: number, from: string, to: string, reason: string) => {
    const span = hourSpan(day(on), from, to);
    if ('refusal' in span) throw new Error(span.refusal);
    return {
      ...base,
      mode: 'hour' as const,
      type,
      reason,
      start: span.start,
      end: span.end,
      halfHours: span.halfHours,
    };
  };
  requests.push(
    { input: byDays('年假', -12, -10, false, true, '回老家探亲'), then: 'agree' },
    {
      input: byDays('事假', -8, -8, false, false, '办理房产手续'),
      then: 'reject',
      comment: '当天有验收，请改期',
    },
    { input: byHours('调休', -2, '14:00', '17:30', '孩子家长会'), then: 'withdraw' },
    { input: byDays('病假', 3, 4, true, false, '复查') },
  );
  db.transaction(() => {
    for (const [i, r] of requests.entries()) {
      // Filing times step forward a day per request: the first is stamped 20 days ago, the fourth
      // 17 days ago. Its decision is stamped one hour later.
      const at = clock.now() - (20 - i) * 86_400_000;
      const added = addLeave(db, zhang.company_id, zhang.id, r.input, at);
      if ('refusal' in added) continue;
      decideDemo(db, pair, LEAVE_KIND, added.id, r.then, r.comment ?? '', at + 3_600_000);
    }
  })();
}
