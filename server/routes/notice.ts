/*
 * Answers a request for the company's notices by passing the company and user ids to openNotices
 * and reshaping each row into the fields the client reads, with the creation time turned into
 * text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import type { RouteOptions } from '../http.ts';
import { dateTimeText } from '../domain/fields.ts';
import { openNotices } from '../domain/notices.ts';

/** The company's notices; listing them marks them opened by the user. */
const noticeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.post('/SafeLog/SelectNotice', async (request) => {
    const { company, user } = currentSession(request);
    return openNotices(db, company.id, user.id).map((n) => ({
      ID: n.id,
      Title: n.Title,
      Conment: n.Conment,
      Creater: n.Creater,
      CreateTime: dateTimeText(n.created_at),
    }));
  });
};

export default noticeRoutes;
