/*
 * Tests the safety log endpoints and the notices as two users of one company, `author` and
 * `other`. All tests share one database and the logs pile up in it, so most tests give their log a
 * part name of its own and find it again by that keyword. The rights tests rely on the setup,
 * which takes the safety right from `other`. The last modify test needs a log left by an earlier
 * one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aSafeLog, freshServer, post, signIn, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let author: string;
let other: string;
beforeAll(async () => {
  app = await freshServer();
  // The tokens come back in the order of the accounts, so the second one belongs to the user who
  // loses the right below.
  [author, other] = await signInAll(app, 'orv01', ['13800000001', '13800000008']);
  // "other" holds no safety right (83) here, whatever the demo grants
  app.db
    .prepare(
      "DELETE FROM user_rights WHERE tno = 83 AND user_id = (SELECT id FROM users WHERE account = '13800000008')",
    )
    .run();
});
afterAll(() => app.close());

const API = '/c/orv01/api/SafeLog';
/**
 * Only `ID` is typed, because the modify requests need it; the other fields are compared as they
 * come.
 */
type Log = Record<string, unknown> & { ID: number };
/**
 * The filter is spread last, so a test can override the two defaults as well as add conditions.
 */
const list = async (token: string, filter: Record<string, unknown> = {}): Promise<Log[]> =>
  (await post(app, `${API}/SelectSafeLogByIf`, token, { Value5: 0, Value6: 30, ...filter })).json();

describe('AddSafeLog', () => {
  it('stores a log that the list then finds by project, date range and keyword', async () => {
    const res = await post(app, `${API}/AddSafeLog`, author, aSafeLog({ TestPart: '5号楼外架-东侧' }));
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '保存成功' });
    // The log is dated 2026-03-02, the same as the end of the range, so this also shows that the
    // last day is included.
    const found = await list(author, {
      Value1: 'XM0101',
      Value2: '东侧',
      Value3: '2026-03-01',
      Value4: '2026-03-02',
    });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      TestTime: '2026-03-02',
      Classes: '白班',
      TestPart: '5号楼外架-东侧',
      Judge: '安全',
      SafePer: '张工',
      CreateName: '张工',
    });
    // The same keyword with a range starting one day later finds nothing, so the date condition
    // works together with the keyword.
    expect(await list(author, { Value2: '东侧', Value3: '2026-03-03' })).toEqual([]);
  });

  // Each row spoils an otherwise valid log in one respect and names the message it must give.
  // 2026-02-30 has the right form but is no calendar day, the long texts are one character over
  // their limits of 100 and 1000, and a part of one space counts as missing. A project of another
  // company is answered as if it did not exist.
  it.each([
    ['a day that does not exist', { TestTime: '2026-02-30' }, '检查时间不是有效的日期'],
    ['a time that is no date', { TestTime: 'yesterday' }, '检查时间不是有效的日期'],
    ['a part over 100 characters', { TestPart: '部'.repeat(101) }, '检查部位不能超过100个字'],
    ['remarks over 1000 characters', { Remark: 'x'.repeat(1001) }, '备注不能超过1000个字'],
    ['another company’s project', { ProjectNo: 'DC001', ProjectName: '东城中学扩建' }, '项目不存在'],
    ['no project', { ProjectNo: '', ProjectName: '' }, '请选择检查项目'],
    ['no part', { TestPart: ' ' }, '请填写检查部位'],
    ['a shift not offered', { Classes: '中班' }, '检查班次不正确'],
    ['a level not offered', { Judge: '很危险' }, '安全级别不正确'],
    ['a part that is not text', { TestPart: { $gt: '' } }, '检查部位格式不正确'],
  ])('refuses %s', async (_label, over, message) => {
    const res = await post(app, `${API}/AddSafeLog`, author, aSafeLog(over));
    expect(res.json()).toEqual({ status: 'ERROR', message });
  });

  // A bad date in a query gets status 400 instead of an empty list, which would look like a period
  // without logs.
  it('refuses a list query with a date that is no date', async () => {
    const res = await post(app, `${API}/SelectSafeLogByIf`, author, { Value3: '2026-13-01' });
    expect(res.statusCode).toBe(400);
  });
});

describe('ModifySafeLog', () => {
  it('lets the author change the level, and the list shows it', async () => {
    await post(app, `${API}/AddSafeLog`, author, aSafeLog({ TestPart: '塔吊基础' }));
    const [log] = await list(author, { Value2: '塔吊基础' });
    // A modify sends the whole log beside its ID, not just the changed level; the part is repeated
    // so that the keyword below still finds the log.
    const res = await post(app, `${API}/ModifySafeLog`, author, {
      ID: log.ID,
      ...aSafeLog({ TestPart: '塔吊基础', Judge: '危险' }),
    });
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '修改成功' });
    expect((await list(author, { Value2: '塔吊基础' }))[0]).toMatchObject({ ID: log.ID, Judge: '危险' });
  });

  // Two different barriers: `other` is in the same company and is told that only own logs may be
  // changed, while the user of orv02 is told that the log does not exist.
  it('refuses someone else without the safety right, and an unknown or foreign log', async () => {
    await post(app, `${API}/AddSafeLog`, author, aSafeLog({ TestPart: '电梯井' }));
    const [log] = await list(author, { Value2: '电梯井' });
    const byOther = await post(app, `${API}/ModifySafeLog`, other, {
      ID: log.ID,
      ...aSafeLog({ Judge: '危险' }),
    });
    expect(byOther.json()).toEqual({ status: 'ERROR', message: '只能修改自己填写的安全日志' });
    const orv02 = await signIn(app, 'orv02', '13800000002', 'orv123');
    const foreign = await post(app, '/c/orv02/api/SafeLog/ModifySafeLog', orv02, {
      ID: log.ID,
      ...aSafeLog(),
    });
    expect(foreign.json()).toEqual({ status: 'ERROR', message: '安全日志不存在' });
    // Neither attempt may leave a trace: both sent other values under this ID, and the log must
    // still be found by its old part with its old level.
    expect((await list(author, { Value2: '电梯井' }))[0]).toMatchObject({ Judge: '安全' });
  });

  it('lets a holder of the safety right change another author’s log', async () => {
    await post(app, `${API}/AddSafeLog`, author, aSafeLog({ TestPart: '卸料平台' }));
    const [log] = await list(author, { Value2: '卸料平台' });
    // This account holds the safety right and did not write the log, so the right alone must allow
    // the change.
    const officer = await signIn(app, 'orv01', '13800000005', 'orv123');
    const res = await post(app, `${API}/ModifySafeLog`, officer, {
      ID: log.ID,
      ...aSafeLog({ TestPart: '卸料平台', Judge: '危险' }),
    });
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '修改成功' });
    // The change must not pass the log on to the officer: `CreateName` still names the author.
    expect((await list(author, { Value2: '卸料平台' }))[0]).toMatchObject({
      Judge: '危险',
      CreateName: '张工',
    });
  });

  it('checks the fields of a modify as those of an add', async () => {
    // Takes whichever log comes first without a keyword, so it depends on the tests above having
    // stored one.
    const [log] = await list(author);
    const res = await post(app, `${API}/ModifySafeLog`, author, {
      ID: log.ID,
      ...aSafeLog({ TestPart: '' }),
    });
    expect(res.json()).toEqual({ status: 'ERROR', message: '请填写检查部位' });
  });
});

describe('SelectNotice', () => {
  it('lists the company’s notices newest first and counts them opened', async () => {
    // Asked as the user without the safety right, so reading the notices must not depend on it.
    const notices = (await post(app, `${API}/SelectNotice`, other)).json();
    expect(notices).toHaveLength(5);
    expect(notices[0]).toMatchObject({ Title: '节前安全大检查', Creater: '办公室' });
    // With this fixed-width form, sorting the times as text is the same as sorting them by time,
    // which the comparison below builds on.
    expect(notices[0].CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(notices.map((n: { CreateTime: string }) => n.CreateTime)).toEqual(
      notices
        .map((n: { CreateTime: string }) => n.CreateTime)
        .toSorted()
        .reverse(),
    );
  });
});
