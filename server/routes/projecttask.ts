import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import type { RouteOptions } from '../http.ts';
import { taskPlansOf } from '../domain/construction.ts';

/** The task plans of a project (`Value1` its number), flat; an unknown or absent number has none. */
const projectTaskRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post<{ Body: { Value1?: unknown } | undefined }>('/ProjectTask/GetTaskPlans', async (request) =>
    taskPlansOf(db, currentSession(request).company.id, request.body?.Value1),
  );
};

export default projectTaskRoutes;
