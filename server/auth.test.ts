/*
 * Exercises password hashing and bearer header parsing by direct calls, then the token check by
 * requests injected into a running app. The endpoint suite shares one server and two tokens made
 * in its setup: one belongs to another company, the other is aged in the database until it has
 * expired. A table of endpoints is crossed with a table of bad credentials, and later tests look
 * at what those requests left behind, so order matters within that suite.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerToken, hashPassword, TOKEN_LIFETIME_MS, TOKEN_REFUSAL, verifyPassword } from './auth.ts';
import { freshServer, multipart, PICTURES, signIn } from './testkit.ts';

describe('passwords', () => {
  it('stores a salted scrypt hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('orv123'), hashPassword('orv123')]);
    // The last two groups are the 16-byte salt and the 32-byte key in hex, hence 32 and 64 digits.
    // The salt is drawn anew per call, so equal passwords still give different strings.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('orv123', a)).toBe(true);
    expect(await verifyPassword('orv124', a)).toBe(false);
    expect(await verifyPassword('ORV123', a)).toBe(false);
  });

  // Each value fails the format check before any key is compared. The fourth has the required six
  // parts, but "zz" is not hex and "00" is shorter than 64 digits.
  it.each([null, '', 'orv123', 'scrypt$16384$8$1$zz$00', 'md5$x'])(
    'refuses against the stored value %j',
    async (stored) => {
      expect(await verifyPassword('orv123', stored)).toBe(false);
    },
  );
});

describe('bearerToken', () => {
  // The scheme matches in any letter case, and exactly one run of non-space characters must follow
  // it, so "Bearer a b" yields no token at all.
  it.each([
    [undefined, ''],
    ['', ''],
    ['Bearer ', ''],
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Basic abc', ''],
    ['Bearer a b', ''],
  ])('%j gives %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('requireToken on every company endpoint', () => {
  let app: FastifyInstance;
  let orv02Token: string;
  let expiredToken: string;

  beforeAll(async () => {
    app = await freshServer();
    orv02Token = await signIn(app, 'orv02', '13800000002', 'orv123');
    expiredToken = await signIn(app, 'orv01', '13800000001', 'orv123');
    // Picks the newest token, so the sign-in meant to expire has to come last. The extra second
    // puts it clearly past the lifetime.
    app.db
      .prepare('UPDATE tokens SET created_at = ? WHERE created_at = (SELECT max(created_at) FROM tokens)')
      .run(Date.now() - TOKEN_LIFETIME_MS - 1000);
  });
  afterAll(() => app.close());

  const json = (path: string, payload: object = {}) => ({ path, payload });
  // The picture routes are mounted both under /files and at the company base, so both forms are
  // listed.
  const endpoints = [
    json('/api/URS/SelectUserByToken'),
    json('/api/URS/Cancellation'),
    json('/api/URS/SelectCountPwd', { Value1: 'orv123' }),
    json('/api/URS/UpdatePwd2', { Value1: 'hacked-password' }),
    json('/api/URS/GetHander'),
    json('/api/Project/SelectProject'),
    json('/api/Project/SelectProjectByLocation', { Lon: 120.2105, Lat: 30.2084 }),
    json('/api/Project/SelectProjectByName', { Value1: '花园' }),
    json('/api/Parame/SelectParameByName', { Value1: 5 }),
    json('/files/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024', { Value1: 'a.jpg' }),
    json('/api/Images/DeleteLoadPic?RSA2=orvanel-delete-2024', { Value1: 'a.jpg' }),
    { path: '/files/api/Images/UpQuality', upload: true },
    { path: '/files/api/Images/UpReportFiles', upload: true },
    { path: '/api/Images/UpQuality', upload: true },
  ];
  // Headers are built by functions because this table is evaluated before beforeAll has filled in
  // the tokens.
  const tokens: [string, () => Record<string, string>][] = [
    ['no header', () => ({})],
    ['an empty bearer', () => ({ authorization: 'Bearer ' })],
    ['an unknown token', () => ({ authorization: `Bearer ${'ab'.repeat(32)}` })],
    ['a token of another company', () => ({ authorization: `Bearer ${orv02Token}` })],
    ['an expired token', () => ({ authorization: `Bearer ${expiredToken}` })],
  ];
  // 14 endpoints times 5 credentials gives 70 cases.
  const cases = endpoints.flatMap((e) => tokens.map(([label, header]) => ({ ...e, label, header })));

  it.each(cases)('$path refuses $label', async ({ path, header, ...e }) => {
    const body = 'upload' in e ? await multipart([{ filename: 'a.jpg', data: PICTURES.jpg }]) : null;
    const res = await app.inject({
      method: 'POST',
      url: `/c/orv01${path}`,
      headers: { ...header(), ...(body?.headers ?? {}) },
      ...(body ? { payload: body.payload } : { payload: 'payload' in e ? e.payload : {} }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(TOKEN_REFUSAL);
  });

  // Depends on the refused requests above having already run against this same server.
  it('changed nothing while refusing', async () => {
    expect(await signIn(app, 'orv01', '13800000002', 'orv123')).toMatch(/^[0-9a-f]{64}$/);
    const count = app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number };
    expect(count.n).toBe(0);
    const cancelled = app.db
      .prepare('SELECT count(*) AS n FROM users WHERE cancel_requested_at IS NOT NULL')
      .get();
    expect(cancelled).toEqual({ n: 0 });
  });

  it('accepts a company token only at its own base', async () => {
    const own = await app.inject({
      method: 'POST',
      url: '/c/orv02/api/URS/SelectUserByToken',
      headers: { authorization: `Bearer ${orv02Token}` },
      payload: {},
    });
    expect(own.json()).toMatchObject({ Account: '13800000002', AuthCode: 'ORV02' });
    // These slugs must name existing companies: an unknown one would get the 404 body from
    // resolveCompany, not the token refusal.
    for (const slug of ['orv01', 'orv09', 'trial', 'public']) {
      const other = await app.inject({
        method: 'POST',
        url: `/c/${slug}/api/URS/SelectUserByToken`,
        headers: { authorization: `Bearer ${orv02Token}` },
        payload: {},
      });
      expect(other.json()).toEqual(TOKEN_REFUSAL);
    }
  });
});
