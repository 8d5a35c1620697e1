import { Type } from '@sinclair/typebox';
import {
  addBatch,
  changeRecord,
  checkBatch,
  deleteRecords,
  parseWorkDate,
  recordsOn,
  type WriteOutcome,
} from '../domain/attendance.ts';
import { NO_RIGHT_MESSAGE, TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, withStatus, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';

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

/** A batch of attendance records as the report sends it. */
const batch = Type.Array(
  Body({
    EID: Field.integer(),
    WorkTime: Field.text(30),
    Year: Field.code(),
    Month: Field.code(),
    WorkCount: Field.number(),
    ProjectNo: Field.text(),
  }),
);

/**
 * The attend area, all for holders of "出勤填报" (the wages and the records are the report's): the
 * check and the save of the report, and the details' list, change and delete.
 */
export const attendEndpoints: readonly AnyEndpoint[] = [
  // Whether any record of the batch would take its employee over the limit: status 1 with their rows, else 0.
  endpoint({
    path: '/Attend/IsExistAttends',
    access: right(TNO.attendance),
    // the check before a save: refused in words, as the save would be
    denied: refuse(NO_RIGHT_MESSAGE),
    bodyLimit: BATCH_BODY_LIMIT,
    body: batch,
    handler: ({ db, session, body }) => {
      const outcome = checkBatch(db, session.company.id, body);
      if (outcome.kind === 'saved') return { status: 0, message: [] };
      return answer(outcome, '');
    },
  }),

  endpoint({
    path: '/Attend/AddAttend',
    access: right(TNO.attendance),
    create: true,
    bodyLimit: BATCH_BODY_LIMIT,
    body: batch,
    handler: ({ db, session, body }) =>
      answer(addBatch(db, session.company.id, session.user.id, body), '保存考勤成功'),
  }),

  // The records of date Value1 whose name or pinyin holds Value2.
  endpoint({
    path: '/Attend/SelectAttendByDate',
    access: right(TNO.attendance),
    body: Body({ Value1: Field.text(20), Value2: Field.keyword(50) }),
    handler: ({ db, session, body: b }) => {
      if (!parseWorkDate(b.Value1)) return withStatus(400, refuse('工作日期不正确'));
      return recordsOn(db, session.company.id, session.user.id, b.Value1 as string, b.Value2 ?? '');
    },
  }),

  endpoint({
    path: '/Attend/UpdateAttend',
    access: right(TNO.attendance),
    write: true,
    body: Body({ ID: Field.integer(), WorkCount: Field.number() }),
    handler: ({ db, session, body: b }) =>
      answer(changeRecord(db, session.company.id, b.ID, b.WorkCount, session.user.id), '修改考勤成功'),
  }),

  // The body is the JSON array of the record ids to delete.
  endpoint({
    path: '/Attend/DeleteAttend',
    access: right(TNO.attendance),
    write: true,
    bodyLimit: BATCH_BODY_LIMIT,
    body: Field.ids(),
    handler: ({ db, session, body }) => {
      const outcome = deleteRecords(db, session.company.id, body, session.user.id);
      return answer(outcome, outcome.kind === 'saved' ? `删除成功，共${outcome.count}条` : '');
    },
  }),
];
