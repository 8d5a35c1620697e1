/*
 * Exercises the /URS account endpoints against one server that the whole file shares: reading the
 * own record, checking and changing the password, cancelling the account and listing the staff. A
 * password change takes two calls in order on the same token: SelectCountPwd stamps the token's
 * row with the time of a right answer, and UpdatePwd2 spends that stamp. Database rows outlive a
 * single test, so the password tests empty login_throttle first, and the change tests also put the
 * account's hash back. The cancellation is not undone, which is why it has an account that no
 * other test here signs in with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayAfter, FREE_FAILURES, TOKEN_REFUSAL } from '../auth.ts';
import { freshServer, post, signIn } from '../testkit.ts';
import { PASSWORD_PROOF_MS } from './urs.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());

/**
 * Sends no token, and returns the raw reply so that refused sign-ins can be asserted too.
 */
const login = (slug: string, UserNo: string, UserPwd: string) =>
  post(app, `/c/${slug}/api/SysUser/LoginTry`, null, { UserNo, UserPwd });
/**
 * The call leaves something behind that the tests rely on: a right password stamps this token's
 * row, which changeTo needs, and a wrong one counts towards the throttle.
 */
const check = (slug: string, token: string, Value1: string) =>
  post(app, `/c/${slug}/api/URS/SelectCountPwd`, token, { Value1 });
/**
 * Value1 is the new password here, while in check it is the current one. The old password is not
 * sent along; the stamp on the token answers for it.
 */
const changeTo = (slug: string, token: string, Value1: string) =>
  post(app, `/c/${slug}/api/URS/UpdatePwd2`, token, { Value1 });
/**
 * Empties the throttle for every account, so that wrong guesses of an earlier test cannot make a
 * right password answer 0 in a later one.
 */
const clearFailures = () => app.db.exec('DELETE FROM login_throttle');

/**
 * One reply covers a missing, wrong, outdated or already spent check.
 */
const NO_PROOF = { status: 'ERROR', message: '请先验证原密码' };
/**
 * Sign-in says openly that it is throttled, while SelectCountPwd answers a plain re 0 in the same
 * state.
 */
const BLOCKED = { status: 'ERROR', message: '尝试次数过多，请稍后再试' };

describe('SelectUserByToken', () => {
  it('answers the signed-in user record itself, without secrets', async () => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/SelectUserByToken', token);
    // toEqual rejects extra keys, so a password hash or other column that slipped into the reply
    // would fail here.
    expect(res.json()).toEqual({
      ID: expect.any(Number),
      Account: '13800000001',
      UserNo: '13800000001',
      Name: '张工',
      UserName: '张工',
      Phone: '13800000001',
      PYM: 'ZG',
      AuthCode: 'ORV01',
      DepNo: 'D0001',
      DepName: 'Orvanel示范建设集团',
      WebUrl: 'http://localhost:80/c/orv01',
    });
  });

  it('accepts a request without a body', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    // Built by hand because the header announces JSON while no payload follows. Fastify's default
    // JSON parser answers that combination with a 400.
    const res = await app.inject({
      method: 'POST',
      url: '/c/trial/api/URS/SelectUserByToken',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(res.json()).toMatchObject({ Account: 'qmzr', Name: '试用账号' });
  });
});

describe('SelectCountPwd', () => {
  beforeEach(clearFailures);

  // The empty password passes the body schema, which sets only a maximum length, so it gets an
  // ordinary 0 and not a 400.
  it.each([
    ['orv123', 1],
    ['orv1234', 0],
    ['', 0],
  ])('%j counts %i', async (Value1, re) => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    expect((await check('orv01', token, Value1)).json()).toEqual({ re });
  });

  it('shares the sign-in throttle of the account and source', async () => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    for (let i = 0; i < FREE_FAILURES; i++) await check('orv01', token, `guess${i}`);
    // the right password is not checked while the delay runs, so it proves nothing
    expect((await check('orv01', token, 'orv123')).json()).toEqual({ re: 0 });
    expect((await changeTo('orv01', token, 'taken-over')).json()).toEqual(NO_PROOF);
    expect((await login('orv01', '13800000001', 'orv123')).json()).toEqual(BLOCKED);
    // another account is not affected
    const other = await signIn(app, 'orv01', '13800000002', 'orv123');
    // The account is part of the throttle key, next to the company and the source, so the failures
    // of the first account leave this one alone.
    expect((await check('orv01', other, 'orv123')).json()).toEqual({ re: 1 });
    // once the delay has run out the account may try again
    app.db
      .prepare('UPDATE login_throttle SET last_failure_at = last_failure_at - ?')
      .run(delayAfter(FREE_FAILURES));
    // Backdating the last failure replaces real waiting. The failure count stays as it was, so the
    // elapsed time alone lets this check through.
    expect((await check('orv01', token, 'orv123')).json()).toEqual({ re: 1 });
  });

  it('counts failed sign-ins too, and a right password clears the count', async () => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    // Each loop stops one short of the limit. Without the right check between them, which clears
    // the count, their failures would add up to 2 × (FREE_FAILURES − 1).
    for (let i = 0; i < FREE_FAILURES - 1; i++) await login('orv01', '13800000001', `guess${i}`);
    expect((await check('orv01', token, 'orv123')).json()).toEqual({ re: 1 });
    for (let i = 0; i < FREE_FAILURES - 1; i++) await check('orv01', token, `guess${i}`);
    expect((await login('orv01', '13800000001', 'orv123')).json().status).toBe('SUCCESS');
  });

  it('lets no burst of parallel guesses past the free failures', async () => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    // All requests are started before one is awaited, so they overlap. If a failure were counted
    // only after its password had been compared, the whole burst could read a low count and be
    // checked.
    const guesses = Array.from({ length: FREE_FAILURES + 5 }, (_, i) => check('orv01', token, `g${i}`));
    await Promise.all(guesses);
    // The five guesses beyond the limit were turned away uncounted. The query needs no WHERE,
    // because the table was emptied before the test and only this account has failed since.
    expect(app.db.prepare('SELECT failures FROM login_throttle').get()).toEqual({ failures: FREE_FAILURES });
    expect((await check('orv01', token, 'orv123')).json()).toEqual({ re: 0 });
  });
});

describe('UpdatePwd2', () => {
  // No test outside this block uses this account, so changing its password disturbs none of them.
  const ACCOUNT = '13800000008';
  let originalHash: string;
  beforeAll(() => {
    originalHash = (
      app.db.prepare('SELECT password_hash FROM users WHERE account = ?').get(ACCOUNT) as {
        password_hash: string;
      }
    ).password_hash;
  });
  beforeEach(() => {
    clearFailures();
    // A test that succeeds leaves another password behind, and the next sign-in with 'orv123'
    // would fail. Writing the saved hash directly avoids UpdatePwd2, which would need a proof.
    app.db.prepare('UPDATE users SET password_hash = ? WHERE account = ?').run(originalHash, ACCOUNT);
  });
  // Runs after a failed test as well, so a frozen Date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** A session of the test account that has just proven its password. */
  async function provenSession(): Promise<string> {
    const token = await signIn(app, 'orv01', ACCOUNT, 'orv123');
    expect((await check('orv01', token, 'orv123')).json()).toEqual({ re: 1 });
    return token;
  }

  // The last password is 5 characters but 15 bytes in UTF-8. It is refused because the handler
  // counts code points, not bytes.
  it.each(['', '12345', '一二三四五'])(
    'refuses the short password %j and keeps the proof',
    async (Value1) => {
      const token = await provenSession();
      expect((await changeTo('orv01', token, Value1)).json()).toEqual({
        status: 'ERROR',
        message: '新密码至少6位',
      });
      // No second check is made: the length is tested before the proof is consumed, so the refusal
      // above left the stamp in place.
      expect((await changeTo('orv01', token, 'long-enough')).json().status).toBe('SUCCESS');
    },
  );

  it('refuses a malformed body', async () => {
    const token = await provenSession();
    const res = await post(app, '/c/orv01/api/URS/UpdatePwd2', token, { Value2: 'abcdef' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '缺少Value1' });
  });

  it('changes the password and ends every session of the account, this one too', async () => {
    const other = await signIn(app, 'orv01', ACCOUNT, 'orv123');
    const token = await provenSession();
    expect((await changeTo('orv01', token, 'new-secret')).json()).toEqual({
      status: 'SUCCESS',
      message: '修改成功',
    });

    expect((await login('orv01', ACCOUNT, 'orv123')).json().message).toBe('账号或密码错误');
    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', token)).json()).toEqual(TOKEN_REFUSAL);
    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', other)).json()).toEqual(TOKEN_REFUSAL);
    const fresh = (await login('orv01', ACCOUNT, 'new-secret')).json();
    expect(fresh.status).toBe('SUCCESS');
    expect((await check('orv01', fresh.token, 'new-secret')).json()).toEqual({ re: 1 });
  });

  // The sessions are functions because this table is built while tests are collected, before
  // beforeAll has set app.
  it.each([
    ['without a check', async () => signIn(app, 'orv01', ACCOUNT, 'orv123')],
    [
      'after a wrong check',
      async () => {
        const token = await signIn(app, 'orv01', ACCOUNT, 'orv123');
        await check('orv01', token, 'orv1234');
        return token;
      },
    ],
    [
      'when another session of the user passed the check',
      async () => {
        // The stamp sits on the token's row and not on the user, so this proven session does
        // nothing for the token returned next.
        await provenSession();
        return signIn(app, 'orv01', ACCOUNT, 'orv123');
      },
    ],
  ])('refuses a change %s, and nothing changes', async (_, session) => {
    // A bystander session. A successful change would end it, so its still answering at the end
    // shows that nothing was changed.
    const other = await signIn(app, 'orv01', ACCOUNT, 'orv123');
    const token = await session();
    expect((await changeTo('orv01', token, 'taken-over')).json()).toEqual(NO_PROOF);
    expect((await login('orv01', ACCOUNT, 'orv123')).json().status).toBe('SUCCESS');
    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', other)).json().Account).toBe(ACCOUNT);
  });

  it('a change ends the token that proved the password, so it cannot change it again', async () => {
    const token = await provenSession();
    expect((await changeTo('orv01', token, 'new-secret')).json().status).toBe('SUCCESS');
    // The reply is the token refusal and not NO_PROOF, because the session is looked up before the
    // handler asks for a proof.
    expect((await changeTo('orv01', token, 'taken-over')).json()).toEqual(TOKEN_REFUSAL);
    expect((await login('orv01', ACCOUNT, 'new-secret')).json().status).toBe('SUCCESS');
  });

  it('lets only one of two changes racing on one proof through', async () => {
    const token = await provenSession();
    // Hashing is awaited between the first look at the proof and the transaction, so both requests
    // can pass that look. The UPDATE inside the transaction then finds the stamp for one of them
    // only.
    const replies = await Promise.all([
      changeTo('orv01', token, 'first-one'),
      changeTo('orv01', token, 'second-one'),
    ]);
    // Which request wins is not fixed, hence the sorting.
    const statuses = replies.map((r) => r.json().status).sort();
    expect(statuses).toEqual(['ERROR', 'SUCCESS']);
  });

  it.each([
    [PASSWORD_PROOF_MS, 'SUCCESS'],
    [PASSWORD_PROOF_MS + 1, 'ERROR'],
  ])('a proof %i ms old: %s', async (age, status) => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const token = await provenSession();
    // The faked clock stands still between calls, so the proof is exactly `age` old. At 300,000 ms
    // the stamp equals the lower bound of the inclusive BETWEEN and still counts; at 300,001 it
    // lies 1 ms below.
    vi.setSystemTime(Date.now() + age);
    const reply = (await changeTo('orv01', token, 'new-secret')).json();
    expect(reply.status).toBe(status);
    if (status === 'ERROR') expect(reply).toEqual(NO_PROOF);
  });

  it('leaves the shared trial account as it is', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    expect((await check('trial', token, '123')).json()).toEqual({ re: 1 });
    // A valid proof is in place by now, so it is the shared flag that causes the refusal.
    const res = await changeTo('trial', token, 'taken-over');
    expect(res.json()).toEqual({ status: 'ERROR', message: '试用账号不能修改密码' });
    expect((await login('trial', 'qmzr', '123')).json().status).toBe('SUCCESS');
  });
});

describe('Cancellation', () => {
  it('records the request: every token of the account ends at once, new sign-ins are refused', async () => {
    const token = await signIn(app, 'orv01', '13800000009', 'orv123');
    const other = await signIn(app, 'orv01', '13800000009', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/Cancellation', token);
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '注销申请已提交' });

    for (const t of [token, other])
      expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', t)).json()).toEqual(TOKEN_REFUSAL);
    expect((await login('orv01', '13800000009', 'orv123')).json()).toEqual({
      status: 'ERROR',
      message: '账号已注销',
    });
    // a wrong password still says only that
    expect((await login('orv01', '13800000009', 'nope')).json().message).toBe('账号或密码错误');
    // The ended token is no way back in either: it is sent in the body to the sign-in that takes a
    // token instead of a password.
    const again = await post(app, '/c/orv01/api/SysUser/LoginNewTry', null, { Token: token });
    expect(again.json()).toEqual({ status: 'ERROR', message: '登录已过期，请重新登录' });

    const colleague = await signIn(app, 'orv01', '13800000002', 'orv123');
    const staff = (await post(app, '/c/orv01/api/URS/GetHander', colleague)).json();
    // The user's row is only marked with the time of the request, so the staff list has to filter
    // it out.
    expect(staff.map((s: { Account: string }) => s.Account)).not.toContain('13800000009');
  });

  it('refuses to cancel the shared trial account', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    expect((await post(app, '/c/trial/api/URS/Cancellation', token)).json()).toEqual({
      status: 'ERROR',
      message: '试用账号不能注销',
    });
    // The handler returns before its transaction, so no request is recorded and sign-in goes on
    // working.
    expect((await login('trial', 'qmzr', '123')).json().status).toBe('SUCCESS');
  });
});

describe('GetHander', () => {
  it('lists the staff of the own company with pinyin initials', async () => {
    // This account number exists in both companies, so the slug in the path decides whose staff is
    // listed.
    const token = await signIn(app, 'orv02', '13800000002', 'orv123');
    const staff = (await post(app, '/c/orv02/api/URS/GetHander', token)).json();
    expect(staff).toContainEqual({ Account: '13800000002', Name: '李工', PYM: 'LG' });
    expect(staff).toContainEqual({ Account: '13900000202', Name: '胡丽娟', PYM: 'HLJ' });
    expect(staff.map((s: { Account: string }) => s.Account)).not.toContain('13800000001');
  });
});
