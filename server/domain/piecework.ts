// Piecework sheets: a day's work item of a project (one of its task plans, or a free text) with a
// unit and the unit price the user typed, and per employee the quantity. A line's amount is
// quantity × unit price rounded half up to the fen, the sheet's total the sum of its rounded
// lines; all in integers (thousandths and fen), so every figure is exact. Each sheet is approved
// as a whole; a change is refused once approved and submits a rejected or withdrawn sheet again.
import { cachedStatement, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import { parseWorkDate } from './attendance.ts';
import {
  approvalLock,
  approvalState,
  JOINED_APPROVAL_COLUMNS,
  resubmitOnChange,
  submitApproval,
  type JoinedApproval,
  type ReportApproval,
  latestApprovalJoin,
} from './approvals.ts';
import { decimalText, idOf, isObject } from './fields.ts';
import { companyProject, FOREIGN_PROJECT } from './projects.ts';

export const PIECEWORK_KIND = 'piecework';
/** The highest unit price: 100,000 yuan, in fen. */
export const MAX_PRICE_FEN = 10_000_000;
export const MAX_LINES = 2000;

export const PRICE_MESSAGE = '单价须大于0且不超过100000元，最多两位小数';
export const QUANTITY_MESSAGE = '数量须大于0，最多三位小数';

/** A decimal text or number with at most `places` decimals as an integer of that many places; null otherwise. */
export function scaled(value: unknown, places: number): bigint | null {
  const text = decimalText(value);
  // a point without decimals after it ("12.", as a number field leaves it while typing) is whole
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const decimals = m[2] ?? '';
  if (decimals.length > places) return null;
  return BigInt(m[1] + decimals.padEnd(places, '0'));
}

/** The unit price in fen: above 0, at most 100,000 yuan, two decimals at most. */
export function priceFen(value: unknown): number | null {
  const fen = scaled(value, 2);
  return fen !== null && fen > 0n && fen <= BigInt(MAX_PRICE_FEN) ? Number(fen) : null;
}

/**
 * A quantity in thousandths: above 0, three decimals at most, below 100 million units (so that a
 * sheet's sum of amounts stays within the database's integers).
 */
export function quantityMilli(value: unknown): bigint | null {
  const q = scaled(value, 3);
  return q !== null && q > 0n && q < 100_000_000_000n ? q : null;
}

/** Quantity (thousandths) × unit price (fen), rounded half up to the fen. */
export const amountFen = (milli: bigint, fen: number): bigint => (milli * BigInt(fen) + 500n) / 1000n;

/** Fen as yuan text with two decimals ("99.99"), exact however large. */
export function yuanText(fen: bigint | number): string {
  const f = BigInt(fen);
  return `${f / 100n}.${String(f % 100n).padStart(2, '0')}`;
}

/** Thousandths as a decimal text without trailing zeros ("3", "0.001"). */
export function quantityText(milli: bigint | number): string {
  const q = BigInt(milli);
  const frac = String(q % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return frac ? `${q / 1000n}.${frac}` : String(q / 1000n);
}

interface Sheet {
  date: string;
  projectNo: string;
  projectName: string;
  taskPlanId: number | null;
  workItem: string;
  unit: string;
  priceFen: number;
  lines: { employeeId: number; milli: bigint; amount: bigint }[];
}

/**
 * The sheet a body describes, or the first thing wrong with it. Employees must be in service on
 * the project; `kept` are those on the sheet already, who stay on it when they have left since.
 */
function readSheet(
  db: Database,
  companyId: number,
  body: unknown,
  kept: ReadonlySet<number> = new Set(),
): Sheet | string {
  if (!isObject(body)) return '请求格式错误';
  const date = typeof body.WorkDate === 'string' ? body.WorkDate : '';
  if (!parseWorkDate(date)) return '日期不正确';
  const project = companyProject(db, companyId, body.ProjectNo);
  if (!project) return FOREIGN_PROJECT;
  let taskPlanId: number | null = null;
  let workItem = typeof body.WorkItem === 'string' ? body.WorkItem.trim() : '';
  let unit = typeof body.Unit === 'string' ? body.Unit.trim() : '';
  if (body.TaskPlanID !== undefined && body.TaskPlanID !== null && body.TaskPlanID !== '') {
    const plan = cachedStatement<[number, number, number], { id: number; name: string; unit: string }>(
      db,
      'SELECT id, name, unit FROM task_plans WHERE company_id = ? AND project_id = ? AND id = ?',
    ).get(companyId, project.id, idOf(body.TaskPlanID) ?? 0);
    if (!plan) return '任务计划不存在';
    taskPlanId = plan.id;
    workItem ||= plan.name;
    unit ||= plan.unit;
  }
  if (!workItem) return '请填写计件项目';
  if ([...workItem].length > 50) return '计件项目不能超过50个字';
  if (!unit) return '请填写单位';
  if ([...unit].length > 10) return '单位不能超过10个字';
  const price = priceFen(body.UnitPrice);
  if (price === null) return PRICE_MESSAGE;
  if (!Array.isArray(body.Lines) || body.Lines.length === 0) return '请添加员工';
  if (body.Lines.length > MAX_LINES) return `一次最多${MAX_LINES}名员工`;
  const employee = cachedStatement<[number, number, string], { id: number; name: string; serving: number }>(
    db,
    `SELECT id, name, (on_job = 1 AND is_submit = 1) AS serving FROM employees
       WHERE company_id = ? AND id = ? AND project_no = ?`,
  );
  const seen = new Set<number>();
  const lines: Sheet['lines'] = [];
  for (const [i, line] of body.Lines.entries()) {
    const at = `第${i + 1}名员工：`;
    if (!isObject(line)) return at + '请求格式错误';
    const e = employee.get(companyId, idOf(line.EID) ?? 0, project.project_no);
    if (!e || (!e.serving && !kept.has(e.id))) return at + '不是该项目的在职员工';
    if (seen.has(e.id)) return `${e.name}重复`;
    seen.add(e.id);
    const milli = quantityMilli(line.Quantity);
    if (milli === null) return `${e.name}：${QUANTITY_MESSAGE}`;
    lines.push({ employeeId: e.id, milli, amount: amountFen(milli, price) });
  }
  return {
    date,
    projectNo: project.project_no,
    projectName: project.project_name,
    taskPlanId,
    workItem,
    unit,
    priceFen: price,
    lines,
  };
}

export type PieceworkOutcome = { ok: true; id: number } | { ok: false; message: string };

function writeLines(db: Database, sheetId: number, lines: Sheet['lines']): void {
  const insert = cachedStatement(
    db,
    'INSERT INTO piecework_lines (sheet_id, employee_id, quantity_milli, amount_fen) VALUES (?, ?, ?, ?)',
  );
  for (const l of lines) insert.run(sheetId, l.employeeId, l.milli, l.amount);
}

/** A sheet's own columns in the order that the INSERT and the UPDATE name them. */
const sheetValues = (sheet: Sheet) => [
  sheet.date,
  sheet.projectNo,
  sheet.projectName,
  sheet.taskPlanId,
  sheet.workItem,
  sheet.unit,
  sheet.priceFen,
];

/** Files a sheet with its lines and its approval. */
export function addSheet(
  db: Database,
  companyId: number,
  userId: number,
  body: unknown,
  now: number,
): PieceworkOutcome {
  return db
    .transaction((): PieceworkOutcome => {
      const sheet = readSheet(db, companyId, body);
      if (typeof sheet === 'string') return { ok: false, message: sheet };
      const info = cachedStatement(
        db,
        `INSERT INTO piecework_sheets (company_id, work_date, project_no, project_name, task_plan_id, work_item, unit,
           price_fen, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(companyId, ...sheetValues(sheet), userId, now);
      const id = Number(info.lastInsertRowid);
      writeLines(db, id, sheet.lines);
      submitApproval(db, companyId, PIECEWORK_KIND, id, userId, now);
      return { ok: true, id };
    })
    .immediate();
}

/**
 * Replaces a sheet's fields and lines while it is not approved. A sheet keeps one line at least
 * (an empty one is refused), so a change never leaves an empty report waiting for approval.
 */
export function modifySheet(
  db: Database,
  companyId: number,
  userId: number,
  body: unknown,
  now: number,
): PieceworkOutcome {
  return db
    .transaction((): PieceworkOutcome => {
      const id = isObject(body) ? idOf(body.ID) : null;
      const stored =
        id === null
          ? undefined
          : cachedStatement<[number, number], { id: number }>(
              db,
              'SELECT id FROM piecework_sheets WHERE company_id = ? AND id = ?',
            ).get(companyId, id);
      if (!stored) return { ok: false, message: '计件记录不存在' };
      // an approved sheet is told so before its fields' faults: no value could pass the lock
      const lock = approvalLock(db, companyId, PIECEWORK_KIND, stored.id);
      if (lock) return { ok: false, message: lock };
      const onSheet = cachedStatement<[number], { employee_id: number }>(
        db,
        'SELECT employee_id FROM piecework_lines WHERE sheet_id = ?',
      )
        .all(stored.id)
        .map((l) => l.employee_id);
      const sheet = readSheet(db, companyId, body, new Set(onSheet));
      if (typeof sheet === 'string') return { ok: false, message: sheet };
      resubmitOnChange(db, companyId, PIECEWORK_KIND, stored.id, userId, 'refuse', now);
      cachedStatement(
        db,
        `UPDATE piecework_sheets SET work_date = ?, project_no = ?, project_name = ?, task_plan_id = ?, work_item = ?,
           unit = ?, price_fen = ? WHERE id = ?`,
      ).run(...sheetValues(sheet), stored.id);
      cachedStatement(db, 'DELETE FROM piecework_lines WHERE sheet_id = ?').run(stored.id);
      writeLines(db, stored.id, sheet.lines);
      return { ok: true, id: stored.id };
    })
    .immediate();
}

export interface SheetRow extends ReportApproval {
  ID: number;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  TaskPlanID: number | null;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  TotalQuantity: string;
  TotalAmount: string;
}

type RawSheet = JoinedApproval & {
  id: number;
  work_date: string;
  project_no: string;
  project_name: string;
  task_plan_id: number | null;
  work_item: string;
  unit: string;
  price_fen: number;
  /** Sums as decimal text: exact beyond a double's integers. */
  milli: string;
  fen: string;
};

const SHEET_SELECT = `SELECT s.id, s.work_date, s.project_no, s.project_name, s.task_plan_id, s.work_item, s.unit, s.price_fen,
    (SELECT CAST(COALESCE(SUM(quantity_milli), 0) AS TEXT) FROM piecework_lines l WHERE l.sheet_id = s.id) AS milli,
    (SELECT CAST(COALESCE(SUM(amount_fen), 0) AS TEXT) FROM piecework_lines l WHERE l.sheet_id = s.id) AS fen,
    ${JOINED_APPROVAL_COLUMNS}
  FROM piecework_sheets s
  ${latestApprovalJoin(PIECEWORK_KIND, 's.company_id', 's.id')}`;

function sheetRow(r: RawSheet, userId: number): SheetRow {
  return {
    ID: r.id,
    WorkDate: r.work_date,
    ProjectNo: r.project_no,
    ProjectName: r.project_name,
    TaskPlanID: r.task_plan_id,
    WorkItem: r.work_item,
    Unit: r.unit,
    UnitPrice: yuanText(r.price_fen),
    TotalQuantity: quantityText(BigInt(r.milli)),
    TotalAmount: yuanText(BigInt(r.fen)),
    ...approvalState(r, userId),
  };
}

/** The company's sheets by date range and project, newest day first. */
export function sheetPage(
  db: Database,
  companyId: number,
  userId: number,
  f: { firstDay: string | null; lastDay: string | null; projectNo: string | null },
  window: PageWindow,
): SheetRow[] {
  return cachedStatement<Record<string, unknown>, RawSheet>(
    db,
    `${SHEET_SELECT} WHERE s.company_id = @company
       AND (@first IS NULL OR s.work_date >= @first) AND (@last IS NULL OR s.work_date <= @last)
       AND (@project IS NULL OR s.project_no = @project)
     ORDER BY s.work_date DESC, s.id DESC LIMIT @limit OFFSET @offset`,
  )
    .all({
      company: companyId,
      first: f.firstDay,
      last: f.lastDay,
      project: f.projectNo,
      limit: window.limit,
      offset: window.offset,
    })
    .map((r) => sheetRow(r, userId));
}

export interface LineRow {
  EID: number;
  UserNo: string;
  UserName: string;
  Quantity: string;
  Amount: string;
}

function linesOf(db: Database, sheetId: number): LineRow[] {
  return cachedStatement<
    [number],
    { EID: number; UserNo: string; UserName: string; milli: string; fen: string }
  >(
    db,
    `SELECT e.id AS EID, e.user_no AS UserNo, e.name AS UserName, CAST(l.quantity_milli AS TEXT) AS milli,
       CAST(l.amount_fen AS TEXT) AS fen
     FROM piecework_lines l JOIN employees e ON e.id = l.employee_id WHERE l.sheet_id = ? ORDER BY l.id`,
  )
    .all(sheetId)
    .map(({ milli, fen, ...r }) => ({
      ...r,
      Quantity: quantityText(BigInt(milli)),
      Amount: yuanText(BigInt(fen)),
    }));
}

/** One sheet with each employee's line, as the user `userId` sees it. */
export function sheetDetail(
  db: Database,
  companyId: number,
  userId: number,
  id: number,
): (SheetRow & { Lines: LineRow[] }) | null {
  const raw = cachedStatement<[number, number], RawSheet>(
    db,
    `${SHEET_SELECT} WHERE s.company_id = ? AND s.id = ?`,
  ).get(companyId, id);
  return raw ? { ...sheetRow(raw, userId), Lines: linesOf(db, raw.id) } : null;
}

/** What an approver reads of a sheet. */
export function describeSheet(db: Database, companyId: number, id: number, whole: boolean) {
  const raw = cachedStatement<[number, number], RawSheet>(
    db,
    `${SHEET_SELECT} WHERE s.company_id = ? AND s.id = ?`,
  ).get(companyId, id);
  if (!raw) return null;
  const s = sheetRow(raw, 0);
  const lines = whole ? linesOf(db, raw.id) : [];
  return {
    Title: `${s.WorkDate} ${s.WorkItem}`,
    Lines: [
      `项目：${s.ProjectName}`,
      `单价：${s.UnitPrice}元/${s.Unit}，合计${s.TotalQuantity}${s.Unit}，${s.TotalAmount}元`,
    ],
    Fields: [
      { Label: '日期', Value: s.WorkDate },
      { Label: '项目', Value: s.ProjectName },
      { Label: '计件项目', Value: s.WorkItem },
      { Label: '单位', Value: s.Unit },
      { Label: '单价(元)', Value: s.UnitPrice },
      { Label: '总数量', Value: s.TotalQuantity },
      { Label: '总金额(元)', Value: s.TotalAmount },
    ],
    Columns: ['姓名', '数量', '金额(元)'],
    Rows: lines.map((l) => [l.UserName, l.Quantity, l.Amount]),
  };
}
