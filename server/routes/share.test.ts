/*
 * Runs the share-link endpoints against a real server: a signed-in user mints a token for an
 * inspection record, and reads without sign-in then open that record as JSON or as a PDF. One
 * server and its database serve nearly all tests, so records, replies and token rows left by one
 * test are still there for the next. The setup signs in two users and creates two records, one
 * naming the second user and one not, which the permission cases rely on. Some tests call the
 * domain functions directly with a chosen time, so expiry and deadlines are checked without
 * waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf } from '../clock.ts';
import { SHARE_LIFETIME_MS, sharedRecord, shareTokenHash, sweepShares } from '../domain/shares.ts';
import { pdfText } from '../pdfText.ts';
import { bearer, freshServer, multipart, PICTURES, post, signInAll, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string; // 13800000001: creates the record, holds every inspection right
let safety: string; // 13800000005: the rectifier, holding only the safety right (not this patrol's)
let record: { ID: number; QualityID: string };
let unnamed: { QualityID: string }; // a patrol that does not name 13800000005
let photos: string[];

// The order matters: uploads need a signed-in token, and the first record needs the names the
// uploads return, joined with `|`.
beforeAll(async () => {
  app = await freshServer();
  [zhang, safety] = await signInAll(app, 'orv01', ['13800000001', '13800000005']);
  photos = [
    await uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', zhang),
    await uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', zhang),
  ];
  record = await addPatrol(photos.join('|'), [
    { CorrectType: 1, CorrectUserID: '13800000005', CorrectName: '安全员' },
    { CorrectType: 2, CorrectUserID: '13800000002', CorrectName: '李工' },
  ]);
  // Both entries name 13800000002, so nothing in this record gives 13800000005 a way to read it.
  // Minting by that user must therefore be refused.
  unnamed = await addPatrol('', [
    { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
    { CorrectType: 2, CorrectUserID: '13800000002', CorrectName: '李工' },
  ]);
});
afterAll(() => app.close());

async function addPatrol(ImageFiles: string, dCorrect: object[]) {
  const res = await call('AddQuality', zhang, {
    Body: {
      ProjectNo: 'XM0102',
      CheckName: '张工',
      CheckDate: '2026-12-10',
      AssignDate: '2026-12-20',
      CheckItem: '三号楼东侧',
      CheckMatter: '临边防护缺失',
      CorrectContent: '补设防护栏杆',
      CheckResult: 0,
      QSType: 1,
      ZTBS: 1,
      ImageFiles,
    },
    Notify: [],
    dCorrect,
  });
  // Checked here so that a refused fixture fails at once, not later as a puzzling 404.
  expect(res.json()).toMatchObject({ status: 'SUCCESS' });
  return res.json() as { ID: number; QualityID: string };
}

const call = (path: string, token: string, payload: unknown = {}) =>
  post(app, `/c/orv01/api/Security/${path}`, token, payload);

/**
 * The defaults are evaluated at each call, so they see the values `beforeAll` assigned. The status
 * is not checked here, because some callers expect a refusal.
 */
async function mint(token = zhang, qualityId = record.QualityID) {
  return (await call('ShareQuality', token, { Value1: qualityId })).json();
}

/**
 * The null token means no sign-in. With the default address the company is found from the share
 * token; a `/c/<company>/` address fixes the company first.
 */
const read = (body: unknown, url = '/share/api/MyTest/SelectQuality') => post(app, url, null, body);

describe('share tokens', () => {
  it('mints 256 random bits, keeps only their hash, and opens the record for 30 days', async () => {
    // Taken before minting, so the measured lifetime can come out slightly over 30 days but never
    // under. The upper bound leaves a minute for a slow run.
    const before = Date.now();
    const minted = await mint();
    expect(minted).toMatchObject({ status: 'SUCCESS', MayRevoke: true });
    // 32 bytes are 256 bits; at 6 bits a character that gives 43 base64url characters without
    // padding.
    expect(minted.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(minted.Token, 'base64url')).toHaveLength(32);
    expect((await mint()).Token).not.toBe(minted.Token);

    const stored = app.db.prepare('SELECT token_hash, expires_at FROM share_tokens').all() as {
      token_hash: string;
      expires_at: number;
    }[];
    // Looks for the raw token inside every stored value, so storing it with a prefix or suffix
    // would fail too.
    expect(stored.some((r) => r.token_hash.includes(minted.Token))).toBe(false);
    const mine = stored.find((r) => r.token_hash === shareTokenHash(minted.Token))!;
    expect(mine.expires_at - before).toBeGreaterThanOrEqual(SHARE_LIFETIME_MS);
    expect(mine.expires_at - before).toBeLessThan(SHARE_LIFETIME_MS + 60_000);

    // The result is passed as the current time. The extra minute on day 30 puts it clearly past
    // the expiry, whatever time the test itself took.
    const inDays = (days: number) => Date.now() + days * 24 * 60 * 60 * 1000;
    expect(sharedRecord(app.db, minted.Token, record.ID, null, inDays(29))).not.toBeNull();
    expect(sharedRecord(app.db, minted.Token, record.ID, null, inDays(30) + 60_000)).toBeNull();
  });

  // The record's deadline is 2026-12-20; at 20:00 UTC that day it is already the 21st in Shanghai
  // but still the 20th in Los Angeles. Read by the link (the token's company) or by the company's base.
  it.each([
    ['Asia/Shanghai', 'the token', 0],
    ['America/Los_Angeles', 'the token', 1],
    ['America/Los_Angeles', 'the company base', 1],
  ])('reads "past the deadline" on the clock of a company in %s, found by %s: Isgs %i', (zone, by, isgs) => {
    // Months count from 0, so 11 is December. 20:00 UTC is 04:00 on the 21st in Shanghai (UTC+8)
    // and 12:00 on the 20th in Los Angeles (UTC-8).
    const at = Date.UTC(2026, 11, 20, 20, 0);
    const orv01 = app.db.prepare("SELECT id, time_zone FROM companies WHERE slug = 'orv01'").get() as {
      id: number;
      time_zone: string;
    };
    // Needed for the cases found by the token: they pass no clock, so the zone has to come from
    // the company's row.
    app.db.prepare('UPDATE companies SET time_zone = ? WHERE id = ?').run(zone, orv01.id);
    try {
      const token = 'z'.repeat(43);
      // Written directly because the share must be live at the pinned instant, not at the real
      // time. All three cases use the same token, hence the same hash, and `OR REPLACE` lets each
      // one write its row again.
      app.db
        .prepare(
          'INSERT OR REPLACE INTO share_tokens (token_hash, company_id, quality_pk, created_by, created_at, expires_at) VALUES (?, ?, ?, 1, ?, ?)',
        )
        .run(shareTokenHash(token), orv01.id, record.ID, at, at + SHARE_LIFETIME_MS);
      const company = by === 'the token' ? null : { id: orv01.id, clock: clockOf(zone, () => at) };
      expect(sharedRecord(app.db, token, record.ID, company, at)?.record.Isgs).toBe(isgs);
    } finally {
      // Later tests use the same company, so its own zone is put back even when the assertion
      // fails.
      app.db.prepare('UPDATE companies SET time_zone = ? WHERE id = ?').run(orv01.time_zone, orv01.id);
    }
  });

  it.each([
    ['one of its people, without the right of its kind', () => record, 'SUCCESS', false],
    ['nobody of a record without the right of its kind', () => unnamed, 'ERROR', undefined],
  ])('is minted for %s', async (_who, target, status, mayRevoke) => {
    // `target` is a function because the case table is built before `beforeAll` runs, when
    // `record` and `unnamed` are still unset.
    const minted = await mint(safety, target().QualityID);
    expect(minted.status).toBe(status);
    expect(minted.MayRevoke).toBe(mayRevoke);
  });

  it('opens the record, its replies and only its own photos through the link', async () => {
    await call('AddCorrectReply', safety, {
      QualityID: record.QualityID,
      CorrectContent: '已加设栏杆',
      CorrectImages: '',
    });
    const { Token } = await mint();
    const res = await read({ id: String(record.ID), token: Token });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const view = res.json();
    // `toMatchObject` ignores extra properties but compares array lengths, so `RecordList` must
    // hold exactly one reply. An earlier test that replied to `record` would break this.
    expect(view).toMatchObject({
      status: 'SUCCESS',
      CompanyName: 'Orvanel示范建设集团',
      PhotoBase: expect.stringMatching(/^http:\/\/.+\/c\/orv01\/files\/Quality\/$/),
      Quality: { QualityID: record.QualityID, CheckMatter: '临边防护缺失', ImageFiles: photos.join('|') },
      RecordList: [{ CorrectType: 1, CorrectContent: '已加设栏杆', CorrectUserName: '安全员' }],
    });
    expect(view.Quality.cfier.map((c: { CorrectName: string }) => c.CorrectName)).toEqual(['安全员', '李工']);
    // the company base answers the same to its own token
    expect(
      (await read({ id: record.ID, token: Token }, '/c/orv01/api/MyTest/SelectQuality')).json(),
    ).toMatchObject({
      status: 'SUCCESS',
    });
  });

  it('gives nothing to an id alone, another record, another company or a malformed token', async () => {
    const { Token } = await mint();
    const other = await call('SelectQualityByIf', zhang, { Value5: 0, Value6: 5, Value7: -1, Value8: -1 });
    const otherId = other.json().find((r: { ID: number }) => r.ID !== record.ID).ID;
    // Every case gets the same answer, so a caller cannot tell a wrong id from a dead token.
    const gone = { status: 'ERROR', message: '该分享链接已失效' };
    // The altered token differs only in its last character, and the next case is one character too
    // long. The orv02 case sends a valid pair to another company's base. The array body is read as
    // an empty one, so it has neither id nor token.
    for (const [body, url] of [
      [{ id: record.ID }, undefined],
      [{ id: otherId, token: Token }, undefined],
      [{ id: record.ID, token: Token.slice(0, -1) + (Token.endsWith('A') ? 'B' : 'A') }, undefined],
      [{ id: record.ID, token: `${Token}x` }, undefined],
      [{ id: record.ID, token: Token }, '/c/orv02/api/MyTest/SelectQuality'],
      [{ id: 'x', token: Token }, undefined],
      [[], undefined],
    ] as [unknown, string | undefined][]) {
      const res = await read(body, url);
      expect(res.statusCode, JSON.stringify(body)).toBe(404);
      expect(res.json()).toEqual(gone);
    }
  });

  it('is revoked by the creator, not by one of its people, and then opens nothing', async () => {
    // Tokens from two different users, to show that revoking ends the record's links whoever
    // minted them.
    const first = await mint();
    const second = await mint(safety);
    // This user may read the record and so passes the endpoint's access check; the refusal comes
    // from `revokeShares`.
    expect((await call('RevokeQualityShare', safety, { Value1: record.QualityID })).json().status).toBe(
      'ERROR',
    );
    expect((await read({ id: record.ID, token: first.Token })).statusCode).toBe(200);

    expect((await call('RevokeQualityShare', zhang, { Value1: record.QualityID })).json()).toEqual({
      status: 'SUCCESS',
      message: '已撤销分享',
    });
    for (const { Token } of [first, second])
      expect((await read({ id: record.ID, token: Token })).statusCode).toBe(404);
    // a new share after the revoke opens again
    expect((await read({ id: record.ID, token: (await mint()).Token })).statusCode).toBe(200);
  });

  it('sweeps expired shares', async () => {
    // Guarantees at least one row to sweep, whatever the earlier tests left.
    await mint();
    const later = Date.now() + SHARE_LIFETIME_MS + 1;
    expect(sweepShares(app.db, later)).toBeGreaterThan(0);
    // Counts the whole table, so rows left by other tests must be gone as well.
    expect(app.db.prepare('SELECT count(*) AS n FROM share_tokens').get()).toEqual({ n: 0 });
  });
});

describe('the share site', () => {
  it('serves one static page that search engines leave out', async () => {
    const page = await app.inject({ method: 'GET', url: '/share/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-robots-tag']).toContain('noindex');
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow" />');
    const script = await app.inject({ method: 'GET', url: '/share/share.js' });
    expect(script.headers['content-type']).toContain('javascript');
    // it never follows the addresses the link carries
    expect(script.body).not.toMatch(/get\(['"](path|imgpath)['"]\)/);
    // The route looks the name up in a fixed table of three files and never builds a path from it,
    // so any other name is a 404.
    expect((await app.inject({ method: 'GET', url: '/share/index.html.bak' })).statusCode).toBe(404);
  });

  it('limits reads per address', async () => {
    // A server of its own, so the used-up limit does not turn other tests' reads into 429.
    const limited = await freshServer();
    try {
      const codes = new Set<number>();
      // With 120 reads a minute allowed, the first 120 empty requests get 404 and the last 5 get
      // 429. The loop has to finish within one minute window.
      for (let i = 0; i < 125; i++)
        codes.add((await post(limited, '/share/api/MyTest/SelectQuality', null, {})).statusCode);
      expect([...codes].sort()).toEqual([404, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the notice as a PDF', () => {
  /** A patrol with one photo that carries a verification code, and a rectification reply. */
  async function recordWithCode() {
    // The code is reserved first, with its time and address, and then sent along with the upload
    // that it belongs to.
    const code = (
      await post(app, '/c/orv01/files/api/Images/ReservePhotoCode', zhang, {
        StatedTime: '2027-01-03 09:30:00',
        Address: '滨江区江南大道',
      })
    ).json().Code;
    const body = await multipart([{ filename: 'a.jpg', data: Uint8Array.from([...PICTURES.jpg, 7, 7]) }], {
      PhotoCode: code,
    });
    const upload = await app.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...body.headers, ...bearer(zhang) },
      payload: body.payload,
    });
    const made = await addPatrol(upload.json()[0].shortName, [
      { CorrectType: 1, CorrectUserID: '13800000005', CorrectName: '安全员' },
      { CorrectType: 2, CorrectUserID: '13800000002', CorrectName: '李工' },
    ]);
    await call('AddCorrectReply', safety, {
      QualityID: made.QualityID,
      CorrectContent: '护栏已装好',
      CorrectImages: '',
    });
    return { ...made, code };
  }

  // The route allows 20 PDFs a minute per address, and these tests share one server; added
  // requests count towards that.
  const pdfOf = (body: unknown) => post(app, '/share/api/MyTest/QualityPdf', null, body);

  it('lays out the record, its photo lines, the reply, the signature lines and the codes', async () => {
    const made = await recordWithCode();
    const { Token } = await mint(zhang, made.QualityID);
    const res = await pdfOf({ id: made.ID, token: Token });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Line breaks in the layout may split a phrase, so all whitespace is removed. Expected strings
    // must be written without spaces: `2027-01-03 09:30:00` becomes `2027-01-0309:30:00`.
    const text = (await pdfText(res.rawPayload)).replace(/\s+/g, '');
    for (const expected of [
      'Orvanel示范建设集团',
      '巡检整改通知单',
      made.QualityID,
      '三号楼东侧',
      '临边防护缺失',
      '补设防护栏杆',
      '2026-12-20',
      '安全员',
      `防伪码${made.code}`,
      '拍摄时间：2027-01-0309:30:00',
      '整改情况',
      '护栏已装好',
      '待复检',
      '签发人（签字）：',
      '接收单位（签字）：',
      `照片防伪码：${made.code}`,
    ])
      expect(text).toContain(expected);
    // the font is subset: the file stays far below the 8 MB of the whole font
    expect(res.rawPayload.length).toBeLessThan(400_000);

    // the same PDF by address, as the app's download asks for it
    const byAddress = await app.inject({
      method: 'GET',
      url: `/share/api/MyTest/QualityPdf?id=${made.ID}&token=${Token}`,
    });
    // Here the id arrives as query text, while the POST above sends a number; both must open the
    // record.
    expect(byAddress.statusCode).toBe(200);
  });

  it('renders nothing without a live token of that record', async () => {
    const made = await recordWithCode();
    const { Token } = await mint(zhang, made.QualityID);
    // No token, a live token with another record's id, and a token of the right length that was
    // never minted.
    for (const body of [
      { id: made.ID },
      { id: record.ID, token: Token },
      { id: made.ID, token: 'x'.repeat(43) },
    ]) {
      const res = await pdfOf(body);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ status: 'ERROR', message: '该分享链接已失效' });
    }
    // The id and token now match, so only the revocation can cause the 404.
    await call('RevokeQualityShare', zhang, { Value1: made.QualityID });
    expect((await pdfOf({ id: made.ID, token: Token })).statusCode).toBe(404);
  });
});
