import { getStorage, setStorage } from './storage';

/** The running app: its version and the device (leaving or restarting it: ./exit). */

export const VERSION_NAME = '1.310';
export const VERSION_CODE = 15;
const DEVICE_NO_KEY = 'qmzr_device_no';

export interface AppVersion {
  version: string;
  versionCode: number;
}

let versionName = VERSION_NAME;
let versionCode = VERSION_CODE;

/** The running version. An installed resource package may carry a newer name and code. */
export function getVersion(): AppVersion {
  return { version: versionName, versionCode };
}

let known: Promise<unknown> = Promise.resolve();

/** Start-up reads the installed package's version without waiting for it; readers that need it wait here. */
export function setVersionLoading(loading: Promise<unknown>): void {
  known = loading.catch(() => undefined);
}

export function versionKnown(): Promise<void> {
  return known.then(() => undefined);
}

/** Set by the resource-package loader when a newer installed version runs. */
export function setRunningVersionName(name: string, code?: number): void {
  if (name) versionName = name;
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0) versionCode = code;
}

export function osName(): string {
  const ua = globalThis.navigator?.userAgent ?? '';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Android/i.test(ua)) return 'Android';
  return 'Web';
}

export function deviceName(): string {
  const ua = globalThis.navigator?.userAgent ?? '';
  const android = /Android[^;]*;\s*([^;)]+)[;)]/.exec(ua);
  if (android) return android[1].replace(/\s*Build\/.*$/, '').trim();
  if (/iPhone/i.test(ua)) return 'iPhone';
  if (/iPad/i.test(ua)) return 'iPad';
  return 'Browser';
}

/** `count` random bytes as hex digits. */
function randomHex(count: number): string {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A stable number for this device, made once and kept in storage. */
export function deviceNo(): string {
  const kept = getStorage<string>(DEVICE_NO_KEY);
  if (typeof kept === 'string' && kept) return kept;
  const made = randomHex(8);
  setStorage(DEVICE_NO_KEY, made);
  return made;
}

/** A fresh random key of 32 hex digits (request keys, draft keys); not for secrets. */
export function randomKey(): string {
  return randomHex(16);
}

export function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

/** Fetches a JSON file next to the page (the server marks such files `no-cache`). */
export async function fetchJson(path: string, timeout = 8000): Promise<unknown> {
  // A stalled connection must not keep the app from starting: the caller falls back.
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  const res = await globalThis.fetch(path, { signal: ctl.signal }).finally(() => clearTimeout(timer));
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** The status bar height in px; the web has none. */
export function statusBarHeight(): number {
  return 0;
}

/** Device pixels per CSS pixel of the screen (1 where unknown). */
export function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
