import request from '@/common/request';
import type { Reply } from '@/platform/http';
import { settings } from './settings';
import { sessionStore, type UserRecord } from './store';
import { fileServer } from './servers';
import { formatDateTime, formatDay, monthsBefore } from './dates';
import { showToast as deviceToast } from './device';

/** A short message, 1.5 s unless `duration` (ms) says otherwise: the device module's. */
export function showToast(message: string, duration?: number): void {
  deviceToast(message, duration);
}

/**
 * Posts a body (an object, or a JSON text sent unchanged) to the API server with the bearer
 * token; `header` adds request headers, such as the `Idempotency-Key` of a create.
 */
export function UniRequest<T = unknown>(
  path: string,
  body: object | string = {},
  header?: Record<string, string>,
): Promise<Reply<T>> {
  return request<T>(
    header ? { url: path, data: body, method: 'POST', header } : { url: path, data: body, method: 'POST' },
  );
}

/** True for null, absent, "" and an empty list. */
export function IsnullOrEmpty(value: unknown): boolean {
  return (
    value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

export function SetDate(): string {
  return formatDay(new Date());
}

/** Start of a list screen's default date range: three months before today. */
export function setMonthtoDate3(): string {
  return formatDay(monthsBefore(new Date(), 3));
}

export function getNowTime(): string {
  return formatDateTime(new Date());
}

export interface UserInfo extends Partial<UserRecord> {
  UserName: string;
}

/** The signed-in user; `UserName` is the display name. */
export function GetUserInfo(): UserInfo {
  const user = sessionStore().user;
  const name = (user?.UserName as string | undefined) || user?.Name || '';
  return { ...(user ?? {}), UserName: name };
}

/** The file server: element 1 of the stored server-address list, else the API server. */
export function GetFileUrl(): string {
  return fileServer() || sessionStore().ApiUrlBase || '';
}

export function GetFileUrlUp(path: string): string {
  return GetFileUrl() + path;
}

/** Prefix to which a stored short name is appended to show the picture. */
export function GetFileDeviceUrl(folder: string): string {
  return `${GetFileUrl()}/${folder}/`;
}

export function GetFileFolderUrl(folder: string): string {
  return `${GetFileUrl()}/${folder}/`;
}

export const Folder = Object.freeze({ Quality: 'Quality', Report: 'Report' });

/** The picture-delete access value comes from the settings. */
export const MyRSA = {
  get Rsa2(): string {
    return settings().deleteAccessValue;
  },
};

const Common = {
  UniRequest,
  showToast,
  IsnullOrEmpty,
  SetDate,
  setMonthtoDate3,
  getNowTime,
  GetUserInfo,
  GetFileUrlUp,
  GetFileUrl,
  GetFileDeviceUrl,
  GetFileFolderUrl,
  Folder,
  MyRSA,
};

export default Common;
