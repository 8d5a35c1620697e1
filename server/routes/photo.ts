/*
 * Serves a page of the signed-in user's own uploads, optionally limited to a range of days, with
 * raw timestamps turned into text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { pageWindow } from '../paging.ts';
import { refuse, type RouteOptions } from '../http.ts';
import { dateTimeText } from '../domain/fields.ts';
import { BAD_DATE, timeRangeOf } from '../query.ts';

interface PhotoRow {
  ShortName: string;
  Folder: string;
  created_at: number;
}

/** The pictures the signed-in user uploaded (all watermarked by the app), newest first. */
const photoRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // A null bound switches its condition off. The upper bound is exclusive, and id settles the
  // order of uploads with equal times, so pages cut by OFFSET stay consistent.
  const list = db.prepare<Record<string, unknown>, PhotoRow>(
    `SELECT name AS ShortName, folder AS Folder, created_at FROM uploads
     WHERE company_id = @company AND user_id = @user
       AND (@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  // Value1/Value2 first and last day, Value3/Value4 page.
  app.post<{ Body: Record<string, unknown> }>(
    '/Photo/SelectMyPhotos',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const { company, user } = currentSession(request);
      const body = request.body ?? {};
      const range = timeRangeOf(body.Value1, body.Value2);
      if (!range) return reply.code(400).send(refuse(BAD_DATE));
      // The statement binds by name, so the two spreads have to supply from, to, limit and offset.
      const rows = list.all({
        company: company.id,
        user: user.id,
        ...range,
        ...pageWindow(body.Value3, body.Value4),
      });
      // Takes created_at out of the spread so that only its text form reaches the client.
      return rows.map(({ created_at, ...p }) => ({ ...p, CreateTime: dateTimeText(created_at) }));
    },
  );
};

export default photoRoutes;
