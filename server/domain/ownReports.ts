// The reports that only their author changes (vehicle trips, temporary workers): finding the one a
// change names among the company's, and refusing it to anyone else.
import type { Session } from '../auth.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import { idOf } from './fields.ts';

/** The tables of such reports; each has `id`, `company_id` and the author's `user_id`. */
export type OwnReportTable = 'car_reports' | 'temp_reports';

/**
 * The id of the company's report that `id` names when the user wrote it, or the refusal:
 * `missing` for no such report, `notOwn` for another author's.
 */
export function ownReport(
  db: Database,
  table: OwnReportTable,
  session: Session,
  id: unknown,
  words: { missing: string; notOwn: string },
): { id: number } | { refusal: string } {
  const reportId = idOf(id);
  const row =
    reportId === null
      ? undefined
      : cachedStatement<[number, number], { user_id: number }>(
          db,
          `SELECT user_id FROM ${table} WHERE id = ? AND company_id = ?`,
        ).get(reportId, session.company.id);
  if (!row || reportId === null) return { refusal: words.missing };
  return row.user_id === session.user.id ? { id: reportId } : { refusal: words.notOwn };
}
