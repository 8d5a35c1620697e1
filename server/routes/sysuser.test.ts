/*
 * Drives sign-in through injected HTTP requests: password login, the delay after failed guesses,
 * per-address request limits and the exchange of an old token for a new one. Most tests share one
 * server, whose throttle and token tables are emptied before each test, while the rate-limit tests
 * start servers of their own with very small limits. A returned token is proved by asking the
 * server whose it is. Time is never waited for: tests shift the stored timestamps instead.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { delayAfter, FREE_FAILURES, hashToken, TOKEN_LIFETIME_MS } from '../auth.ts';
import { freshServer, post } from '../testkit.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());
// Failures and tokens live in the database, so without this the guesses of one test would delay
// the sign-ins of the next, and the tests that compare whole rows or counts would meet leftovers.
beforeEach(() => {
  app.db.exec('DELETE FROM login_throttle; DELETE FROM tokens');
});

/**
 * Returns the request unawaited, so callers can start many at once. The throttle looks at the
 * source, hence a test passes another `remoteAddress` to act as a different client.
 */
const login = (slug: string, UserNo: string, UserPwd: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: `/c/${slug}/api/SysUser/LoginTry`,
    remoteAddress,
    payload: { UserNo, UserPwd, DeviceName: 'Pixel 7', DeviceNo: 'dev-1' },
  });
/**
 * The old token travels in the body; the null stands where `whoAmI` passes its token, so no
 * session accompanies the request.
 */
const loginAgain = (slug: string, Token: string) =>
  post(app, `/c/${slug}/api/SysUser/LoginNewTry`, null, { Token, DeviceName: 'Pixel 7', DeviceNo: 'dev-1' });
const whoAmI = (slug: string, token: string) => post(app, `/c/${slug}/api/URS/SelectUserByToken`, token);

describe('LoginTry', () => {
  // The second row shows that the case of the account is ignored, and the `13800000002` rows that
  // one phone number can sign in at two companies.
  it.each([
    ['trial', 'qmzr', '123', '试用账号'],
    ['trial', 'QMZR', '123', '试用账号'],
    ['orv01', '13800000001', 'orv123', '张工'],
    ['orv01', '13800000002', 'orv123', '李工'],
    ['orv02', '13800000002', 'orv123', '李工'],
    ['public', '13800000003', 'orv123', '王工'],
  ])('%s: %s signs in and the token names the user', async (slug, account, password, name) => {
    const res = await login(slug, account, password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ status: 'SUCCESS', token: expect.stringMatching(/^[0-9a-f]{64}$/), message: '' });
    expect((await whoAmI(slug, body.token)).json()).toMatchObject({ Name: name });
  });

  // Wrong password, unknown account and passwordless staff must all give the same answer, so the
  // reply doesn't reveal which accounts exist. Unlike the account, the password is case-sensitive.
  it.each([
    ['orv01', '13800000001', 'wrong'],
    ['orv01', '13800000001', ''],
    ['orv01', '13800000001', 'ORV123'],
    ['orv01', '13800000404', 'orv123'],
    ['orv01', '13900000101', ''], // staff without a password
    ['orv02', '13800000001', 'orv123'], // a user of another company
    ['orv01', '', ''],
  ])('%s: %s with %j is refused', async (slug, account, password) => {
    expect((await login(slug, account, password)).json()).toEqual({
      status: 'ERROR',
      message: '账号或密码错误',
    });
  });

  it('keeps no clear password and only token hashes', async () => {
    const { token } = (await login('orv01', '13800000001', 'orv123')).json();
    const users = app.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as {
      password_hash: string;
    }[];
    // Without a minimum number of rows the loop below could pass without checking anything.
    expect(users.length).toBeGreaterThan(5);
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$/);
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain('orv123');
    const rows = app.db.prepare('SELECT token_hash, device_name, device_no FROM tokens').all();
    // Exactly one row is expected because the table was emptied before this test; its hash is
    // recomputed from the token the client received.
    expect(rows).toEqual([{ token_hash: hashToken(token), device_name: 'Pixel 7', device_no: 'dev-1' }]);
  });

  it.each([
    [{}, '缺少UserNo'],
    [{ UserNo: '13800000001' }, '缺少UserPwd'],
    [{ UserNo: { a: 1 }, UserPwd: 'x' }, 'UserNo格式不正确'],
  ])('refuses the malformed body %j naming the field', async (payload, message) => {
    const res = await post(app, '/c/orv01/api/SysUser/LoginTry', null, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message });
  });

  it('answers an unknown company with 404', async () => {
    const res = await login('nope', '13800000001', 'orv123');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 'ERROR', message: '公司不存在' });
  });
});

describe('LoginTry throttling', () => {
  const BLOCKED = { status: 'ERROR', message: '尝试次数过多，请稍后再试' };
  // Sends `n` different wrong passwords in parallel, so the checks overlap.
  const guess = (n: number, account = '13800000001', source = '127.0.0.1') =>
    Promise.all(Array.from({ length: n }, (_, i) => login('orv01', account, `guess${i}`, source)));
  const statuses = async (results: Promise<{ json: () => { status: string } }[]>) =>
    (await results).map((r) => r.json().status);
  /** Moves the last failure back in time, as if the delay had passed. */
  const wait = (ms: number) =>
    app.db.prepare('UPDATE login_throttle SET last_failure_at = last_failure_at - ?').run(ms);

  it('lets 20 right sign-ins at once all through', async () => {
    const all = Array.from({ length: 20 }, () => login('orv01', '13800000001', 'orv123'));
    expect(await statuses(Promise.all(all))).toEqual(Array(20).fill('SUCCESS'));
  });

  // The wrong guesses stop one short of the count at which the delay starts. If sign-ins still
  // being checked were counted as failures, some of the right ones would be refused.
  it('counts only failed checks: right sign-ins beside wrong ones are never refused', async () => {
    const right = Array.from({ length: 10 }, () => login('orv01', '13800000001', 'orv123'));
    const [, answers] = await Promise.all([guess(FREE_FAILURES - 1), statuses(Promise.all(right))]);
    expect(answers).toEqual(Array(10).fill('SUCCESS'));
  });

  it('holds up the guessing source with a growing delay, never the right password from elsewhere', async () => {
    await guess(10);
    // Even the right password is refused here, because a held-up source isn't checked at all.
    expect((await login('orv01', '13800000001', 'orv123')).json()).toEqual(BLOCKED);
    // This success must not clear the failures of the guessing address; otherwise the blocked
    // answer expected further down would not come.
    expect((await login('orv01', '13800000001', 'orv123', '10.0.0.7')).json().status).toBe('SUCCESS');
    // other accounts and the same phone at another company are not affected either
    expect((await login('orv01', '13800000002', 'orv123')).json().status).toBe('SUCCESS');
    expect((await login('orv02', '13800000002', 'orv123')).json().status).toBe('SUCCESS');
    // once the delay has run out one more guess is checked, and the next delay is twice as long
    wait(delayAfter(FREE_FAILURES));
    expect((await login('orv01', '13800000001', 'guess')).json().message).toBe('账号或密码错误');
    // The extra wrong guess raised the delay from 1000 to 2000 ms, so moving back another 1000 ms
    // is not enough and the next try is still blocked.
    wait(delayAfter(FREE_FAILURES));
    expect((await login('orv01', '13800000001', 'orv123')).json()).toEqual(BLOCKED);
    wait(delayAfter(FREE_FAILURES + 1));
    expect((await login('orv01', '13800000001', 'orv123')).json().status).toBe('SUCCESS');
    // A right sign-in from the held-up source removes its record, so its count starts afresh.
    expect(app.db.prepare('SELECT count(*) AS n FROM login_throttle').get()).toEqual({ n: 0 });
  });

  it('lets no burst of parallel guesses be checked past the free failures', async () => {
    const answers = await statuses(guess(FREE_FAILURES + 10));
    // A wrong password and a held-up try share the status `ERROR`, so this alone proves little.
    // The stored count below shows that the ten surplus guesses were never checked.
    expect(answers.filter((s) => s === 'ERROR')).toHaveLength(FREE_FAILURES + 10);
    expect(app.db.prepare('SELECT failures FROM login_throttle').get()).toEqual({ failures: FREE_FAILURES });
  });

  // The delay doubles with each failure from 1000 ms: four past the first delayed one gives 1000 ×
  // 2^4 = 16000 ms. It is capped at 15 minutes, as the row with 100 failures shows.
  it.each([
    [FREE_FAILURES - 1, 0],
    [FREE_FAILURES, 1000],
    [FREE_FAILURES + 1, 2000],
    [FREE_FAILURES + 4, 16000],
    [100, 15 * 60 * 1000],
  ])('after %i failures the next try waits %i ms', (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms);
  });

  it('never holds up the shared trial account', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => login('trial', 'qmzr', `x${i}`)));
    expect((await login('trial', 'qmzr', '123')).json().status).toBe('SUCCESS');
    expect((await login('trial', 'qmzr', '123', '10.0.0.9')).json().status).toBe('SUCCESS');
  });
});

describe('per-address rate limits', () => {
  let limited: FastifyInstance;
  beforeAll(async () => {
    // The two limits differ so that a test can tell which one applied. The counts last for the
    // whole suite, since the clearing between tests only touches `app`; each test therefore uses
    // addresses of its own.
    limited = await freshServer({ settings: { loginsPerMinute: 3, lookupsPerMinute: 2 } });
  });
  afterAll(() => limited.close());

  const signInFrom = (remoteAddress: string, headers: Record<string, string> = {}) =>
    limited.inject({
      method: 'POST',
      url: '/c/orv01/api/SysUser/LoginTry',
      remoteAddress,
      headers,
      payload: { UserNo: '13800000001', UserPwd: 'orv123' },
    });
  const lookUpFrom = (remoteAddress: string) =>
    limited.inject({
      method: 'POST',
      url: '/api/AuthSer/ServiceRootUri/GetUserCompanyInfo?account=13800000001',
      remoteAddress,
    });

  // The password is right each time, so successful sign-ins use up the limit too.
  it('refuses sign-ins beyond the limit of an address, and only of that address', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await signInFrom('10.1.0.1')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const refused = await signInFrom('10.1.0.1');
    expect(refused.json()).toEqual({ status: 'ERROR', message: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signInFrom('10.1.0.2')).statusCode).toBe(200);
  });

  it('limits discovery by account on its own count', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await lookUpFrom('10.2.0.1')).statusCode);
    // The third lookup is already refused, though the sign-in limit of 3 would have let it
    // through.
    expect(codes).toEqual([200, 200, 429]);
  });

  it('ignores forwarded-for unless the proxy is trusted', async () => {
    const forged = { 'x-forwarded-for': '203.0.113.5' };
    // Each request claims a different client. If the header counted, the fourth would look like a
    // new address and pass.
    for (let i = 0; i < 3; i++) await signInFrom('10.3.0.1', { 'x-forwarded-for': `203.0.113.${i}` });
    expect((await signInFrom('10.3.0.1', forged)).statusCode).toBe(429);

    // With a limit of 1, two clients behind the same proxy each get their one sign-in, and only
    // the repeated client is refused.
    const proxied = await freshServer({ settings: { loginsPerMinute: 1, trustedProxies: ['10.9.0.1'] } });
    try {
      const via = (client: string) =>
        proxied.inject({
          method: 'POST',
          url: '/c/orv01/api/SysUser/LoginTry',
          remoteAddress: '10.9.0.1',
          headers: { 'x-forwarded-for': client },
          payload: { UserNo: '13800000001', UserPwd: 'orv123' },
        });
      expect((await via('198.51.100.1')).statusCode).toBe(200);
      expect((await via('198.51.100.2')).statusCode).toBe(200);
      expect((await via('198.51.100.1')).statusCode).toBe(429);
    } finally {
      // Closed here because no `afterAll` knows this server, and it must stop even if an
      // expectation fails.
      await proxied.close();
    }
  });
});

describe('LoginNewTry', () => {
  it('exchanges a valid token for a new one and retires the old one', async () => {
    const old = (await login('orv01', '13800000001', 'orv123')).json().token;
    const res = (await loginAgain('orv01', old)).json();
    expect(res).toEqual({ status: 'SUCCESS', token: expect.stringMatching(/^[0-9a-f]{64}$/), message: '' });
    expect(res.token).not.toBe(old);
    expect((await whoAmI('orv01', res.token)).json()).toMatchObject({ Account: '13800000001' });
    expect((await whoAmI('orv01', old)).json()).toEqual({ Code: 401, Message: 'Token已过期' });
    // A token can be exchanged only once.
    expect((await loginAgain('orv01', old)).json()).toEqual({
      status: 'ERROR',
      message: '登录已过期，请重新登录',
    });
  });

  // Tokens are given as functions because the table is built before `beforeAll` has started the
  // server. The unknown token has the proper 64 hex digits, so its format is not what gets it
  // refused.
  it.each([
    ['an unknown token', async () => 'ab'.repeat(32), 'orv01'],
    ['an empty token', async () => '', 'orv01'],
    [
      'a token of another company',
      async () => (await login('orv02', '13800000002', 'orv123')).json().token,
      'orv01',
    ],
    [
      'an expired token',
      async () => {
        const t = (await login('orv01', '13800000001', 'orv123')).json().token;
        // Puts the creation one millisecond beyond the lifetime. The update has no condition, as
        // this test's token is the only row.
        app.db.prepare('UPDATE tokens SET created_at = ?').run(Date.now() - TOKEN_LIFETIME_MS - 1);
        return t;
      },
      'orv01',
    ],
  ])('refuses %s', async (_label, token, slug) => {
    expect((await loginAgain(slug, await token())).json()).toEqual({
      status: 'ERROR',
      message: '登录已过期，请重新登录',
    });
  });
});
