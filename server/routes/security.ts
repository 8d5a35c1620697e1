import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Session } from '../auth.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import { dayOf } from '../domain/dates.ts';
import { fieldCounts } from '../domain/fieldCounts.ts';
import { fileReply, holdsRole, replyById, repliesOf, ROLE_MESSAGE } from '../domain/followUp.ts';
import {
  createFine,
  deleteFine,
  fetchFine,
  fineRow,
  finesOfQuality,
  listFines,
  mayHandle,
  mayReadFine,
  setFineExecution,
} from '../domain/fines.ts';
import {
  createQuality,
  deleteQuality,
  fetchQuality,
  listQualities,
  mayChange,
  mayRead,
  modifyQuality,
  qualityRowById,
  qualityRowByQualityId,
  type Outcome,
} from '../domain/inspections.ts';
import { KIND_RIGHT, QS_TYPES, TEXT_LIMITS } from '../domain/quality.ts';
import { INSPECTION_RIGHTS, TNO } from '../domain/rights.ts';
import {
  Body,
  endpoint,
  Field,
  listFilterFields,
  ownRecord,
  right,
  rightByKind,
  signedIn,
  textFieldsOf,
  type AccessContext,
  type AnyEndpoint,
} from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow, type PageWindow } from '../paging.ts';
import { codeFilterOf, filterText, integerOf } from '../query.ts';

/** An identifier sent as text or number. */
const idOf = (value: unknown): string | null => filterText(value, 64);

const written = (outcome: Outcome, message: string) => (outcome.ok ? ok(message) : refuse(outcome.message));

/** A day filter: the day of the text, or none. */
const dayFilter = (value: unknown): string | null => {
  const text = filterText(value, 30);
  return text ? dayOf(text) : null;
};

const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;

// ---- who may touch a record: the body names it, the record's own people decide --------------------

/** The inspection record a body names by `QualityID` (or `Value1`), when it exists. */
function namedQuality(ctx: AccessContext, name: string) {
  const id = idOf(field(ctx.body, name));
  return id ? qualityRowByQualityId(ctx.db, ctx.session.company.id, id) : undefined;
}

/** Allowed when no record is named (the handler answers "not found"), else when `may` says so. */
const recordRule =
  <R>(
    find: (ctx: AccessContext) => R | undefined,
    may: (db: Database, session: Session, row: R) => boolean,
  ) =>
  (ctx: AccessContext): boolean => {
    const row = find(ctx);
    return row === undefined || may(ctx.db, ctx.session, row);
  };

const readsQuality = (name: string) =>
  recordRule(
    (ctx) => namedQuality(ctx, name),
    (db, s, row) => mayRead(db, s.user.id, row),
  );

const namedFine = (ctx: AccessContext) => {
  const id = idOf(field(ctx.body, 'Value1'));
  return id ? fineRow(ctx.db, ctx.session.company.id, id) : undefined;
};

const handlesFine = ownRecord(
  "the fine's creator or a holder of its kind's right",
  recordRule(namedFine, (db, s, row) => mayHandle(db, s.user.id, row)),
);

/**
 * Removes the stored photo files whose records a committed delete dropped. The delete stands even
 * when a file cannot be removed: the sweep takes files without a record later.
 */
async function deleted(
  request: FastifyRequest,
  session: Session,
  outcome: Outcome<{ photos: readonly string[] }>,
) {
  if (!outcome.ok) return refuse(outcome.message);
  await Promise.all(
    outcome.photos.map((name) =>
      unlink(join(request.server.uploadRoot, session.company.slug, 'Quality', name)).catch(
        (e: NodeJS.ErrnoException) => {
          if (e.code !== 'ENOENT') request.log.warn({ err: e }, 'stored photo not removed');
        },
      ),
    ),
  );
  return ok('删除成功');
}

// ---- bodies ----------------------------------------------------------------------------------------

/** An inspection record as the forms send it. */
const qualityBody = Body({
  Body: Body({
    ...textFieldsOf(TEXT_LIMITS),
    ID: Field.id(),
    QualityID: Field.id(),
    QSType: Field.code(),
    CheckResult: Field.code(),
    OnSideinType: Field.code(),
    ZTBS: Field.code(),
    ImageFiles: Field.text(),
  }),
  Notify: Type.Union([Type.Array(Body({ NotifierID: Field.id() })), Type.Null(), Type.Literal('')]),
  dCorrect: Type.Union([
    Type.Array(Body({ CorrectUserID: Field.id(), CorrectType: Field.code() })),
    Type.Null(),
    Type.Literal(''),
  ]),
});

const replyBody = Body({
  QualityID: Field.id(),
  CorrectContent: Field.text(),
  CorrectImages: Field.text(),
  ZTBS: Field.code(),
});

const fineBody = Body({
  Body: Body({
    FineType: Field.code(),
    QSType: Field.code(),
    QualityID: Field.id(),
    ProjectNo: Field.id(),
    Respaty: Field.text(),
    FinePrice: Field.number(),
    FineReason: Field.text(),
    FineDate: Field.text(),
    Remark: Field.text(),
    ImageFiles: Field.text(),
    QualityName: Field.text(),
  }),
  Notify: Type.Union([Type.Array(Body({ NotifierID: Field.id() })), Type.Null(), Type.Literal('')]),
});

/** The list filters: Value1 project, Value2 keyword, Value3/Value4 days, Value5/Value6 page, Value7/Value8 codes. */
const listBody = Body(listFilterFields());

const value1 = Body({ Value1: Field.id() });

const ANY_INSPECTION = right(...INSPECTION_RIGHTS);

type ListValues = Static<typeof listBody>;

/**
 * The handler of a list over `listBody`: every list takes Value1 as the project, Value2 as the
 * keyword and Value5/Value6 as the page; `rest` reads the list's own filters.
 */
const listed =
  <F extends { projectNo: string | null; keyword: string | null }, R>(
    list: (db: Database, session: Session, filter: F, page: PageWindow) => R,
    rest: (v: ListValues, session: Session) => Omit<F, 'projectNo' | 'keyword'>,
  ) =>
  ({ db, session, body: v }: { db: Database; session: Session; body: ListValues }): R =>
    list(
      db,
      session,
      { projectNo: idOf(v.Value1), keyword: filterText(v.Value2), ...rest(v, session) } as F,
      pageWindow(v.Value5, v.Value6),
    );

/**
 * Inspections (site patrols, quality and safety checks), their contracts and parts, rewards and
 * penalties, and the field hub's counts. The rules live in server/domain/.
 */
export const securityEndpoints: readonly AnyEndpoint[] = [
  // ---- inspection records ----------------------------------------------------------------------
  endpoint({
    path: '/Security/AddQuality',
    access: rightByKind((b) => field(b.Body, 'QSType'), KIND_RIGHT),
    create: true,
    body: qualityBody,
    handler: ({ db, session, body }) => {
      const outcome = createQuality(db, session, body);
      return outcome.ok
        ? { ...ok('保存成功'), ID: outcome.ID, QualityID: outcome.QualityID }
        : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Security/ModifyQuality',
    access: ownRecord(
      "the record's creator or a holder of its kind's right",
      recordRule(
        (ctx) => {
          const b = field(ctx.body, 'Body');
          const byQualityId = idOf(field(b, 'QualityID'));
          if (byQualityId) return qualityRowByQualityId(ctx.db, ctx.session.company.id, byQualityId);
          const id = integerOf(field(b, 'ID'));
          return id === null ? undefined : qualityRowById(ctx.db, ctx.session.company.id, id);
        },
        (db, s, row) => mayChange(db, s.user.id, row),
      ),
    ),
    create: true,
    body: qualityBody,
    handler: ({ db, session, body }) => written(modifyQuality(db, session, body), '修改成功'),
  }),

  endpoint({
    path: '/Security/SelectQuality',
    access: ownRecord("a holder of its kind's right, its creator and its people", readsQuality('Value1')),
    body: value1,
    handler: ({ db, session, body }) => {
      const id = idOf(body.Value1);
      return id ? fetchQuality(db, session, id) : [];
    },
  }),

  endpoint({
    path: '/Security/DelQuality',
    access: ownRecord(
      "the record's creator or a holder of its kind's right",
      recordRule(
        (ctx) => {
          const id = integerOf(field(ctx.body, 'Value1'));
          return id === null ? undefined : qualityRowById(ctx.db, ctx.session.company.id, id);
        },
        (db, s, row) => mayChange(db, s.user.id, row),
      ),
    ),
    write: true,
    body: Body({ Value1: Field.integer() }),
    handler: async ({ request, db, session, body }) => {
      const id = integerOf(body.Value1);
      if (id === null) return refuse('检查单不存在');
      return deleted(request, session, deleteQuality(db, session, id));
    },
  }),

  // The inspection lists: Value1 project, Value2 keyword (project name, inspector, pinyin initials),
  // Value3/Value4 check-date range, Value5/Value6 page, Value7 state (3: overdue), Value8 kind.
  // Each user sees the kinds of the rights held.
  endpoint({
    path: '/Security/SelectQualityByIf',
    access: ANY_INSPECTION,
    body: listBody,
    handler: listed(listQualities, (v) => ({
      from: dayFilter(v.Value3),
      to: dayFilter(v.Value4),
      state: codeFilterOf(v.Value7, [0, 1, 2, 3]),
      kind: codeFilterOf(v.Value8, QS_TYPES),
    })),
  }),

  // The rectification list: failed checks in which the user rectifies, re-inspects or is the creator.
  // Value1 project, Value2 keyword (project name, inspector, checked part, problem), Value3/Value4
  // check-date range, Value5/Value6 page, Value7 kind (-1 all), Value8 follow-up state (-1 all).
  endpoint({
    path: '/Security/SelectQualityByCorre',
    access: right(TNO.rectification),
    body: listBody,
    handler: listed(listQualities, (v, session) => ({
      keywordIn: 'rectification' as const,
      from: dayFilter(v.Value3),
      to: dayFilter(v.Value4),
      state: null,
      kind: codeFilterOf(v.Value7, QS_TYPES),
      minState: codeFilterOf(v.Value8, [0, 1, 2, 3]),
      involving: session.user.id,
    })),
  }),

  // Replies: rectification (`AddCorrectReply`) and re-inspection (`AddRecheckReply`, with `ZTBS`
  // 1 passed / 0 failed); each moves the follow-up state in the same transaction.
  ...(
    [
      ['AddCorrectReply', 1, "the record's rectifiers"],
      ['AddRecheckReply', 2, "the record's re-inspectors"],
    ] as const
  ).map(([path, kind, who]) =>
    endpoint({
      path: `/Security/${path}`,
      access: ownRecord(
        who,
        recordRule(
          (ctx) => namedQuality(ctx, 'QualityID'),
          (db, s, row) => holdsRole(db, row, s.user.id, kind),
        ),
        ROLE_MESSAGE[kind],
      ),
      create: true,
      body: replyBody,
      handler: ({ db, session, body }) => {
        const outcome = fileReply(db, session, kind, body);
        return outcome.ok
          ? { ...ok('提交成功'), MinState: outcome.MinState, State: outcome.State }
          : refuse(outcome.message);
      },
    }),
  ),

  // The rectification history: Value1 QualityID, Value2 -1 both kinds / 1 / 2.
  endpoint({
    path: '/Security/SelectQualityRecord',
    access: ownRecord("a holder of its kind's right, its creator and its people", readsQuality('Value1')),
    body: Body({ Value1: Field.id(), Value2: Field.code() }),
    handler: ({ db, session, body: v }) => {
      const id = idOf(v.Value1);
      const row = id ? qualityRowByQualityId(db, session.company.id, id) : undefined;
      if (!row || !mayRead(db, session.user.id, row)) return [];
      return repliesOf(db, row, codeFilterOf(v.Value2, [1, 2]));
    },
  }),

  // One reply: Value1 its ID, Value2 its CorrectType (optional); with the record's project, part
  // and problem.
  endpoint({
    path: '/Security/SelectOneQualityRecord',
    access: ownRecord(
      "a holder of the record's kind's right, its creator and its people",
      recordRule(
        (ctx) => {
          const id = integerOf(field(ctx.body, 'Value1'));
          return id === null ? undefined : replyById(ctx.db, ctx.session.company.id, id)?.quality;
        },
        (db, s, row) => mayRead(db, s.user.id, row),
      ),
    ),
    body: Body({ Value1: Field.integer(), Value2: Field.code() }),
    handler: ({ db, session, body: v }) => {
      const id = integerOf(v.Value1);
      const found = id === null ? undefined : replyById(db, session.company.id, id);
      if (!found || !mayRead(db, session.user.id, found.quality)) return [];
      const type = codeFilterOf(v.Value2, [1, 2]);
      if (type !== null && type !== found.CorrectType) return [];
      const { quality: _quality, ...entry } = found;
      return [entry];
    },
  }),

  // The linked-inspection picker: Value2 keyword (part, problem, inspector), Value5/Value6 page,
  // Value8 kind (-1 or none: every kind the user may see).
  endpoint({
    path: '/Security/SelectQualityByKeyword',
    access: ANY_INSPECTION,
    body: listBody,
    handler: listed(listQualities, (v) => ({
      keywordIn: 'content' as const,
      from: null,
      to: null,
      state: null,
      kind: codeFilterOf(v.Value8, QS_TYPES),
    })),
  }),

  // The hub's counts, in the menu's order: open rectifications, notices, tasks.
  endpoint({
    path: '/Security/SelectQualityNotRectified1',
    access: signedIn("the hub's counts of the user's own open rectifications, notices and tasks"),
    handler: ({ db, session }) => fieldCounts(db, session.user).map((NoCount) => ({ NoCount })),
  }),

  // ---- contracts and parts of a project: lookups of the inspection forms ----------------------------
  endpoint({
    path: '/Security/SelectContractListByProject',
    // the units of a project's contracts are also chosen by the vehicle and temporary-worker reports
    access: right(...INSPECTION_RIGHTS, TNO.transport, TNO.casualLabour),
    body: value1,
    handler: ({ db, session, body }) => {
      const projectNo = idOf(body.Value1);
      return projectNo ? contractsOf(db, session.company.id, projectNo) : [];
    },
  }),

  endpoint({
    path: '/Security/SelectWBSByProject',
    access: ANY_INSPECTION,
    body: value1,
    handler: ({ db, session, body }) => {
      const projectNo = idOf(body.Value1);
      return projectNo ? partsOf(db, session.company.id, projectNo) : [];
    },
  }),

  // ---- rewards and penalties ---------------------------------------------------------------------
  // A fine linked to a record takes the record's kind; the domain checks the right of that kind.
  endpoint({
    path: '/Security/AddQualityFine',
    access: ANY_INSPECTION,
    create: true,
    body: fineBody,
    handler: ({ db, session, body }) => {
      const outcome = createFine(db, session, body);
      return outcome.ok ? { ...ok('保存成功'), FineID: outcome.FineID } : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Security/SelectQualityFine',
    access: ownRecord(
      "the fine's creator, a holder of its kind's right, and the people notified",
      recordRule(namedFine, (db, s, row) => mayReadFine(db, s.user.id, row)),
    ),
    body: value1,
    handler: ({ db, session, body }) => {
      const id = idOf(body.Value1);
      return id ? fetchFine(db, session, id) : [];
    },
  }),

  endpoint({
    path: '/Security/SelectOneQualityFine',
    access: ownRecord(
      "a holder of the record's kind's right, its creator and its people",
      readsQuality('Value1'),
    ),
    body: value1,
    handler: ({ db, session, body }) => {
      const id = idOf(body.Value1);
      return id ? finesOfQuality(db, session, id) : [];
    },
  }),

  endpoint({
    path: '/Security/ModifyFineExecution',
    access: handlesFine,
    write: true,
    body: Body({ Value1: Field.id(), Value2: Field.code() }),
    handler: ({ db, session, body: v }) => {
      const id = idOf(v.Value1);
      if (!id) return refuse('奖惩记录不存在');
      const outcome = setFineExecution(db, session, id, v.Value2);
      return written(outcome, integerOf(v.Value2) === 1 ? '已标记为已执行' : '已取消标记');
    },
  }),

  endpoint({
    path: '/Security/DelQualityFine',
    access: handlesFine,
    write: true,
    body: value1,
    handler: async ({ request, db, session, body }) => {
      const id = idOf(body.Value1);
      if (!id) return refuse('奖惩记录不存在');
      return deleted(request, session, deleteFine(db, session, id));
    },
  }),

  // The reward and penalty list: Value1 project, Value2 keyword, Value5/Value6 page,
  // Value7 1 penalties / 2 rewards / -1 both, Value8 kind.
  endpoint({
    path: '/Security/SelectQualityFineByIf',
    access: ANY_INSPECTION,
    body: listBody,
    handler: listed(listFines, (v) => ({
      fineType: codeFilterOf(v.Value7, [1, 2]),
      kind: codeFilterOf(v.Value8, QS_TYPES),
    })),
  }),
];

function contractsOf(db: Database, companyId: number, projectNo: string) {
  return cachedStatement<
    [number, string],
    {
      CompanyName: string;
      CompanyNo: string;
      ContranctName: string;
      ContranctCode: string;
      ProjectName: string;
    }
  >(
    db,
    `SELECT c.company_name AS CompanyName, c.company_no AS CompanyNo, c.contract_name AS ContranctName,
       c.contract_code AS ContranctCode, p.project_name AS ProjectName
     FROM contracts c JOIN projects p ON p.company_id = c.company_id AND p.project_no = c.project_no
     WHERE c.company_id = ? AND c.project_no = ? ORDER BY c.sort, c.id`,
  ).all(companyId, projectNo);
}

function partsOf(db: Database, companyId: number, projectNo: string) {
  return cachedStatement<[number, string], { PartID: number; PartName: string }>(
    db,
    'SELECT id AS PartID, part_name AS PartName FROM project_parts WHERE company_id = ? AND project_no = ? ORDER BY sort, id',
  ).all(companyId, projectNo);
}
