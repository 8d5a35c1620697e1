// The piecework query ("计件查询"): each employee's line of the company's sheets by the attendance
// query's filter (days, project, work type, group, name), the money of the filter summed by SQL in
// whole fen and the quantities in whole thousandths, and one sheet with every line for its detail.
// It reads the piecework tables and never writes them.
import { cachedStatement, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import {
  approvalState,
  JOINED_APPROVAL_COLUMNS,
  type JoinedApproval,
  type ReportApproval,
  latestApprovalJoin,
} from './approvals.ts';
import {
  PIECEWORK_KIND,
  quantityText,
  sheetDetail,
  yuanText,
  type LineRow,
  type SheetRow,
} from './piecework.ts';
import { filterValues, filterWhere, type AttendFilter } from './statistics.ts';

/** The filter of the query; the table is the piecework lines whatever it says. */
export type PieceFilter = Omit<AttendFilter, 'table'>;

/**
 * The lines with their sheet's columns under the names the attendance filter reads (`a.company_id`,
 * `a.work_date`, `a.project_no`, `a.employee_id`); SQLite flattens it into a join over the sheets'
 * day index and the lines' sheet index.
 */
const LINES = `(SELECT l.id, l.sheet_id, l.employee_id, l.quantity_milli, l.amount_fen, s.company_id, s.work_date,
    s.project_no, s.project_name, s.work_item, s.unit, s.price_fen
  FROM piecework_lines l JOIN piecework_sheets s ON s.id = l.sheet_id) a JOIN employees e ON e.id = a.employee_id`;

/** Every line counts: a sheet has no deleted lines. */
const where = (f: PieceFilter) => filterWhere(f, '1 = 1');

/** The latest approval of the line's sheet. */
const APPROVAL = latestApprovalJoin(PIECEWORK_KIND, 'a.company_id', 'a.sheet_id');

/** One employee's line of a sheet; figures as exact decimal texts, as the piecework screens read them. */
export interface PieceQueryRow extends ReportApproval {
  ID: number;
  SheetID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  WorkTime: string;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  Quantity: string;
  Amount: string;
  ProjectNo: string;
  ProjectName: string;
}

type RawLine = JoinedApproval & {
  id: number;
  sheet_id: number;
  employee_id: number;
  user_no: string;
  name: string;
  work_date: string;
  work_item: string;
  unit: string;
  price_fen: number;
  milli: string;
  fen: string;
  project_no: string;
  project_name: string;
};

const LINE_COLUMNS = `a.id, a.sheet_id, a.employee_id, e.user_no, e.name, a.work_date, a.work_item, a.unit, a.price_fen,
    CAST(a.quantity_milli AS TEXT) AS milli, CAST(a.amount_fen AS TEXT) AS fen, a.project_no, a.project_name,
    ${JOINED_APPROVAL_COLUMNS}`;
const LINE_ORDER = 'ORDER BY a.work_date DESC, a.sheet_id DESC, e.user_no, a.id';

const rowOf = (r: RawLine): PieceQueryRow => ({
  ID: r.id,
  SheetID: r.sheet_id,
  EID: r.employee_id,
  UserNo: r.user_no,
  UserName: r.name,
  WorkTime: r.work_date,
  WorkItem: r.work_item,
  Unit: r.unit,
  UnitPrice: yuanText(r.price_fen),
  Quantity: quantityText(BigInt(r.milli)),
  Amount: yuanText(BigInt(r.fen)),
  ProjectNo: r.project_no,
  ProjectName: r.project_name,
  // the query only shows the state: nobody withdraws from it
  ...approvalState(r, 0),
});

/** One page of the lines of the filter, newest day first, a sheet's lines together. */
export function pieceLinePage(
  db: Database,
  companyId: number,
  f: PieceFilter,
  page: PageWindow,
): PieceQueryRow[] {
  return cachedStatement<Record<string, unknown>, RawLine>(
    db,
    `SELECT ${LINE_COLUMNS} FROM ${LINES} ${APPROVAL} WHERE ${where(f)} ${LINE_ORDER} LIMIT @limit OFFSET @offset`,
  )
    .all({ ...filterValues(companyId, f), limit: page.limit, offset: page.offset })
    .map(rowOf);
}

/** Every line of the filter in the list's order, for the spreadsheet. */
export function* pieceLines(db: Database, companyId: number, f: PieceFilter): Iterable<PieceQueryRow> {
  for (const r of cachedStatement<Record<string, unknown>, RawLine>(
    db,
    `SELECT ${LINE_COLUMNS} FROM ${LINES} ${APPROVAL} WHERE ${where(f)} ${LINE_ORDER}`,
  ).iterate(filterValues(companyId, f)))
    yield rowOf(r);
}

export interface PieceTotals {
  /** The money of the filter in yuan with two decimals, exact ("12345.60"). */
  Amount: string;
  /** The same in whole fen, for arithmetic. */
  AmountFen: number;
  /** Employees with at least one line. */
  Heads: number;
  Sheets: number;
  Records: number;
}

/** The totals of the filter at the top of the query. */
export function pieceTotals(db: Database, companyId: number, f: PieceFilter): PieceTotals {
  const row = cachedStatement<
    Record<string, unknown>,
    { fen: string; heads: number; sheets: number; records: number }
  >(
    db,
    `SELECT CAST(COALESCE(SUM(a.amount_fen), 0) AS TEXT) AS fen, COUNT(DISTINCT a.employee_id) AS heads,
         COUNT(DISTINCT a.sheet_id) AS sheets, COUNT(*) AS records
       FROM ${LINES} WHERE ${where(f)}`,
  ).get(filterValues(companyId, f));
  const fen = BigInt(row?.fen ?? '0');
  return {
    Amount: yuanText(fen),
    AmountFen: Number(fen),
    Heads: row?.heads ?? 0,
    Sheets: row?.sheets ?? 0,
    Records: row?.records ?? 0,
  };
}

/** A sheet of the detail: its lines and who filed it. */
export interface PieceSheetDetail extends SheetRow {
  CreateName: string;
  Lines: LineRow[];
}

/** One sheet of the company with every line and its filer; null for none. */
export function pieceSheet(
  db: Database,
  companyId: number,
  userId: number,
  id: number,
): PieceSheetDetail | null {
  const sheet = sheetDetail(db, companyId, userId, id);
  if (!sheet) return null;
  const filer = cachedStatement<[number], { name: string | null }>(
    db,
    'SELECT u.name FROM piecework_sheets s LEFT JOIN users u ON u.id = s.created_by WHERE s.id = ?',
  ).get(id);
  return { ...sheet, CreateName: filer?.name ?? '' };
}
