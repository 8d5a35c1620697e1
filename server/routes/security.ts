import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentSession } from '../auth.ts';
import { dayOf } from '../domain/dates.ts';
import { fieldCounts } from '../domain/fieldCounts.ts';
import { fileReply, replyById, repliesOf } from '../domain/followUp.ts';
import {
  createFine,
  deleteFine,
  fetchFine,
  finesOfQuality,
  listFines,
  setFineExecution,
} from '../domain/fines.ts';
import { once, readKeyHeader } from '../domain/idempotency.ts';
import {
  createQuality,
  deleteQuality,
  fetchQuality,
  listQualities,
  mayRead,
  modifyQuality,
  qualityRowByQualityId,
  type Outcome,
} from '../domain/inspections.ts';
import { QS_TYPES } from '../domain/quality.ts';
import { ok, refuse, type RouteOptions } from '../http.ts';
import { pageWindow } from '../paging.ts';
import { codeFilterOf, integerOf, filterText } from '../query.ts';

type Values = Partial<
  Record<'Value1' | 'Value2' | 'Value3' | 'Value4' | 'Value5' | 'Value6' | 'Value7' | 'Value8', unknown>
>;

/** The generic parameter object of a query; a missing or odd body counts as no values. */
const valuesOf = (request: FastifyRequest): Values =>
  request.body && typeof request.body === 'object' && !Array.isArray(request.body)
    ? (request.body as Values)
    : {};

/** An identifier sent as text or number. */
const idOf = (value: unknown): string | null => filterText(value, 64);

const written = (outcome: Outcome, message: string) => (outcome.ok ? ok(message) : refuse(outcome.message));

/** A day filter: the day of the text, or none. */
const dayFilter = (value: unknown): string | null => {
  const text = filterText(value, 30);
  return text ? dayOf(text) : null;
};

/**
 * Inspections (site patrols, quality and safety checks), their contracts and parts, rewards and
 * penalties, and the field hub's counts. The rules live in server/domain/.
 */
const securityRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const uploadRoot = app.uploadRoot;

  /**
   * The answer to a delete; after a committed one, removes the stored photo files whose records it
   * dropped. The delete stands even when a file cannot be removed: the sweep takes files without a
   * record later.
   */
  async function deleted(request: FastifyRequest, outcome: Outcome<{ photos: readonly string[] }>) {
    if (!outcome.ok) return refuse(outcome.message);
    const { slug } = currentSession(request).company;
    await Promise.all(
      outcome.photos.map((name) =>
        unlink(join(uploadRoot, slug, 'Quality', name)).catch((e: NodeJS.ErrnoException) => {
          if (e.code !== 'ENOENT') request.log.warn({ err: e }, 'stored photo not removed');
        }),
      ),
    );
    return ok('删除成功');
  }

  /**
   * A create that a repeat cannot double: with an `Idempotency-Key` header the first answer per user
   * and key is kept and given again; `write` runs synchronously inside the key's transaction.
   */
  function keyed(request: FastifyRequest, reply: FastifyReply, route: string, write: () => object) {
    const header = readKeyHeader(request.headers['idempotency-key']);
    if ('error' in header) return reply.code(400).send(refuse(header.error));
    const { user } = currentSession(request);
    const answer = once(db, user.id, header.key, route, request.body ?? null, () => ({
      statusCode: 200,
      body: write(),
    }));
    return reply.code(answer.statusCode).send(answer.body);
  }

  // ---- inspection records ----------------------------------------------------------------------

  app.post('/Security/AddQuality', async (request, reply) =>
    keyed(request, reply, 'AddQuality', () => {
      const outcome = createQuality(db, currentSession(request), request.body);
      return outcome.ok
        ? { ...ok('保存成功'), ID: outcome.ID, QualityID: outcome.QualityID }
        : refuse(outcome.message);
    }),
  );

  app.post('/Security/ModifyQuality', async (request, reply) =>
    keyed(request, reply, 'ModifyQuality', () =>
      written(modifyQuality(db, currentSession(request), request.body), '修改成功'),
    ),
  );

  app.post('/Security/SelectQuality', async (request) => {
    const id = idOf(valuesOf(request).Value1);
    return id ? fetchQuality(db, currentSession(request), id) : [];
  });

  app.post('/Security/DelQuality', async (request) => {
    const id = integerOf(valuesOf(request).Value1);
    if (id === null) return refuse('检查单不存在');
    return deleted(request, deleteQuality(db, currentSession(request), id));
  });

  // The inspection lists: Value1 project, Value2 keyword (project name, inspector, pinyin initials),
  // Value3/Value4 check-date range, Value5/Value6 page, Value7 state (3: overdue), Value8 kind.
  app.post('/Security/SelectQualityByIf', async (request) => {
    const v = valuesOf(request);
    return listQualities(
      db,
      currentSession(request),
      {
        projectNo: idOf(v.Value1),
        keyword: filterText(v.Value2),
        from: dayFilter(v.Value3),
        to: dayFilter(v.Value4),
        state: codeFilterOf(v.Value7, [0, 1, 2, 3]),
        kind: codeFilterOf(v.Value8, QS_TYPES),
      },
      pageWindow(v.Value5, v.Value6),
    );
  });

  // The rectification list: failed checks in which the user rectifies, re-inspects or is the creator.
  // Value1 project, Value2 keyword (project name, inspector, checked part, problem), Value3/Value4
  // check-date range, Value5/Value6 page, Value7 kind (-1 all), Value8 follow-up state (-1 all).
  app.post('/Security/SelectQualityByCorre', async (request) => {
    const v = valuesOf(request);
    const session = currentSession(request);
    return listQualities(
      db,
      session,
      {
        projectNo: idOf(v.Value1),
        keyword: filterText(v.Value2),
        keywordIn: 'rectification',
        from: dayFilter(v.Value3),
        to: dayFilter(v.Value4),
        state: null,
        kind: codeFilterOf(v.Value7, QS_TYPES),
        minState: codeFilterOf(v.Value8, [0, 1, 2, 3]),
        involving: session.user.id,
      },
      pageWindow(v.Value5, v.Value6),
    );
  });

  // Replies: rectification (`AddCorrectReply`) and re-inspection (`AddRecheckReply`, with `ZTBS`
  // 1 passed / 0 failed); each moves the follow-up state in the same transaction.
  for (const [path, kind] of [
    ['AddCorrectReply', 1],
    ['AddRecheckReply', 2],
  ] as const) {
    app.post(`/Security/${path}`, async (request, reply) =>
      keyed(request, reply, path, () => {
        const outcome = fileReply(db, currentSession(request), kind, request.body);
        return outcome.ok
          ? { ...ok('提交成功'), MinState: outcome.MinState, State: outcome.State }
          : refuse(outcome.message);
      }),
    );
  }

  // The rectification history: Value1 QualityID, Value2 -1 both kinds / 1 / 2.
  app.post('/Security/SelectQualityRecord', async (request) => {
    const v = valuesOf(request);
    const session = currentSession(request);
    const id = idOf(v.Value1);
    const row = id ? qualityRowByQualityId(db, session.company.id, id) : undefined;
    if (!row || !mayRead(db, session.user.id, row)) return [];
    return repliesOf(db, row, codeFilterOf(v.Value2, [1, 2]));
  });

  // One reply: Value1 its ID, Value2 its CorrectType (optional); with the record's project, part
  // and problem.
  app.post('/Security/SelectOneQualityRecord', async (request) => {
    const v = valuesOf(request);
    const session = currentSession(request);
    const id = integerOf(v.Value1);
    const found = id === null ? undefined : replyById(db, session.company.id, id);
    if (!found || !mayRead(db, session.user.id, found.quality)) return [];
    const type = codeFilterOf(v.Value2, [1, 2]);
    if (type !== null && type !== found.CorrectType) return [];
    const { quality: _quality, ...entry } = found;
    return [entry];
  });

  // The linked-inspection picker: Value2 keyword (part, problem, inspector), Value5/Value6 page,
  // Value8 kind (-1 or none: every kind the user may see).
  app.post('/Security/SelectQualityByKeyword', async (request) => {
    const v = valuesOf(request);
    return listQualities(
      db,
      currentSession(request),
      {
        projectNo: idOf(v.Value1),
        keyword: filterText(v.Value2),
        keywordIn: 'content',
        from: null,
        to: null,
        state: null,
        kind: codeFilterOf(v.Value8, QS_TYPES),
      },
      pageWindow(v.Value5, v.Value6),
    );
  });

  // The hub's counts, in the menu's order: open rectifications, notices, tasks.
  app.post('/Security/SelectQualityNotRectified1', async (request) => {
    return fieldCounts(db, currentSession(request).user).map((NoCount) => ({ NoCount }));
  });

  // ---- contracts and parts of a project ------------------------------------------------------------

  const contractsOf = db.prepare<
    [number, string],
    {
      CompanyName: string;
      CompanyNo: string;
      ContranctName: string;
      ContranctCode: string;
      ProjectName: string;
    }
  >(
    `SELECT c.company_name AS CompanyName, c.company_no AS CompanyNo, c.contract_name AS ContranctName,
       c.contract_code AS ContranctCode, p.project_name AS ProjectName
     FROM contracts c JOIN projects p ON p.company_id = c.company_id AND p.project_no = c.project_no
     WHERE c.company_id = ? AND c.project_no = ? ORDER BY c.sort, c.id`,
  );
  const partsOf = db.prepare<[number, string], { PartID: number; PartName: string }>(
    'SELECT id AS PartID, part_name AS PartName FROM project_parts WHERE company_id = ? AND project_no = ? ORDER BY sort, id',
  );

  app.post('/Security/SelectContractListByProject', async (request) => {
    const projectNo = idOf(valuesOf(request).Value1);
    return projectNo ? contractsOf.all(currentSession(request).company.id, projectNo) : [];
  });

  app.post('/Security/SelectWBSByProject', async (request) => {
    const projectNo = idOf(valuesOf(request).Value1);
    return projectNo ? partsOf.all(currentSession(request).company.id, projectNo) : [];
  });

  // ---- rewards and penalties ---------------------------------------------------------------------

  app.post('/Security/AddQualityFine', async (request, reply) =>
    keyed(request, reply, 'AddQualityFine', () => {
      const outcome = createFine(db, currentSession(request), request.body);
      return outcome.ok ? { ...ok('保存成功'), FineID: outcome.FineID } : refuse(outcome.message);
    }),
  );

  app.post('/Security/SelectQualityFine', async (request) => {
    const id = idOf(valuesOf(request).Value1);
    return id ? fetchFine(db, currentSession(request), id) : [];
  });

  app.post('/Security/SelectOneQualityFine', async (request) => {
    const id = idOf(valuesOf(request).Value1);
    return id ? finesOfQuality(db, currentSession(request), id) : [];
  });

  app.post('/Security/ModifyFineExecution', async (request) => {
    const v = valuesOf(request);
    const id = idOf(v.Value1);
    if (!id) return refuse('奖惩记录不存在');
    const outcome = setFineExecution(db, currentSession(request), id, v.Value2);
    return written(outcome, integerOf(v.Value2) === 1 ? '已标记为已执行' : '已取消标记');
  });

  app.post('/Security/DelQualityFine', async (request) => {
    const id = idOf(valuesOf(request).Value1);
    if (!id) return refuse('奖惩记录不存在');
    return deleted(request, deleteFine(db, currentSession(request), id));
  });

  // The reward and penalty list: Value1 project, Value2 keyword, Value5/Value6 page,
  // Value7 1 penalties / 2 rewards / -1 both, Value8 kind.
  app.post('/Security/SelectQualityFineByIf', async (request) => {
    const v = valuesOf(request);
    return listFines(
      db,
      currentSession(request),
      {
        projectNo: idOf(v.Value1),
        keyword: filterText(v.Value2),
        fineType: codeFilterOf(v.Value7, [1, 2]),
        kind: codeFilterOf(v.Value8, QS_TYPES),
      },
      pageWindow(v.Value5, v.Value6),
    );
  });
};

export default securityRoutes;
