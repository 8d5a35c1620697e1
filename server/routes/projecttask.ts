import { taskPlansOf } from '../domain/construction.ts';
import { idOf } from '../domain/fields.ts';
import { addProgress, progressOf } from '../domain/progress.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';

/** Task plans of a project, and the progress reports filed on them. */
export const projectTaskEndpoints: readonly AnyEndpoint[] = [
  // The task plans of a project (`Value1` its number), flat; an unknown or absent number has none.
  // The construction log, the progress screen and the piecework sheet pick a plan from them.
  endpoint({
    path: '/ProjectTask/GetTaskPlans',
    access: right(TNO.constructionLog, TNO.progress, TNO.pieceWork),
    body: Body({ Value1: Field.text() }),
    handler: ({ db, session, body }) => taskPlansOf(db, session.company.id, body.Value1),
  }),

  // TaskPlanID, ReportDate, Amount, Note, Photos (short names joined by "|").
  endpoint({
    path: '/ProjectTask/AddProgress',
    access: right(TNO.progress),
    create: true,
    body: Body({
      TaskPlanID: Field.integer(),
      ReportDate: Field.text(),
      Amount: Field.number(),
      Note: Field.text(),
      Photos: Field.text(),
    }),
    handler: ({ db, session, body, clock }) => {
      const result = addProgress(db, session.company.id, session.user.id, body, clock.now());
      return 'refusal' in result ? refuse(result.refusal) : { ...ok('填报成功'), ...result.plan };
    },
  }),

  endpoint({
    path: '/ProjectTask/SelectProgress',
    access: right(TNO.progress),
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, body }) => progressOf(db, session.company.id, idOf(body.Value1)),
  }),
];
