/*
 * Registers three POST routes that add, modify and list construction logs. Company and user come
 * from the session, not from the body. Both writes send the body through the same reader, which
 * yields either a refusal or a checked log, and nothing is written on a refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import {
  addConstructionLog,
  CONSTRUCTION_LOG_SELECT,
  constructionLogOf,
  modifyConstructionLog,
  readConstructionLog,
} from '../domain/construction.ts';
import { BAD_DATE, containing, likeAny, readLogFilter } from '../query.ts';

type Body = Record<string, unknown>;
const objectBody = { body: { type: 'object' } } as const;

/** Construction logs: add and modify (the author), each moving its plan's completed quantity; the list. */
const constructionLogRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const list = db.prepare(
    `${CONSTRUCTION_LOG_SELECT}
     WHERE l.company_id = @company
       AND (@project IS NULL OR p.project_no = @project)
       AND (@from IS NULL OR l.work_time >= @from)
       AND (@to IS NULL OR l.work_time <= @to)
       AND (@mine = 0 OR l.author_id = @user)
       AND (@keyword = '' OR ${likeAny(['p.project_name', 'p.pym', 'l.project_part', 'l.project_charge', 'u.name'], 'like')})
     ORDER BY l.work_time DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  );

  app.post<{ Body: Body }>('/ConstructionLog/AddConstructionLog', { schema: objectBody }, async (request) => {
    const { company, user } = currentSession(request);
    const read = readConstructionLog(db, company.id, request.body ?? {});
    if ('refusal' in read) return refuse(read.refusal);
    addConstructionLog(db, company.id, user.id, read.log);
    return ok('保存成功');
  });

  app.post<{ Body: Body }>(
    '/ConstructionLog/ModifyConstructionLog',
    { schema: objectBody },
    async (request) => {
      const { company, user } = currentSession(request);
      const body = request.body ?? {};
      // The lookup is bound to the company, so another company's ID reads as not existing.
      // Authorship is checked before the content, so a colleague gets that refusal even for an
      // invalid body.
      const stored = constructionLogOf(db, company.id, body.ID);
      if (!stored) return refuse('施工日志不存在');
      if (stored.author_id !== user.id) return refuse('只能修改自己填写的施工日志');
      const read = readConstructionLog(db, company.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      modifyConstructionLog(db, stored, read.log);
      return ok('修改成功');
    },
  );

  // The log filters, and `Value7` 1 for the user's own logs only.
  app.post<{ Body: Body }>(
    '/ConstructionLog/SelectConstructionLogByIf',
    { schema: objectBody },
    async (request, reply) => {
      const { company, user } = currentSession(request);
      const body = request.body ?? {};
      const filter = readLogFilter(body);
      if (!filter) return reply.code(400).send(refuse(BAD_DATE));
      // `Value7` may be 1 or "1"; when it is absent, `Number` gives NaN and `mine` becomes 0.
      return list.all({
        company: company.id,
        user: user.id,
        mine: Number(body.Value7) === 1 ? 1 : 0,
        project: filter.projectNo,
        from: filter.from,
        to: filter.to,
        keyword: filter.keyword,
        like: containing(filter.keyword),
        limit: filter.limit,
        offset: filter.offset,
      });
    },
  );
};

export default constructionLogRoutes;
