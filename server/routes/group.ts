import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { parseWorkDate } from '../domain/attendance.ts';
import { groupMembers, workGroups } from '../domain/employees.ts';
import { refuse, type RouteOptions } from '../http.ts';

/** The group area: the company's work groups and their members. */
const groupRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post('/Group/SelectGroupName', async (request) => workGroups(db, currentSession(request).company.id));

  // Every member of group Value1 with what is recorded on the date Value2.
  app.post<{ Body: { Value1?: unknown; Value2?: unknown } }>(
    '/Group/SelectEmpByGroup',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const b = request.body ?? {};
      const groupId = Number(b.Value1);
      if (!parseWorkDate(b.Value2)) return reply.code(400).send(refuse('工作日期不正确'));
      if (!Number.isSafeInteger(groupId) || groupId <= 0) return [];
      return groupMembers(db, currentSession(request).company.id, groupId, b.Value2 as string);
    },
  );
};

export default groupRoutes;
