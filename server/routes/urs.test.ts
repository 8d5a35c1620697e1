import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSAL } from '../auth.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());

const login = (slug: string, UserNo: string, UserPwd: string) =>
  post(app, `/c/${slug}/api/SysUser/LoginTry`, null, { UserNo, UserPwd });

describe('SelectUserByToken', () => {
  it('answers the signed-in user record itself, without secrets', async () => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/SelectUserByToken', token);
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
    });
  });

  it('accepts a request without a body', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    const res = await app.inject({
      method: 'POST',
      url: '/c/trial/api/URS/SelectUserByToken',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(res.json()).toMatchObject({ Account: 'qmzr', Name: '试用账号' });
  });
});

describe('SelectCountPwd', () => {
  it.each([
    ['orv123', 1],
    ['orv1234', 0],
    ['', 0],
  ])('%j counts %i', async (Value1, re) => {
    const token = await signIn(app, 'orv01', '13800000001', 'orv123');
    expect((await post(app, '/c/orv01/api/URS/SelectCountPwd', token, { Value1 })).json()).toEqual({ re });
  });
});

describe('UpdatePwd2', () => {
  it.each(['', '12345', '一二三四五'])('refuses the short password %j', async (Value1) => {
    const token = await signIn(app, 'orv01', '13800000008', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/UpdatePwd2', token, { Value1 });
    expect(res.json()).toEqual({ status: 'ERROR', message: '新密码至少6位' });
  });

  it('refuses a malformed body', async () => {
    const token = await signIn(app, 'orv01', '13800000008', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/UpdatePwd2', token, { Value2: 'abcdef' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '请求格式错误' });
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const other = await signIn(app, 'orv01', '13800000008', 'orv123');
    const token = await signIn(app, 'orv01', '13800000008', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/UpdatePwd2', token, { Value1: 'new-secret' });
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '修改成功' });

    expect((await login('orv01', '13800000008', 'orv123')).json().message).toBe('账号或密码错误');
    expect((await login('orv01', '13800000008', 'new-secret')).json().status).toBe('SUCCESS');
    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', token)).json().Account).toBe('13800000008');
    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', other)).json()).toEqual(TOKEN_REFUSAL);
    expect(
      (await post(app, '/c/orv01/api/URS/SelectCountPwd', token, { Value1: 'new-secret' })).json(),
    ).toEqual({
      re: 1,
    });
  });

  it('leaves the shared trial account as it is', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    const res = await post(app, '/c/trial/api/URS/UpdatePwd2', token, { Value1: 'taken-over' });
    expect(res.json()).toEqual({ status: 'ERROR', message: '试用账号不能修改密码' });
    expect((await login('trial', 'qmzr', '123')).json().status).toBe('SUCCESS');
  });
});

describe('Cancellation', () => {
  it('records the request: the phone stays signed in, new sign-ins are refused', async () => {
    const token = await signIn(app, 'orv01', '13800000009', 'orv123');
    const res = await post(app, '/c/orv01/api/URS/Cancellation', token);
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '注销申请已提交' });
    expect((await post(app, '/c/orv01/api/URS/Cancellation', token)).json().status).toBe('SUCCESS');

    expect((await post(app, '/c/orv01/api/URS/SelectUserByToken', token)).json().Account).toBe('13800000009');
    expect((await login('orv01', '13800000009', 'orv123')).json()).toEqual({
      status: 'ERROR',
      message: '账号已注销',
    });
    // a wrong password still says only that
    expect((await login('orv01', '13800000009', 'nope')).json().message).toBe('账号或密码错误');
    const again = await post(app, '/c/orv01/api/SysUser/LoginNewTry', null, { Token: token });
    expect(again.json()).toEqual({ status: 'ERROR', message: '账号已注销' });

    const staff = (await post(app, '/c/orv01/api/URS/GetHander', token)).json();
    expect(staff.map((s: { Account: string }) => s.Account)).not.toContain('13800000009');
  });

  it('refuses to cancel the shared trial account', async () => {
    const token = await signIn(app, 'trial', 'qmzr', '123');
    expect((await post(app, '/c/trial/api/URS/Cancellation', token)).json()).toEqual({
      status: 'ERROR',
      message: '试用账号不能注销',
    });
    expect((await login('trial', 'qmzr', '123')).json().status).toBe('SUCCESS');
  });
});

describe('GetHander', () => {
  it('lists the staff of the own company with pinyin initials', async () => {
    const token = await signIn(app, 'orv02', '13800000002', 'orv123');
    const staff = (await post(app, '/c/orv02/api/URS/GetHander', token)).json();
    expect(staff).toContainEqual({ Account: '13800000002', Name: '李工', PYM: 'LG' });
    expect(staff).toContainEqual({ Account: '13900000202', Name: '胡丽娟', PYM: 'HLJ' });
    expect(staff.map((s: { Account: string }) => s.Account)).not.toContain('13800000001');
  });
});
