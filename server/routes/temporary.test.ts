/*
 * Follows temporary-worker reports from filing through approval, using one server and the tokens
 * of three accounts: zhang files reports, li decides on them, and officer lacks the right to them.
 * The helpers build on each other: report makes a valid body, added files it, one reads it back,
 * and cardOf and decide work on its approval. Reports and their approvals are deleted before each
 * test, so a test sees only what it filed itself. The amount calculation is also checked on its
 * own, without the server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApprovalCard, ApprovalDetail } from '../domain/approvalKinds.ts';
import { tempAmountFen } from '../domain/temporary.ts';
import type { TempReport } from '../domain/temporary.ts';
import { freshServer, signInAll, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string;
let li: string;
let officer: string;
let contract: { project_no: string; company_no: string; company_name: string };
beforeAll(async () => {
  app = await freshServer();
  [zhang, li, officer] = await signInAll(app, 'orv01', ['13800000001', '13800000002', '13800000005']);
  // Takes a project and unit that really belong together from the company's contracts, because a
  // report is refused when its unit has no contract on the project.
  contract = app.db
    .prepare<[], typeof contract>(
      "SELECT project_no, company_no, company_name FROM contracts c JOIN companies k ON k.id = c.company_id WHERE k.slug = 'orv01' ORDER BY c.project_no, c.sort",
    )
    .get() as typeof contract;
});
afterAll(() => app.close());
// Clears only approvals of this kind, along with all reports. The helper that takes the first card
// relies on this: a card left by an earlier test could otherwise be picked.
beforeEach(() => {
  app.db.exec("DELETE FROM approvals WHERE kind = 'temporary'; DELETE FROM temp_reports");
});

/**
 * Each call gets a fresh idempotency key (k1, k2 and so on), so two equal bodies count as two
 * requests. A test that wants a repeat passes its own key, which wins because the given headers
 * are spread last.
 */
let keys = 0;
const api = (path: string, body: object, who = zhang, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/${path}`,
    headers: { authorization: `Bearer ${who}`, 'idempotency-key': `k${++keys}`, ...headers },
    payload: body,
  });

/**
 * A body that passes every check. Tests override single fields, so a refusal can be traced to the
 * one field that was changed.
 */
const report = (over: object = {}) => ({
  WorkDate: '2027-01-02',
  ProjectNo: contract.project_no,
  UnitNo: contract.company_no,
  Heads: 3,
  Hours: 4.5,
  Content: '材料搬运',
  DayWage: '33.33',
  ImageFiles: '',
  ...over,
});

/**
 * Checks the status here, so a test that needs a report fails at the filing and not later on an
 * undefined ID.
 */
async function added(over: object = {}): Promise<number> {
  const res = (await api('TempWorker/AddTempWork', report(over))).json<{ status: string; ID: number }>();
  expect(res.status).toBe('SUCCESS');
  return res.ID;
}
/**
 * The route answers with a list of one report or none, so an unknown ID gives undefined here.
 */
const one = async (id: number, who = zhang) =>
  (await api('TempWorker/SelectTempWork', { Value1: id }, who)).json<TempReport[]>()[0];
const cardOf = async (who = li) =>
  (await api('Approval/SelectApprovalByIf', { Value1: 'temporary', Value2: 0 }, who)).json<
    ApprovalCard[]
  >()[0];
/**
 * Result 1 approves and 2 rejects; a rejection needs a comment. Decisions are made with li's
 * token, not the author's.
 */
const decide = (ID: number, Result: number, Comment = '') =>
  api('Approval/DecideApproval', { ID, Result, Comment }, li).then((r) => r.json<{ status: string }>());

describe('temporary-worker reports', () => {
  it.each([
    [{ WorkDate: '2027-02-30' }, '日期不是有效的日期'],
    [{ ProjectNo: 'XM9999' }, '项目不存在'],
    [{ UnitNo: '' }, '请选择单位'],
    [{ UnitNo: 'NOPE' }, '单位不是该项目的合同单位'],
    [{ Heads: 0 }, '人数须为1到999的整数'],
    [{ Heads: 1.5 }, '人数须为1到999的整数'],
    [{ Hours: 0 }, '每人工时须为0.5到12小时，以0.5小时为单位'],
    [{ Hours: 12.5 }, '每人工时须为0.5到12小时，以0.5小时为单位'],
    [{ Hours: 1.2 }, '每人工时须为0.5到12小时，以0.5小时为单位'],
    [{ Content: ' ' }, '请填写工作内容'],
    [{ DayWage: 0 }, '日工资须大于0且不超过100000元，最多两位小数'],
    [{ DayWage: '100000.01' }, '日工资须大于0且不超过100000元，最多两位小数'],
    [{ DayWage: '12.345' }, '日工资须大于0且不超过100000元，最多两位小数'],
    [{ ImageFiles: 'a|b|c|d|e|f' }, '最多上传5张照片'],
  ])('refuses %j', async (over, message) => {
    expect((await api('TempWorker/AddTempWork', report(over))).json()).toEqual({ status: 'ERROR', message });
  });

  // Hours are passed in tenths and wages in fen, so the inputs stay whole numbers. A day is 8
  // hours, or 80 tenths: 3 × 45 × 3333 / 80 = 5624.4375, which gives 5624 fen. In the third case 1
  // × 5 × 8 / 80 is exactly 0.5 and goes up to 1. The product in the last case, about 1.2 × 10^12,
  // is still well within the integers a number holds exactly.
  it.each([
    // heads, hours, wage in fen, amount in fen
    [3, 45, 3333, 5624], // 3 × 4.5 / 8 × 33.33 = 56.244375
    [1, 5, 1, 0], // 0.000625 yuan rounds to nothing
    [1, 5, 8, 1], // 0.005 rounds half up
    [999, 120, 10_000_000, 14_985_000_000], // the largest report, exact
  ])('amount of %i heads × %i tenths × %i fen is %i fen', (heads, tenths, fen, amount) => {
    expect(tempAmountFen(heads, tenths, fen)).toBe(amount);
  });

  it('keeps the server names and the exact amount, and files a pending approval', async () => {
    const photo = await uploadPicture(app, '/c/orv01/api/Images/UpQuality', zhang);
    // Heads and Hours are sent as strings here, and the reply below must give them back as
    // numbers.
    const id = await added({ Heads: '3', Hours: '4.5', ImageFiles: photo });
    expect(await one(id)).toMatchObject({
      UnitName: contract.company_name,
      Heads: 3,
      Hours: 4.5,
      DayWage: '33.33',
      Amount: '56.24',
      ImageFiles: photo,
      Own: 1,
      ApprovalStateText: '待审批',
    });
    // The approver's card must point back to the report through RefID, and its detail must carry
    // the same photo and amount.
    const card = await cardOf();
    expect(card).toMatchObject({ RefID: id, Title: `2027-01-02 ${contract.company_name}` });
    const [detail] = (await api('Approval/SelectApproval', { Value1: card.ID }, li)).json<ApprovalDetail[]>();
    expect(detail.Photos).toEqual([photo]);
    expect(detail.Fields).toContainEqual({ Label: '金额(元)', Value: '56.24' });
  });

  it('a repeated key files one report', async () => {
    const headers = { 'idempotency-key': 'same-report' };
    // Both requests are started before either is awaited, so the key has to hold for overlapping
    // requests too, not just for a later retry. The loser gets the same answer as the winner,
    // including the ID.
    const [a, b] = await Promise.all([
      api('TempWorker/AddTempWork', report(), zhang, headers),
      api('TempWorker/AddTempWork', report(), zhang, headers),
    ]);
    expect(a.json()).toEqual(b.json());
    expect(app.db.prepare('SELECT count(*) AS n FROM temp_reports').get()).toEqual({ n: 1 });
  });

  it('rejected, changed and submitted again, then approved and locked', async () => {
    const id = await added();
    // A rejection without a reason is refused and leaves the approval undecided, which is why the
    // next line can decide it again.
    expect(await decide((await cardOf()).ID, 2)).toMatchObject({ message: '请填写驳回理由' });
    expect(await decide((await cardOf()).ID, 2, '人数不对')).toMatchObject({ status: 'SUCCESS' });
    expect(await one(id)).toMatchObject({ ApprovalStateText: '已驳回', ApprovalComment: '人数不对' });

    const faulty = await api('TempWorker/ModifyTempWork', { ID: id, ...report({ Heads: 0 }) });
    expect(faulty.json()).toEqual({ status: 'ERROR', message: '人数须为1到999的整数' });
    // The faulty change left no trace: the old head count and the rejected state are both still
    // there.
    expect(await one(id)).toMatchObject({ Heads: 3, ApprovalStateText: '已驳回' });
    const changed = await api('TempWorker/ModifyTempWork', { ID: id, ...report({ Heads: 4 }) });
    expect(changed.json()).toMatchObject({ status: 'SUCCESS' });
    // A valid change recomputes the amount and puts the report back to pending: 4 × 45 × 3333 / 80
    // = 7499.25 fen, shown as 74.99.
    expect(await one(id)).toMatchObject({ Heads: 4, Amount: '74.99', ApprovalStateText: '待审批' });

    // The card is fetched again after the resubmission instead of reusing the ID of the rejected
    // one.
    expect(await decide((await cardOf()).ID, 1)).toMatchObject({ status: 'SUCCESS' });
    // no value of the fields passes the lock, so the lock is what a change hears, faults or not
    for (const change of [{ Heads: 5 }, { Heads: 0 }, { WorkDate: '2027-02-30' }, { DayWage: '-1' }]) {
      const locked = await api('TempWorker/ModifyTempWork', { ID: id, ...report(change) });
      expect(locked.json()).toEqual({ status: 'ERROR', message: '已审批通过，不能修改' });
    }
    expect((await one(id)).Heads).toBe(4);
  });

  it('only the author changes a report', async () => {
    const id = await added();
    // A colleague with the right may read the report, but Own is 0 for them and the change below
    // is refused.
    expect((await one(id, li)).Own).toBe(0);
    const res = await api('TempWorker/ModifyTempWork', { ID: id, ...report({ Heads: 9 }) }, li);
    expect(res.json()).toEqual({ status: 'ERROR', message: '只能修改自己的临时工上报' });
  });

  it('lists by project, keyword and days; needs the right', async () => {
    // The two reports leave 2 January free, so the filter for that single day must come back empty
    // although there are reports on both sides of it.
    await added({ WorkDate: '2027-01-01', Content: '清理垃圾' });
    await added({ WorkDate: '2027-01-03' });
    const list = (body: object, who = zhang) =>
      api(
        'TempWorker/SelectTempWorkByIf',
        { Value3: null, Value4: '', Value5: 0, Value6: 30, ...body },
        who,
      ).then((r) => r.json<TempReport[]>());
    expect((await list({})).map((r) => r.WorkDate)).toEqual(['2027-01-03', '2027-01-01']);
    expect((await list({ Value4: '垃圾' })).map((r) => r.Content)).toEqual(['清理垃圾']);
    expect(await list({ Value1: '2027-01-02', Value2: '2027-01-02' })).toEqual([]);
    expect(await list({ Value3: 'XM9999' })).toEqual([]);
    // Without the right the list is simply empty, whereas filing a report is answered with a
    // message.
    expect(await list({}, officer)).toEqual([]);
    expect((await api('TempWorker/AddTempWork', report(), officer)).json()).toMatchObject({
      message: '没有该功能的权限',
    });
  });
});
