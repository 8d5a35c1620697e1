import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentSession } from '../auth.ts';
import {
  addCheckIn,
  checkInsOn,
  positionOf,
  readCheckIn,
  momentAt,
  siteAt,
} from '../domain/checkIn.ts';
import { once, readKeyHeader } from '../domain/idempotency.ts';
import { holdsRight, TNO } from '../domain/rights.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';

export const NO_CHECK_IN_RIGHT = '没有签到打卡的权限';

/** Check-in: the project at a position, the user's check-ins of today, and the check-in itself. */
const checkInRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Every endpoint of the area needs "签到打卡": the menu's check on the phone proves nothing.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!holdsRight(db, currentSession(request).user.id, TNO.checkIn)) return reply.send(refuse(NO_CHECK_IN_RIGHT));
  });

  // { Lon, Lat } (GCJ-02) → the nearest project with its distance and whether the point is inside, or null.
  app.post<{ Body: { Lon?: unknown; Lat?: unknown } }>(
    '/CheckIn/SelectSiteByLocation',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const position = positionOf(request.body.Lon, request.body.Lat);
      if (!position) return reply.code(400).send(refuse('位置不正确'));
      return siteAt(db, currentSession(request).company.id, position.lon, position.lat);
    },
  );

  app.post('/CheckIn/SelectTodayCheckIn', async (request) => {
    const today = momentAt(Date.now()).day;
    return { Today: today, Records: checkInsOn(db, currentSession(request).user.id, today) };
  });

  app.post('/CheckIn/AddCheckIn', { schema: { body: { type: 'object' } } }, async (request, reply) => {
    const header = readKeyHeader(request.headers['idempotency-key']);
    if ('error' in header) return reply.code(400).send(refuse(header.error));
    const { user, company } = currentSession(request);
    const answer = once(db, user.id, header.key, 'AddCheckIn', request.body ?? null, () => {
      const read = readCheckIn(request.body);
      if ('refusal' in read) return { statusCode: 200, body: refuse(read.refusal) };
      const outcome = addCheckIn(db, company.id, user.id, read.input, momentAt(Date.now()));
      if (!outcome.ok) return { statusCode: 200, body: refuse(outcome.message) };
      const word = outcome.record.Inside ? '' : '外勤';
      return {
        statusCode: 200,
        body: { ...ok(`${word}${outcome.record.KindName}打卡成功`), Record: outcome.record },
      };
    });
    return reply.code(answer.statusCode).send(answer.body);
  });
};

export default checkInRoutes;
