// Loading the request layer installs its interceptor before the first login request leaves.
import './request';
import { request } from '@/platform/http';
import { getStorageText, removeStorage, setStorage } from '@/platform/storage';
import { getDeviceInfo, type DeviceInfo } from '@/shell/device';
import { sessionStore, type UserRecord } from '@/shell/store';

/** Body of both login replies. */
export interface LoginReply {
  status?: string;
  token?: string;
  message?: string;
}

export const LOGIN_FAILED = '登录失败';
/** Storage key of the company's web address, from which the rectification notice builds its share link. */
const WEB_URL_KEY = 'weburl';
export const NO_TOKEN = '无Token';
const CHAT_LOGIN_DELAY = 10;

/** Posts to a path relative to the API server; the interceptor adds the base and the token. */
async function post<T>(url: string, data?: unknown): Promise<T> {
  const reply = await request<T>({ url, method: 'POST', data });
  if (reply.data === undefined || reply.data === null || (reply.data as unknown) === '') {
    throw { errMsg: `${url}: empty reply` };
  }
  return reply.data;
}

/** Keeps the token, fetches the user, commits it and starts the chat login. "" on success. */
async function complete(body: LoginReply, device: DeviceInfo): Promise<string> {
  if (!body || typeof body !== 'object' || body.status !== 'SUCCESS') {
    const message = body && typeof body === 'object' ? body.message : '';
    return typeof message === 'string' && message ? message : LOGIN_FAILED;
  }
  const token = typeof body.token === 'string' ? body.token : '';
  setStorage('token', token);
  const reply = await request<UserRecord>({ url: '/api/URS/SelectUserByToken', method: 'POST' });
  const record = (reply.data ? reply.data : reply) as UserRecord | null;
  if (!record || typeof record !== 'object' || !record.Account) return LOGIN_FAILED;
  const user: UserRecord = { ...record, Token: token, DeviceNo: device.DeviceNo };
  // The server gives the company's web address with the user record; a record without one keeps
  // none, so that a share never points at another company's address.
  const webUrl = typeof record.WebUrl === 'string' ? record.WebUrl.trim().replace(/\/+$/, '') : '';
  if (/^https?:\/\//i.test(webUrl)) setStorage(WEB_URL_KEY, webUrl);
  else removeStorage(WEB_URL_KEY);
  sessionStore().login(user);
  // The chat code is no part of a start's download: fetched when the chat sign-in is due.
  setTimeout(
    () => void import('@/shell/chat').then((chat) => chat.loginingIm(user.Account)),
    CHAT_LOGIN_DELAY,
  );
  return '';
}

/** Signs in with account and password. */
export async function loginTry(account: string, password: string): Promise<string> {
  const device = getDeviceInfo();
  const body = await post<LoginReply>('/api/SysUser/LoginTry', {
    UserNo: account,
    UserPwd: password,
    DeviceName: device.DeviceName,
    DeviceNo: device.DeviceNo,
  });
  return complete(body, device);
}

/** Signs in again with the stored token. */
export async function loginAgain(): Promise<string> {
  const token = getStorageText('token');
  if (!token) return NO_TOKEN;
  const device = getDeviceInfo();
  const body = await post<LoginReply>('/api/SysUser/LoginNewTry', {
    Token: token,
    DeviceName: device.DeviceName,
    DeviceNo: device.DeviceNo,
  });
  return complete(body, device);
}
