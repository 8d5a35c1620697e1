/*
 * Exercises the built server end to end by handing it requests in process: how it refuses bad
 * bodies and unknown addresses, what it hides from the log, and where its data lives. The first
 * group shares one server and one token, so its cases must not close that server or change that
 * account's password. The other two groups start servers of their own because they close them, and
 * the last one restarts on the same folder to show what survives.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, hasIllFormedText, nestingDepth, redactUrl } from './app.ts';
import { bearer, freshServer, multipart, PICTURES, post, signIn } from './testkit.ts';

describe('buildServer', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await freshServer();
    token = await signIn(app, 'orv01', '13800000001', 'orv123');
  });
  afterAll(() => app.close());

  it.each([
    ['broken JSON', '{"Value1": '],
    ['a JSON text that is no object', '"hello"'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "Value1": "x"}'],
  ])('answers %s with a clear refusal and no stack', async (_label, payload) => {
    // Broken JSON and the `__proto__` key fail inside the default parser, and the error handler
    // turns that 4xx into the general refusal. The bare string is valid JSON of depth 0, so it
    // passes the parser and must be refused after it.
    const res = await app.inject({
      method: 'POST',
      url: '/c/orv01/api/Project/SelectProjectByName',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '请求格式错误' });
  });

  it.each([
    ['a lone high surrogate', '{"UserNo":"13800000001","UserPwd":"orv\\ud800"}'],
    ['a lone low surrogate', '{"UserNo":"13800000001","UserPwd":"\\udc00orv"}'],
    ['a reversed pair', '{"UserNo":"13800000001","UserPwd":"\\udc00\\ud800"}'],
    ['a lone surrogate in a key', '{"UserNo":"13800000001","UserPwd":"x","\\ud800":1}'],
    ['a lone surrogate deep inside', '{"UserNo":"13800000001","UserPwd":"x","a":[{"b":"\\udfff"}]}'],
  ])('refuses text with %s', async (_label, payload) => {
    // The doubled backslash leaves a JSON escape in the payload, so the bytes are plain ASCII and
    // pass the strict UTF-8 decoding. The lone half exists only after parsing, where
    // `hasIllFormedText` has to find it, in keys and nested values too.
    const res = await app.inject({
      method: 'POST',
      url: '/c/orv01/api/SysUser/LoginTry',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '文字中含有无效字符' });
  });

  // Bytes around an ASCII password: only well-formed UTF-8 gets past the parser.
  it.each([
    ['two bytes (é)', [0xc3, 0xa9], 200],
    ['three bytes (工)', [0xe5, 0xb7, 0xa5], 200],
    ['four bytes (😀)', [0xf0, 0x9f, 0x98, 0x80], 200],
    ['an overlong slash', [0xc0, 0xaf], 400],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], 400],
    ['a lone continuation byte', [0x80], 400],
    ['a cut-off sequence', [0xe5, 0xb7], 400],
    ['a surrogate encoded in UTF-8', [0xed, 0xa0, 0x80], 400],
    ['a byte that never occurs (0xff)', [0xff], 400],
  ])('decodes %s strictly', async (_label, bytes, status) => {
    // Built from raw bytes because a JavaScript string would be encoded as well-formed UTF-8 and
    // could not carry the bad sequences. The cut-off case e5 b7 is followed by the closing quote
    // 0x22, which is no continuation byte, so decoding throws.
    const payload = Buffer.concat([Buffer.from('{"Value1":"花园'), Buffer.from(bytes), Buffer.from('"}')]);
    const res = await app.inject({
      method: 'POST',
      url: '/c/orv01/api/Project/SelectProjectByName',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ status: 'ERROR', message: '文字中含有无效字符' });
  });

  // The body object and the Value9 array take two levels, hence `depth - 2` brackets inside: 30 +
  // 2 = 32 is just allowed, 30 + 3 = 33 is not. The 100,000 case has to be refused by counting the
  // text, before any parser walks it.
  it.each([
    [32, 200],
    [33, 400],
    [100_000, 400],
  ])('a body nested %i levels deep answers %i', async (depth, status) => {
    // the innermost object sits in the body's Value9, which no endpoint reads
    const inner = `${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}`;
    const res = await app.inject({
      method: 'POST',
      url: '/c/orv01/api/Project/SelectProjectByName',
      headers: { ...bearer(token), 'content-type': 'application/json', 'idempotency-key': 'deep' },
      payload: `{"Value1":"花园","Value9":[${inner}]}`,
    });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ status: 'ERROR', message: '请求格式不正确' });
  });

  it('counts nesting outside strings only', () => {
    // The brackets in the first string are skipped, then the outer object, the array and the inner
    // object give 3. The escaped quote does not end the last string, so the closing brackets after
    // it are not counted either.
    expect(nestingDepth('{"a":"[[[[{{{{","b":[1,{"c":"\\"}]}')).toBe(3);
  });

  it('takes whole surrogate pairs, so that two different passwords never sign in as one', async () => {
    const res = await post(app, '/c/orv01/api/Project/SelectProjectByName', token, { Value1: '花园😀' });
    expect(res.statusCode).toBe(200);
    expect(hasIllFormedText({ a: ['😀', { b: '工' }] })).toBe(false);
    // This is the first half of 😀 on its own. Encoding to UTF-8 replaces any lone half with the
    // same substitute character, so without the refusal different passwords could hash alike.
    expect(hasIllFormedText('\ud83d')).toBe(true);
  });

  it('refuses a body over the size limit', async () => {
    // 2 << 20 is 2,097,152 characters, above the 1 MiB body limit that Fastify applies by default.
    const res = await post(app, '/c/orv01/api/Project/SelectProjectByName', token, {
      Value1: 'x'.repeat(2 << 20),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ status: 'ERROR', message: '请求内容过大' });
  });

  it.each([
    ['an unknown company', '/c/orv99/api/URS/SelectUserByToken', 404, '公司不存在'],
    ['an unknown API path', '/c/orv01/api/URS/Nothing', 404, '请求的地址不存在'],
    ['an unknown root path', '/api/Nothing', 404, '请求的地址不存在'],
  ])('answers %s with JSON', async (_label, url, status, message) => {
    const res = await post(app, url, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 'ERROR', message });
  });

  it('keeps the delete access value, accounts and device names out of the log', () => {
    // Only the value is masked, up to the next `&` or `#`; the name stays readable. A name must
    // follow `?` or `&` directly and match whole, which is why `clientType` and `type` below keep
    // their values.
    expect(redactUrl('/c/orv01/files/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024&fileName=a.jpg')).toBe(
      '/c/orv01/files/api/Images/DeleteLoadPic?RSA2=***&fileName=a.jpg',
    );
    expect(redactUrl('/api/x?account=13800000001&clientType=2&deviceId=Pixel%7C1&type=1')).toBe(
      '/api/x?account=***&clientType=2&deviceId=***&type=1',
    );
  });

  it('registers the update server', () => {
    // `buildServer` imports the update routes only when their file exists and otherwise starts
    // without them, so a missing file would show up here rather than at start.
    expect(app.hasRoute({ method: 'POST', url: '/api/Update/GetNewVersion' })).toBe(true);
  });
});

describe('memory mode', () => {
  it('keeps uploads in a temporary folder that is removed on close', async () => {
    const app = await freshServer();
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    const body = await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]);
    await app.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...body.headers, ...bearer(token) },
      payload: body.payload,
    });
    expect(app.uploadRoot.startsWith(tmpdir())).toBe(true);
    // The folder is made by the first upload, so this listing would fail if it ran before the
    // request above.
    expect(await readdir(join(app.uploadRoot, 'orv01', 'Quality'))).toHaveLength(1);
    await app.close();
    // The close hook awaits the removal, so the folder is already gone once `close` resolves.
    expect(existsSync(app.uploadRoot)).toBe(false);
  });
});

describe('data folder', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvanel-data-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('keeps the database and the uploads, and seeds only what is missing', async () => {
    const first = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
    const token = await signIn(first, 'orv01', '13800000008', 'orv123');
    await post(first, '/c/orv01/api/URS/SelectCountPwd', token, { Value1: 'orv123' });
    await post(first, '/c/orv01/api/URS/UpdatePwd2', token, { Value1: 'changed-1' });
    // a new password ends every token of the account: the phone signs in again
    const again = await signIn(first, 'orv01', '13800000008', 'changed-1');
    const body = await multipart([{ filename: 'a.png', data: PICTURES.png }]);
    const up = await first.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpQuality',
      headers: { ...body.headers, ...bearer(again) },
      payload: body.payload,
    });
    const { shortName } = up.json()[0];
    expect(existsSync(join(dataDir, 'uploads', 'orv01', 'Quality', shortName))).toBe(true);
    const counts = (app: FastifyInstance) =>
      app.db.prepare('SELECT (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM projects) AS p').get();
    // Must be read before the close, which also closes the database handle.
    const before = counts(first);
    await first.close();

    // Starting again on the same folder runs the seeding a second time, over a database that
    // already has its rows.
    const second = await buildServer({ dataDir, distDir: join(dataDir, 'no-dist') });
    try {
      expect(counts(second)).toEqual(before);
      // Signing in with the changed password shows that the second seeding did not reset the
      // account. The pattern matches 32 random bytes written as 64 hex digits.
      expect(await signIn(second, 'orv01', '13800000008', 'changed-1')).toMatch(/^[0-9a-f]{64}$/);
      // the token of before the restart is still good
      expect((await post(second, '/c/orv01/api/URS/SelectUserByToken', again)).json().Account).toBe(
        '13800000008',
      );
      const shown = await second.inject({ method: 'GET', url: `/c/orv01/files/Quality/${shortName}` });
      expect(shown.statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the database is closed before `afterAll` deletes
      // its folder.
      await second.close();
    }
  });
});
