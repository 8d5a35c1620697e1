import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken, TOKEN_LIFETIME_MS } from '../auth.ts';
import { freshServer, post } from '../testkit.ts';
import { LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_WINDOW_MS } from './sysuser.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());
beforeEach(() => {
  app.db.exec('DELETE FROM login_failures; DELETE FROM tokens');
});

const login = (slug: string, UserNo: string, UserPwd: string) =>
  post(app, `/c/${slug}/api/SysUser/LoginTry`, null, {
    UserNo,
    UserPwd,
    DeviceName: 'Pixel 7',
    DeviceNo: 'dev-1',
  });
const loginAgain = (slug: string, Token: string) =>
  post(app, `/c/${slug}/api/SysUser/LoginNewTry`, null, { Token, DeviceName: 'Pixel 7', DeviceNo: 'dev-1' });
const whoAmI = (slug: string, token: string) => post(app, `/c/${slug}/api/URS/SelectUserByToken`, token);

describe('LoginTry', () => {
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
    expect(users.length).toBeGreaterThan(5);
    for (const u of users) expect(u.password_hash).toMatch(/^scrypt\$/);
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain('orv123');
    const rows = app.db.prepare('SELECT token_hash, device_name, device_no FROM tokens').all();
    expect(rows).toEqual([{ token_hash: hashToken(token), device_name: 'Pixel 7', device_no: 'dev-1' }]);
  });

  it('refuses a malformed body plainly', async () => {
    for (const payload of [{}, { UserNo: '13800000001' }, { UserNo: { a: 1 }, UserPwd: 'x' }]) {
      const res = await post(app, '/c/orv01/api/SysUser/LoginTry', null, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 'ERROR', message: '请求格式错误' });
    }
  });

  it('answers an unknown company with 404', async () => {
    const res = await login('nope', '13800000001', 'orv123');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 'ERROR', message: '公司不存在' });
  });

  it('stops guessing after too many failures, per account and company', async () => {
    for (let i = 0; i < LOGIN_FAILURE_LIMIT; i++) await login('orv01', '13800000001', `guess${i}`);
    const blocked = { status: 'ERROR', message: '尝试次数过多，请稍后再试' };
    expect((await login('orv01', '13800000001', 'orv123')).json()).toEqual(blocked);
    expect((await login('orv01', '13800000001', 'orv123')).json()).toEqual(blocked);
    // other accounts and the same phone at another company are not affected
    expect((await login('orv01', '13800000002', 'orv123')).json().status).toBe('SUCCESS');
    expect((await login('orv02', '13800000002', 'orv123')).json().status).toBe('SUCCESS');
    // after the window the account may try again
    app.db.prepare('UPDATE login_failures SET at = at - ?').run(LOGIN_FAILURE_WINDOW_MS);
    expect((await login('orv01', '13800000001', 'orv123')).json().status).toBe('SUCCESS');
  });

  it('a success clears the failures counted before it', async () => {
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++) await login('orv01', '13800000001', `guess${i}`);
    expect((await login('orv01', '13800000001', 'orv123')).json().status).toBe('SUCCESS');
    for (let i = 0; i < LOGIN_FAILURE_LIMIT - 1; i++) await login('orv01', '13800000001', `guess${i}`);
    expect((await login('orv01', '13800000001', 'orv123')).json().status).toBe('SUCCESS');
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
    expect((await loginAgain('orv01', old)).json()).toEqual({
      status: 'ERROR',
      message: '登录已过期，请重新登录',
    });
  });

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
