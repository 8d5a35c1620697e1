import type { FastifyReply } from 'fastify';
import type { Session } from '../auth.ts';
import type { Database } from '../db/index.ts';
import { createReadStream } from 'node:fs';
import { leavesByIf, leaveTotals, LEAVE_TYPES, type LeaveFilter } from '../domain/leave.ts';
import { STATE_TEXT, type ApprovalState } from '../domain/approvals.ts';
import { pieceLinePage, pieceSheet, pieceTotals } from '../domain/pieceworkQuery.ts';
import { TNO } from '../domain/rights.ts';
import { staffStatistics } from '../domain/staffStatistics.ts';
import {
  attendDetail,
  attendPage,
  attendTotals,
  checkInPage,
  checkInTotals,
  dayOrNull,
  employeeMonthDays,
  employeeMonthPage,
  monthDays,
  monthStatistics,
  type AttendFilter,
  type CheckInFilter,
  type EmployeeMonthFilter,
  type EmployeeSort,
  type RecordTable,
} from '../domain/statistics.ts';
import {
  exportAttendQuery,
  exportCheckIns,
  exportEmployeeDays,
  exportEmployeeMonth,
  exportLeaves,
  exportMonth,
  exportPieceQuery,
  exportStaff,
  type ExportFile,
} from '../domain/statisticsExport.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { refuse } from '../http.ts';
import { pageWindow, type PageWindow } from '../paging.ts';
import { filterText, integerOf } from '../query.ts';

type Values = Partial<Record<`Value${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, unknown>>;

const QUERY_RIGHT_MESSAGE = '没有出勤查询的权限';
const STATS_RIGHT_MESSAGE = '没有出勤统计的权限';
const CHECK_IN_RIGHT_MESSAGE = '没有打卡查询的权限';
const OVERTIME_RIGHT_MESSAGE = '没有加班查询的权限';
const PIECE_RIGHT_MESSAGE = '没有计件查询的权限';
const LEAVE_RIGHT_MESSAGE = '没有请假查询的权限';
const BAD_RANGE = '日期范围不正确';
const BAD_MONTH = '月份不正确';

/** The query filter: `Value1` project, `Value2` work type, `Value3`/`Value4` days, `Value7` name, `Value8` group. */
function attendFilterOf(b: Values): AttendFilter | null {
  const from = dayOrNull(b.Value3);
  const to = dayOrNull(b.Value4);
  if (!from || !to || from > to) return null;
  const group = integerOf(b.Value8);
  return {
    from,
    to,
    projectNo: filterText(b.Value1),
    workType: filterText(b.Value2),
    groupId: group !== null && group > 0 ? group : null,
    text: filterText(b.Value7, 50) ?? '',
  };
}

/**
 * The check-in filter: `Value1` project, `Value3`/`Value4` days, `Value7` name. A holder of
 * "出勤统计" sees everyone's check-ins, anyone else only their own.
 */
function ownOrAllFilterOf(held: ReadonlySet<number>, session: Session, b: Values): CheckInFilter | null {
  const from = dayOrNull(b.Value3);
  const to = dayOrNull(b.Value4);
  if (!from || !to || from > to) return null;
  return {
    from,
    to,
    projectNo: filterText(b.Value1),
    text: filterText(b.Value7, 50) ?? '',
    userId: held.has(TNO.attendanceStats) ? null : session.user.id,
  };
}

/**
 * The leave filter: the check-in filter's days, name and own-or-all, `Value2` leave type and
 * `Value8` approval state (-1 or none: all).
 */
function leaveFilterOf(held: ReadonlySet<number>, session: Session, b: Values): LeaveFilter | null {
  const own = ownOrAllFilterOf(held, session, b);
  if (!own) return null;
  const state = integerOf(b.Value8);
  return {
    from: own.from,
    to: own.to,
    userId: own.userId,
    text: own.text,
    leaveType: LEAVE_TYPES.find((t) => t === b.Value2) ?? null,
    state: state !== null && state >= 0 && state <= 3 ? state : null,
  };
}

/** The sorts of a table's employees: overtime has no wage to sort by. */
const SORTS: Readonly<Record<RecordTable, readonly EmployeeSort[]>> = {
  attendance: ['name', 'days', 'wage'],
  overtime: ['name', 'days'],
};

/** `Value1` project, `Value2` month, `Value3` name, `Value4` sort, `Value7` "asc" or "desc". */
function employeeFilterOf(b: Values, table: RecordTable = 'attendance'): EmployeeMonthFilter | null {
  const month = typeof b.Value2 === 'string' ? b.Value2 : '';
  if (!monthDays(month)) return null;
  const sort = SORTS[table].find((s) => s === b.Value4) ?? 'days';
  const order = b.Value7 === 'asc' || b.Value7 === 'desc' ? b.Value7 : sort === 'name' ? 'asc' : 'desc';
  return {
    table,
    month,
    projectNo: filterText(b.Value1),
    text: filterText(b.Value3, 50) ?? '',
    sort,
    descending: order === 'desc',
  };
}

/** Sends a written spreadsheet with its length, and removes it once sent or broken off. */
function sendFile(reply: FastifyReply, file: ExportFile): FastifyReply {
  const stream = createReadStream(file.path);
  stream.on('close', () => void file.remove());
  return reply
    .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-length', String(file.size))
    .header(
      'content-disposition',
      `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
    )
    .header('cache-control', 'no-store')
    .send(stream);
}

const QUERY_DENIED = refuse(QUERY_RIGHT_MESSAGE);
const STATS_DENIED = refuse(STATS_RIGHT_MESSAGE);

/** The query filter's fields; the month endpoints read `Value1` project and `Value2` month. */
const queryBody = Body({
  Value1: Field.text(50),
  Value2: Field.text(50),
  Value3: Field.text(30),
  Value4: Field.text(30),
  Value5: Field.integer(),
  Value6: Field.integer(),
  Value7: Field.keyword(50),
  Value8: Field.integer(),
});
const employeeDaysBody = Body({ Value1: Field.integer(), Value2: Field.text(30) });
const projectMonthBody = Body({ Value1: Field.text(50), Value2: Field.text(30) });
const employeeMonthBody = Body({
  Value1: Field.text(50),
  Value2: Field.text(30),
  Value3: Field.keyword(50),
  Value4: Field.keyword(10),
  Value5: Field.integer(),
  Value6: Field.integer(),
  Value7: Field.keyword(10),
});

/** What differs between the attendance and the overtime endpoints of a month and of an employee. */
const MONTH_KINDS: Readonly<
  Record<
    RecordTable,
    { prefix: string; query: number; stats: number; queryDenied: unknown; statsDenied: unknown }
  >
> = {
  attendance: {
    prefix: '',
    query: TNO.attendanceQuery,
    stats: TNO.attendanceStats,
    queryDenied: QUERY_DENIED,
    statsDenied: STATS_DENIED,
  },
  overtime: {
    prefix: 'Overtime',
    query: TNO.overtimeQuery,
    stats: TNO.overtimeStats,
    queryDenied: refuse(OVERTIME_RIGHT_MESSAGE),
    statsDenied: refuse('没有加班统计的权限'),
  },
};

/**
 * One employee's days of a range (under the query's right), and a month's figures, its employees
 * and one employee's month (under the statistics' right), over the table given: attendance at
 * `/Statis/SelectAttend…` and `/Statis/SelectEmployeeMonth…`, overtime with "Overtime" after
 * "Select".
 */
function monthEndpoints(table: RecordTable): AnyEndpoint[] {
  const k = MONTH_KINDS[table];
  return [
    // One employee (`Value1`) in the days `Value3` to `Value4`.
    endpoint({
      path: table === 'attendance' ? '/Statis/SelectAttendDetail' : '/Statis/SelectOvertimeDetail',
      access: right(k.query),
      denied: k.queryDenied,
      body: Body({ Value1: Field.integer(), Value3: Field.text(30), Value4: Field.text(30) }),
      handler: ({ db, session, body }) => {
        const from = dayOrNull(body.Value3);
        const to = dayOrNull(body.Value4);
        const id = integerOf(body.Value1);
        if (!from || !to || from > to) return withStatus(400, refuse(BAD_RANGE));
        const detail = id === null ? null : attendDetail(db, session.company.id, id, from, to, table);
        return detail ?? withStatus(404, refuse('员工不存在'));
      },
    }),
    // The month `Value2` of project `Value1` (or all).
    endpoint({
      path: table === 'attendance' ? '/Statis/SelectAttendMonth' : '/Statis/SelectOvertimeMonth',
      access: right(k.stats),
      denied: k.statsDenied,
      body: projectMonthBody,
      handler: ({ db, session, body }) =>
        monthStatistics(db, session.company.id, body.Value2 ?? '', filterText(body.Value1), table) ??
        withStatus(400, refuse(BAD_MONTH)),
    }),
    // The month's employees, sorted (`Value5` page, `Value6` size).
    endpoint({
      path: `/Statis/Select${k.prefix}EmployeeMonth`,
      access: right(k.stats),
      denied: k.statsDenied,
      body: employeeMonthBody,
      handler: ({ db, session, body }) => {
        const f = employeeFilterOf(body, table);
        if (!f) return withStatus(400, refuse(BAD_MONTH));
        return employeeMonthPage(db, session.company.id, f, pageWindow(body.Value5, body.Value6, 30));
      },
    }),
    // One employee's (`Value1`) month (`Value2`) day by day.
    endpoint({
      path: `/Statis/Select${k.prefix}EmployeeMonthDays`,
      access: right(k.stats),
      denied: k.statsDenied,
      body: employeeDaysBody,
      handler: ({ db, session, body }) => {
        const id = integerOf(body.Value1);
        if (!monthDays(body.Value2)) return withStatus(400, refuse(BAD_MONTH));
        const days =
          id === null ? null : employeeMonthDays(db, session.company.id, id, String(body.Value2), table);
        return days ?? withStatus(404, refuse('员工不存在'));
      },
    }),
  ];
}

/**
 * The month's spreadsheets of a table: `Kind` "month" (the days and work types), "employees"
 * (the month's employees in the screen's order) or "employeeDays" (employee `Value1`'s days), and
 * for attendance also "staff" (the employees in service).
 */
const MONTH_EXPORTS: readonly { path: string; table: RecordTable; staff: boolean }[] = [
  { path: '/Statis/Export', table: 'attendance', staff: true },
  { path: '/Statis/ExportOvertimeMonth', table: 'overtime', staff: false },
];

function monthExport({ path, table, staff }: (typeof MONTH_EXPORTS)[number]): AnyEndpoint {
  return endpoint({
    path,
    access: right(MONTH_KINDS[table].stats),
    download: true,
    body: Body({ Kind: Field.keyword(20), ...employeeMonthBody.properties }),
    handler: async ({ db, session, body, reply }) => {
      const id = session.company.id;
      let file: Promise<ExportFile> | null = null;
      if (body.Kind === 'month')
        file = exportMonth(db, id, body.Value2 ?? '', filterText(body.Value1), table);
      else if (body.Kind === 'employees') {
        const f = employeeFilterOf(body, table);
        file = f && exportEmployeeMonth(db, id, f);
      } else if (body.Kind === 'employeeDays') {
        const employee = integerOf(body.Value1);
        if (!monthDays(body.Value2)) return withStatus(400, refuse(BAD_MONTH));
        file = employee === null ? null : exportEmployeeDays(db, id, employee, String(body.Value2), table);
        if (!file) return withStatus(404, refuse('员工不存在'));
      } else if (body.Kind === 'staff' && staff) file = exportStaff(db, id, body.Value2 ?? '');
      else return withStatus(400, refuse('导出类型不正确'));
      return file ? sendFile(reply, await file) : withStatus(400, refuse(BAD_MONTH));
    },
  });
}

/**
 * A query list of the field reports: its filter read from the body (null: a bad range), one page
 * of its rows, the totals of the filter and its spreadsheet. Each kind answers at
 * `/Statis/Select<name>ByIf` and `/Statis/Select<name>Total` and downloads at its export path,
 * all under its one right.
 */
interface QueryEndpoints<F, T> {
  name: string;
  exportPath: string;
  right: number;
  deniedMessage: string;
  /** The filter of the body, as the user sees it (the rights held widen some to everyone's). */
  filter(held: ReadonlySet<number>, session: Session, body: Values): F | null;
  page(db: Database, companyId: number, f: F, window: PageWindow): unknown;
  totals(db: Database, companyId: number, f: F): T;
  exportFile(db: Database, companyId: number, f: F, totals: T): Promise<ExportFile>;
}

function queryEndpoints<F, T>(k: QueryEndpoints<F, T>): AnyEndpoint[] {
  const access = right(k.right);
  return [
    // One page of the rows of the filter (`Value5` page, `Value6` size).
    endpoint({
      path: `/Statis/Select${k.name}ByIf`,
      access,
      body: queryBody,
      handler: ({ db, session, held, body }) => {
        const f = k.filter(held, session, body);
        if (!f) return withStatus(400, refuse(BAD_RANGE));
        return k.page(db, session.company.id, f, pageWindow(body.Value5, body.Value6, 30));
      },
    }),
    endpoint({
      path: `/Statis/Select${k.name}Total`,
      access,
      denied: refuse(k.deniedMessage),
      body: queryBody,
      handler: ({ db, session, held, body }) => {
        const f = k.filter(held, session, body);
        return f ? k.totals(db, session.company.id, f) : withStatus(400, refuse(BAD_RANGE));
      },
    }),
    // The same rows as a spreadsheet, fetched as a download with the values in the address.
    endpoint({
      path: k.exportPath,
      access,
      download: true,
      body: queryBody,
      handler: async ({ db, session, held, body, reply }) => {
        const f = k.filter(held, session, body);
        if (!f) return withStatus(400, refuse(BAD_RANGE));
        const id = session.company.id;
        return sendFile(reply, await k.exportFile(db, id, f, k.totals(db, id, f)));
      },
    }),
  ];
}

const overtimeFilterOf = (_held: ReadonlySet<number>, _session: Session, b: Values): AttendFilter | null => {
  const f = attendFilterOf(b);
  return f && { ...f, table: 'overtime' };
};

/**
 * The queries and statistics of the field reports: attendance (right 34 "出勤查询", 8 "出勤统计"),
 * overtime (35, 9), check-ins (1053), piecework (1045) and leave (53). A refused read of the totals
 * or figures answers the refusal in words, so the screen can say it.
 */
export const statisticsEndpoints: readonly AnyEndpoint[] = [
  // Man-days, head count and records of the filter.
  ...queryEndpoints({
    name: 'Attend',
    exportPath: '/Statis/ExportQuery',
    right: TNO.attendanceQuery,
    deniedMessage: QUERY_RIGHT_MESSAGE,
    filter: (_held, _session, b) => attendFilterOf(b),
    page: attendPage,
    totals: attendTotals,
    exportFile: exportAttendQuery,
  }),
  ...monthEndpoints('attendance'),
  // The employees in service at the end of month `Value2`.
  endpoint({
    path: '/Statis/SelectStaffStatistics',
    access: right(TNO.attendanceStats),
    denied: STATS_DENIED,
    body: projectMonthBody,
    handler: ({ db, session, body }) =>
      staffStatistics(db, session.company.id, body.Value2 ?? '') ?? withStatus(400, refuse(BAD_MONTH)),
  }),
  // The same query over overtime hours ("加班查询").
  ...queryEndpoints({
    name: 'Overtime',
    exportPath: '/Statis/ExportOvertime',
    right: TNO.overtimeQuery,
    deniedMessage: OVERTIME_RIGHT_MESSAGE,
    filter: overtimeFilterOf,
    page: attendPage,
    totals: attendTotals,
    exportFile: exportAttendQuery,
  }),
  ...monthEndpoints('overtime'),
  ...MONTH_EXPORTS.map(monthExport),
  // Check-ins by days, project and name ("打卡查询"): everyone's for a holder of "出勤统计", else
  // one's own; the totals count them, their people and those outside every site.
  ...queryEndpoints({
    name: 'CheckIn',
    exportPath: '/Statis/ExportCheckIns',
    right: TNO.checkInQuery,
    deniedMessage: CHECK_IN_RIGHT_MESSAGE,
    filter: ownOrAllFilterOf,
    page: checkInPage,
    totals: checkInTotals,
    exportFile: exportCheckIns,
  }),
  // Leave requests overlapping the days `Value3` to `Value4`, of type `Value2`, in approval state
  // `Value8` (-1 or none: all), by name `Value7` ("请假查询"); everyone's for a holder of
  // "出勤统计", else one's own. The totals count the requests, their people, days and hours.
  ...queryEndpoints({
    name: 'Leave',
    exportPath: '/Statis/ExportLeaves',
    right: TNO.leaveQuery,
    deniedMessage: LEAVE_RIGHT_MESSAGE,
    filter: leaveFilterOf,
    page: (db, companyId, f, { limit, offset }) => leavesByIf(db, companyId, f, limit, offset),
    totals: leaveTotals,
    exportFile: (db, companyId, f, totals) =>
      exportLeaves(db, companyId, f, totals, {
        type: f.leaveType ?? '全部类型',
        state: f.state === null ? '全部状态' : STATE_TEXT[f.state as ApprovalState],
      }),
  }),
  // Each employee's piecework lines by the attendance query's filter and their money ("计件查询").
  ...queryEndpoints({
    name: 'Piecework',
    exportPath: '/Statis/ExportPiecework',
    right: TNO.pieceWorkQuery,
    deniedMessage: PIECE_RIGHT_MESSAGE,
    filter: (_held, _session, b) => attendFilterOf(b),
    page: pieceLinePage,
    totals: pieceTotals,
    exportFile: exportPieceQuery,
  }),
  // One sheet (`Value1`) with all its lines ("计件详细信息").
  endpoint({
    path: '/Statis/SelectPieceworkDetail',
    access: right(TNO.pieceWorkQuery),
    denied: refuse(PIECE_RIGHT_MESSAGE),
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => {
      const id = integerOf(body.Value1);
      const sheet = id === null ? null : pieceSheet(db, session.company.id, session.user.id, id);
      return sheet ?? withStatus(404, refuse('计件记录不存在'));
    },
  }),
];
