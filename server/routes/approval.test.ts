/*
 * Runs the approval of attendance sheets end to end through the HTTP API of one server shared by
 * the file. A submitter saves a day's attendance, which files an approval record; a second user
 * decides on it, and a third has no right to. Most tests start from `savedSheet`, act through
 * `decide` or `api` under one of the three tokens, and then read the state back from the lists.
 * The tables involved are emptied before each test, while the server and the sign-ins last for the
 * whole file.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApprovalCard, ApprovalDetail, KindCount } from '../domain/approvalKinds.ts';
import type { EmployeeRow } from '../domain/employees.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string;
let li: string;
let officer: string;
beforeAll(async () => {
  app = await freshServer();
  zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
  officer = await signIn(app, 'orv01', '13800000005', 'orv123');
});
afterAll(() => app.close());
// Tests count records and take the first card of a list, so leftovers from an earlier test would
// change their results. Employees stay, as they are the input of every sheet.
beforeEach(() => {
  app.db.exec('DELETE FROM approvals; DELETE FROM attendance; DELETE FROM attendance_sheets');
});

const DATE = '2026-03-04';
/**
 * Sends as the user whose token is `who`. The extra headers are there for the idempotency test.
 */
const api = (path: string, body: unknown, who: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/${path}`,
    headers: { authorization: `Bearer ${who}`, ...headers },
    payload: body as Record<string, unknown>,
  });

/**
 * The first `n` employees listed for `DATE`. Asking for one after `savedSheet` gives an employee
 * whose attendance was saved, as the list is the same request cut shorter.
 */
async function employees(n: number): Promise<EmployeeRow[]> {
  const res = await post(app, '/c/orv01/api/Employ/SelectEmployDateVertion', zhang, {
    Value1: null,
    Value2: null,
    Value3: null,
    Value4: 1,
    Value5: 1,
    Value6: DATE,
    Value7: 0,
    Value8: 60,
  });
  return res.json<EmployeeRow[]>().slice(0, n);
}

/** Zhang saves a day's attendance for two employees; the id of its approval record. */
async function savedSheet(): Promise<number> {
  const rows = await employees(2);
  const res = await api(
    'Attend/AddAttend',
    rows.map((r) => ({ EID: r.ID, WorkCount: 1, WorkTime: DATE })),
    zhang,
  );
  expect(res.json()).toMatchObject({ status: 'SUCCESS' });
  // Saving answers with a status, so the id is taken from the approver's list of undecided
  // records. After the clean-up before each test, this sheet's card is the only one there.
  const [card] = (await api('Approval/SelectApprovalByIf', { Value1: 'attendance', Value2: 0 }, li)).json<
    ApprovalCard[]
  >();
  return card.ID;
}

/**
 * Resolves to the parsed answer, whether accepted or refused. `Result` 1 approves and 2 rejects; a
 * rejection needs a comment that is not blank.
 */
const decide = (id: number, Result: number, who: string, Comment = '') =>
  api('Approval/DecideApproval', { ID: id, Result, Comment }, who).then((r) =>
    r.json<{ status: string; message: string }>(),
  );

describe('approvals of attendance sheets', () => {
  // Each row holds the name, the decision sent (null sends none), the state text expected and the
  // `IsSubmit` expected, which is 1 for the approved sheet alone.
  it.each([
    ['pending', null, '待审批', 0],
    ['approved', 1, '已同意', 1],
    ['rejected', 2, '已驳回', 0],
  ] as const)(
    '出勤详情 tells a %s save’s state by its sheet’s approval',
    async (_, result, text, isSubmit) => {
      const id = await savedSheet();
      if (result !== null)
        expect(await decide(id, result, li, '人数不对')).toMatchObject({ status: 'SUCCESS' });
      const [row] = await employees(1);
      const detail = (
        await api('Statis/SelectAttendDetail', { Value1: row.ID, Value3: DATE, Value4: DATE }, zhang)
      ).json<{ rows: { ApprovalStateText: string; IsSubmit: number }[] }>();
      // One day and one employee are asked for, so exactly one row must come back, though the
      // sheet covers two people.
      expect(detail.rows.map((r) => [r.ApprovalStateText, r.IsSubmit])).toEqual([[text, isSubmit]]);
    },
  );

  // `MayDecide` and the pending counts depend on who asks: the same record counts 1 for the
  // approver and 0 for its submitter.
  it('files a pending record per save, counted for approvers but not for its submitter', async () => {
    const id = await savedSheet();
    const [detail] = (await api('Approval/SelectApproval', { Value1: id }, li)).json<ApprovalDetail[]>();
    expect(detail).toMatchObject({
      StateText: '待审批',
      SubmitUser: '张工',
      MayDecide: true,
      MayWithdraw: false,
    });
    expect(detail.Rows).toHaveLength(2);
    const counts = (who: string) =>
      api('Approval/SelectApprovalKinds', {}, who).then(
        (r) => r.json<KindCount[]>().find((k) => k.Kind === 'attendance')?.Pending,
      );
    expect(await counts(li)).toBe(1);
    expect(await counts(zhang)).toBe(0);
    // A user without the right gets no kinds at all, rather than a kind with a count of 0.
    expect((await api('Approval/SelectApprovalKinds', {}, officer)).json()).toEqual([]);
  });

  // The order matters: the first three refusals must leave the record pending, or the valid
  // rejection after them would fail.
  it('refuses the submitter, a user without the right, a rejection without comment, a second decision', async () => {
    const id = await savedSheet();
    expect(await decide(id, 1, zhang)).toMatchObject({ status: 'ERROR', message: '不能审批自己提交的记录' });
    expect(await decide(id, 1, officer)).toMatchObject({ status: 'ERROR', message: '没有该功能的权限' });
    // A comment of one space counts as empty.
    expect(await decide(id, 2, li, ' ')).toMatchObject({ status: 'ERROR', message: '请填写驳回理由' });
    expect(await decide(id, 2, li, '人数不对')).toMatchObject({ status: 'SUCCESS' });
    expect(await decide(id, 1, li)).toMatchObject({ status: 'ERROR' });
    // `Value2` 1 lists decided records, where 0 lists pending ones. The card must still show the
    // rejection, so the refused approval after it changed nothing.
    const [card] = (await api('Approval/SelectApprovalByIf', { Value1: 'attendance', Value2: 1 }, li)).json<
      ApprovalCard[]
    >();
    expect(card).toMatchObject({ ID: id, StateText: '已驳回', Comment: '人数不对', ApproveUser: '李工' });
  });

  it("shows the sheet's state and comment with the day's records, as each user sees it", async () => {
    const id = await savedSheet();
    expect(await decide(id, 2, li, '人数不对')).toMatchObject({ status: 'SUCCESS' });
    const records = (who: string) =>
      api('Attend/SelectAttendByDate', { Value1: DATE, Value2: '' }, who).then((r) =>
        r.json<
          { ApprovalID: number; ApprovalStateText: string; ApprovalComment: string; ApprovalOwn: number }[]
        >(),
      );
    const mine = await records(zhang);
    expect(mine).toHaveLength(2);
    for (const r of mine)
      expect(r).toMatchObject({
        ApprovalID: id,
        ApprovalStateText: '已驳回',
        ApprovalComment: '人数不对',
        ApprovalOwn: 1,
      });
    // `ApprovalOwn` is relative to the reader: the same two records give 1 to the submitter and 0
    // to the approver.
    expect((await records(li)).map((r) => r.ApprovalOwn)).toEqual([0, 0]);
  });

  it('of two decisions arriving together one wins', async () => {
    const id = await savedSheet();
    // Both requests are sent before either is awaited, and each would succeed alone. Which one
    // wins is left open; the test requires exactly one success.
    const answers = await Promise.all([decide(id, 1, li), decide(id, 2, li, '不对')]);
    expect(answers.filter((a) => a.status === 'SUCCESS')).toHaveLength(1);
  });

  it('withdraws only its own pending record', async () => {
    const id = await savedSheet();
    const withdraw = (who: string) => api('Approval/WithdrawApproval', { ID: id }, who).then((r) => r.json());
    expect(await withdraw(li)).toMatchObject({ status: 'ERROR', message: '只有提交人可以撤回' });
    expect(await withdraw(zhang)).toMatchObject({ status: 'SUCCESS' });
    // Withdrawing is final for the record: a later decision is refused with a message that names
    // the withdrawal.
    expect(await decide(id, 1, li)).toMatchObject({ status: 'ERROR', message: '该记录已撤回' });
  });

  it('a change after approval puts the sheet back to pending as a new record', async () => {
    const id = await savedSheet();
    expect(await decide(id, 1, li)).toMatchObject({ status: 'SUCCESS' });
    // The record id is read straight from the table. Either of the two rows will do, since
    // changing one record reopens the whole sheet.
    const record = app.db.prepare<[], { id: number }>('SELECT id FROM attendance LIMIT 1').get()!;
    expect((await api('Attend/UpdateAttend', { ID: record.id, WorkCount: 0.5 }, zhang)).json()).toMatchObject(
      {
        status: 'SUCCESS',
      },
    );
    const pending = (await api('Approval/SelectApprovalByIf', { Value1: 'attendance', Value2: 0 }, li)).json<
      ApprovalCard[]
    >();
    expect(pending).toHaveLength(1);
    // A new id shows that the approved record was not itself reopened; the sheet waits under a
    // second one.
    expect(pending[0].ID).not.toBe(id);
  });

  describe('a sheet whose records are all deleted', () => {
    const cards = (decided: 0 | 1) =>
      api('Approval/SelectApprovalByIf', { Value1: 'attendance', Value2: decided }, li).then((r) =>
        r.json<ApprovalCard[]>(),
      );
    const remove = (ids: number[]) =>
      api('Attend/DeleteAttend', ids, zhang).then((r) => r.json<{ status: string }>());
    // Leaves out rows flagged as deleted and sorts by id, so the ids passed to `remove` are the
    // live ones in a fixed order.
    const recordIds = () =>
      app.db
        .prepare<[], { id: number }>('SELECT id FROM attendance WHERE is_del = 0 ORDER BY id')
        .all()
        .map((r) => r.id);

    it('ends its pending record in the delete; one record left keeps it pending, reading one', async () => {
      await savedSheet();
      const [first, second] = recordIds();
      expect(await remove([first])).toMatchObject({ status: 'SUCCESS' });
      const [card] = await cards(0);
      // The card follows the sheet as it is now: two people at 1 day each were saved, and after
      // one delete it reads one person, 1 day in total.
      expect(card.Lines).toContain('人数：1人，合计1天');
      expect(await remove([second])).toMatchObject({ status: 'SUCCESS' });
      expect(await cards(0)).toEqual([]);
      // The pending record is gone for every route tried: the list, the detail by its old id, and
      // a decision on it.
      expect((await api('Approval/SelectApproval', { Value1: card.ID }, li)).json()).toEqual([]);
      expect(await decide(card.ID, 1, li)).toMatchObject({ status: 'ERROR', message: '审批记录不存在' });
    });

    // Unlike a pending record, a decided one outlives its sheet.
    it.each([
      ['rejected', 2, '人数不对'],
      ['approved', 1, ''],
    ])('keeps a %s record as history and files no new one', async (_, result, comment) => {
      const id = await savedSheet();
      expect(await decide(id, result, li, comment)).toMatchObject({ status: 'SUCCESS' });
      expect(await remove(recordIds())).toMatchObject({ status: 'SUCCESS' });
      expect(await cards(0)).toEqual([]);
      // The decided card keeps its id, but with no records left to describe it has a fixed title
      // and no lines.
      expect(await cards(1)).toMatchObject([{ ID: id, Title: '记录已删除', Lines: [] }]);
    });
  });

  // Without the key a second decision is refused, as tested above. Success both times therefore
  // shows that the repeat is recognised by its key, so a client may safely send again after a lost
  // answer.
  it('takes a decision once per Idempotency-Key', async () => {
    const id = await savedSheet();
    const send = () =>
      api('Approval/DecideApproval', { ID: id, Result: 1, Comment: '' }, li, {
        'idempotency-key': 'k-1',
      }).then((r) => r.json());
    expect(await send()).toMatchObject({ status: 'SUCCESS' });
    expect(await send()).toMatchObject({ status: 'SUCCESS' });
  });
});
