import type { FastifyReply } from 'fastify';
import type { Session } from '../auth.ts';
import type { Database } from '../db/index.ts';
import { createReadStream } from 'node:fs';
import { leavesByIf, LEAVE_TYPES } from '../domain/leave.ts';
import { holdsRight, TNO } from '../domain/rights.ts';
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
  exportEmployeeMonth,
  exportMonth,
  exportStaff,
  type ExportFile,
} from '../domain/statisticsExport.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { filterText, integerOf } from '../query.ts';

type Values = Partial<Record<`Value${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, unknown>>;

const QUERY_RIGHT_MESSAGE = '没有出勤查询的权限';
const STATS_RIGHT_MESSAGE = '没有出勤统计的权限';
const CHECK_IN_RIGHT_MESSAGE = '没有打卡查询的权限';
const OVERTIME_RIGHT_MESSAGE = '没有加班查询的权限';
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
function ownOrAllFilterOf(db: Database, session: Session, b: Values): CheckInFilter | null {
  const from = dayOrNull(b.Value3);
  const to = dayOrNull(b.Value4);
  if (!from || !to || from > to) return null;
  return {
    from,
    to,
    projectNo: filterText(b.Value1),
    text: filterText(b.Value7, 50) ?? '',
    userId: holdsRight(db, session.user.id, TNO.attendanceStats) ? null : session.user.id,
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
 * The attendance queries (right 34 "出勤查询") and statistics (right 8 "出勤统计"). A refused read of
 * the totals or figures answers the refusal in words, so the screen can say it.
 */
export const statisticsEndpoints: readonly AnyEndpoint[] = [
  // One page of the records of the filter (`Value5` page, `Value6` size).
  endpoint({
    path: '/Statis/SelectAttendByIf',
    access: right(TNO.attendanceQuery),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = attendFilterOf(body);
      if (!f) return withStatus(400, refuse(BAD_RANGE));
      return attendPage(db, session.company.id, f, pageWindow(body.Value5, body.Value6, 30));
    },
  }),
  // Man-days, head count and records of the same filter.
  endpoint({
    path: '/Statis/SelectAttendTotal',
    access: right(TNO.attendanceQuery),
    denied: QUERY_DENIED,
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = attendFilterOf(body);
      return f ? attendTotals(db, session.company.id, f) : withStatus(400, refuse(BAD_RANGE));
    },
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
  endpoint({
    path: '/Statis/SelectOvertimeByIf',
    access: right(TNO.overtimeQuery),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = attendFilterOf(body);
      if (!f) return withStatus(400, refuse(BAD_RANGE));
      return attendPage(
        db,
        session.company.id,
        { ...f, table: 'overtime' },
        pageWindow(body.Value5, body.Value6, 30),
      );
    },
  }),
  endpoint({
    path: '/Statis/SelectOvertimeTotal',
    access: right(TNO.overtimeQuery),
    denied: refuse(OVERTIME_RIGHT_MESSAGE),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = attendFilterOf(body);
      return f
        ? attendTotals(db, session.company.id, { ...f, table: 'overtime' })
        : withStatus(400, refuse(BAD_RANGE));
    },
  }),
  ...monthEndpoints('overtime'),
  // The check-ins of the filter (`Value5` page, `Value6` size) and their totals ("打卡查询").
  endpoint({
    path: '/Statis/SelectCheckInByIf',
    access: right(TNO.checkInQuery),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = ownOrAllFilterOf(db, session, body);
      if (!f) return withStatus(400, refuse(BAD_RANGE));
      return checkInPage(db, session.company.id, f, pageWindow(body.Value5, body.Value6, 30));
    },
  }),
  endpoint({
    path: '/Statis/SelectCheckInTotal',
    access: right(TNO.checkInQuery),
    denied: refuse(CHECK_IN_RIGHT_MESSAGE),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const f = ownOrAllFilterOf(db, session, body);
      return f ? checkInTotals(db, session.company.id, f) : withStatus(400, refuse(BAD_RANGE));
    },
  }),
  // Leave requests overlapping the days `Value3` to `Value4`, of type `Value2`, in approval state
  // `Value8` (-1 or none: all), by name `Value7` ("请假查询"); everyone's for a holder of
  // "出勤统计", else one's own.
  endpoint({
    path: '/Statis/SelectLeaveByIf',
    access: right(TNO.leaveQuery),
    body: queryBody,
    handler: ({ db, session, body }) => {
      const own = ownOrAllFilterOf(db, session, body);
      if (!own) return withStatus(400, refuse(BAD_RANGE));
      const state = integerOf(body.Value8);
      const { limit, offset } = pageWindow(body.Value5, body.Value6, 30);
      return leavesByIf(
        db,
        session.company.id,
        {
          from: own.from,
          to: own.to,
          userId: own.userId,
          text: own.text,
          leaveType: LEAVE_TYPES.find((t) => t === body.Value2) ?? null,
          state: state !== null && state >= 0 && state <= 3 ? state : null,
        },
        limit,
        offset,
      );
    },
  }),
  // Spreadsheets of the tables above, fetched as downloads with the same values in the address.
  endpoint({
    path: '/Statis/ExportQuery',
    access: right(TNO.attendanceQuery),
    download: true,
    body: queryBody,
    handler: async ({ db, session, body, reply }) => {
      const f = attendFilterOf(body);
      if (!f) return withStatus(400, refuse(BAD_RANGE));
      const id = session.company.id;
      return sendFile(reply, await exportAttendQuery(db, id, f, attendTotals(db, id, f)));
    },
  }),
  endpoint({
    path: '/Statis/Export',
    access: right(TNO.attendanceStats),
    download: true,
    body: Body({ Kind: Field.keyword(20), ...employeeMonthBody.properties }),
    handler: async ({ db, session, body, reply }) => {
      const id = session.company.id;
      let file: Promise<ExportFile> | null = null;
      if (body.Kind === 'month') file = exportMonth(db, id, body.Value2 ?? '', filterText(body.Value1));
      else if (body.Kind === 'employees') {
        const f = employeeFilterOf(body);
        file = f && exportEmployeeMonth(db, id, f);
      } else if (body.Kind === 'staff') file = exportStaff(db, id, body.Value2 ?? '');
      else return withStatus(400, refuse('导出类型不正确'));
      return file ? sendFile(reply, await file) : withStatus(400, refuse(BAD_MONTH));
    },
  }),
  // The overtime month (`Kind` "month") and its employees ("employees"), as `/Statis/Export`.
  endpoint({
    path: '/Statis/ExportOvertimeMonth',
    access: right(TNO.overtimeStats),
    download: true,
    body: Body({ Kind: Field.keyword(20), ...employeeMonthBody.properties }),
    handler: async ({ db, session, body, reply }) => {
      const id = session.company.id;
      let file: Promise<ExportFile> | null = null;
      if (body.Kind === 'month')
        file = exportMonth(db, id, body.Value2 ?? '', filterText(body.Value1), 'overtime');
      else if (body.Kind === 'employees') {
        const f = employeeFilterOf(body, 'overtime');
        file = f && exportEmployeeMonth(db, id, f);
      } else return withStatus(400, refuse('导出类型不正确'));
      return file ? sendFile(reply, await file) : withStatus(400, refuse(BAD_MONTH));
    },
  }),
  endpoint({
    path: '/Statis/ExportOvertime',
    access: right(TNO.overtimeQuery),
    download: true,
    body: queryBody,
    handler: async ({ db, session, body, reply }) => {
      const found = attendFilterOf(body);
      if (!found) return withStatus(400, refuse(BAD_RANGE));
      const f = { ...found, table: 'overtime' as const };
      const id = session.company.id;
      return sendFile(reply, await exportAttendQuery(db, id, f, attendTotals(db, id, f)));
    },
  }),
  endpoint({
    path: '/Statis/ExportCheckIns',
    access: right(TNO.checkInQuery),
    download: true,
    body: queryBody,
    handler: async ({ db, session, body, reply }) => {
      const f = ownOrAllFilterOf(db, session, body);
      if (!f) return withStatus(400, refuse(BAD_RANGE));
      const id = session.company.id;
      return sendFile(reply, await exportCheckIns(db, id, f, checkInTotals(db, id, f)));
    },
  }),
];
