import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import type { ProjectRow } from '../db/index.ts';
import type { RouteOptions } from '../http.ts';
import { containing } from '../query.ts';
import { nearestSite } from '../domain/geo.ts';

const NAME_SEARCH_LIMIT = 50;

/** The company's projects: all of them, the one at a position, and those whose name holds a text. */
const projectRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const allOf = db.prepare<[number], ProjectRow>(
    `SELECT project_no, project_name, pym, address, lon, lat, radius_m FROM projects
     WHERE company_id = ? ORDER BY project_no`,
  );
  const byName = db.prepare<[number, string, number], Pick<ProjectRow, 'project_no' | 'project_name'>>(
    `SELECT project_no, project_name FROM projects
     WHERE company_id = ? AND project_name LIKE ? ESCAPE '\\' ORDER BY project_no LIMIT ?`,
  );

  // An empty list is answered with null, as clients expect of "no projects".
  app.post('/Project/SelectProject', async (request) => {
    const rows = allOf.all(currentSession(request).company.id);
    if (!rows.length) return null;
    return rows.map((p) => ({
      ProjectNo: p.project_no,
      ProjectName: p.project_name,
      PYM: p.pym,
      Address: p.address,
      Lon: p.lon,
      Lat: p.lat,
    }));
  });

  // The nearest project whose site circle holds the point (GCJ-02), else "".
  app.post<{ Body: { Lon: number; Lat: number } }>(
    '/Project/SelectProjectByLocation',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Lon', 'Lat'],
          properties: {
            Lon: { type: 'number', minimum: -180, maximum: 180 },
            Lat: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (request, reply) => {
      const { Lon, Lat } = request.body;
      const best = nearestSite(allOf.all(currentSession(request).company.id), Lon, Lat);
      if (!best?.inside) return reply.type('application/json; charset=utf-8').send('""');
      return { ProjectNo: best.site.project_no, ProjectName: best.site.project_name };
    },
  );

  app.post<{ Body: { Value1?: string } }>(
    '/Project/SelectProjectByName',
    {
      schema: {
        body: { type: 'object', properties: { Value1: { type: ['string', 'null'], maxLength: 100 } } },
      },
    },
    async (request) => {
      const text = (request.body.Value1 ?? '').trim();
      const rows = byName.all(currentSession(request).company.id, containing(text), NAME_SEARCH_LIMIT);
      if (!rows.length) return null;
      return rows.map((p) => ({ ProjectNo: p.project_no, ProjectName: p.project_name }));
    },
  );
};

export default projectRoutes;
