import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { parseWorkDate } from '../domain/attendance.ts';
import { employeePage } from '../domain/employees.ts';
import { refuse, type RouteOptions } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { filterText } from '../query.ts';

type DateVersionBody = Partial<Record<`Value${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, unknown>>;

/** The employ area: the company's employees. */
const employRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Employees by project (Value1), work type (Value2) and name or pinyin (Value3), the employees on
  // the job (Value4 = 1) and approved (Value5 = 1), each with what is recorded on the date (Value6);
  // page Value7 (from 0) of Value8 rows.
  app.post<{ Body: DateVersionBody }>(
    '/Employ/SelectEmployDateVertion',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const b = request.body ?? {};
      const date = typeof b.Value6 === 'string' ? b.Value6 : '';
      if (!parseWorkDate(date)) return reply.code(400).send(refuse('工作日期不正确'));
      return employeePage(
        db,
        currentSession(request).company.id,
        {
          projectNo: filterText(b.Value1),
          workType: filterText(b.Value2),
          text: filterText(b.Value3),
          onJob: String(b.Value4) === '1',
          approved: String(b.Value5) === '1',
        },
        date,
        pageWindow(b.Value7, b.Value8, 60),
      );
    },
  );
};

export default employRoutes;
