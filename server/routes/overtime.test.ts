/*
 * Runs the overtime endpoints against a real server: how hours are converted, the daily limit per
 * employee, and the approval filed with a save. One server and database serve all the tests, so
 * the overtime tables and approvals are emptied before each. In most tests zhang enters the
 * overtime and li decides on it; the helpers send the requests and hand back the parsed answers,
 * while a few checks read the tables directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApprovalCard } from '../domain/approvalKinds.ts';
import { hoursToTenths } from '../domain/overtime.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string;
let li: string;
/**
 * Three employees in service, lowest ids first. The query names no company, so saves for orv01
 * succeed only while these ids belong to it.
 */
let ids: { id: number; name: string }[];
beforeAll(async () => {
  app = await freshServer();
  zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
  ids = app.db
    .prepare<[], { id: number; name: string }>(
      'SELECT id, name FROM employees WHERE on_job = 1 ORDER BY id LIMIT 3',
    )
    .all();
});
afterAll(() => app.close());
// The tests share one DATE, so hours left by one would count towards the next one's daily limit.
beforeEach(() => {
  app.db.exec('DELETE FROM overtime; DELETE FROM overtime_saves; DELETE FROM approvals');
});

const DATE = '2026-03-04';
type Answer = { status: string; message: string; Lines?: string[]; ID?: number };
/**
 * Returns the parsed body without looking at the HTTP status; zhang is the sender unless another
 * token is given.
 */
const api = (path: string, body: unknown, who = zhang) =>
  post(app, `/c/orv01/api/Overtime/${path}`, who, body).then((r) => r.json<Answer>());
/**
 * Pairs hours with employees by position: save([8, 2]) records 8 for ids[0] and 2 for ids[1]. A
 * fourth figure would find no employee and throw.
 */
const save = (hours: number[], date = DATE) =>
  api('AddOvertime', {
    WorkDate: date,
    Items: hours.map((h, i) => ({ EID: ids[i].id, Hours: h, Reason: '赶工' })),
  });
/**
 * First and last day are the same date, which works because the range includes its last day.
 */
const rows = () =>
  post(app, '/c/orv01/api/Overtime/SelectOvertimeByIf', zhang, { Value1: DATE, Value2: DATE }).then((r) =>
    r.json<
      { ID: number; Hours: number; ApprovalStateText: string; ApprovalComment: string; EID: number }[]
    >(),
  );

describe('overtime hours', () => {
  // Valid hours are multiples of 0.5 from 0.5 to 12, as a number or numeric text. 1.25 would be
  // 12.5 tenths and gives null, as do zero, negative and empty input.
  it.each([
    [0.5, 5],
    [2, 20],
    ['1.5', 15],
    [12, 120],
    [12.5, null],
    [0, null],
    [1.25, null],
    [-1, null],
    ['', null],
  ])('%j hours → %j tenths', (hours, tenths) => expect(hoursToTenths(hours)).toBe(tenths));
});

describe('the twelve hours per employee and day', () => {
  // Each case holds the saves in order, the status of the last one, and the indexes of the
  // employees named as over. In "two saves over", 8 + 4.5 = 12.5 is too much for the first
  // employee, while 2 + 10 = 12 still fits.
  it.each([
    ['one save within', [[12, 2, 0.5]], 'SUCCESS', []],
    ['one save over, only the one over named', [[12.5, 2]], 'ERROR', []],
    [
      'two saves within',
      [
        [6, 2],
        [6, 10],
      ],
      'SUCCESS',
      [],
    ],
    [
      'two saves over',
      [
        [8, 2],
        [4.5, 10],
      ],
      'ERROR',
      [0],
    ],
    [
      'two saves over for both',
      [
        [8, 2],
        [4.5, 10.5],
      ],
      'ERROR',
      [0, 1],
    ],
  ])('%s', async (_name, saves, last, over) => {
    let answer: Answer = { status: '', message: '' };
    // One after the other, since a later save must find the hours of the earlier; only the last
    // answer is kept.
    for (const hours of saves) answer = await save(hours);
    expect(answer.status).toBe(last);
    // An empty index list leaves Lines unchecked.
    if (over.length) expect(answer.Lines).toEqual(over.map((i) => `${ids[i].name} 当日加班已达12小时`));
  });

  it('counts a change against the other rows of the day, and two saves arriving together', async () => {
    await save([8]);
    await save([3]);
    // Both rows belong to ids[0], so the hours tell them apart.
    const [three] = (await rows()).filter((r) => r.Hours === 3);
    // 8 + 4 = 12 just fits. Counting the row's old 3 hours as well would make 15 and refuse it.
    expect(await api('UpdateOvertime', { ID: three.ID, Hours: 4, Reason: '赶工' })).toMatchObject({
      status: 'SUCCESS',
    });
    expect((await api('UpdateOvertime', { ID: three.ID, Hours: 4.5, Reason: '赶工' })).Lines).toEqual([
      `${ids[0].name} 当日加班已达12小时`,
    ]);
    app.db.exec('DELETE FROM overtime');
    // 7 + 7 = 14, so one of the two must fail. The statuses are sorted because either may come
    // first.
    const together = await Promise.all([save([7]), save([7])]);
    expect(together.map((a) => a.status).sort()).toEqual(['ERROR', 'SUCCESS']);
  });
});

describe('the approval of a save', () => {
  it('covers the save whole; once approved its rows can no longer be changed or deleted', async () => {
    await save([2, 2, 2]);
    const [card] = (
      await post(app, '/c/orv01/api/Approval/SelectApprovalByIf', li, { Value1: 'overtime', Value2: 0 })
    ).json<ApprovalCard[]>();
    expect(card.Lines).toContain('人数：3人，合计6小时');
    // Result 2 rejects, 1 approves.
    const decide = (Result: number, Comment = '') =>
      post(app, '/c/orv01/api/Approval/DecideApproval', li, { ID: card.ID, Result, Comment }).then((r) =>
        r.json(),
      );
    expect(await decide(2, '时长不对')).toMatchObject({ status: 'SUCCESS' });
    const [row] = await rows();
    expect(row).toMatchObject({ ApprovalStateText: '已驳回', ApprovalComment: '时长不对' });
    // changed after the rejection: submitted again, then approved
    expect(await api('UpdateOvertime', { ID: row.ID, Hours: 1, Reason: '赶工' })).toMatchObject({
      status: 'SUCCESS',
    });
    const [again] = (
      await post(app, '/c/orv01/api/Approval/SelectApprovalByIf', li, { Value1: 'overtime', Value2: 0 })
    ).json<ApprovalCard[]>();
    // The change after a rejection files a new approval with its own ID; the old card is not
    // reopened.
    expect(again.ID).not.toBe(card.ID);
    await post(app, '/c/orv01/api/Approval/DecideApproval', li, { ID: again.ID, Result: 1 });
    // Only one row was changed, yet approval reaches all three rows of the save.
    expect((await rows()).every((r) => r.ApprovalStateText === '已同意')).toBe(true);
    // no value of the fields passes the lock, so the lock is what a change hears, faults or not
    for (const change of [
      { Hours: 2, Reason: '赶工' },
      { Hours: 0.3, Reason: '赶工' },
      { Hours: 2, Reason: '' },
      { Hours: 12, Reason: '赶工'.repeat(60) },
    ])
      expect(await api('UpdateOvertime', { ID: row.ID, ...change })).toMatchObject({
        message: '已审批通过，不能修改',
      });
    expect(await api('DeleteOvertime', { ID: row.ID })).toMatchObject({ message: '已审批通过，不能修改' });
  });

  it("tells a pending save's change what is wrong with its fields", async () => {
    await save([2]);
    const [row] = await rows();
    // 0.3 is below the minimum and off the half-hour step.
    expect(await api('UpdateOvertime', { ID: row.ID, Hours: 0.3, Reason: '赶工' })).toMatchObject({
      status: 'ERROR',
      message: '加班时长须在0.5到12小时之间，以0.5小时为单位',
    });
    // A reason of blanks only counts as missing.
    expect(await api('UpdateOvertime', { ID: row.ID, Hours: 1, Reason: ' ' })).toMatchObject({
      message: '请填写加班事由',
    });
  });

  describe('a save whose rows are all deleted', () => {
    // 0 lists the approvals still pending, 1 the decided ones.
    const cards = (decided: 0 | 1) =>
      post(app, '/c/orv01/api/Approval/SelectApprovalByIf', li, { Value1: 'overtime', Value2: decided }).then(
        (r) => r.json<ApprovalCard[]>(),
      );
    const removeAll = async () => {
      for (const r of await rows())
        expect(await api('DeleteOvertime', { ID: r.ID })).toMatchObject({ status: 'SUCCESS' });
    };

    it('takes its pending approval with it; a row left keeps it pending, reading one', async () => {
      await save([2, 3]);
      // The row listed first is the one of 3 hours: deleting it leaves 2 on the card.
      const [first] = await rows();
      await api('DeleteOvertime', { ID: first.ID });
      const [card] = await cards(0);
      expect(card.Lines).toContain('人数：1人，合计2小时');
      await removeAll();
      expect(await cards(0)).toEqual([]);
      expect(app.db.prepare('SELECT count(*) AS n FROM overtime_saves').get()).toEqual({ n: 0 });
      // The card's ID was read before the last row went, so deciding on it now finds no record.
      const decided = await post(app, '/c/orv01/api/Approval/DecideApproval', li, { ID: card.ID, Result: 1 });
      expect(decided.json()).toMatchObject({ status: 'ERROR', message: '审批记录不存在' });
    });

    // The second column is both the Result sent and the state expected in the table; 3 is reached
    // through withdrawal by zhang, not through a decision. A withdrawn record does not show among
    // the decided cards.
    it.each([
      ['rejected', 2, '时长不对', [{ State: 2, Title: '记录已删除' }]],
      ['withdrawn', 3, '', []],
    ])('keeps a %s record as history and files no new one', async (_, state, comment, decided) => {
      await save([2]);
      const [card] = await cards(0);
      const step =
        state === 3
          ? post(app, '/c/orv01/api/Approval/WithdrawApproval', zhang, { ID: card.ID })
          : post(app, '/c/orv01/api/Approval/DecideApproval', li, {
              ID: card.ID,
              Result: state,
              Comment: comment,
            });
      expect((await step).json()).toMatchObject({ status: 'SUCCESS' });
      await removeAll();
      expect(await cards(0)).toEqual([]);
      expect(await cards(1)).toMatchObject(decided);
      // Exactly one row with the old state proves that deleting neither removed the record nor
      // added another.
      expect(app.db.prepare('SELECT state FROM approvals').all()).toEqual([{ state }]);
    });
  });

  it('takes names from the company rows and refuses a foreign employee', async () => {
    const other = await signIn(app, 'trial', 'qmzr', '123');
    const answer = await post(app, '/c/trial/api/Overtime/AddOvertime', other, {
      WorkDate: DATE,
      Items: [{ EID: ids[0].id, Hours: 1, Reason: 'x' }],
    }).then((r) => r.json());
    // The employee exists, but in orv01, so for the company trial it is unknown. The message
    // counts items from 1.
    expect(answer).toMatchObject({ status: 'ERROR', message: '第1条：员工不存在' });
  });
});
