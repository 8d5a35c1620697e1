import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentSession } from '../auth.ts';
import {
  addBatch,
  changeRecord,
  checkBatch,
  deleteRecords,
  parseWorkDate,
  recordsOn,
  type WriteOutcome,
} from '../domain/attendance.ts';
import { holdsRight, TNO } from '../domain/rights.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';

/** Attendance batches are JSON arrays of records; a whole company's list ticked at once fits. */
const BATCH_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * A write's answer: "SUCCESS" with the message, "ERROR" with the refusal, or status 1 with the
 * rows of the employees the write would take over the limit.
 */
function answer(outcome: WriteOutcome, success: string) {
  if (outcome.kind === 'refused') return refuse(outcome.message);
  if (outcome.kind === 'excess') return { status: 1, message: outcome.rows };
  return ok(success);
}

export const NO_ATTENDANCE_RIGHT = '没有出勤填报的权限';

/** The attend area: the check and the save of the report, and the details' list, change and delete. */
const attendRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  // Only users who hold "出勤填报" write attendance; the client's menu check alone proves nothing.
  const mayWrite = (request: FastifyRequest): boolean =>
    holdsRight(db, currentSession(request).user.id, TNO.attendance);

  // Whether any record of the batch would take its employee over the limit: status 1 with their rows, else 0.
  app.post('/Attend/IsExistAttends', { bodyLimit: BATCH_BODY_LIMIT }, async (request) => {
    const outcome = checkBatch(db, currentSession(request).company.id, request.body);
    if (outcome.kind === 'saved') return { status: 0, message: [] };
    return answer(outcome, '');
  });

  app.post('/Attend/AddAttend', { bodyLimit: BATCH_BODY_LIMIT }, async (request) => {
    if (!mayWrite(request)) return refuse(NO_ATTENDANCE_RIGHT);
    const { company, user } = currentSession(request);
    return answer(addBatch(db, company.id, user.id, request.body), '保存考勤成功');
  });

  // The records of date Value1 whose name or pinyin holds Value2.
  app.post<{ Body: { Value1?: string | null; Value2?: string | null } }>(
    '/Attend/SelectAttendByDate',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            Value1: { type: ['string', 'null'], maxLength: 20 },
            Value2: { type: ['string', 'null'], maxLength: 50 },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body ?? {};
      if (!parseWorkDate(b.Value1)) return reply.code(400).send(refuse('工作日期不正确'));
      return recordsOn(db, currentSession(request).company.id, b.Value1 as string, b.Value2 ?? '');
    },
  );

  app.post<{ Body: { ID?: unknown; WorkCount?: unknown } }>('/Attend/UpdateAttend', async (request) => {
    if (!mayWrite(request)) return refuse(NO_ATTENDANCE_RIGHT);
    const b = (request.body ?? {}) as { ID?: unknown; WorkCount?: unknown };
    const { company, user } = currentSession(request);
    return answer(changeRecord(db, company.id, b.ID, b.WorkCount, user.id), '修改考勤成功');
  });

  // The body is the JSON array of the record ids to delete.
  app.post('/Attend/DeleteAttend', { bodyLimit: BATCH_BODY_LIMIT }, async (request) => {
    if (!mayWrite(request)) return refuse(NO_ATTENDANCE_RIGHT);
    const { company, user } = currentSession(request);
    const outcome = deleteRecords(db, company.id, request.body, user.id);
    return answer(outcome, outcome.kind === 'saved' ? `删除成功，共${outcome.count}条` : '');
  });
};

export default attendRoutes;
