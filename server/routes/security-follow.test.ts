/*
 * Drives the follow-up of a quality check over HTTP: replies by the rectifier and the
 * re-inspector, deletion, and the fines linked to a record. Each test files its own record through
 * failedCheck, then sends replies or deletes and compares the answers with the state read back.
 * All tests share one server and database, started once before them, so those that search or list
 * pick a distinctive text to find only their own rows. Some look directly into the database or the
 * upload folder for effects that no answer shows.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../domain/followUp.ts';
import { freshServer, post, signInAll, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string; // 13800000001: the inspector and re-inspector here
let li: string; // 13800000002: the rectifier
let safety: string; // 13800000005: only the right 83
// The server has to exist before anyone signs in, and the tokens come back in the order of the
// accounts given.
beforeAll(async () => {
  app = await freshServer();
  [zhang, li, safety] = await signInAll(app, 'orv01', ['13800000001', '13800000002', '13800000005']);
});
afterAll(() => app.close());

const call = (path: string, token: string, payload: unknown = {}) =>
  post(app, `/c/orv01/api/Security/${path}`, token, payload);

/**
 * Resolves to the stored name of the picture, which the tests use both as a field value in a
 * request and as the file name on disk.
 */
const photo = (token = zhang) => uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', token);

/** A failed check by 张工 with 李工 to rectify and 张工 to re-inspect. */
async function failedCheck(body: Record<string, unknown> = {}): Promise<{ ID: number; QualityID: string }> {
  // The overrides are spread last, so a test can replace any field of Body. The people stay fixed:
  // 李工 is the rectifier (CorrectType 1) and 张工 the re-inspector (CorrectType 2), which the role
  // refusals below depend on.
  const res = await call('AddQuality', zhang, {
    Body: {
      ProjectNo: 'XM0102',
      CheckName: '张工',
      CheckDate: '2026-12-10',
      AssignDate: '2026-12-20',
      CheckItem: '整改闭环',
      CheckMatter: '临边防护缺失',
      CorrectContent: '补设防护',
      CheckResult: 0,
      QSType: 1,
      ZTBS: 1,
      ImageFiles: '',
      ...body,
    },
    Notify: [],
    dCorrect: [
      { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
      { CorrectType: 2, CorrectUserID: '13800000001', CorrectName: '张工' },
    ],
  });
  // Stops here if the record was refused, so that a bad setup doesn't show up as a puzzling
  // failure later. The answer carries two identifiers: DelQuality takes the numeric ID, the
  // replies and queries take QualityID.
  expect(res.json()).toMatchObject({ status: 'SUCCESS' });
  return res.json();
}

/**
 * Since extra comes last it can replace even the QualityID, which the unknown-record case below
 * uses.
 */
const rectify = (QualityID: string, token = li, extra: object = {}) =>
  call('AddCorrectReply', token, { QualityID, CorrectContent: '已整改', CorrectImages: '', ...extra });
/**
 * ZTBS 1 passes the rectification and closes the record; 0 sends it back to the rectifier.
 */
const recheck = (QualityID: string, ZTBS: number, token = zhang) =>
  call('AddRecheckReply', token, { QualityID, CorrectContent: ZTBS ? '复检通过' : '仍不合格', ZTBS });
/**
 * Gives the pair MinState, State. A new failed check reads [0, 0], a closed one [2, 1].
 */
const followState = async (QualityID: string) => {
  const [r] = (await call('SelectQuality', zhang, { Value1: QualityID })).json();
  return [r.MinState, r.State];
};
const refusal = (message: string) => ({ status: 'ERROR', message });

describe('the rectification loop', () => {
  // Walks one record through a failed and a passed re-inspection. MinState goes 0, 1 (rectified),
  // 3 (sent back), 1, 2 (closed), while State stays 0 until the pass sets it to 1. Between the
  // steps, replies out of turn or by the wrong person must be refused.
  it('moves the follow-up state with each reply and keeps the history in order', async () => {
    const { QualityID, ID } = await failedCheck();
    // The -1 in Value7 and Value8 stands for any kind and any follow-up state; a test narrows the
    // list by overriding them.
    const corre = async (token: string, values: object = {}) =>
      (await call('SelectQualityByCorre', token, { Value7: -1, Value8: -1, ...values }))
        .json()
        .map((r: { QualityID: string }) => r.QualityID);
    expect(await corre(li)).toContain(QualityID);
    // This user has no part in the record, so it must be missing from their list.
    expect(await corre(safety)).not.toContain(QualityID);

    expect((await recheck(QualityID, 1)).json()).toEqual(refusal(MESSAGES.awaitingRectification));
    expect((await rectify(QualityID, zhang)).json()).toEqual(refusal('只有整改人可以提交整改回复'));
    const shot = await photo(li);
    expect((await rectify(QualityID, li, { CorrectImages: shot })).json()).toMatchObject({
      status: 'SUCCESS',
      MinState: 1,
    });
    expect(await corre(li, { Value8: 1 })).toContain(QualityID);
    expect((await rectify(QualityID)).json()).toEqual(refusal(MESSAGES.awaitingRecheck));
    expect((await recheck(QualityID, 1, li)).json()).toEqual(refusal('只有复检人可以提交复检回复'));
    // A failed re-inspection leaves State at 0 and moves MinState to 3, from which a new
    // rectification is accepted two lines on.
    expect((await recheck(QualityID, 0)).json()).toMatchObject({ status: 'SUCCESS', MinState: 3, State: 0 });
    expect(await corre(li, { Value8: 3 })).toContain(QualityID);
    expect((await rectify(QualityID)).json()).toMatchObject({ MinState: 1 });
    expect((await recheck(QualityID, 1)).json()).toMatchObject({ MinState: 2, State: 1 });
    expect(await followState(QualityID)).toEqual([2, 1]);
    expect((await rectify(QualityID)).json()).toEqual(refusal(MESSAGES.closed));

    // Value2 chooses the type of reply: -1 returns both, 2 the re-inspections alone.
    const history = (await call('SelectQualityRecord', zhang, { Value1: QualityID, Value2: -1 })).json();
    // Four accepted replies give four entries, oldest first. The refused attempts made in between
    // must have left no entry.
    expect(history.map((h: { CorrectType: number; ZTBS: number }) => [h.CorrectType, h.ZTBS])).toEqual([
      [1, 1],
      [2, 0],
      [1, 1],
      [2, 1],
    ]);
    expect(history[0]).toMatchObject({
      CorrectUserName: '李工',
      CorrectImages: shot,
      CorrectContent: '已整改',
    });
    expect(history[1].CorrectDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const onlyRechecks = (await call('SelectQualityRecord', zhang, { Value1: QualityID, Value2: 2 })).json();
    expect(onlyRechecks).toHaveLength(2);

    // An entry is looked up by its ID together with its type. The same ID with type 1 finds
    // nothing, because the entry is a re-inspection.
    const [detail] = (
      await call('SelectOneQualityRecord', li, { Value1: history[1].ID, Value2: history[1].CorrectType })
    ).json();
    expect(detail).toMatchObject({ ID: history[1].ID, CorrectType: 2, ZTBS: 0, CheckItem: '整改闭环' });
    expect((await call('SelectOneQualityRecord', li, { Value1: history[1].ID, Value2: 1 })).json()).toEqual(
      [],
    );

    // the follow-up has started: no more changes or deletes
    const locked = refusal('检查单已进入整改流程，不能修改或删除');
    expect((await call('DelQuality', zhang, { Value1: ID })).json()).toEqual(locked);
  });

  it('moves the state once when two replies arrive together', async () => {
    const { QualityID } = await failedCheck();
    // Three identical replies compete for one step from MinState 0 to 1. Which one wins isn't
    // fixed, hence the sort before comparing: one SUCCESS, two ERROR, and a single entry in the
    // history.
    const answers = await Promise.all([rectify(QualityID), rectify(QualityID), rectify(QualityID)]);
    expect(answers.map((a) => a.json().status).sort()).toEqual(['ERROR', 'ERROR', 'SUCCESS']);
    expect(await followState(QualityID)).toEqual([1, 0]);
    const history = (await call('SelectQualityRecord', zhang, { Value1: QualityID, Value2: -1 })).json();
    expect(history).toHaveLength(1);
  });

  it('keeps a passed check out of the rectification list and refuses its replies', async () => {
    // A passed check has State 2 from the start and needs neither plan nor deadline. Its MinState
    // stays 0 like that of a check awaiting rectification, so MinState alone can't tell the two
    // apart.
    const { QualityID } = await failedCheck({ CheckResult: 1, CorrectContent: null, AssignDate: null });
    expect(await followState(QualityID)).toEqual([0, 2]);
    const corre = (await call('SelectQualityByCorre', li, {})).json();
    expect(corre.map((r: { QualityID: string }) => r.QualityID)).not.toContain(QualityID);
    expect((await rectify(QualityID)).json()).toEqual(refusal(MESSAGES.passedCheck));
  });

  // Each case spoils one field of an otherwise valid reply. A lone space counts as no text, 201
  // characters is one over the limit, and the photo name is well formed but belongs to no upload.
  it.each([
    ['no text', { CorrectContent: ' ' }, '请输入整改情况'],
    ['a text over 200 characters', { CorrectContent: '字'.repeat(201) }, '整改情况不能超过200个字'],
    ['a photo never uploaded', { CorrectImages: `${'b'.repeat(32)}.png` }, '附件图片不存在，请重新上传'],
    ['an unknown record', { QualityID: 'nope' }, '检查单不存在'],
  ])('refuses a reply with %s', async (_case, extra, message) => {
    const { QualityID } = await failedCheck();
    expect((await rectify(QualityID, li, extra)).json()).toEqual(refusal(message));
    // Read through the real QualityID, so it also proves that the reply sent to an unknown record
    // left this one alone.
    expect(await followState(QualityID)).toEqual([0, 0]);
  });

  it('filters the rectification list by kind and keyword on the checked part', async () => {
    // The search text used below is a part of this CheckItem, so the match is on a substring. Here
    // Value7 filters by kind and Value8 by MinState: the record has kind 3 and MinState 0, so
    // asking for kind 2 or MinState 1 finds nothing.
    const { QualityID } = await failedCheck({ QSType: 3, CheckItem: '独特的部位名' });
    const list = async (values: object) =>
      (await call('SelectQualityByCorre', li, values)).json().map((r: { QualityID: string }) => r.QualityID);
    expect(await list({ Value7: 3, Value2: '独特的部位' })).toEqual([QualityID]);
    expect(await list({ Value7: 2, Value2: '独特的部位' })).toEqual([]);
    expect(await list({ Value8: 1, Value2: '独特的部位' })).toEqual([]);
  });
});

describe('DelQuality', () => {
  it('deletes the record, its entries and its stored photos in one step, keeping its fines unlinked', async () => {
    const shot = await photo();
    const { ID, QualityID } = await failedCheck({ ImageFiles: shot });
    await call('AddQualityFine', zhang, {
      Body: {
        FineType: 1,
        QualityID,
        Respaty: '班组',
        FinePrice: 100,
        FineReason: '原因',
        FineDate: '2026-12-11',
      },
      Notify: [],
    });
    const file = join(app.uploadRoot, 'orv01', 'Quality', shot);
    // Without this check the later expectation that the file is gone would also hold for a file
    // that was never stored.
    expect(existsSync(file)).toBe(true);
    expect((await call('DelQuality', zhang, { Value1: ID })).json()).toEqual({
      status: 'SUCCESS',
      message: '删除成功',
    });
    expect(existsSync(file)).toBe(false);
    expect(app.db.prepare('SELECT count(*) AS n FROM uploads WHERE name = ?').get(shot)).toEqual({ n: 0 });
    expect(
      app.db.prepare('SELECT count(*) AS n FROM quality_correctors WHERE quality_pk = ?').get(ID),
    ).toEqual({
      n: 0,
    });
    expect((await call('SelectQuality', zhang, { Value1: QualityID })).json()).toEqual([]);
    const fines = app.db
      .prepare("SELECT quality_pk, quality_name FROM quality_fines WHERE respaty = '班组'")
      .all();
    // The fine survives with its link set to null but keeps its own copy of the checked part, so
    // it can still be read once the record is gone.
    expect(fines).toEqual([{ quality_pk: null, quality_name: '整改闭环' }]);
  });

  it('is for the creator or a holder of the right of the kind', async () => {
    // Both records are created by 张工, so the other user can't pass as the creator. Right 83 covers
    // kind 3 but not kind 1, which decides the two answers.
    const patrol = await failedCheck();
    const check = await failedCheck({ QSType: 3 });
    expect((await call('DelQuality', safety, { Value1: patrol.ID })).json()).toEqual(
      refusal('没有该功能的权限'),
    );
    expect((await call('DelQuality', safety, { Value1: check.ID })).json()).toMatchObject({
      status: 'SUCCESS',
    });
    expect((await call('DelQuality', zhang, { Value1: 999999 })).json()).toEqual(refusal('检查单不存在'));
  });
});

describe('rewards and penalties of a record', () => {
  it('files a penalty and a reward and lists them by record and by kind', async () => {
    const { QualityID } = await failedCheck({ QSType: 2, CheckItem: '奖惩部位' });
    const add = (FineType: number, FinePrice: unknown, Respaty = '施工班组') =>
      call('AddQualityFine', zhang, {
        Body: { FineType, QualityID, Respaty, FinePrice, FineReason: '质量问题', FineDate: '2026-12-12' },
        Notify: [{ CheckType: 1, NotifierID: '13800000002', Notifier: '李工' }],
      });
    // The amount may arrive as text: '12.5' is listed below as the number 12.5.
    expect((await add(1, '12.5')).json()).toMatchObject({ status: 'SUCCESS', FineID: expect.any(String) });
    expect((await add(2, 300, '奖励对象')).json()).toMatchObject({ status: 'SUCCESS' });
    const ofRecord = (await call('SelectOneQualityFine', zhang, { Value1: QualityID })).json();
    expect(ofRecord.map((f: { FineType: number; FinePrice: number }) => [f.FineType, f.FinePrice])).toEqual([
      [1, 12.5],
      [2, 300],
    ]);
    expect(ofRecord[0]).toMatchObject({
      QSType: 2,
      QualityName: '奖惩部位',
      ProjectNo: 'XM0102',
      Execution: 0,
    });
    // The keyword limits the list to this test's record. Value8 is the kind of the record, 2 here,
    // and Value7 the type of the fine, so Value7 1 leaves one of the two entries.
    const byKind = async (values: object) =>
      (await call('SelectQualityFineByIf', zhang, { Value2: '奖惩部位', Value8: 2, ...values })).json();
    expect(await byKind({})).toHaveLength(2);
    expect(await byKind({ Value7: 1 })).toHaveLength(1);
    expect(await byKind({ Value8: 3 })).toHaveLength(0);
  });

  // Zero, a negative amount, three decimals, text, null and a very large number all get the same
  // message.
  it.each([0, -5, '1.234', 'abc', null, 100_000_001])('refuses the amount %j', async (FinePrice) => {
    const { QualityID } = await failedCheck();
    const res = await call('AddQualityFine', zhang, {
      Body: {
        FineType: 1,
        QualityID,
        Respaty: '班组',
        FinePrice,
        FineReason: '原因',
        FineDate: '2026-12-12',
      },
    });
    expect(res.json()).toEqual(refusal('金额须大于0，最多两位小数'));
  });
});
