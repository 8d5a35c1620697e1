/*
 * Drives the picture routes end to end through in-process requests and checks their effect in
 * three places: the answer, the uploads table and the files on disk. Most tests share one server
 * and one signed-in user, so they compare counts before and after instead of expecting an empty
 * table. Tests that need their own limits, or that age files and tokens, start a separate server
 * and close it themselves. Helpers build the multipart body, send it and hand back the answer,
 * whose short name and address then feed the later read or delete. The byte check and the slot
 * counter are also tested directly, without a server.
 */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS, TOKEN_REFUSAL } from '../auth.ts';
import { grantRights } from '../domain/rights.ts';
import { ORPHAN_GRACE_MS, sweep } from '../sweep.ts';
import { THUMB_DIR } from '../thumbnails.ts';
import { bearer, freshServer, multipart, PICTURES, post, signIn, type FilePart } from '../testkit.ts';
import {
  BUSY_MESSAGE,
  BUSY_RETRY_AFTER_S,
  CUT_OFF_MESSAGE,
  FOLDER_RIGHTS,
  INCOMING_DIR,
  MAX_PICTURE_BYTES,
  pictureType,
  QUOTA_MESSAGE,
  UploadSlots,
} from './images.ts';

let app: FastifyInstance;
/**
 * Set once in beforeAll and read by the helpers when they are called, so a helper must not run
 * while the tests are still being collected.
 */
let token: string;

beforeAll(async () => {
  app = await freshServer();
  token = await signIn(app, 'orv01', '13800000001', 'orv123');
});
afterAll(() => app.close());

/**
 * Leaving out auth sends the shared token, because the default is evaluated at each call. Passing
 * null sends no authorization header at all; undefined would bring the shared token back.
 */
async function upload(
  path: string,
  files: FilePart[],
  fields: Record<string, string> = {},
  auth: string | null = token,
) {
  const body = await multipart(files, fields);
  return app.inject({
    method: 'POST',
    url: path,
    headers: { ...body.headers, ...(auth ? bearer(auth) : {}) },
    payload: body.payload,
  });
}

/**
 * Sends exactly one file to the route whose default folder is Quality. Passing a Folder field
 * overrides that default.
 */
const upQuality = (file: FilePart, fields?: Record<string, string>) =>
  upload('/c/orv01/files/api/Images/UpQuality', [file], fields);

describe('pictureType', () => {
  it.each([
    ['jpg', 'jpg'],
    ['png', 'png'],
    ['gif', 'gif'],
    ['webp', 'webp'],
  ] as const)('recognises %s by its first bytes', (kind, ext) => {
    expect(pictureType(Buffer.from(PICTURES[kind]))?.ext).toBe(ext);
  });

  // The last case has the right container and the wrong content: bytes 0 to 3 read RIFF, but bytes
  // 8 to 11 read WAVE where a WebP has WEBP, so both places have to be checked. An empty buffer
  // matches nothing, since reading past its end gives undefined.
  it.each([
    ['text', Buffer.from('hello world, I am a picture')],
    ['empty', Buffer.alloc(0)],
    ['html', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['riff without webp', Buffer.from('RIFF\0\0\0\0WAVEfmt ')],
  ])('refuses %s', (_label, bytes) => {
    expect(pictureType(bytes)).toBeNull();
  });
});

describe('UpQuality and UpReportFiles', () => {
  it('stores a picture under a generated name and answers its short name and address', async () => {
    // Both the file name and the declared type lie here. Neither may reach the disk or the table:
    // the stored name is random and its extension comes from the PNG signature.
    const res = await upQuality({ filename: '../../evil.php', type: 'text/plain', data: PICTURES.png });
    expect(res.statusCode).toBe(200);
    const [first] = res.json();
    expect(first.shortName).toMatch(/^[0-9a-f]{32}\.png$/);
    // The address is the request's origin plus the part of its path before /api/Images/, then
    // folder and name. That is why the /files base of the upload returns in the address.
    expect(first.url).toBe(`http://localhost:80/c/orv01/files/Quality/${first.shortName}`);

    const shown = await app.inject({ method: 'GET', url: `/c/orv01/files/Quality/${first.shortName}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    // kept by the phone that shows it, never by a shared cache on the way
    expect(shown.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(shown.rawPayload).toEqual(Buffer.from(PICTURES.png));

    // The recorded type is the one found from the bytes, although the upload declared text/plain.
    const row = app.db.prepare('SELECT folder, mime, size FROM uploads WHERE name = ?').get(first.shortName);
    expect(row).toEqual({ folder: 'Quality', mime: 'image/png', size: PICTURES.png.length });
  });

  it('keeps report pictures in their own folder, and takes an allowed folder from the form', async () => {
    const report = (
      await upload('/c/orv01/files/api/Images/UpReportFiles', [{ filename: 'a.gif', data: PICTURES.gif }])
    ).json();
    expect(report[0].url).toContain('/files/Report/');
    expect(report[0].shortName).toMatch(/\.gif$/);
    // The route alone would choose Quality; the Folder field of the form takes precedence over it.
    const chosen = (await upQuality({ filename: 'b.jpg', data: PICTURES.jpg }, { Folder: 'Report' })).json();
    expect(chosen[0].url).toContain('/files/Report/');
  });

  it.each([['../Quality'], ['..'], ['uploads'], ['Quality/../../x'], ['']])(
    'refuses the folder %j',
    async (Folder) => {
      // A folder that was asked for but is not on the fixed list is refused, never replaced by the
      // route's default. The picture itself is valid, so the 400 can only come from the folder.
      const res = await upQuality({ filename: 'a.jpg', data: PICTURES.jpg }, { Folder });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 'ERROR', message: '不支持的图片目录' });
    },
  );

  it.each([
    [
      'text named .jpg',
      { filename: 'photo.jpg', type: 'image/jpeg', data: new TextEncoder().encode('not a picture') },
    ],
    ['an empty file', { filename: 'photo.jpg', type: 'image/jpeg', data: new Uint8Array(0) }],
    [
      'html',
      { filename: 'x.png', type: 'image/png', data: new TextEncoder().encode('<script>alert(1)</script>') },
    ],
  ])('refuses %s', async (_label, file) => {
    // The content decides, so a fitting name and declared type do not help. For the empty file the
    // head that is read has no bytes, which matches no signature.
    const res = await upQuality(file);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ status: 'ERROR', message: '只能上传图片（JPG、PNG、GIF、WebP）' });
  });

  it('refuses a picture over 15 MB and stores nothing', async () => {
    const before = (app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;
    // One byte over the limit: 15 × 1024 × 1024 + 1 = 15,728,641 bytes. The real JPEG at the front
    // gives it a valid signature, which leaves the size as the only ground for refusal.
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1);
    big.set(PICTURES.jpg);
    const res = await upQuality({ filename: 'big.jpg', data: big });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'ERROR', message: '图片不能超过15MB' });
    expect((app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  it('refuses two files at once, a request without file and one that is not multipart', async () => {
    const two = await upload('/c/orv01/files/api/Images/UpQuality', [
      { filename: 'a.jpg', data: PICTURES.jpg },
      { filename: 'b.jpg', data: PICTURES.jpg },
    ]);
    // The multipart limit of one file raises a coded error of the plugin, which the upload passes
    // on. Only errors without such a code are answered as a cut-off body.
    expect(two.statusCode).toBe(413);
    expect(two.json().message).toBe('一次只能上传一张图片');
    // A well-formed form with a field but no file: the loop over the parts ends without a received
    // file, and that gives this message.
    const none = await upload('/c/orv01/files/api/Images/UpQuality', [], { Folder: 'Quality' });
    expect(none.json()).toEqual({ status: 'ERROR', message: '没有收到图片' });
    // The helper sends JSON, so the route refuses when it asks for the multipart parts, before any
    // file is received.
    const json = await post(app, '/c/orv01/files/api/Images/UpQuality', token, { file: 'x' });
    expect(json.statusCode).toBe(406);
    expect(json.json()).toEqual({ status: 'ERROR', message: '请求格式错误' });
  });

  it('serves files under the company base too, for clients without a file server', async () => {
    const res = await upload('/c/orv01/api/Images/UpQuality', [{ filename: 'a.jpg', data: PICTURES.jpg }]);
    const [first] = res.json();
    // The upload went to the base without /files, so the address has none either. The same stored
    // row is then reached through both bases, as the last two requests show.
    expect(first.url).toBe(`http://localhost:80/c/orv01/Quality/${first.shortName}`);
    expect((await app.inject({ method: 'GET', url: `/c/orv01/Quality/${first.shortName}` })).statusCode).toBe(
      200,
    );
    expect(
      (await app.inject({ method: 'GET', url: `/c/orv01/files/Quality/${first.shortName}` })).statusCode,
    ).toBe(200);
  });
});

describe('stored pictures', () => {
  let name: string;
  // a file in the company's folder, named as pictures are, but not recorded as an upload
  const unrecorded = `${'b'.repeat(32)}.jpg`;
  // The name exists only after this upload, whereas the table of addresses below is built when the
  // tests are collected. The second file is written straight to disk, so it has a valid name but
  // no row.
  beforeAll(async () => {
    name = (await upQuality({ filename: 'a.jpg', data: PICTURES.jpg })).json()[0].shortName;
    await writeFile(join(app.uploadRoot, 'orv01', 'Quality', unrecorded), PICTURES.jpg);
  });

  // The cases cover paths that climb out of the folder, folders that are not listed, names of the
  // wrong form, and valid names without a row for that company. The folder in an address must
  // match exactly, so lower-case quality fails here although an upload's Folder field ignores
  // case.
  it.each([
    '/c/orv01/files/Quality/..%2F..%2F..%2Fetc%2Fpasswd',
    '/c/orv01/files/Quality/%2e%2e%2forvanel.db',
    '/c/orv01/files/..%2F..%2Fuploads/x.jpg',
    '/c/orv01/files/Quality/../../../../etc/passwd',
    '/c/orv01/files/quality/NAME',
    '/c/orv01/files/Other/NAME',
    '/c/orv01/files/Quality/NAME.txt',
    '/c/orv01/files/Quality/0123456789abcdef0123456789abcdef.jpg',
    '/c/orv02/files/Quality/NAME',
    '/c/orv01/files/Quality/',
    '/c/orv01/files/Quality',
    '/c/orv01/files/',
    '/c/orv01/files/Quality/UNRECORDED',
  ])('answers 404 for %s', async (url) => {
    // The placeholders are filled in here, once beforeAll has set the name.
    const res = await app.inject({
      method: 'GET',
      url: url.replace('NAME', name).replace('UNRECORDED', unrecorded),
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });
});

describe('an upload sent again with its Idempotency-Key', () => {
  const countUploads = () => (app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;
  // Builds a new body for each send, as a client repeating its request would; only the key and the
  // picture's bytes tie the sends together.
  const keyed = async (key: string, data: Uint8Array) => {
    const body = await multipart([{ filename: 'a.png', data }]);
    return app.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...body.headers, ...bearer(token), 'idempotency-key': key },
      payload: body.payload,
    });
  };

  it('stores one file and answers the first short name, also when the two arrive together', async () => {
    const before = countUploads();
    // Sent without waiting for the first answer, so the second cannot rely on a finished result
    // being there already. It must still end with the same body.
    const [a, b] = await Promise.all([keyed('photo-1', PICTURES.png), keyed('photo-1', PICTURES.png)]);
    expect(a.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
    expect((await keyed('photo-1', PICTURES.png)).json()).toEqual(a.json());
    // Three sends under one key add a single row.
    expect(countUploads()).toBe(before + 1);
  });

  it('refuses the key with another picture, and a malformed key', async () => {
    await keyed('photo-2', PICTURES.png);
    // The stored request includes the digest of the bytes, so the same key with other bytes counts
    // as a conflict and does not get the first answer.
    expect((await keyed('photo-2', PICTURES.gif)).statusCode).toBe(422);
    // The header is checked before a slot is taken or the body is read.
    expect((await keyed('bad key', PICTURES.png)).statusCode).toBe(400);
  });
});

describe('DeleteLoadPic', () => {
  const del = (query: string, body: unknown, auth: string | null = token) =>
    post(app, `/c/orv01/files/api/Images/DeleteLoadPic${query}`, auth, body);
  const stored = async () => (await upQuality({ filename: 'a.jpg', data: PICTURES.jpg })).json()[0];
  // Stored addresses are absolute, and only their path is requested. The status shows whether the
  // picture is still served: 200 while it exists, 404 after its delete.
  const served = async (url: string) =>
    (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

  it('needs the access value', async () => {
    const pic = await stored();
    // Absent, empty, wrong, and right except for its letter case: the comparison is exact. The
    // check comes before the targets are read, so none of these requests touches the picture.
    for (const q of ['', '?RSA2=', '?RSA2=wrong', '?RSA2=ORVANEL-DELETE-2024']) {
      const res = await del(q, { Value1: pic.shortName });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'ERROR', message: '无权删除图片' });
    }
    expect(await served(pic.url)).toBe(200);
  });

  it('needs a token of the company', async () => {
    const pic = await stored();
    const foreign = await signIn(app, 'orv02', '13800000002', 'orv123');
    // A request without a token and one with another company's valid token get the same answer,
    // even though the access value is correct.
    expect((await del('?RSA2=orvanel-delete-2024', { Value1: pic.shortName }, null)).json()).toEqual(
      TOKEN_REFUSAL,
    );
    expect((await del('?RSA2=orvanel-delete-2024', { Value1: pic.shortName }, foreign)).json()).toEqual(
      TOKEN_REFUSAL,
    );
    // the other company's own file server does not know the picture either
    const there = await post(app, '/c/orv02/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024', foreign, {
      Value1: pic.shortName,
    });
    expect(there.json()).toEqual({ status: 'ERROR', message: '图片不存在' });
    expect(await served(pic.url)).toBe(200);
  });

  it.each([
    ['Value1', (p: { shortName: string }) => ['', { Value1: p.shortName }]],
    ['the query fileName', (p: { shortName: string }) => [`&fileName=${p.shortName}`, undefined]],
    ['a list of imagesAddress', (p: { url: string }) => ['', [{ imagesAddress: p.url }]]],
  ] as const)('deletes a picture named by %s', async (_label, request) => {
    const pic = await stored();
    // Each case gives an addition to the query and a body. The fileName case has no body, so the
    // query alone must name the picture.
    const [extra, body] = request(pic);
    const res = await del(`?RSA2=orvanel-delete-2024${extra}`, body);
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '删除成功' });
    expect(await served(pic.url)).toBe(404);
    // A delete has to remove both the file and its row. Sending it again then finds no row and
    // reports that the picture does not exist.
    expect(app.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(pic.shortName)).toBeUndefined();
    expect((await del('?RSA2=orvanel-delete-2024', { Value1: pic.shortName })).json()).toEqual({
      status: 'ERROR',
      message: '图片不存在',
    });
  });

  it('tells how many of a list were deleted', async () => {
    const [a, b] = [await stored(), await stored()];
    // The third address does not end in a stored picture's name, so it becomes an empty target
    // that still counts: 3 targets, 2 deleted, 3 − 2 = 1 reported as not existing.
    const res = await del('?RSA2=orvanel-delete-2024', [
      { imagesAddress: a.url },
      { imagesAddress: b.url },
      { imagesAddress: 'http://x/c/orv01/files/Quality/../../../orvanel.db' },
    ]);
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '已删除2张图片，1张不存在' });
    // An empty list is a success with nothing to do, unlike a list whose names are all unknown,
    // which is an error.
    expect((await del('?RSA2=orvanel-delete-2024', [])).json()).toEqual({
      status: 'SUCCESS',
      message: '没有要删除的图片',
    });
  });

  it('never touches a file outside the stored pictures', async () => {
    // Only the last path segment is used as a name, and it must have the form of a generated one.
    // These values yield no target, so no path on disk is ever built from them.
    for (const Value1 of ['../../orvanel.db', '/etc/passwd', 'Quality/../../x.jpg', '']) {
      const res = await del('?RSA2=orvanel-delete-2024', { Value1 });
      expect(res.json().status).toBe('ERROR');
    }
  });
});

describe('uploads that a bad network or a stranger cannot hurt', () => {
  // The folder for incoming files is created when the first file part arrives. Failing to read it
  // therefore counts as zero files left.
  const incomingLeft = async (server: FastifyInstance) =>
    (await readdir(join(server.uploadRoot, INCOMING_DIR)).catch(() => [])).length;
  const count = (server: FastifyInstance) =>
    (server.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;

  it.each([
    ['cut off in the middle of the picture', (b: Buffer) => b.subarray(0, b.length - 40)],
    ['cut off before the first part ends', (b: Buffer) => b.subarray(0, 60)],
    ['without its closing boundary', (b: Buffer) => b.subarray(0, b.lastIndexOf('--') - 2)],
    ['garbled', () => Buffer.from('not a multipart body at all')],
  ])('answers a body %s with 400 and a message, storing nothing', async (_label, cut) => {
    const before = count(app);
    // The data is deliberately no picture: 20 zero bytes, then sevens up to 4096. An answer of 400
    // and not 415 shows that the broken body is noticed before the content is looked at.
    const body = await multipart([{ filename: 'a.jpg', data: new Uint8Array(4096).fill(7, 20) }]);
    const res = await app.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...body.headers, ...bearer(token) },
      payload: cut(body.payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      status: 'ERROR',
      message: CUT_OFF_MESSAGE,
    });
    expect(count(app)).toBe(before);
    // The partial file is removed as the request ends, which may come just after the answer.
    await expect.poll(() => incomingLeft(app)).toBe(0);
  });

  it('answers "busy" beyond the uploads that may run at once, and takes the retry', async () => {
    // With a single slot on the whole server, one unfinished upload is enough to make the next one
    // busy.
    const server = await freshServer({ settings: { uploadsAtOnce: 1 } });
    try {
      const own = await signIn(server, 'orv01', '13800000001', 'orv123');
      const body = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
      const slow = new PassThrough();
      // Not awaited: this request cannot finish until its stream ends, and it holds the only slot
      // until then.
      const first = server.inject({
        method: 'POST',
        url: '/c/orv01/files/api/Images/UpQuality',
        headers: { ...body.headers, ...bearer(own) },
        payload: slow,
      });
      slow.write(body.payload.subarray(0, 100));
      // Gives the first request time to pass the token check and take the slot. Without the pause
      // the second could get there first.
      await new Promise((r) => setTimeout(r, 50));
      // A function, so that the identical request can be sent twice: once while the slot is held
      // and once after.
      const second = () =>
        server.inject({
          method: 'POST',
          url: '/c/orv01/files/api/Images/UpQuality',
          headers: { ...body.headers, ...bearer(own) },
          payload: body.payload,
        });
      const busy = await second();
      expect(busy.statusCode).toBe(503);
      expect(busy.headers['retry-after']).toBe(String(BUSY_RETRY_AFTER_S));
      expect(busy.json()).toEqual({ status: 'ERROR', message: BUSY_MESSAGE });
      slow.end(body.payload.subarray(100));
      expect((await first).statusCode).toBe(200);
      // The slot is given back before the first answer goes out, so a retry made right after that
      // answer finds it free.
      expect((await second()).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('caps each user, never below the six photos of one form, and all users together', () => {
    const slots = new UploadSlots({ uploadsPerUser: 6, uploadsAtOnce: 8 });
    // User 1 gets six slots and is refused the seventh by the cap per user, which leaves six
    // running.
    expect(Array.from({ length: 7 }, () => slots.take(1))).toEqual([...Array(6).fill(true), false]);
    // User 2 brings the total from 6 to 8. User 3 holds nothing yet, but is refused by the cap for
    // all users.
    expect([slots.take(2), slots.take(2), slots.take(3)]).toEqual([true, true, false]);
    slots.give(1);
    // One slot returned by user 1 lowers the total to 7, so user 3 now fits.
    expect(slots.take(3)).toBe(true);
  });

  it('keeps each company within its storage quota', async () => {
    // Room for exactly two copies of the test picture. Reaching the quota is allowed; only going
    // over it is refused.
    const server = await freshServer({ settings: { companyQuotaBytes: PICTURES.jpg.length * 2 } });
    try {
      const send = async (slug: string, account: string) => {
        const auth = await signIn(server, slug, account, 'orv123');
        const body = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
        return server.inject({
          method: 'POST',
          url: `/c/${slug}/files/api/Images/UpQuality`,
          headers: { ...body.headers, ...bearer(auth) },
          payload: body.payload,
        });
      };
      expect((await send('orv01', '13800000001')).statusCode).toBe(200);
      // A second user of the same company uses up the same quota, because sizes are summed by
      // company and not by user.
      expect((await send('orv01', '13800000002')).statusCode).toBe(200);
      // With two pictures stored the early check still passes, since 2 + 0 is not above 2. The
      // refusal comes once the size is known: 2 + 1 > 2.
      const full = await send('orv01', '13800000001');
      expect(full.statusCode).toBe(507);
      expect(full.json()).toEqual({ status: 'ERROR', message: QUOTA_MESSAGE });
      expect((await send('orv02', '13800000002')).statusCode).toBe(200);
      // The refused picture had already been received in full. Its file is removed before the
      // answer is returned, so no polling is needed here.
      expect(await incomingLeft(server)).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('who may delete a picture', () => {
  // the colleague holds no right of the inspection area unless a test grants one
  beforeEach(() => {
    app.db
      .prepare(
        "DELETE FROM user_rights WHERE tno IN (81, 82, 83, 84) AND user_id IN (SELECT id FROM users WHERE account = '13800000002')",
      )
      .run();
  });

  const del = (auth: string, name: string) =>
    post(app, '/c/orv01/files/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024', auth, { Value1: name });

  // The same account name also signs in at orv02, so the user has to be looked up together with
  // the company.
  const colleagueId = () =>
    (
      app.db
        .prepare(
          "SELECT id FROM users WHERE account = '13800000002' AND company_id = (SELECT id FROM companies WHERE slug = 'orv01')",
        )
        .get() as { id: number }
    ).id;
  // Whatever the demo data grants, the colleague starts without a right of the inspection area.
  beforeEach(() => {
    app.db
      .prepare(`DELETE FROM user_rights WHERE user_id = ? AND tno IN (${FOLDER_RIGHTS.Quality.join(',')})`)
      .run(colleagueId());
  });

  it('refuses a colleague without the right of the area, whatever access value is sent', async () => {
    const pic = (await upQuality({ filename: 'a.jpg', data: PICTURES.jpg })).json()[0];
    const colleague = await signIn(app, 'orv01', '13800000002', 'orv123');
    const res = await del(colleague, pic.shortName);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 'ERROR', message: '只能删除自己上传的图片' });
    // a list with one foreign picture deletes none of it
    const mine = (
      await upload(
        '/c/orv01/files/api/Images/UpQuality',
        [{ filename: 'b.jpg', data: PICTURES.jpg }],
        {},
        colleague,
      )
    ).json()[0];
    // Ownership is checked for all rows found before the first file is removed. The colleague's
    // own picture therefore survives, although it comes first in the list.
    const mixed = await post(
      app,
      '/c/orv01/files/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024',
      colleague,
      [{ imagesAddress: mine.url }, { imagesAddress: pic.url }],
    );
    expect(mixed.statusCode).toBe(403);
    expect(
      app.db
        .prepare('SELECT count(*) AS n FROM uploads WHERE name IN (?, ?)')
        .get(mine.shortName, pic.shortName),
    ).toEqual({ n: 2 });
  });

  it("lets a holder of the area's right delete it", async () => {
    const pic = (await upQuality({ filename: 'a.jpg', data: PICTURES.jpg })).json()[0];
    const colleague = await signIn(app, 'orv01', '13800000002', 'orv123');
    // Granted after the sign-in and still effective: the delete looks the right up in the
    // database, not in the token. The number must be one that FOLDER_RIGHTS lists for Quality.
    grantRights(app.db, colleagueId(), [83]);
    expect((await del(colleague, pic.shortName)).json()).toEqual({ status: 'SUCCESS', message: '删除成功' });
  });
});

describe('sweep', () => {
  it('removes old files without a row and expired tokens, and nothing else', async () => {
    const server = await freshServer();
    try {
      const auth = await signIn(server, 'orv01', '13800000001', 'orv123');
      const body = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
      const kept = (
        await server.inject({
          method: 'POST',
          url: '/c/orv01/files/api/Images/UpQuality',
          headers: { ...body.headers, ...bearer(auth) },
          payload: body.payload,
        })
      ).json()[0].shortName;
      const dir = join(server.uploadRoot, 'orv01', 'Quality');
      // One minute past the grace period, so the time the test itself takes cannot matter.
      const old = new Date(Date.now() - ORPHAN_GRACE_MS - 60_000);
      // Without a date the file keeps its fresh modification time and so falls within the grace
      // period.
      const plant = async (name: string, at?: Date) => {
        await writeFile(join(dir, name), 'x');
        if (at) await utimes(join(dir, name), at, at);
      };
      await plant('0123456789abcdef0123456789abcdef.jpg', old);
      // Young and without a row, so it must stay: an upload puts its file in place before it
      // commits the row, and a sweep in between would otherwise delete a picture being stored.
      await plant('fedcba9876543210fedcba9876543210.jpg');
      // Thumbnails of the orphan and of the kept picture.
      const thumbs = join(dir, THUMB_DIR, '150');
      await mkdir(thumbs, { recursive: true });
      await writeFile(join(thumbs, '0123456789abcdef0123456789abcdef.jpg.jpg'), 'x');
      await writeFile(join(thumbs, `${kept}.jpg`), 'x');
      // Old and without a row, but not named like a stored picture, so the sweep has to leave it
      // alone.
      await plant('notes.txt', old);
      // Makes the recorded picture as old as the orphan, so that only its row can be what keeps
      // it.
      await utimes(join(dir, kept), old, old);
      await mkdir(join(server.uploadRoot, INCOMING_DIR), { recursive: true });
      await writeFile(join(server.uploadRoot, INCOMING_DIR, 'half'), 'x');
      // An aged file in the incoming folder stands for an upload that never finished; such files
      // are counted separately from orphans.
      await utimes(join(server.uploadRoot, INCOMING_DIR, 'half'), old, old);
      // Puts the tokens one millisecond past their lifetime. There was one sign-in on this server,
      // hence the single token in the result.
      server.db.prepare('UPDATE tokens SET created_at = ?').run(Date.now() - TOKEN_LIFETIME_MS - 1);

      const result = await sweep(server.db, server.uploadRoot);
      expect(result).toMatchObject({ tokens: 1, orphans: 1, incoming: 1 });
      // Left are the thumbnail folder, the recorded picture, the young orphan and the text file.
      // Both lists are sorted because the order of a directory listing is not fixed.
      expect((await readdir(dir)).sort()).toEqual(
        [THUMB_DIR, kept, 'fedcba9876543210fedcba9876543210.jpg', 'notes.txt'].sort(),
      );
      // The orphan's thumbnail went with it; the kept picture's stays.
      expect(await readdir(thumbs)).toEqual([`${kept}.jpg`]);
    } finally {
      await server.close();
    }
  });
});
