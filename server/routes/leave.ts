/*
 * Declares the leave endpoints, which share one access right and leave the rules to the domain
 * functions. The two lists take company and user from the session, not from the body. Filing goes
 * in two steps, reading the body and then storing it, and a refusal from either becomes the reply.
 */
import { addLeave, leaveApprovers, myLeaves, readLeave } from '../domain/leave.ts';
import { TNO } from '../domain/rights.ts';
import { Body, endpoint, Field, right, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';

/** Leave ("我要请假"): the user's requests, the approvers to choose from, and a new request. */
export const leaveEndpoints: readonly AnyEndpoint[] = [
  // Value1 page index, Value2 page size: the user's own requests, latest first, with their state.
  endpoint({
    path: '/Leave/SelectMyLeave',
    access: right(TNO.leave),
    body: Body({ Value1: Field.integer(), Value2: Field.integer() }),
    handler: ({ db, session, body }) => {
      const { limit, offset } = pageWindow(body.Value1, body.Value2);
      return myLeaves(db, session.user.id, limit, offset);
    },
  }),

  endpoint({
    path: '/Leave/SelectLeaveApprovers',
    access: right(TNO.leave),
    handler: ({ db, session }) => leaveApprovers(db, session.company.id, session.user.id),
  }),

  endpoint({
    path: '/Leave/AddLeave',
    access: right(TNO.leave),
    create: true,
    body: Body({
      Mode: Field.text(),
      LeaveType: Field.text(),
      StartDate: Field.text(),
      EndDate: Field.text(),
      StartHalf: Field.code(),
      EndHalf: Field.code(),
      LeaveDate: Field.text(),
      StartTime: Field.text(),
      EndTime: Field.text(),
      Reason: Field.text(),
      ApproverID: Field.integer(),
      ImageFiles: Field.text(),
    }),
    handler: ({ db, session, body, clock }) => {
      // A day request fills StartDate, EndDate and the halves, an hour request LeaveDate,
      // StartTime and EndTime, so the body is checked here as a whole before anything is stored.
      const read = readLeave(db, session.company.id, session.user.id, body);
      if ('refusal' in read) return refuse(read.refusal);
      // Storing can still refuse a well-formed request; the new ID is sent only on success.
      const added = addLeave(db, session.company.id, session.user.id, read.input, clock.now());
      return 'refusal' in added ? refuse(added.refusal) : { ...ok('提交成功'), ID: added.id };
    },
  }),
];
