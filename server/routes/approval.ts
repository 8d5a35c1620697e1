import {
  actOn,
  APPROVAL_RIGHTS,
  approvalDetail,
  approvalPage,
  pendingCounts,
} from '../domain/approvalKinds.ts';
import { idOf } from '../domain/fields.ts';
import { TNO } from '../domain/rights.ts';
import { correctApplication, correctionOf } from '../domain/staffApproval.ts';
import { Body, endpoint, Field, right, signedIn, type AnyEndpoint } from '../endpoints.ts';
import { ok, refuse } from '../http.ts';
import { pageWindow } from '../paging.ts';

const deciders = right(...APPROVAL_RIGHTS);

/** The approval area: the kinds a user decides with their pending counts, the lists, a record, its steps. */
export const approvalEndpoints: readonly AnyEndpoint[] = [
  endpoint({
    path: '/Approval/SelectApprovalKinds',
    access: deciders,
    handler: ({ db, session, held }) => pendingCounts(db, session.company.id, session.user.id, held),
  }),

  // Value1 the kind, Value2 0 pending / 1 decided, Value3 page index, Value4 page size.
  endpoint({
    path: '/Approval/SelectApprovalByIf',
    access: deciders,
    body: Body({
      Value1: Field.keyword(40),
      Value2: Field.integer(),
      Value3: Field.integer(),
      Value4: Field.integer(),
    }),
    handler: ({ db, session, held, body, clock }) =>
      approvalPage(
        db,
        session.company.id,
        session.user.id,
        held,
        body.Value1 ?? '',
        Number(body.Value2) === 1,
        pageWindow(body.Value3, body.Value4, 20),
        (ms) => clock.dateTime(ms),
      ),
  }),

  // One record with its report: its submitter and the deciders of its kind see it.
  endpoint({
    path: '/Approval/SelectApproval',
    access: signedIn('the submitter reads his own record; the handler checks the kind’s right otherwise'),
    body: Body({ Value1: Field.integer() }),
    handler: ({ db, session, held, body, clock }) => {
      const id = idOf(body.Value1);
      const detail =
        id === null
          ? null
          : approvalDetail(db, session.company.id, session.user.id, held, id, (ms) => clock.dateTime(ms));
      return detail ? [detail] : [];
    },
  }),

  // { ID, Result 1 agree / 2 reject, Comment }: the right is that of the record's own kind.
  endpoint({
    path: '/Approval/DecideApproval',
    access: deciders,
    create: true,
    body: Body({ ID: Field.integer(), Result: Field.code(), Comment: Field.text(200) }),
    handler: ({ db, session, held, body, clock }) => {
      const id = idOf(body.ID);
      const result = Number(body.Result);
      if (id === null || (result !== 1 && result !== 2)) return refuse('请求格式错误');
      const outcome = actOn(
        db,
        session.company.id,
        session.user.id,
        held,
        id,
        result === 1 ? 'agree' : 'reject',
        body.Comment ?? '',
        clock.now(),
      );
      return outcome.ok ? ok(result === 1 ? '已同意' : '已驳回') : refuse(outcome.message);
    },
  }),

  endpoint({
    path: '/Approval/WithdrawApproval',
    access: signedIn('only the submitter withdraws, which the step itself checks'),
    create: true,
    body: Body({ ID: Field.integer() }),
    handler: ({ db, session, body, clock }) => {
      const id = idOf(body.ID);
      if (id === null) return refuse('请求格式错误');
      const outcome = actOn(
        db,
        session.company.id,
        session.user.id,
        new Set(),
        id,
        'withdraw',
        '',
        clock.now(),
      );
      return outcome.ok ? ok('已撤回') : refuse(outcome.message);
    },
  }),

  // The correctable fields of a pending staff application, by its approval record (Value1).
  endpoint({
    path: '/Approval/SelectStaffCorrection',
    access: right(TNO.staffApproval),
    body: Body({ Value1: Field.integer() }),
    denied: null,
    handler: ({ db, session, body }) => {
      const id = idOf(body.Value1);
      if (id === null) return refuse('请求格式错误');
      const found = correctionOf(db, session.company.id, id);
      return found.ok ? found.value : refuse(found.refusal);
    },
  }),

  // { ID (the approval record), WorkType, ProjectNo, WorkINDate, DayMoney (yuan) } of a pending application.
  endpoint({
    path: '/Approval/UpdateStaffCorrection',
    access: right(TNO.staffApproval),
    write: true,
    body: Body({
      ID: Field.integer(),
      WorkType: Field.text(40),
      ProjectNo: Field.text(40),
      WorkINDate: Field.text(10),
      DayMoney: Field.number(),
    }),
    handler: ({ db, session, body }) => {
      const id = idOf(body.ID);
      if (id === null) return refuse('请求格式错误');
      const outcome = correctApplication(db, session.company.id, id, body);
      return outcome.ok ? ok('修改成功') : refuse(outcome.refusal);
    },
  }),
];
