/*
 * Registers three POST routes for safety logs, which share one database handle and one list
 * statement prepared at registration. Adding and modifying both pass the request body through
 * readSafeLog, which yields either a refusal to send back or a log to store, so nothing is written
 * from a refused body. The company and the user come from the session, not from the body. The list
 * route instead turns its body into a filter and returns the matching rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentSession } from '../auth.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import {
  insertSafeLog,
  mayModifySafeLog,
  readSafeLog,
  SAFE_LOG_RIGHT,
  SAFE_LOG_SELECT,
  safeLogOf,
  updateSafeLog,
} from '../domain/safeLog.ts';
import { holdsRight } from '../domain/rights.ts';
import { BAD_DATE, containing, likeAny, readLogFilter } from '../query.ts';

type Body = Record<string, unknown>;
const objectBody = { body: { type: 'object' } } as const;

/** Safety logs: add, modify (author or holder of the safety right), and the list. */
const safeLogRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // A null project, from or to switches its condition off, as does an empty keyword. The id
  // settles the order of logs with equal test times, so that consecutive pages neither repeat nor
  // skip one.
  const list = db.prepare(
    `${SAFE_LOG_SELECT}
     WHERE l.company_id = @company
       AND (@project IS NULL OR p.project_no = @project)
       AND (@from IS NULL OR l.test_time >= @from)
       AND (@to IS NULL OR l.test_time <= @to)
       AND (@keyword = '' OR ${likeAny(['p.project_name', 'p.pym', 'l.safe_per', 'l.test_part'], 'like')})
     ORDER BY l.test_time DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  );

  app.post<{ Body: Body }>('/SafeLog/AddSafeLog', { schema: objectBody }, async (request) => {
    const { company, user } = currentSession(request);
    const read = readSafeLog(db, company.id, request.body);
    if ('refusal' in read) return refuse(read.refusal);
    insertSafeLog(db, company.id, user.id, read.log);
    return ok('保存成功');
  });

  app.post<{ Body: Body }>('/SafeLog/ModifySafeLog', { schema: objectBody }, async (request) => {
    const { company, user } = currentSession(request);
    const log = safeLogOf(db, company.id, request.body.ID);
    if (!log) return refuse('安全日志不存在');
    // Decided before the new values are read, so a user who may not modify the log gets this
    // refusal even if the values are invalid too.
    if (!mayModifySafeLog(log, user.id, holdsRight(db, user.id, SAFE_LOG_RIGHT)))
      return refuse('只能修改自己填写的安全日志');
    const read = readSafeLog(db, company.id, request.body);
    if ('refusal' in read) return refuse(read.refusal);
    updateSafeLog(db, log.id, read.log);
    return ok('修改成功');
  });

  app.post<{ Body: Body }>('/SafeLog/SelectSafeLogByIf', { schema: objectBody }, async (request, reply) => {
    const { company } = currentSession(request);
    // An absent body counts as an empty filter. A filter that can't be read answers 400, while the
    // refusals above keep the default status.
    const filter = readLogFilter(request.body ?? {});
    if (!filter) return reply.code(400).send(refuse(BAD_DATE));
    return list.all({
      company: company.id,
      project: filter.projectNo,
      from: filter.from,
      to: filter.to,
      keyword: filter.keyword,
      like: containing(filter.keyword),
      limit: filter.limit,
      offset: filter.offset,
    });
  });
};

export default safeLogRoutes;
