/*
 * Follows a photo code against one running server: it is reserved with stated facts, named by an
 * upload, then looked up by code or by the file's bytes. Reserving leaves a row in photo_facts;
 * the first accepted upload ties the code to its picture, and only from then on does verification
 * find it. Uploads and reservations carry a user's token, while verification requests go without
 * one. The tests on lateness and clock gaps rewrite the row instead of waiting. The last ones
 * cover the public page and the lookup of codes by photo name.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, newCode, readCode, sweepReservedCodes } from '../domain/photoFacts.ts';
import { bearer, freshServer, multipart, PICTURES, post, signInAll } from '../testkit.ts';

let app: FastifyInstance;
/**
 * These hold the tokens of two users of the same company, not their names.
 */
let zhang: string;
let li: string;

beforeAll(async () => {
  app = await freshServer();
  [zhang, li] = await signInAll(app, 'orv01', ['13800000001', '13800000002']);
});
afterAll(() => app.close());

const UPLOAD = '/c/orv01/files/api/Images/UpQuality';
/** A small JPEG whose bytes differ per test, so that digests never collide across tests. */
let serial = 0;
/**
 * Appends three bytes to the JPEG data: the counter's low byte, its next byte and 0x42.
 * Uint8Array.from keeps the low 8 bits of each number, so serial 300 gives 44 and 1. `++serial`
 * runs first, so both bytes come from the same count.
 */
const aPicture = (): Uint8Array => Uint8Array.from([...PICTURES.jpg, ++serial, serial >> 8, 0x42]);

/**
 * Returns the code as it is shown, with the hyphen. The table stores it without, so each query on
 * photo_facts here strips it first.
 */
async function reserve(token = zhang, facts: Record<string, unknown> = {}): Promise<string> {
  const res = await post(app, '/c/orv01/files/api/Images/ReservePhotoCode', token, {
    StatedTime: '2027-01-03 09:30:00',
    Lon: 120.2101,
    Lat: 30.2459,
    Address: '杭州市滨江区江南大道',
    ...facts,
  });
  const { Code } = res.json<{ Code: string }>();
  return Code;
}

/**
 * Returns the reply unchecked, because some callers expect a 409 or 403. The headers made by
 * multipart name the boundary used in its payload, so the two must be sent together.
 */
async function upload(data: Uint8Array, fields: Record<string, string> = {}, token = zhang) {
  const body = await multipart([{ filename: 'a.jpg', data }], fields);
  return app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { ...body.headers, ...bearer(token) },
    payload: body.payload,
  });
}

const byCode = (code: string, slug = 'orv01') =>
  post(app, `/c/${slug}/api/Verify/Code`, null, { Code: code });
/**
 * The file is the whole request body, without a multipart wrapping, so the server digests exactly
 * these bytes.
 */
const byFile = (data: Uint8Array, slug = 'orv01') =>
  app.inject({
    method: 'POST',
    url: `/c/${slug}/api/Verify/Photo`,
    headers: { 'content-type': 'application/octet-stream' },
    payload: Buffer.from(data),
  });

/** Moves the server's record of a code back in time, as if it had been reserved `minutes` ago. */
const reservedAgo = (code: string, minutes: number) =>
  app.db
    .prepare('UPDATE photo_facts SET reserved_at = reserved_at - ? WHERE code = ?')
    .run(minutes * 60_000, code.replace('-', ''));

describe('verification codes', () => {
  it('are 8 characters of a 32-character alphabet without look-alikes, shown as XXXX-XXXX', async () => {
    expect(CODE_ALPHABET).toHaveLength(32);
    expect(CODE_ALPHABET).not.toMatch(/[01IO]/);
    const codes = Array.from({ length: 4000 }, newCode);
    // There are 32^8, about 1.1 × 10^12, codes. If they are drawn evenly, a repeat among 4,000 has
    // a chance of roughly 7 in a million.
    expect(new Set(codes).size).toBe(codes.length);
    // 4,000 codes hold 32,000 characters, about 1,000 for each of the 32, so a missing one points
    // to newCode and not to bad luck.
    expect(new Set(codes.join(''))).toEqual(new Set(CODE_ALPHABET));
    expect(await reserve()).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
  });

  // Lower case, spaces and the hyphen are forgiven. A character outside the alphabet, such as 0, a
  // wrong length or a value that is no string gives null and does not throw.
  it.each([
    ['abcd-efgh', 'ABCDEFGH'],
    [' ABCD EFGH ', 'ABCDEFGH'],
    ['ABCD-EFG0', null],
    ['ABCDEFG', null],
    [42, null],
  ])('reads %j as %j', (text, code) => {
    expect(readCode(text)).toBe(code);
  });
});

describe('a photo that proves itself', () => {
  it('binds the code to the bytes received: the code and the file verify, an edited byte does not', async () => {
    const code = await reserve();
    const picture = aPicture();
    const res = await upload(picture, { PhotoCode: code });
    expect(res.json()[0]).toMatchObject({ photoCode: code });

    // Looked up in lower case, yet the reply has to carry the code as it was issued.
    const verified = (await byCode(code.toLowerCase())).json();
    expect(verified).toMatchObject({
      status: 'SUCCESS',
      message: '真实照片',
      Code: code,
      Uploader: '张工',
      StatedTime: '2027-01-03 09:30:00',
      Lon: 120.2101,
      Lat: 30.2459,
      Address: '杭州市滨江区江南大道',
      LateMinutes: 0,
      Photo: expect.stringMatching(new RegExp(`/c/orv01/files/Quality/${res.json()[0].shortName}\\?w=600$`)),
    });
    expect(verified.ServerTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await byFile(picture)).json()).toMatchObject({ message: '真实照片', Code: code });

    const edited = Uint8Array.from(picture);
    // Flips the lowest bit of the appended last byte, 0x42 to 0x43. The JPEG data itself stays the
    // same, so only a digest over all bytes can notice.
    edited[edited.length - 1] ^= 1;
    expect((await byFile(edited)).json()).toEqual({
      status: 'ERROR',
      message: '照片已被修改或不是本系统拍摄',
    });
  });

  it('refuses a second picture for a code and a code of another user, but takes the same bytes again', async () => {
    const code = await reserve();
    const picture = aPicture();
    const first = (await upload(picture, { PhotoCode: code })).json()[0].shortName;
    const again = await upload(picture, { PhotoCode: code });
    expect(again.statusCode).toBe(200);
    // The same stored name shows that the repeat was recognised as the first upload, so a client
    // that lost the reply can send the picture again.
    expect(again.json()[0].shortName).toBe(first);

    const other = await upload(aPicture(), { PhotoCode: code });
    expect(other.statusCode).toBe(409);
    expect(other.json()).toEqual({ status: 'ERROR', message: '该防伪码已用于另一张照片' });

    const lisCode = await reserve(li);
    // Both users belong to the same company, so the 403 is about who reserved the code.
    const foreign = await upload(aPicture(), { PhotoCode: lisCode }, zhang);
    expect(foreign.statusCode).toBe(403);
    // The refused upload must not have bound the code either; it stays as unknown as one that was
    // never used.
    expect((await byCode(lisCode)).json()).toMatchObject({ status: 'ERROR', message: '未找到该防伪码' });
  });

  it('knows nothing of a code of another company, or a code reserved but never used', async () => {
    const code = await reserve();
    expect((await byCode(code)).json()).toEqual({ status: 'ERROR', message: '未找到该防伪码' });
    await upload(aPicture(), { PhotoCode: code });
    // The code has been used by now, so the other company is the only reason left for not finding
    // it.
    expect((await byCode(code, 'orv02')).json()).toEqual({ status: 'ERROR', message: '未找到该防伪码' });
  });

  it.each([
    ['the stated time within ten minutes', 9, ''],
    ['the stated time further off', 11, '拍摄时间与上传时间相差较大'],
  ])('says nothing or warns with %s', async (_case, minutes, warning) => {
    const code = await reserve();
    // the phone's clock was `minutes` behind the server's
    const stated = new Date(Date.now() - minutes * 60_000 + 8 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    // `stated` is wall-clock time at UTC+8, made by adding 8 hours before the ISO text is cut. At
    // 01:30:00 UTC and 11 minutes it reads 09:19:00.
    app.db
      .prepare('UPDATE photo_facts SET stated_time = ? WHERE code = ?')
      .run(stated, code.replace('-', ''));
    await upload(aPicture(), { PhotoCode: code });
    const verified = (await byCode(code)).json();
    expect(verified.GapWarning).toBe(warning);
    // The sign of the gap is left open, and one minute less is accepted to leave room for
    // rounding.
    expect(Math.abs(verified.GapMinutes)).toBeGreaterThanOrEqual(minutes - 1);
  });

  it('takes a late upload and says how late; a photo without a code keeps its digest and the server time', async () => {
    const code = await reserve();
    reservedAgo(code, 90);
    const res = await upload(aPicture(), { PhotoCode: code });
    expect(res.statusCode).toBe(200);
    expect((await byCode(code)).json().LateMinutes).toBe(90);

    const offline = aPicture();
    // With no reservation to hold them, the stated facts travel as form fields beside the picture.
    // There is no code to ask for later, so the file's own bytes are the way to find it.
    await upload(offline, { StatedTime: '2027-01-02 18:00:00', Note: '外勤：材料进场' });
    expect((await byFile(offline)).json()).toMatchObject({
      message: '真实照片',
      Code: null,
      Uploader: '张工',
      StatedTime: '2027-01-02 18:00:00',
      Note: '外勤：材料进场',
      GapWarning: '拍摄时间与上传时间相差较大',
    });
  });

  it('sweeps reserved codes no upload named after a day, and keeps used ones', async () => {
    const unused = await reserve();
    const used = await reserve();
    await upload(aPicture(), { PhotoCode: used });
    // The sweep takes the current time as an argument, so a moment one day and 1 ms ahead makes
    // the new codes old enough. The count is a minimum because codes left unused by earlier tests,
    // such as lisCode, go in the same sweep.
    expect(sweepReservedCodes(app.db, Date.now() + 24 * 3600_000 + 1)).toBeGreaterThanOrEqual(1);
    const left = (code: string) =>
      app.db.prepare('SELECT count(*) AS n FROM photo_facts WHERE code = ?').get(code.replace('-', ''));
    expect(left(unused)).toEqual({ n: 0 });
    expect(left(used)).toEqual({ n: 1 });
  });

  it('serves the verify page without sign-in, for a known company only', async () => {
    for (const url of ['/c/orv01/verify', '/c/orv01/verify/ABCD-EFGH']) {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      // noindex asks search engines to keep the page out of their results.
      expect(page.headers['x-robots-tag']).toContain('noindex');
    }
    expect((await app.inject({ method: 'GET', url: '/c/nosuch/verify' })).statusCode).toBe(404);
  });
});

describe('the codes of photos by name', () => {
  it("gives the codes of the company's photos that have one, and nothing of another company", async () => {
    const code = await reserve();
    const coded = (await upload(aPicture(), { PhotoCode: code })).json()[0].shortName;
    const plain = (await upload(aPicture())).json()[0].shortName;
    // The names travel in one string, separated by "|". A photo without a code and an unknown name
    // are left out of the answer, not returned as null. The second user asks about the first one's
    // photos, so the answer goes by company and not by uploader.
    const res = await post(app, '/c/orv01/api/Images/SelectPhotoCodes', li, {
      Value1: `${coded}|${plain}|nope.jpg`,
    });
    expect(res.json()).toEqual({ [coded]: code });
    const [other] = await signInAll(app, 'orv02', ['13800000002']);
    expect(
      (await post(app, '/c/orv02/api/Images/SelectPhotoCodes', other, { Value1: coded })).json(),
    ).toEqual({});
  });
});
