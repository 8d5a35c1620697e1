// Spreadsheets of the attendance queries and statistics: written row by row to a file by the
// streaming workbook writer (a month of every employee never sits whole in memory), then served
// with its length. The filter is written in the first rows, then one table per sheet.
import ExcelJS from 'exceljs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedStatement, type Database } from '../db/index.ts';
import { WORK_TYPE_LIST } from './applications.ts';
import { daysOf } from './attendance.ts';
import { leavesOfFilter, type LeaveFilter, type LeaveTotals } from './leave.ts';
import { pieceLines, type PieceFilter, type PieceTotals } from './pieceworkQuery.ts';
import { staffStatistics } from './staffStatistics.ts';
import {
  checkInRows,
  employeeMonthDays,
  employeeMonthPage,
  filterValues,
  filterWhere,
  monthStatistics,
  type AttendFilter,
  type CheckInFilter,
  type CheckInTotals,
  type EmployeeMonthFilter,
  type RecordTable,
} from './statistics.ts';

/** The most rows one sheet takes; beyond it the file says that it was cut. */
export const MAX_EXPORT_ROWS = 500_000;

/**
 * Cells hold text or numbers only, so a missing value has to become '' before it reaches a row, as
 * the exports do with `?? ''`.
 */
type Cell = string | number;

/**
 * A column is tied to its cells by position alone: the third entry here describes the third value
 * of each row. Adding or dropping a column means changing the row arrays in the same place.
 */
interface Column {
  title: string;
  width?: number;
  /** Money: two decimals. Tenths: one. Quantities: up to three. */
  format?: 'money' | 'days' | 'quantity';
}

/**
 * Number formats change only how a cell is shown. The cell keeps its numeric value, so users can
 * still sum the column; 1 under `days` reads 1.0 and 1 under `money` reads 1.00.
 */
const FORMATS = { money: '0.00', days: '0.0', quantity: '0.###' } as const;

/** A filter line above the table: its label, its value and the value's format. */
type FilterLine = [string, Cell] | [string, Cell, NonNullable<Column['format']>];

/** One sheet: its name, the filter lines above the table, the columns and the rows. */
interface SheetTable {
  /**
   * Sheet names must differ within one workbook.
   */
  name: string;
  filter: FilterLine[];
  columns: Column[];
  /**
   * Read once, from start to end, while the sheet is being written. A generator cannot be read
   * twice, so each sheet needs an iterable of its own.
   */
  rows: Iterable<Cell[]>;
}

/**
 * Handed over only when the workbook is complete. From then on the caller owns the temporary
 * folder and has to call `remove` once the file has been served.
 */
export interface ExportFile {
  path: string;
  size: number;
  /** The file name offered to the user. */
  name: string;
  /** Removes the file and its folder. */
  remove(): Promise<void>;
}

/** Writes the sheets to a new temporary file. */
async function writeWorkbook(name: string, sheets: SheetTable[]): Promise<ExportFile> {
  // Each export gets a new folder with a unique name, which is why the file inside can have a
  // fixed name without two exports running at once writing over each other. The name meant for the
  // user never becomes a path on disk.
  const dir = await mkdtemp(join(tmpdir(), 'orvanel-export-'));
  const path = join(dir, 'export.xlsx');
  // With `force`, a folder that is already gone is no error, so calling this twice does no harm.
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    // `useStyles` has to be on, or the number formats and the bold headings would be missing from
    // the file. With shared strings off, texts are written in place in each cell, so no table of
    // all strings builds up in memory.
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
      filename: path,
      useStyles: true,
      useSharedStrings: false,
    });
    for (const table of sheets) {
      const sheet = workbook.addWorksheet(table.name);
      // Only widths are set here. Titles given as ExcelJS column headers would be written into row
      // 1, which belongs to the filter lines; the heading row is added by hand further down.
      sheet.columns = table.columns.map((c) => ({ width: c.width ?? 14 }));
      for (const [label, value, format] of table.filter) {
        const row = sheet.addRow([label, value]);
        // Cells are counted from 1, so 2 is the value beside its label. The format has to be set
        // before `commit`, because a committed row is passed to the stream and can no longer be
        // changed.
        if (format) row.getCell(2).numFmt = FORMATS[format];
        row.commit();
      }
      sheet.addRow([]).commit();
      const head = sheet.addRow(table.columns.map((c) => c.title));
      head.font = { bold: true };
      head.commit();
      let count = 0;
      // Rows are pulled one at a time, so a database cursor behind a generator moves forward only
      // as fast as rows are written.
      for (const cells of table.rows) {
        // The count goes up before the test: exactly 500,000 rows pass without a notice, and row
        // 500,001 is replaced by the notice that the export was cut. Leaving the loop with `break`
        // also closes the generator, and through it the query it was reading.
        if (++count > MAX_EXPORT_ROWS) {
          sheet.addRow([`只导出了前${MAX_EXPORT_ROWS}行`]).commit();
          break;
        }
        const row = sheet.addRow(cells);
        // The index `i` counts from 0 and `getCell` from 1, hence `i + 1`.
        table.columns.forEach((c, i) => {
          if (c.format) row.getCell(i + 1).numFmt = FORMATS[c.format];
        });
        row.commit();
      }
      sheet.commit();
    }
    // This resolves once the file is finished, so the size must be read after it; an earlier
    // `stat` could see a file that is still growing.
    await workbook.commit();
    return { path, size: (await stat(path)).size, name, remove };
  } catch (e) {
    // On failure no `ExportFile` reaches the caller, so the folder has to be removed here before
    // the error is passed on.
    await remove();
    throw e;
  }
}

/**
 * A project number without a matching project of the company is shown as the number itself, so the
 * line still says what was filtered.
 */
const projectLine = (db: Database, companyId: number, projectNo: string | null): FilterLine => [
  '项目',
  projectNo === null
    ? '全部项目'
    : (cachedStatement<[number, string], { project_name: string }>(
        db,
        'SELECT project_name FROM projects WHERE company_id = ? AND project_no = ?',
      ).get(companyId, projectNo)?.project_name ?? projectNo),
];

/**
 * The lines of the query filter: the range, the project, the work type and the work group (by
 * their names, "全部…" when not set) and the name searched for.
 */
function queryFilterLines(db: Database, companyId: number, f: PieceFilter): FilterLine[] {
  // Null means no filter, while a code without an entry in the work-type list is shown as the bare
  // code.
  const workType =
    f.workType === null
      ? '全部工种'
      : (cachedStatement<[number, string], { fname: string }>(
          db,
          `SELECT fname FROM parameters WHERE company_id = ? AND list_no = ${WORK_TYPE_LIST} AND bm = ?`,
        ).get(companyId, f.workType)?.fname ?? f.workType);
  // The lookup is bound to the company as well as the id, so a group id of another company shows
  // only its number and not that group's name.
  const group =
    f.groupId === null
      ? '全部班组'
      : (cachedStatement<[number, number], { group_name: string }>(
          db,
          'SELECT group_name FROM work_groups WHERE company_id = ? AND id = ?',
        ).get(companyId, f.groupId)?.group_name ?? String(f.groupId));
  return [
    ['日期', `${f.from} 至 ${f.to}`],
    projectLine(db, companyId, f.projectNo),
    ['工种', workType],
    ['班组', group],
    ['姓名/拼音', f.text || '全部'],
  ];
}

/** Every record of the query filter, in the list's order. */
export function exportAttendQuery(
  db: Database,
  companyId: number,
  f: AttendFilter,
  totals: { WorkCount: number; Heads: number },
): Promise<ExportFile> {
  // Shares `filterWhere` and the sort order with `attendPage` but has no LIMIT, so the sheet
  // continues where a page of the list would stop. The work type is a LEFT JOIN: an employee whose
  // type is not in the list keeps the record, with an empty type.
  const statement = cachedStatement<
    Record<string, unknown>,
    {
      user_no: string;
      name: string;
      work_date: string;
      tenths: number;
      project_name: string;
      work_type: string | null;
    }
  >(
    db,
    `SELECT e.user_no, e.name, a.work_date, a.tenths, a.project_name, w.fname AS work_type
       FROM ${f.table ?? 'attendance'} a JOIN employees e ON e.id = a.employee_id
       LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = 5 AND w.bm = e.work_type
       WHERE ${filterWhere(f)}
       ORDER BY a.work_date DESC, e.user_no, a.id`,
  );
  // `filterValues` binds a name under the same condition under which `filterWhere` writes it, so
  // both must be given the same filter.
  const values = filterValues(companyId, f);
  // Nothing is queried when `rows()` is called; the statement starts when `writeWorkbook` asks for
  // the first row.
  function* rows(): Iterable<Cell[]> {
    for (const r of statement.iterate(values))
      yield [r.user_no, r.name, r.work_date, daysOf(r.tenths), r.project_name, r.work_type ?? ''];
  }
  // Both tables share columns and query; only the words differ. For overtime the tenths are tenths
  // of an hour, so the same `days` format fits.
  const overtime = f.table === 'overtime';
  return writeWorkbook(`${overtime ? '加班查询' : '出勤查询'}_${f.from}_${f.to}.xlsx`, [
    {
      name: overtime ? '加班记录' : '出勤记录',
      filter: [
        ...queryFilterLines(db, companyId, f),
        [overtime ? '合计加班(小时)' : '合计工日', totals.WorkCount],
        [overtime ? '加班人数' : '出勤人数', totals.Heads],
      ],
      columns: [
        { title: '工号' },
        { title: '姓名' },
        { title: '日期' },
        { title: overtime ? '加班(小时)' : '出勤(天)', format: 'days' },
        { title: '项目', width: 24 },
        { title: '工种' },
      ],
      rows: rows(),
    },
  ]);
}

/** The words of a month's spreadsheets per table; overtime has no wage. */
const MONTH_WORDS: Readonly<
  Record<
    RecordTable,
    {
      title: string;
      employees: string;
      employeeDays: string;
      daySheet: string;
      typeSheet: string;
      employeeSheet: string;
      unit: string;
      total: string;
      heads: string;
      dayCount: string;
      /**
       * Controls the wage total and, in the employee list, the wage column too. Heading and cell
       * depend on this same flag, which keeps them aligned.
       */
      wage: boolean;
    }
  >
> = {
  attendance: {
    title: '出勤统计',
    employees: '员工出勤按月统计',
    employeeDays: '员工月出勤明细',
    daySheet: '每日出勤',
    typeSheet: '工种出勤',
    employeeSheet: '员工出勤',
    unit: '工日',
    total: '合计工日',
    heads: '出勤人数',
    dayCount: '出勤天数',
    wage: true,
  },
  overtime: {
    title: '加班统计',
    employees: '员工加班按月统计',
    employeeDays: '员工月加班明细',
    daySheet: '每日加班',
    typeSheet: '工种加班',
    employeeSheet: '员工加班',
    unit: '加班(小时)',
    total: '合计加班(小时)',
    heads: '加班人数',
    dayCount: '加班天数',
    wage: false,
  },
};

/** The month's statistics: the days and the work types, each a sheet. */
export function exportMonth(
  db: Database,
  companyId: number,
  month: string,
  projectNo: string | null,
  table: RecordTable = 'attendance',
): Promise<ExportFile> | null {
  const stats = monthStatistics(db, companyId, month, projectNo, table);
  // Null means the month was not valid. It is returned before any temporary folder is made, so
  // there is nothing to remove.
  if (!stats) return null;
  const w = MONTH_WORDS[table];
  // Used on both sheets. The head count is of distinct employees over the month, so it is not the
  // sum of the daily column: one person present on three days counts 1 in three day rows but 1
  // here.
  const filter: FilterLine[] = [
    ['月份', month],
    projectLine(db, companyId, projectNo),
    [w.total, stats.WorkCount],
    [w.heads, stats.Heads],
    ...(w.wage ? [['工资合计(元)', stats.Wage, 'money'] as FilterLine] : []),
  ];
  return writeWorkbook(`${w.title}_${month}.xlsx`, [
    {
      name: w.daySheet,
      filter,
      columns: [{ title: '日期' }, { title: w.unit, format: 'days' }, { title: '人数' }],
      rows: stats.Days.map((d) => [d.Day, d.WorkCount, d.Heads]),
    },
    {
      name: w.typeSheet,
      filter,
      columns: [{ title: '工种' }, { title: w.unit, format: 'days' }, { title: '人数' }],
      rows: stats.WorkTypes.map((t) => [t.WorkTypeName, t.WorkCount, t.Heads]),
    },
  ]);
}

/** Every employee of the month, in the screen's order. */
export function exportEmployeeMonth(
  db: Database,
  companyId: number,
  f: EmployeeMonthFilter,
): Promise<ExportFile> | null {
  const table = f.table ?? 'attendance';
  const w = MONTH_WORDS[table];
  const stats = monthStatistics(db, companyId, f.month, f.projectNo, table);
  // Takes the screen's own query as one page starting at 0, so sorting and the order of equal
  // values match the list. The limit is the row cap of a sheet.
  const rows = employeeMonthPage(db, companyId, f, { limit: MAX_EXPORT_ROWS, offset: 0 });
  // Both calls check the month in the same way, so an invalid month makes both null.
  if (!stats || !rows) return null;
  return writeWorkbook(`${w.employees}_${f.month}.xlsx`, [
    {
      name: w.employeeSheet,
      filter: [
        ['月份', f.month],
        projectLine(db, companyId, f.projectNo),
        ['姓名/拼音', f.text || '全部'],
        [w.total, stats.WorkCount],
        ...(w.wage ? [['工资合计(元)', stats.Wage, 'money'] as FilterLine] : []),
      ],
      columns: [
        { title: '工号' },
        { title: '姓名' },
        { title: w.dayCount },
        { title: w.unit, format: 'days' },
        ...(w.wage ? [{ title: '工资(元)', format: 'money' as const }] : []),
      ],
      rows: rows.map((r) => [r.UserNo, r.UserName, r.Days, r.WorkCount, ...(w.wage ? [r.Wage] : [])]),
    },
  ]);
}

/** One employee's month day by day; null for no month or no employee of the company. */
export function exportEmployeeDays(
  db: Database,
  companyId: number,
  employeeId: number,
  month: string,
  table: RecordTable = 'attendance',
): Promise<ExportFile> | null {
  const w = MONTH_WORDS[table];
  const m = employeeMonthDays(db, companyId, employeeId, month, table);
  if (!m) return null;
  // Days come grouped by date over all projects. Half a day on each of two projects on one date is
  // one row of 1.0 and adds one to the day count, which is simply the number of rows.
  return writeWorkbook(`${w.employeeDays}_${m.UserName}_${month}.xlsx`, [
    {
      name: w.daySheet,
      filter: [
        ['月份', month],
        ['姓名', m.UserName],
        ['工号', m.UserNo],
        [w.total, m.WorkCount],
        [w.dayCount, m.Days.length],
        ...(w.wage ? [['工资合计(元)', m.Wage, 'money'] as FilterLine] : []),
      ],
      columns: [{ title: '日期' }, { title: w.unit, format: 'days' }],
      rows: m.Days.map((d) => [d.Day, d.WorkCount]),
    },
  ]);
}

/** The employee statistics of the month, one sheet per grouping. */
export function exportStaff(db: Database, companyId: number, month: string): Promise<ExportFile> | null {
  const stats = staffStatistics(db, companyId, month);
  if (!stats) return null;
  const filter: FilterLine[] = [
    ['月份', month],
    ['在职人数', stats.Total],
    ['本月入职', stats.Entries],
    ['本月离职', stats.Leavers],
  ];
  // Typed after `stats.Projects`, so every grouping passed in must have the same name, count and
  // day-wage shape. The month's four filter lines are repeated on each sheet.
  const sheet = (name: string, title: string, figures: typeof stats.Projects): SheetTable => ({
    name,
    filter,
    columns: [{ title, width: 24 }, { title: '人数' }, { title: '日工资合计(元)', format: 'money' }],
    rows: figures.map((g) => [g.Name, g.Count, g.DayWage]),
  });
  return writeWorkbook(`员工统计_${month}.xlsx`, [
    sheet('按项目', '项目', stats.Projects),
    sheet('按工种', '工种', stats.WorkTypes),
    sheet('按年龄', '年龄段', stats.Ages),
    sheet('按籍贯', '省份', stats.Provinces),
  ]);
}

/** Every check-in of the query filter, newest first. */
export function exportCheckIns(
  db: Database,
  companyId: number,
  f: CheckInFilter,
  totals: CheckInTotals,
): Promise<ExportFile> {
  // A check-in without a distance gets an empty cell rather than 0, which would read as being
  // right on the spot. A row with `Inside` 0 is worded 外勤, the same condition that `checkInTotals`
  // counts as `Field`.
  function* rows(): Iterable<Cell[]> {
    for (const r of checkInRows(db, companyId, f))
      yield [
        r.UserName,
        r.WorkDay,
        r.CheckTime,
        r.KindName,
        r.ProjectName,
        r.Distance ?? '',
        r.Inside ? '场内' : '外勤',
        r.Note,
      ];
  }
  // A searched name is shown first; without one, a filter limited to one user reads 本人, and only
  // an unlimited one reads 全部.
  return writeWorkbook(`打卡查询_${f.from}_${f.to}.xlsx`, [
    {
      name: '打卡记录',
      filter: [
        ['日期', `${f.from} 至 ${f.to}`],
        projectLine(db, companyId, f.projectNo),
        ['姓名/拼音', f.text || (f.userId !== null ? '本人' : '全部')],
        ['打卡次数', totals.Records],
        ['打卡人数', totals.Heads],
        ['外勤次数', totals.Field],
      ],
      columns: [
        { title: '姓名' },
        { title: '日期' },
        { title: '时间', width: 20 },
        { title: '类型' },
        { title: '项目', width: 24 },
        { title: '距离(米)' },
        { title: '场内/外勤' },
        { title: '外勤事由', width: 24 },
      ],
      rows: rows(),
    },
  ]);
}

/** Every piecework line of the query filter, in the list's order; money in yuan with two decimals. */
export function exportPieceQuery(
  db: Database,
  companyId: number,
  f: PieceFilter,
  totals: PieceTotals,
): Promise<ExportFile> {
  // `Number` makes price, quantity and amount numeric cells; as text they would ignore the
  // column's number format and could not be summed.
  function* rows(): Iterable<Cell[]> {
    for (const r of pieceLines(db, companyId, f))
      yield [
        r.UserNo,
        r.UserName,
        r.WorkTime,
        r.WorkItem,
        r.Unit,
        Number(r.UnitPrice),
        Number(r.Quantity),
        Number(r.Amount),
        r.ProjectName,
        r.ApprovalStateText,
      ];
  }
  // The total arrives in fen and is divided into yuan only for display: 12345 becomes 123.45.
  return writeWorkbook(`计件查询_${f.from}_${f.to}.xlsx`, [
    {
      name: '计件记录',
      filter: [
        ...queryFilterLines(db, companyId, f),
        ['合计金额(元)', totals.AmountFen / 100, 'money'],
        ['计件人数', totals.Heads],
        ['计件单数', totals.Sheets],
      ],
      columns: [
        { title: '工号' },
        { title: '姓名' },
        { title: '日期' },
        { title: '计件项目', width: 20 },
        { title: '单位' },
        { title: '单价(元)', format: 'money' },
        { title: '数量', format: 'quantity' },
        { title: '金额(元)', format: 'money' },
        { title: '项目', width: 24 },
        { title: '审批状态' },
      ],
      rows: rows(),
    },
  ]);
}

/** Every leave request of the query filter, latest start first. */
export function exportLeaves(
  db: Database,
  companyId: number,
  f: LeaveFilter,
  totals: LeaveTotals,
  words: { type: string; state: string },
): Promise<ExportFile> {
  // Days and hours may each be absent, and an empty cell keeps that apart from a real 0.
  function* rows(): Iterable<Cell[]> {
    for (const r of leavesOfFilter(db, companyId, f))
      yield [
        r.UserName,
        r.LeaveType,
        r.StartTime,
        r.EndTime,
        r.Days ?? '',
        r.Hours ?? '',
        r.Reason,
        r.ApproverName,
        r.ApprovalStateText,
      ];
  }
  // The words for leave type and approval state are supplied by the caller and written as given,
  // so they have to describe the same filter as `f`. The hours column borrows the one-decimal
  // `days` format, so 1.5 hours reads 1.5.
  return writeWorkbook(`请假查询_${f.from}_${f.to}.xlsx`, [
    {
      name: '请假记录',
      filter: [
        ['日期', `${f.from} 至 ${f.to}`],
        ['请假类型', words.type],
        ['审批状态', words.state],
        ['姓名/拼音', f.text || (f.userId !== null ? '本人' : '全部')],
        ['请假次数', totals.Records],
        ['请假人数', totals.Heads],
        ['合计天数', totals.Days],
        ['合计小时', totals.Hours],
      ],
      columns: [
        { title: '姓名' },
        { title: '请假类型' },
        { title: '开始时间', width: 20 },
        { title: '结束时间', width: 20 },
        { title: '天数', format: 'days' },
        { title: '小时', format: 'days' },
        { title: '事由', width: 30 },
        { title: '审批人' },
        { title: '审批状态' },
      ],
      rows: rows(),
    },
  ]);
}
