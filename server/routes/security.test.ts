/*
 * Drives the inspection endpoints over HTTP, from filing and editing a record to contracts, parts,
 * fines and the record picker. `aQuality` builds a valid failed patrol, `file` sends it and
 * insists on success, and `fetchOne` reads it back, so a test states just the fields it cares
 * about. One seeded server is shared, and records filed by one test stay for the next. Counts are
 * therefore compared before and after an action, and the picker test searches for a text of its
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../domain/dates.ts';
import { KEY_REUSED_MESSAGE } from '../domain/idempotency.ts';
import { bearer, freshServer, post, signIn, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string; // 13800000001, every right but 1051
let li: string; // 13800000002
let safety: string; // 13800000005, only 83
// Signing in once is enough for the run; the three users differ in the rights they hold, which the
// refusal tests rely on.
beforeAll(async () => {
  app = await freshServer();
  [zhang, li, safety] = await signInAll(app, 'orv01', ['13800000001', '13800000002', '13800000005']);
});
afterAll(() => app.close());

const api = (path: string) => `/c/orv01/api/Security/${path}`;
const call = (path: string, token: string, payload: unknown = {}) => post(app, api(path), token, payload);

/**
 * `Body` is loosely typed so that cases can send wrong codes, texts in place of numbers and nulls.
 */
type Payload = { Body: Record<string, unknown>; Notify: unknown[]; dCorrect: unknown[] };

/** A failed patrol as the form sends it, with one person in each list. */
function aQuality(body: Record<string, unknown> = {}, lists: Partial<Payload> = {}): Payload {
  // `body` is merged field by field over the defaults, while an entry of `lists` replaces that
  // whole list. Two defaults are there to be corrected by the server: `State` 2 contradicts the
  // failed result, and the re-inspector (type 2) stands before the rectifier (type 1).
  return {
    Body: {
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      ContractName: null,
      ContractNo: null,
      CompanyNo: null,
      CompanyName: null,
      CheckUser: null,
      CheckName: '张工',
      CheckDate: '2026-12-01',
      CheckParty: null,
      AssignDate: '2026-12-20',
      CorrectDate: null,
      ImageFiles: '',
      State: 2,
      CheckRemark: null,
      CheckNature: null,
      CheckItem: '3号楼脚手架',
      CheckResult: '0',
      CheckMatter: '连墙件缺失',
      QSType: 1,
      Notifiers: '李工',
      ZTBS: 1,
      CorrectContent: '补设连墙件',
      CorrectUser: '李工',
      CorrectUser2: '王建国',
      OnSideinType: 1,
      ...body,
    },
    Notify: [{ CheckType: 1, NotifierID: '13800000002', Notifier: '李工' }],
    dCorrect: [
      { CorrectType: 2, CorrectUserID: '13900000101', CorrectName: '王建国' },
      { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
    ],
    ...lists,
  };
}

/**
 * Counts the records of every company, seeded ones included, so only the difference between two
 * calls means something.
 */
const countQualities = () => (app.db.prepare('SELECT count(*) AS n FROM qualities').get() as { n: number }).n;

async function file(
  payload: Payload = aQuality(),
  token = zhang,
): Promise<{ ID: number; QualityID: string }> {
  // The success check sits here so that a refused setup fails at the filing and not later, on a
  // missing id.
  const body = (await call('AddQuality', token, payload)).json();
  expect(body).toMatchObject({ status: 'SUCCESS' });
  return body;
}

/**
 * Gives the raw array: one record, or none when the id is unknown or the user may not read it.
 */
const fetchOne = async (qualityId: string, token = zhang) =>
  (await call('SelectQuality', token, { Value1: qualityId })).json();

describe('AddQuality and SelectQuality', () => {
  it('files the record with the server fields and returns its entries as nfier and cfier', async () => {
    // A deadline long past on a record still in state 0 must give `Isgs` 0.
    const { QualityID, ID } = await file(aQuality({ AssignDate: '2020-01-02' }));
    const [record] = await fetchOne(QualityID);
    // The form sent `State` 2 and `CheckResult` '0'; the record holds state 0, worked out from the
    // result, and the result as a number. `CreateName` and `DepNo` were not sent at all: they come
    // from the signed-in user.
    expect(record).toMatchObject({
      ID,
      QualityID,
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      CheckDate: '2026-12-01',
      AssignDate: '2020-01-02',
      CheckResult: 0,
      State: 0,
      MinState: 0,
      Isgs: 0,
      QSType: 1,
      OnSideinType: 1,
      CreateName: '张工',
      DepNo: 'D0001',
      CheckUser: null,
      Notifiers: '李工',
    });
    expect(record.CreateTime).toMatch(new RegExp(`^${localDate()} \\d{2}:\\d{2}:\\d{2}$`));
    expect(record.nfier).toEqual([{ CheckType: 1, NotifierID: '13800000002', Notifier: '李工' }]);
    // rectifiers first, whatever order they came in
    expect(record.cfier).toEqual([
      { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
      { CorrectType: 2, CorrectUserID: '13900000101', CorrectName: '王建国' },
    ]);
  });

  // Text and number codes must behave alike: 1 stores state 2 and 0 stores state 0, whatever
  // `State` the body claims; here it claims 7.
  it.each([
    ['1', 2, 1],
    [1, 2, 1],
    [0, 0, 1],
    ['0', 0, 1],
  ])('CheckResult %j stores State %i; a deadline ahead gives Isgs %i', async (CheckResult, State, Isgs) => {
    const { QualityID } = await file(aQuality({ CheckResult, State: 7, AssignDate: '2099-01-01' }));
    expect((await fetchOne(QualityID))[0]).toMatchObject({ State, Isgs, MinState: 0 });
  });

  it('keeps no OnSideinType for the other kinds and files nothing without entries', async () => {
    // A passed result is needed here, since a failed check with empty lists is refused for want of
    // a rectifier. The `OnSideinType` 2 that was sent is dropped because the kind is 3, not 1.
    const { QualityID } = await file(
      aQuality({ QSType: 3, OnSideinType: 2, CheckResult: 1 }, { Notify: [], dCorrect: [] }),
    );
    expect((await fetchOne(QualityID))[0]).toMatchObject({
      QSType: 3,
      OnSideinType: null,
      nfier: [],
      cfier: [],
    });
  });

  // Each case breaks one thing in an otherwise valid failed patrol, so the message can only come
  // from that rule. The length cases stand one character over the limit: 11 for 10, 101 for 100,
  // 81 for 80. A checked part of one space counts as missing, and 2026-02-30 has the right form
  // but is no day.
  it.each([
    ['a project of another company', aQuality({ ProjectNo: 'DC001' }), '项目不存在或不属于本单位'],
    ['no project', aQuality({ ProjectNo: '' }), '请选择项目名称'],
    [
      'an inspector name over 10 characters',
      aQuality({ CheckName: '一二三四五六七八九十壹' }),
      '检查人不能超过10个字',
    ],
    ['a problem over 100 characters', aQuality({ CheckMatter: '问'.repeat(101) }), '问题描述不能超过100个字'],
    [
      'a company name over 80 characters',
      aQuality({ CompanyName: '司'.repeat(81) }),
      '施工单位不能超过80个字',
    ],
    ['no checked part', aQuality({ CheckItem: ' ' }), '请输入或选择检查部位'],
    ['a failed check without plan', aQuality({ CorrectContent: null }), '请输入整改方案'],
    ['a failed check without deadline', aQuality({ AssignDate: '' }), '请选择整改时限'],
    ['no real day', aQuality({ CheckDate: '2026-02-30' }), '检查日期格式错误'],
    ['an unknown kind', aQuality({ QSType: 4 }), '检查类型错误'],
    [
      'a notified person of another company',
      aQuality({}, { Notify: [{ CheckType: 1, NotifierID: '13900000201', Notifier: '马晓东' }] }),
      '人员13900000201不是本单位的员工',
    ],
    [
      'a rectifier who is nobody',
      aQuality(
        {},
        {
          dCorrect: [
            { CorrectType: 1, CorrectUserID: 'ghost', CorrectName: '某' },
            { CorrectType: 2, CorrectUserID: '13800000002', CorrectName: '李工' },
          ],
        },
      ),
      '人员ghost不是本单位的员工',
    ],
    [
      'a failed check without a rectifier',
      aQuality({}, { dCorrect: [{ CorrectType: 2, CorrectUserID: '13800000002', CorrectName: '李工' }] }),
      '请选择整改人',
    ],
    [
      'a failed check without a re-inspector',
      aQuality({}, { dCorrect: [{ CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' }] }),
      '请选择复检人',
    ],
    [
      'a corrector of another type',
      aQuality({}, { dCorrect: [{ CorrectType: 3, CorrectUserID: '13800000002', CorrectName: '李工' }] }),
      '整改人或复检人信息错误',
    ],
    [
      'a photo never uploaded',
      aQuality({ ImageFiles: `${'a'.repeat(32)}.jpg` }),
      '附件图片不存在，请重新上传',
    ],
    ['a photo name with a path', aQuality({ ImageFiles: '../../etc/passwd' }), '附件图片无效，请重新上传'],
  ])('refuses %s', async (_case, payload, message) => {
    // Comparing the count shows that the refusal left no half-written record behind.
    const before = countQualities();
    expect((await call('AddQuality', zhang, payload)).json()).toEqual({ status: 'ERROR', message });
    expect(countQualities()).toBe(before);
  });

  it('a passed check may go without plan and deadline', async () => {
    const { QualityID } = await file(aQuality({ CheckResult: 1, CorrectContent: null, AssignDate: null }));
    // Without a deadline nothing can be overdue, so `Isgs` is 1.
    expect((await fetchOne(QualityID))[0]).toMatchObject({ State: 2, AssignDate: null, Isgs: 1 });
  });

  it('refuses a kind the user holds no right to, and hides such records from the user', async () => {
    // The default patrol is kind 1, which the safety user holds no right to.
    expect((await call('AddQuality', safety, aQuality())).json()).toEqual({
      status: 'ERROR',
      message: '没有该功能的权限',
    });
    // Filed by Zhang with nobody on its lists, so the safety user has no tie to it. The answer is
    // the same empty list as for an unknown id, which keeps the record's existence hidden.
    const { QualityID } = await file(aQuality({ QSType: 2, CheckResult: 1 }, { Notify: [], dCorrect: [] }));
    expect(await fetchOne(QualityID, safety)).toEqual([]);
    expect((await call('SelectQuality', zhang, { Value1: 'no-such-id' })).json()).toEqual([]);
  });

  it('answers a foreign token with the token refusal', async () => {
    // The account 13800000002 exists in both companies, so what counts is the company the token
    // was issued for, not the account number.
    const other = await signIn(app, 'orv02', '13800000002', 'orv123');
    const res = await post(app, api('AddQuality'), other, aQuality());
    expect(res.statusCode).toBe(401);
  });
});

describe('Idempotency-Key', () => {
  // Calls `app.inject` itself because the request needs a header beyond the bearer token.
  const send = (key: string, payload: Payload, token = zhang) =>
    app.inject({
      method: 'POST',
      url: api('AddQuality'),
      headers: { ...bearer(token), 'idempotency-key': key },
      payload,
    });

  it('files one record for repeats sent together, each answered with the first answer', async () => {
    const before = countQualities();
    const payload = aQuality({ CheckItem: '并发重复提交' });
    // The eight requests start without waiting for one another, so the later ones arrive while the
    // first may still be running. One record and one `QualityID` across the answers show that
    // repeats wait for or reuse the first result.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send('"key-concurrent-1"', payload)));
    expect(countQualities()).toBe(before + 1);
    const bodies = answers.map((a) => a.json());
    expect(new Set(bodies.map((b) => b.QualityID)).size).toBe(1);
    expect(bodies[0]).toMatchObject({ status: 'SUCCESS', message: '保存成功' });
  });

  it('answers a later repeat as the first time and refuses the key with another body', async () => {
    // The key is sent bare here and in double quotes in the test above; both forms are accepted.
    const first = (await send('key-later', aQuality({ CheckItem: '一' }))).json();
    const again = await send('key-later', aQuality({ CheckItem: '一' }));
    expect(again.json()).toEqual(first);
    // The same key with another `CheckItem` is a different request. Replaying the first answer
    // would hide that the second record was never filed, hence a 422.
    const reused = await send('key-later', aQuality({ CheckItem: '二' }));
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toEqual({ status: 'ERROR', message: KEY_REUSED_MESSAGE });
  });

  it('takes the same body with its keys in another order for a repeat', async () => {
    const before = countQualities();
    const payload = aQuality({ CheckItem: '键序' });
    // Reverses the keys at both levels, the payload and its `Body`, so a comparison of the raw
    // JSON text would see two different requests.
    const reordered = Object.fromEntries(Object.entries(payload).reverse()) as Payload;
    reordered.Body = Object.fromEntries(Object.entries(payload.Body).reverse());
    const first = (await send('key-order', payload)).json();
    expect((await send('key-order', reordered)).json()).toEqual(first);
    expect(countQualities()).toBe(before + 1);
  });

  it('keeps keys per user', async () => {
    const before = countQualities();
    // Same key and same payload from two users: both must file, or one user would receive the
    // other's answer.
    await send('key-shared', aQuality(), zhang);
    await send('key-shared', aQuality(), li);
    expect(countQualities()).toBe(before + 2);
  });

  // In turn: nothing between the quotes, no closing quote, a space in a bare key, and 256
  // characters, which is too long.
  it.each(['""', '"unterminated', 'has space', `"${'k'.repeat(256)}"`])('refuses the key %j', async (key) => {
    const res = await send(key, aQuality());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '请求标识无效' });
  });
});

describe('ModifyQuality', () => {
  it('changes the fields and the entries of a record awaiting rectification, keeping its kind', async () => {
    const { QualityID } = await file();
    const [record] = await fetchOne(QualityID);
    // Sends back the fetched record, as an edit form would, with three fields changed. The new
    // result '1' moves the state to 2, while the new kind 3 is ignored. The lists are replaced,
    // not merged: the notified person disappears, and a rectifier alone is enough because the
    // check now passes.
    const changed = {
      Body: { ...record, CheckMatter: '已改', CheckResult: '1', QSType: 3 },
      Notify: [],
      dCorrect: [{ CorrectType: 1, CorrectUserID: '13800000001', CorrectName: '张工' }],
    };
    expect((await call('ModifyQuality', zhang, changed)).json()).toEqual({
      status: 'SUCCESS',
      message: '修改成功',
    });
    expect((await fetchOne(QualityID))[0]).toMatchObject({
      CheckMatter: '已改',
      State: 2,
      QSType: 1,
      OnSideinType: 1,
      nfier: [],
      cfier: [{ CorrectType: 1, CorrectUserID: '13800000001', CorrectName: '张工' }],
    });
  });

  it('refuses a record whose follow-up has started', async () => {
    const { QualityID, ID } = await file();
    // Sets the follow-up state directly, which spares filing a reply by the rectifier first.
    app.db.prepare('UPDATE qualities SET min_state = 1 WHERE id = ?').run(ID);
    const [record] = await fetchOne(QualityID);
    expect((await call('ModifyQuality', zhang, { Body: record, Notify: [], dCorrect: [] })).json()).toEqual({
      status: 'ERROR',
      message: '检查单已进入整改流程，不能修改或删除',
    });
  });
});

describe('contracts and parts', () => {
  it('lists the contracts of a project with the spelling the forms read', async () => {
    const list = (await call('SelectContractListByProject', zhang, { Value1: 'XM0101' })).json();
    expect(list.length).toBeGreaterThan(0);
    // The odd spelling of these keys is what the forms read, so correcting it would break them.
    // Both sides are sorted because key order does not matter.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['CompanyName', 'CompanyNo', 'ContranctCode', 'ContranctName', 'ProjectName'].sort(),
    );
    expect(list[0].ProjectName).toBe('滨江花园二期');
  });

  // The three cases end in the same answer by different ways: no matching contract, a project
  // number outside the user's company, and a null that is never looked up.
  it.each([
    ['a project without contracts', 'XM0108'],
    ['a project of another company', 'DC001'],
    ['no project', null],
  ])('answers an empty list for %s', async (_case, Value1) => {
    expect((await call('SelectContractListByProject', zhang, { Value1 })).json()).toEqual([]);
  });

  it('lists the parts of a project', async () => {
    const parts = (await call('SelectWBSByProject', zhang, { Value1: 'XM0108' })).json();
    expect(parts[0]).toEqual({ PartID: expect.any(Number), PartName: '地基与基础' });
  });
});

describe('rewards and penalties', () => {
  // Picks the oldest fine of the first company with the given execution mark; the seeded data must
  // hold one of each.
  const demoFine = (execution: 0 | 1) =>
    (
      app.db
        .prepare(
          `SELECT f.fine_id AS id FROM quality_fines f JOIN companies c ON c.id = f.company_id
           WHERE c.slug = 'orv01' AND f.execution = ? ORDER BY f.id LIMIT 1`,
        )
        .get(execution) as { id: string }
    ).id;

  it('fetches one entry with its people and its linked inspection', async () => {
    const [fine] = (await call('SelectQualityFine', zhang, { Value1: demoFine(1) })).json();
    // `toMatchObject` still compares array lengths, so `notiList` must hold exactly one person.
    expect(fine).toMatchObject({
      FineType: 1,
      Respaty: '塔吊班组',
      FinePrice: 200,
      Execution: 1,
      QualityName: '塔吊作业区',
      CreateUserName: '张工',
      QualityID: expect.any(String),
      notiList: [{ CheckType: 1, NotifierID: expect.any(String), Notifier: expect.any(String) }],
    });
  });

  it('marks an entry executed and takes the mark back; only entries not executed are deleted', async () => {
    // The id is kept in a variable because marking the fine executed would make another
    // `demoFine(0)` call pick a different one.
    const id = demoFine(0);
    const execution = async () =>
      (await call('SelectQualityFine', zhang, { Value1: id })).json()[0].Execution;
    expect((await call('ModifyFineExecution', zhang, { Value1: id, Value2: 1 })).json()).toMatchObject({
      status: 'SUCCESS',
    });
    expect(await execution()).toBe(1);
    expect((await call('DelQualityFine', zhang, { Value1: id })).json()).toEqual({
      status: 'ERROR',
      message: '已执行的奖惩记录不能删除',
    });
    // The mark must be taken back before the delete can succeed. It is sent as the text '0' here
    // and as the number 1 above, and both are understood.
    await call('ModifyFineExecution', zhang, { Value1: id, Value2: '0' });
    expect(await execution()).toBe(0);
    expect((await call('DelQualityFine', zhang, { Value1: id })).json()).toEqual({
      status: 'SUCCESS',
      message: '删除成功',
    });
    expect((await call('SelectQualityFine', zhang, { Value1: id })).json()).toEqual([]);
  });

  it('lets only holders of the kind right or the creator handle an entry', async () => {
    // Kind 2 lies outside the safety user's single right, so the refusal depends on the fine's own
    // kind, not on the request.
    const quality = app.db
      .prepare(
        `SELECT f.fine_id AS id FROM quality_fines f JOIN companies c ON c.id = f.company_id
         WHERE c.slug = 'orv01' AND f.qs_type = 2 LIMIT 1`,
      )
      .get() as { id: string };
    expect((await call('ModifyFineExecution', safety, { Value1: quality.id, Value2: 1 })).json()).toEqual({
      status: 'ERROR',
      message: '没有该功能的权限',
    });
  });
});

describe('SelectQualityByKeyword (the linked-inspection picker)', () => {
  it('finds records by part, problem or inspector, page by page', async () => {
    // Filed one after another so that their order is certain; sent together, the newest-first
    // expectation below could fail.
    for (let i = 0; i < 3; i++) await file(aQuality({ CheckItem: `关联选择${i}` }));
    const page = async (Value5: number) =>
      (await call('SelectQualityByKeyword', zhang, { Value2: '关联选择', Value5, Value6: 2 }))
        .json()
        .map((r: { CheckItem: string }) => r.CheckItem);
    // Three matches at two per page: page 0 holds the two newest, page 1 the remaining one, and
    // page 2 is empty rather than an error.
    expect(await page(0)).toEqual(['关联选择2', '关联选择1']);
    expect(await page(1)).toEqual(['关联选择0']);
    expect(await page(2)).toEqual([]);
  });
});
