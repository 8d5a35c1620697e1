import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

const chat = vi.hoisted(() => ({ loginingIm: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => [],
  reLaunch: vi.fn(async () => undefined),
}));
vi.mock('@/shell/chat', () => chat);
vi.mock('@/platform/app', async (orig) => ({
  ...(await orig<typeof import('@/platform/app')>()),
  deviceName: () => 'Pixel',
  deviceNo: () => 'dev-42',
}));

import { loginTry, loginAgain } from './loginManager';
import { setFetch } from '@/platform/http';
import { setStorageBackend, createMemoryStore, getStorage, setStorage } from '@/platform/storage';
import { sessionStore, resetSession } from '@/shell/store';

type Handler = (body: Record<string, unknown>, headers: Record<string, string>) => unknown;

function server(routes: Record<string, Handler>) {
  const calls: { path: string; body: Record<string, unknown>; auth?: string }[] = [];
  setFetch(async (url, init) => {
    const path = new URL(url).pathname.replace(/^\/c\/x/, '');
    const body = init?.body ? JSON.parse(init.body as string) : {};
    const headers = (init?.headers ?? {}) as Record<string, string>;
    calls.push({ path, body, auth: headers.Authorization });
    const handler = path in routes ? routes[path] : undefined;
    return new Response(handler ? JSON.stringify(handler(body, headers)) : '', {
      status: handler ? 200 : 404,
    });
  });
  return calls;
}

const user = { Account: 'u1', Name: '张工', Phone: '138', Token: 'stale', DeviceNo: 'old' };

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(createMemoryStore());
  resetSession();
  sessionStore().setApiUrlBase('http://api.test/c/x');
  chat.loginingIm.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  setFetch();
});

describe('loginTry', () => {
  it('stores the new token, commits the user with the new Token and DeviceNo, chat login 10 ms later', async () => {
    const calls = server({
      '/api/SysUser/LoginTry': () => ({ status: 'SUCCESS', token: 'new-tok' }),
      '/api/URS/SelectUserByToken': () => user,
    });
    setStorage('token', 'older');
    expect(await loginTry('138', 'pw')).toBe('');
    expect(calls[0].body).toEqual({ UserNo: '138', UserPwd: 'pw', DeviceName: 'Pixel', DeviceNo: 'dev-42' });
    expect(calls[1].auth).toBe('Bearer new-tok');
    expect(getStorage('token')).toBe('new-tok');
    expect(sessionStore().user).toMatchObject({ Account: 'u1', Token: 'new-tok', DeviceNo: 'dev-42' });
    expect(sessionStore().Name).toBe('张工');
    await vi.advanceTimersByTimeAsync(9);
    expect(chat.loginingIm).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.loginingIm).toHaveBeenCalledWith('u1');
  });

  it.each([
    ['lower-case "success" is a refusal', { status: 'success', token: 't', message: '' }, '登录失败'],
    ['a refusal gives its message', { status: 'ERROR', message: '账号或密码错误' }, '账号或密码错误'],
    ['an empty message gives 登录失败', { status: 'ERROR', message: '' }, '登录失败'],
  ])('%s', async (_n, reply, expected) => {
    server({ '/api/SysUser/LoginTry': () => reply });
    expect(await loginTry('a', 'b')).toBe(expected);
    expect(getStorage('token')).toBe('');
    expect(sessionStore().user).toBeNull();
  });

  it('a user without Account fails but keeps the new token', async () => {
    server({
      '/api/SysUser/LoginTry': () => ({ status: 'SUCCESS', token: 'kept' }),
      '/api/URS/SelectUserByToken': () => ({ Name: 'x' }),
    });
    expect(await loginTry('a', 'b')).toBe('登录失败');
    expect(getStorage('token')).toBe('kept');
    expect(sessionStore().user).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(chat.loginingIm).not.toHaveBeenCalled();
  });

  it('rejects when the reply has no body', async () => {
    server({});
    await expect(loginTry('a', 'b')).rejects.toBeTruthy();
  });
});

describe('the company web address', () => {
  it.each([
    [
      'an absolute address is kept under "weburl", without a closing slash',
      'http://127.0.0.1:8080/c/orv01/',
      'http://127.0.0.1:8080/c/orv01',
    ],
    ['a record without one removes the kept one', undefined, ''],
    ['an address that is not http(s) is not kept', 'javascript:alert(1)', ''],
  ])('%s', async (_n, webUrl, kept) => {
    setStorage('weburl', 'http://other.example/c/x');
    server({
      '/api/SysUser/LoginTry': () => ({ status: 'SUCCESS', token: 't' }),
      '/api/URS/SelectUserByToken': () => ({ ...user, WebUrl: webUrl }),
    });
    expect(await loginTry('a', 'b')).toBe('');
    expect(getStorage('weburl')).toBe(kept);
  });
});

describe('loginAgain', () => {
  it('answers 无Token without sending anything when no token is stored', async () => {
    const calls = server({});
    expect(await loginAgain()).toBe('无Token');
    expect(calls).toHaveLength(0);
  });

  it('sends the stored token and completes the same way', async () => {
    setStorage('token', 'old-tok');
    const calls = server({
      '/api/SysUser/LoginNewTry': () => ({ status: 'SUCCESS', token: 'fresh' }),
      '/api/URS/SelectUserByToken': () => user,
    });
    expect(await loginAgain()).toBe('');
    expect(calls[0].body).toMatchObject({ Token: 'old-tok', DeviceNo: 'dev-42' });
    expect(getStorage('token')).toBe('fresh');
  });
});
