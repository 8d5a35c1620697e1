/*
 * Looks up one numbered parameter list of the caller's company and returns its FName and BM pairs
 * in sort order.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import type { RouteOptions } from '../http.ts';

/** The values of one of the company's parameter lists (5: the work types). */
const parameRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const values = db.prepare<[number, number], { FName: string; BM: string }>(
    'SELECT fname AS FName, bm AS BM FROM parameters WHERE company_id = ? AND list_no = ? ORDER BY sort, id',
  );

  // The schema turns away a missing, negative or fractional Value1 before the handler runs.
  // Numeric text is converted, so "5" works like 5, and an unused number gives an empty array.
  app.post<{ Body: { Value1: number } }>(
    '/Parame/SelectParameByName',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Value1'],
          properties: { Value1: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
        },
      },
    },
    async (request) => values.all(currentSession(request).company.id, request.body.Value1),
  );
};

export default parameRoutes;
