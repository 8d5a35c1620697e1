/*
 * Connects the piecework requests to the domain functions and turns their results into replies.
 * Each endpoint declares the right it needs and the shape of its body, and its handler passes on
 * the company from the session rather than from the body. Reads hand back the domain's result,
 * while the two writes share one body shape and one way of answering.
 */
import { idOf } from '../domain/fields.ts';
import { addSheet, modifySheet, sheetDetail, sheetPage, type PieceworkOutcome } from '../domain/piecework.ts';
import { TNO } from '../domain/rights.ts';
import { projectEmployees } from '../domain/workGroups.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { BAD_DATE, readLabourFilter } from '../query.ts';

const piecework = right(TNO.pieceWork);
/**
 * A refused outcome keeps the domain's own message. A successful one adds the sheet's id as `ID`,
 * so the caller can open the sheet it has just saved.
 */
const written = (outcome: PieceworkOutcome, message: string) =>
  outcome.ok ? { ...ok(message), ID: outcome.id } : refuse(outcome.message);

const sheetBody = Body({
  WorkDate: Field.text(20),
  ProjectNo: Field.text(50),
  TaskPlanID: Field.integer(),
  WorkItem: Field.text(),
  Unit: Field.text(),
  UnitPrice: Field.number(),
});

/** Piecework sheets: the list, one sheet with its lines, who may be on one, a new sheet and its change. */
export const pieceworkEndpoints: readonly AnyEndpoint[] = [
  // The project's employees in service (Value1 project, Value2 name or pinyin initials): "添加员工".
  endpoint({
    path: '/Piecework/SelectPieceworkEmployees',
    access: piecework,
    body: Body({ Value1: Field.text(50), Value2: Field.keyword(50) }),
    // Absent values become '', so the domain function gets text in both places.
    handler: ({ db, company, body }) =>
      projectEmployees(db, company.id, body.Value1 ?? '', body.Value2 ?? ''),
  }),

  // Value1/Value2 first and last day, Value3 project, Value5 page, Value6 size.
  endpoint({
    path: '/Piecework/SelectPieceworkByIf',
    access: piecework,
    body: Body({
      Value1: Field.text(20),
      Value2: Field.text(20),
      Value3: Field.text(50),
      Value5: Field.integer(),
      Value6: Field.integer(),
    }),
    handler: ({ db, session, body: b }) => {
      const f = readLabourFilter(b);
      // `f` is falsy when a date cannot be read, so this has to come before its fields are used
      // below.
      if (!f) return withStatus(400, refuse(BAD_DATE));
      return sheetPage(
        db,
        session.company.id,
        session.user.id,
        { firstDay: f.from, lastDay: f.to, projectNo: f.projectNo },
        { limit: f.limit, offset: f.offset },
      );
    },
  }),

  endpoint({
    path: '/Piecework/SelectPiecework',
    access: piecework,
    body: Body({ Value1: Field.integer() }),
    // An unusable id skips the lookup, and an id without a sheet gives nothing either. Both answer
    // [], and a sheet that is found comes as a list of one.
    handler: ({ db, session, body }) => {
      const id = idOf(body.Value1);
      const sheet = id === null ? null : sheetDetail(db, session.company.id, session.user.id, id);
      return sheet ? [sheet] : [];
    },
  }),

  // { WorkDate, ProjectNo, TaskPlanID | WorkItem, Unit, UnitPrice (yuan), Lines: [{ EID, Quantity }] }
  endpoint({
    path: '/Piecework/AddPiecework',
    access: piecework,
    create: true,
    body: sheetBody,
    handler: ({ db, session, body, clock }) =>
      written(addSheet(db, session.company.id, session.user.id, body, clock.now()), '保存计件成功'),
  }),

  endpoint({
    path: '/Piecework/ModifyPiecework',
    access: piecework,
    create: true,
    body: sheetBody,
    handler: ({ db, session, body, clock }) =>
      written(modifySheet(db, session.company.id, session.user.id, body, clock.now()), '修改计件成功'),
  }),
];
