import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { currentSession } from '../auth.ts';
import { holdsRight, TNO } from '../domain/rights.ts';
import { staffStatistics } from '../domain/staffStatistics.ts';
import {
  attendDetail,
  attendPage,
  attendTotals,
  dayOrNull,
  employeeMonthDays,
  employeeMonthPage,
  monthDays,
  monthStatistics,
  type AttendFilter,
  type EmployeeMonthFilter,
  type EmployeeSort,
} from '../domain/statistics.ts';
import {
  exportAttendQuery,
  exportEmployeeMonth,
  exportMonth,
  exportStaff,
  type ExportFile,
} from '../domain/statisticsExport.ts';
import { refuse, type RouteOptions } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { filterText, integerOf } from '../query.ts';

type Values = Partial<Record<`Value${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, unknown>>;

const QUERY_RIGHT_MESSAGE = '没有出勤查询的权限';
const STATS_RIGHT_MESSAGE = '没有出勤统计的权限';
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

const SORTS: readonly EmployeeSort[] = ['name', 'days', 'wage'];

/** `Value1` project, `Value2` month, `Value3` name, `Value4` sort, `Value7` "asc" or "desc". */
function employeeFilterOf(b: Values): EmployeeMonthFilter | null {
  const month = typeof b.Value2 === 'string' ? b.Value2 : '';
  if (!monthDays(month)) return null;
  const sort = SORTS.find((s) => s === b.Value4) ?? 'days';
  const order = b.Value7 === 'asc' || b.Value7 === 'desc' ? b.Value7 : sort === 'name' ? 'asc' : 'desc';
  return {
    month,
    projectNo: filterText(b.Value1),
    text: filterText(b.Value3, 50) ?? '',
    sort,
    descending: order === 'desc',
  };
}

const valuesSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => [
        `Value${i}`,
        { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'number' }, { type: 'null' }] },
      ]),
    ),
  },
};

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

/**
 * The attendance queries (right 34 "出勤查询") and statistics (right 8 "出勤统计"), each checked
 * here: the client's menu check alone proves nothing.
 */
const statisticsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const holds = (request: FastifyRequest, tno: number): boolean =>
    holdsRight(db, currentSession(request).user.id, tno);
  const company = (request: FastifyRequest): number => currentSession(request).company.id;

  // One page of the records of the filter (`Value5` page, `Value6` size).
  app.post<{ Body: Values }>('/Statis/SelectAttendByIf', { schema: valuesSchema }, async (request, reply) => {
    if (!holds(request, TNO.attendanceQuery)) return reply.code(403).send(refuse(QUERY_RIGHT_MESSAGE));
    const b = request.body ?? {};
    const f = attendFilterOf(b);
    if (!f) return reply.code(400).send(refuse(BAD_RANGE));
    return attendPage(db, company(request), f, pageWindow(b.Value5, b.Value6, 30));
  });

  // Man-days, head count and records of the same filter.
  app.post<{ Body: Values }>(
    '/Statis/SelectAttendTotal',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceQuery)) return reply.code(403).send(refuse(QUERY_RIGHT_MESSAGE));
      const f = attendFilterOf(request.body ?? {});
      if (!f) return reply.code(400).send(refuse(BAD_RANGE));
      return attendTotals(db, company(request), f);
    },
  );

  // One employee (`Value1`) in the days `Value3` to `Value4`.
  app.post<{ Body: Values }>(
    '/Statis/SelectAttendDetail',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceQuery)) return reply.code(403).send(refuse(QUERY_RIGHT_MESSAGE));
      const b = request.body ?? {};
      const from = dayOrNull(b.Value3);
      const to = dayOrNull(b.Value4);
      const id = integerOf(b.Value1);
      if (!from || !to || from > to) return reply.code(400).send(refuse(BAD_RANGE));
      const detail = id === null ? null : attendDetail(db, company(request), id, from, to);
      return detail ?? reply.code(404).send(refuse('员工不存在'));
    },
  );

  // The month `Value2` of project `Value1` (or all).
  app.post<{ Body: Values }>(
    '/Statis/SelectAttendMonth',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceStats)) return reply.code(403).send(refuse(STATS_RIGHT_MESSAGE));
      const b = request.body ?? {};
      const stats = monthStatistics(db, company(request), String(b.Value2 ?? ''), filterText(b.Value1));
      return stats ?? reply.code(400).send(refuse(BAD_MONTH));
    },
  );

  // The month's employees, sorted (`Value5` page, `Value6` size).
  app.post<{ Body: Values }>(
    '/Statis/SelectEmployeeMonth',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceStats)) return reply.code(403).send(refuse(STATS_RIGHT_MESSAGE));
      const b = request.body ?? {};
      const f = employeeFilterOf(b);
      if (!f) return reply.code(400).send(refuse(BAD_MONTH));
      return employeeMonthPage(db, company(request), f, pageWindow(b.Value5, b.Value6, 30));
    },
  );

  // One employee's (`Value1`) month (`Value2`) day by day.
  app.post<{ Body: Values }>(
    '/Statis/SelectEmployeeMonthDays',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceStats)) return reply.code(403).send(refuse(STATS_RIGHT_MESSAGE));
      const b = request.body ?? {};
      const id = integerOf(b.Value1);
      if (!monthDays(b.Value2)) return reply.code(400).send(refuse(BAD_MONTH));
      const days = id === null ? null : employeeMonthDays(db, company(request), id, String(b.Value2));
      return days ?? reply.code(404).send(refuse('员工不存在'));
    },
  );

  // The employees in service at the end of month `Value2`.
  app.post<{ Body: Values }>(
    '/Statis/SelectStaffStatistics',
    { schema: valuesSchema },
    async (request, reply) => {
      if (!holds(request, TNO.attendanceStats)) return reply.code(403).send(refuse(STATS_RIGHT_MESSAGE));
      const stats = staffStatistics(db, company(request), String(request.body?.Value2 ?? ''));
      return stats ?? reply.code(400).send(refuse(BAD_MONTH));
    },
  );

  // A spreadsheet of one of the tables above: `Kind` and the same values, in the address, since
  // the app fetches it as a download.
  app.get<{ Querystring: Values & { Kind?: string } }>(
    '/Statis/Export',
    {
      compress: false,
      schema: { querystring: { type: 'object', properties: { Kind: { type: 'string', maxLength: 20 } } } },
    },
    async (request, reply) => {
      const q = request.query ?? {};
      const id = company(request);
      const kind = q.Kind;
      const right = kind === 'query' ? TNO.attendanceQuery : TNO.attendanceStats;
      if (!holds(request, right))
        return reply.code(403).send(refuse(kind === 'query' ? QUERY_RIGHT_MESSAGE : STATS_RIGHT_MESSAGE));
      let file: Promise<ExportFile> | null = null;
      if (kind === 'query') {
        const f = attendFilterOf(q);
        if (!f) return reply.code(400).send(refuse(BAD_RANGE));
        file = exportAttendQuery(db, id, f, attendTotals(db, id, f));
      } else if (kind === 'month') file = exportMonth(db, id, String(q.Value2 ?? ''), filterText(q.Value1));
      else if (kind === 'employees') {
        const f = employeeFilterOf(q);
        file = f && exportEmployeeMonth(db, id, f);
      } else if (kind === 'staff') file = exportStaff(db, id, String(q.Value2 ?? ''));
      else return reply.code(400).send(refuse('导出类型不正确'));
      if (!file) return reply.code(400).send(refuse(BAD_MONTH));
      return sendFile(reply, await file);
    },
  );
};

export default statisticsRoutes;
