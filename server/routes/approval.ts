import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentSession } from '../auth.ts';
import { actOn, approvalDetail, approvalPage, pendingCounts } from '../domain/approvalKinds.ts';
import { idOf, isObject } from '../domain/fields.ts';
import { once, readKeyHeader } from '../domain/idempotency.ts';
import { heldRights } from '../domain/rights.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import { pageWindow } from '../paging.ts';

const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isObject(request.body) ? request.body : {};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The approval area: the kinds a user decides with their pending counts, the lists, a record, and its steps. */
const approvalRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const who = (request: FastifyRequest) => {
    const { company, user } = currentSession(request);
    return { companyId: company.id, userId: user.id, held: heldRights(db, user.id) };
  };

  /** A step that a repeat with the same `Idempotency-Key` does not take twice. */
  function keyed(request: FastifyRequest, reply: FastifyReply, route: string, write: () => object) {
    const header = readKeyHeader(request.headers['idempotency-key']);
    if ('error' in header) return reply.code(400).send(refuse(header.error));
    const answer = once(db, currentSession(request).user.id, header.key, route, request.body ?? null, () => ({
      statusCode: 200,
      body: write(),
    }));
    return reply.code(answer.statusCode).send(answer.body);
  }

  app.post('/Approval/SelectApprovalKinds', async (request) => {
    const { companyId, userId, held } = who(request);
    return pendingCounts(db, companyId, userId, held);
  });

  // Value1 the kind, Value2 0 pending / 1 decided, Value3 page index, Value4 page size.
  app.post('/Approval/SelectApprovalByIf', async (request) => {
    const b = bodyOf(request);
    const { companyId, userId, held } = who(request);
    return approvalPage(
      db,
      companyId,
      userId,
      held,
      textOf(b.Value1),
      Number(b.Value2) === 1,
      pageWindow(b.Value3, b.Value4, 20),
    );
  });

  app.post('/Approval/SelectApproval', async (request) => {
    const id = idOf(bodyOf(request).Value1);
    const { companyId, userId, held } = who(request);
    const detail = id === null ? null : approvalDetail(db, companyId, userId, held, id);
    return detail ? [detail] : [];
  });

  // { ID, Result: 1 agree / 2 reject, Comment } (a comment is required to reject).
  app.post('/Approval/DecideApproval', async (request, reply) =>
    keyed(request, reply, 'DecideApproval', () => {
      const b = bodyOf(request);
      const id = idOf(b.ID);
      const result = Number(b.Result);
      if (id === null || (result !== 1 && result !== 2)) return refuse('请求格式错误');
      const { companyId, userId, held } = who(request);
      const outcome = actOn(db, companyId, userId, held, id, result === 1 ? 'agree' : 'reject', textOf(b.Comment));
      return outcome.ok ? ok(result === 1 ? '已同意' : '已驳回') : refuse(outcome.message);
    }),
  );

  app.post('/Approval/WithdrawApproval', async (request, reply) =>
    keyed(request, reply, 'WithdrawApproval', () => {
      const id = idOf(bodyOf(request).ID);
      if (id === null) return refuse('请求格式错误');
      const { companyId, userId, held } = who(request);
      const outcome = actOn(db, companyId, userId, held, id, 'withdraw');
      return outcome.ok ? ok('已撤回') : refuse(outcome.message);
    }),
  );
};

export default approvalRoutes;
