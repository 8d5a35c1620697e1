// Progress reports: the quantity done on a task plan on a day, added to the plan's completed quantity.
import { cachedStatement, type Database } from '../db/index.ts';
import { readPhotoList } from './uploads.ts';
import { idOf, isDay, numberOf, textRefusal } from './fields.ts';

export const MAX_PROGRESS_PHOTOS = 5;
const MAX_AMOUNT = 1e9;

export interface ProgressRow {
  ID: number;
  TaskPlanID: number;
  ReportDate: string;
  Amount: number;
  Note: string;
  Photos: string;
  CreateName: string;
}

/**
 * Callers tell the two outcomes apart by the key present; on success WorkAmountComp is the plan's
 * new total, not the reported quantity.
 */
export type ProgressResult = { plan: { ID: number; WorkAmountComp: number } } | { refusal: string };

/** Files a report and adds its quantity to the plan, in one step; a refusal in the users' words. */
export function addProgress(
  db: Database,
  companyId: number,
  userId: number,
  body: Record<string, unknown>,
  now = Date.now(),
): ProgressResult {
  const planId = idOf(body.TaskPlanID);
  const amount = numberOf(body.Amount);
  // Null or a missing note becomes empty text, while a value of another type is passed on as it is
  // for textRefusal to judge.
  const note = typeof body.Note === 'string' ? body.Note.trim() : (body.Note ?? '');
  // An array or number survives this line on purpose of the type check further down, which refuses
  // it instead of storing it as text.
  const photos = typeof body.Photos === 'string' ? body.Photos : (body.Photos ?? '');
  if (planId === null) return { refusal: '请选择任务计划' };
  if (!isDay(body.ReportDate)) return { refusal: '填报日期不正确' };
  if (
    typeof amount !== 'number' ||
    amount <= 0 ||
    amount > MAX_AMOUNT ||
    Math.round(amount * 1000) !== amount * 1000
  )
    return { refusal: '完成工程量须为正数，最多三位小数' };
  const noteRefusal = textRefusal(note, { label: '备注', max: 200 });
  if (noteRefusal) return { refusal: noteRefusal };
  if (typeof photos !== 'string') return { refusal: '图片不正确' };
  // Only pictures this company uploaded may be named.
  const read = readPhotoList(db, companyId, photos, MAX_PROGRESS_PHOTOS);
  if ('refusal' in read) return read;
  const stored = read.photos.join('|');

  // An immediate transaction takes the write lock at its start, so two reports on one plan add up
  // one after the other, and a report is never stored without its quantity being added.
  return db
    .transaction((): ProgressResult => {
      // Matching the company here keeps a report off another company's plan; the later statements
      // rely on it and use the plan's id alone.
      const plan = cachedStatement<[number, number], { id: number }>(
        db,
        'SELECT id FROM task_plans WHERE id = ? AND company_id = ?',
      ).get(planId, companyId);
      if (!plan) return { refusal: '任务计划不存在' };
      cachedStatement(
        db,
        `INSERT INTO progress_reports (company_id, task_plan_id, author_id, report_date, amount, note, photos, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(companyId, planId, userId, body.ReportDate, amount, note, stored, now);
      // Rounding after each addition keeps binary fractions from piling up: 0.1 + 0.2 is stored as
      // 0.3, not 0.30000000000000004.
      cachedStatement(
        db,
        'UPDATE task_plans SET work_amount_comp = round(work_amount_comp + ?, 3) WHERE id = ?',
      ).run(amount, planId);
      // Read back inside the transaction, so the caller gets the rounded total as stored,
      // including earlier reports.
      const after = cachedStatement<[number], { WorkAmountComp: number }>(
        db,
        'SELECT work_amount_comp AS WorkAmountComp FROM task_plans WHERE id = ?',
      ).get(planId);
      return { plan: { ID: planId, WorkAmountComp: after?.WorkAmountComp ?? 0 } };
    })
    .immediate();
}

/** The reports of one plan of the company, newest first. */
export function progressOf(db: Database, companyId: number, planId: number | null): ProgressRow[] {
  if (planId === null) return [];
  // Newest means last filed, by id, whatever day the report is for. Beyond 200 reports the oldest
  // are left out, so summing these rows need not give the plan's completed quantity.
  return cachedStatement<[number, number], ProgressRow>(
    db,
    `SELECT r.id AS ID, r.task_plan_id AS TaskPlanID, r.report_date AS ReportDate, r.amount AS Amount,
         r.note AS Note, r.photos AS Photos, u.name AS CreateName
       FROM progress_reports r JOIN users u ON u.id = r.author_id
       WHERE r.task_plan_id = ? AND r.company_id = ? ORDER BY r.id DESC LIMIT 200`,
  ).all(planId, companyId);
}
