import { cachedStatement, type Database, type ProjectRow } from '../db/index.ts';
import { numberOf } from '../domain/fields.ts';
import { Body, endpoint, Field, signedIn, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { BAD_REQUEST } from '../http.ts';
import { containing } from '../query.ts';

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points given as longitude and latitude. */
export function haversineMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const NAME_SEARCH_LIMIT = 50;

const allOf = (db: Database, companyId: number) =>
  cachedStatement<[number], ProjectRow>(
    db,
    `SELECT project_no, project_name, pym, address, lon, lat, radius_m FROM projects
     WHERE company_id = ? ORDER BY project_no`,
  ).all(companyId);

const LOOKUP = signedIn('the project lookup of every form, the home tab and the check-in');

/** The company's projects: all of them, the one at a position, and those whose name holds a text. */
export const projectEndpoints: readonly AnyEndpoint[] = [
  // An empty list is answered with null, as clients expect of "no projects".
  endpoint({
    path: '/Project/SelectProject',
    access: LOOKUP,
    handler: ({ db, session }) => {
      const rows = allOf(db, session.company.id);
      if (!rows.length) return null;
      return rows.map((p) => ({
        ProjectNo: p.project_no,
        ProjectName: p.project_name,
        PYM: p.pym,
        Address: p.address,
        Lon: p.lon,
        Lat: p.lat,
      }));
    },
  }),

  // The nearest project whose site circle holds the point (GCJ-02), else "".
  endpoint({
    path: '/Project/SelectProjectByLocation',
    access: LOOKUP,
    // the position as numbers, or numeric text as some clients send it
    body: Body({ Lon: Field.number(), Lat: Field.number() }),
    handler: ({ db, session, body, reply }) => {
      const Lon = numberOf(body.Lon);
      const Lat = numberOf(body.Lat);
      if (typeof Lon !== 'number' || typeof Lat !== 'number' || Math.abs(Lon) > 180 || Math.abs(Lat) > 90)
        return withStatus(400, BAD_REQUEST);
      let best: { p: ProjectRow; d: number } | null = null;
      for (const p of allOf(db, session.company.id)) {
        const d = haversineMetres(Lon, Lat, p.lon, p.lat);
        if (d <= p.radius_m && (!best || d < best.d)) best = { p, d };
      }
      if (!best) return reply.type('application/json; charset=utf-8').send('""');
      return { ProjectNo: best.p.project_no, ProjectName: best.p.project_name };
    },
  }),

  endpoint({
    path: '/Project/SelectProjectByName',
    access: LOOKUP,
    body: Body({ Value1: Field.keyword() }),
    handler: ({ db, session, body }) => {
      const text = (body.Value1 ?? '').trim();
      const rows = cachedStatement<[number, string, number], Pick<ProjectRow, 'project_no' | 'project_name'>>(
        db,
        `SELECT project_no, project_name FROM projects
         WHERE company_id = ? AND project_name LIKE ? ESCAPE '\\' ORDER BY project_no LIMIT ?`,
      ).all(session.company.id, containing(text), NAME_SEARCH_LIMIT);
      if (!rows.length) return null;
      return rows.map((p) => ({ ProjectNo: p.project_no, ProjectName: p.project_name }));
    },
  }),
];
