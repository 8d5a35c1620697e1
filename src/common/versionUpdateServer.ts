/**
 * Keeps the app up to date from the update server.
 *
 * Update server base: element 3 of the server-address list stored under "URL", else the
 * `updateServer` setting (absolute against the page origin). It is read once, on the first
 * check or download, not at import: the module may be imported before the user has signed in
 * and the company's list is stored.
 *
 * Version record request:
 *
 *   POST <base>/api/Update/GetNewVersion
 *   Content-Type: application/json
 *   { "VersionCode": 15, "VersionName": "1.310", "Os": "Android" | "iOS" | "Web" }
 *
 * The answer is `{ "Data": record }` when the server publishes a release whose code is greater or
 * whose name differs from the one sent, else `{ "Data": null }`:
 *
 *   { "VersionCode": 16, "VersionName": "1.311",
 *     "FilePath": "/packages/orvanel-1.311.zip",   whole package, or the resource package alone
 *     "WgtFilePath": "",                            resource package beside a whole package
 *     "FileSha256": "<hex>", "WgtSha256": "" }      digests of the two files; "" when unknown
 *
 * Paths are relative to the base; packages are served at `<base>/packages/<name>`. A path
 * beginning "/" stands under the base (base + path); any other path resolves against the base as
 * a URL does, so a path such as "@host/x.zip" cannot name another host.
 *
 * Trust, over any transport (the record may come over plain HTTP):
 *
 * 1. The record must carry `Signature`, a valid Ed25519 signature by the release key whose public
 *    half this build embeds (`__UPDATE_PUBLIC_KEY__`), over the JSON text
 *    `["orvanel-version-record-1", VersionCode, VersionName, FilePath, WgtFilePath, FileSha256,
 *    WgtSha256]`, and a 64-digit SHA-256 digest for every file it names. Otherwise nothing is
 *    downloaded: the log gets an error line and, when interactive, "安装失败" is shown.
 * 2. Packages are downloaded only from the update server's own origin or from the page's
 *    (loopback addresses too while developing).
 * 3. A downloaded file installs only when its SHA-256 equals the signed digest, and a resource
 *    package only when its `version.json` names the signed version (the installer checks both),
 *    so that a package cannot be offered again and again after every restart.
 */
import { request, DEFAULT_TIMEOUT } from '@/platform/http';
import { createDownload, type DownloadTask } from '@/platform/transfer';
import { modal, showWaiting, toast } from '@/platform/feedback';
import { installPackage, isWholePackage } from '@/platform/install';
import { getStorage, setStorage } from '@/platform/storage';
import { getVersion, osName, pageOrigin, versionKnown } from '@/platform/app';
import { quit, restart } from '@/platform/exit';
import {
  $fileHelper,
  keepPackage,
  removePackage,
  type FileEntry,
  type FileHelper,
} from '@/platform/packageStore';
import type { BundleVersion } from '@/platform/bundleCache';
import { $logger, formatParts, redact, sourceTag, type AppLogger } from '@/platform/logger';
import { verifyEd25519 } from '@/platform/signature';
import { settingAddress } from '@/shell/settings';
import { updateServer } from '@/shell/servers';

/** The version record as the update server sends it under `Data`. */
export interface VersionRecord {
  VersionCode: number;
  VersionName: string;
  FilePath: string;
  WgtFilePath?: string;
  FileSha256?: string;
  WgtSha256?: string;
  /** Ed25519 signature (base64) of the fields above, by the release key. */
  Signature?: string;
}

export interface VersionReply {
  Data?: VersionRecord | null;
}

export const VERSION_RECORD_PATH = '/api/Update/GetNewVersion';
export const PENDING_KEY = 'needupdatepackage';
export const DOWNLOAD_FAILED = '下载失败';

const TICK_MS = 500;
/** Stalled ticks before giving up: 3.5 s once everything has arrived, 31 s otherwise. */
const STALL_DONE = 7;
const STALL_GIVE_UP = 62;
const CLOSE_DELAY = 500;
const QUIT_DELAY = 500;
const SOURCE = 'common/versionUpdateServer.ts';

/** One flag for the whole app, so that a check started on one screen blocks a second one anywhere. */
const appWide = globalThis as typeof globalThis & { __orvanelUpdateRunning?: boolean };
appWide.__orvanelUpdateRunning ??= false;

export function isUpdateRunning(): boolean {
  return appWide.__orvanelUpdateRunning === true;
}

// The optional app-wide helpers; a build without them still checks and installs.
const logger: AppLogger | null | undefined = $logger;
const fileHelper: FileHelper | null | undefined = $fileHelper;

function write(level: 'log' | 'warn' | 'error', parts: unknown[]): void {
  const line = redact(formatParts(parts)) + sourceTag(SOURCE);
  if (logger) (level === 'warn' ? (logger.warn ?? logger.error) : logger[level]).call(logger, line);
  else console[level](line);
}

const log = (...parts: unknown[]) => write('log', parts);
const warn = (...parts: unknown[]) => write('warn', parts);

function describe(e: unknown): string {
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown };
    if (typeof r.errMsg === 'string') return r.errMsg;
    if (typeof r.message === 'string') return r.message;
  }
  return String(e);
}

let base: string | undefined;

/** The update server base, read once. */
export function updateBase(): string {
  if (base === undefined) {
    const third = updateServer();
    // A path without a host is on the page's own server, never on the API server.
    const chosen = !third
      ? settingAddress('updateServer')
      : third.startsWith('/')
        ? pageOrigin() + third
        : third;
    base = chosen.replace(/\/+$/, '');
  }
  return base;
}

/** Set once an install has asked the app to restart or quit: nothing more is to be done. */
let leaving = false;

/** For tests: forget the base, clear the running flag and forget a requested restart. */
export function resetVersionUpdateForTests(): void {
  base = undefined;
  leaving = false;
  signedDigests.clear();
  appWide.__orvanelUpdateRunning = false;
}

/**
 * The address of a package path from the version record. A path beginning with a single "/"
 * stands under the base (base + path); any other path resolves against the base as a URL does.
 * Where it cannot be resolved the path comes back as it is, and the trust check refuses it.
 */
export function packageAddress(path: string, at: string = updateBase()): string {
  // After the base's own "/" nothing can reach the host part of the address.
  if (/^\/(?![/\\])/.test(path)) return at + path;
  let href: string;
  try {
    href = new URL(path, at + '/').href;
  } catch {
    return path;
  }
  // Back to plain text: the download encodes the address itself.
  try {
    return decodeURI(href);
  } catch {
    return href;
  }
}

function originOf(address: string): string | undefined {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The origins packages may come from: the update server's and the page's own. */
export function trustedPackageOrigins(): string[] {
  return [originOf(updateBase()), originOf(pageOrigin())].filter((o): o is string => !!o);
}

/** True for a package address that may be downloaded and installed. */
export function isTrustedPackageAddress(
  address: string,
  origins: readonly string[] = trustedPackageOrigins(),
  allowLoopback: boolean = import.meta.env.DEV,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (origins.includes(url.origin)) return true;
  return allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

async function showInstallFailed(): Promise<void> {
  await modal({ title: '更新提示', content: '安装失败', showCancel: false });
}

/**
 * Installs the resource package left by an earlier download; it is tried once only, and a
 * package that failed to install is deleted, so that it does not stay stored for good.
 */
async function installPending(interactive: boolean): Promise<void> {
  const stored = getStorage<string>(PENDING_KEY);
  const text = typeof stored === 'string' ? stored : '';
  if (!text || !fileHelper) return;
  setStorage(PENDING_KEY, '');
  let path: string;
  try {
    path = decodeURIComponent(text);
  } catch {
    warn('待安装的资源包名无效：', text);
    return;
  }
  let entry: FileEntry;
  try {
    entry = await fileHelper.getEntryFromLocalUrl(path);
  } catch (e) {
    warn('安装待装资源包出错：', describe(e), path);
    return;
  }
  if (!entry.isFile) return;
  let installed = false;
  try {
    installed = await installFromFile(path, interactive);
  } catch (e) {
    warn('安装待装资源包出错：', describe(e), path);
  }
  if (installed) return;
  log('删除：' + path);
  try {
    await entry.remove();
    log('删除成功：' + path);
  } catch (e) {
    log('删除失败：' + path + describe(e));
  }
}

/** The version a record announces, as a package's `version.json` must name it. */
function announced(record: VersionRecord): BundleVersion {
  const name =
    record.VersionName === undefined || record.VersionName === null ? '' : String(record.VersionName);
  return { versionName: name, versionCode: Number(record.VersionCode) };
}

/** The public half of the release key, embedded by the build. */
const UPDATE_PUBLIC_KEY: string = __UPDATE_PUBLIC_KEY__;
export const RECORD_TAG = 'orvanel-version-record-1';
const DIGEST = /^[0-9a-f]{64}$/;

/** The text a record's signature covers, or null when a field is not of its kind. */
function signedText(record: VersionRecord): string | null {
  const r = record as unknown as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? '' : v);
  const fields = [r.VersionName, r.FilePath, text(r.WgtFilePath), text(r.FileSha256), text(r.WgtSha256)];
  if (typeof r.VersionCode !== 'number' || !Number.isFinite(r.VersionCode)) return null;
  if (!fields.every((f) => typeof f === 'string')) return null;
  return JSON.stringify([RECORD_TAG, r.VersionCode, ...fields]);
}

/** Why a record may not be acted upon, or null when its signature and digests hold. */
async function recordRefusal(record: VersionRecord, key: string = UPDATE_PUBLIC_KEY): Promise<string | null> {
  if (typeof record.Signature !== 'string' || !record.Signature) return '版本信息没有签名';
  const text = signedText(record);
  if (text === null || !(await verifyEd25519(key, text, record.Signature))) return '版本信息签名无效';
  const needed = [record.FileSha256, ...(record.WgtFilePath ? [record.WgtSha256] : [])];
  if (!needed.every((d) => typeof d === 'string' && DIGEST.test(d))) return '版本信息缺少安装包摘要';
  return null;
}

/** Digests that came in a record whose signature held; only these are handed to the installer. */
const signedDigests = new Set<string>();

function differs(record: VersionRecord, own: { version: string; versionCode: number }): boolean {
  const { versionName, versionCode } = announced(record);
  return (Number.isFinite(versionCode) && versionCode > own.versionCode) || versionName !== own.version;
}

/** Asks the update server for the newest version and, when it differs from the running one, installs it. */
export async function checkAndUpdate(interactive: boolean): Promise<void> {
  if (isUpdateRunning()) return;
  appWide.__orvanelUpdateRunning = true;
  try {
    try {
      await installPending(interactive);
    } catch {
      // A pending package that cannot be installed must not stop the check.
    }
    // The installed package runs after the restart, which asks again with its own version.
    if (leaving) return;
    try {
      await versionKnown();
      const own = getVersion();
      const at = updateBase();
      const reply = await request<VersionReply>({
        url: at + VERSION_RECORD_PATH,
        method: 'POST',
        data: { VersionCode: own.versionCode, VersionName: own.version, Os: osName() },
        timeout: DEFAULT_TIMEOUT,
      });
      if (reply.statusCode < 200 || reply.statusCode >= 300)
        throw new Error(`版本查询返回 ${reply.statusCode}`);
      const body = reply.data;
      const record = body && typeof body === 'object' ? body.Data : undefined;
      if (record && typeof record === 'object') {
        if (!differs(record, own)) return;
        if (typeof record.FilePath !== 'string' || !record.FilePath)
          throw new Error('版本信息缺少安装包地址');
        const refusal = await recordRefusal(record);
        if (refusal) {
          write('error', [refusal + '，拒绝安装：', record.VersionName, record.FilePath]);
          if (interactive) await showInstallFailed();
          return;
        }
        signedDigests.add(record.FileSha256 as string);
        if (record.WgtSha256) signedDigests.add(record.WgtSha256);
        const list = [packageAddress(record.FilePath, at)];
        const digests = [record.FileSha256 ?? ''];
        if (typeof record.WgtFilePath === 'string' && record.WgtFilePath) {
          list.push(packageAddress(record.WgtFilePath, at));
          digests.push(record.WgtSha256 ?? '');
        }
        log('要下载的文件：', list);
        await downloadAndUpdate(list, interactive, digests, announced(record));
      } else if (interactive) {
        toast({ title: '当前已是最新版本', icon: 'none' });
      }
    } catch (e) {
      warn('检查更新失败：', describe(e));
      // A reply that never came is not "up to date": say so when the user asked.
      if (interactive && !(e instanceof Error && e.message === DOWNLOAD_FAILED)) {
        toast({ title: '检查更新失败，请稍后再试', icon: 'none' });
      }
    }
  } finally {
    // An install that ends the app leaves the flag set: no check starts while it goes.
    if (!leaving) appWide.__orvanelUpdateRunning = false;
  }
}

function lastPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Downloads one or two packages with a progress dialog and installs the first; a second one
 * (the resource package beside a whole package) is kept for the next check. `digests` are the
 * SHA-256 digests the version record gave for the same addresses, `version` the version it
 * announced, which a resource package's `version.json` must name.
 */
export function downloadAndUpdate(
  addresses: string | readonly string[],
  interactive: boolean,
  digests: readonly (string | undefined)[] = [],
  version?: BundleVersion,
): Promise<void> {
  const list = typeof addresses === 'string' ? [addresses] : [...addresses];
  const origins = trustedPackageOrigins();
  const refused = list.filter((a) => !isTrustedPackageAddress(a, origins));
  if (list.length === 0 || refused.length > 0) {
    warn('拒绝下载（仅接受更新服务器或本站地址）：', refused.length ? refused : list);
    return (interactive ? showInstallFailed() : Promise.resolve()).then(() => {
      throw new Error(DOWNLOAD_FAILED);
    });
  }

  return new Promise<void>((resolve, reject) => {
    const dialog = showWaiting('正在连接...');
    const names = list.map((a) => '_downloads/' + lastPart(a));
    const statuses: number[] = list.map(() => 0);
    const ended: boolean[] = list.map(() => false);
    let decided = false;
    let previous = 0;
    let stalled = 0;

    const tasks: DownloadTask[] = list.map((address, i) => {
      const task = createDownload({ url: encodeURI(address), filePath: names[i] });
      task.onComplete((s) => {
        statuses[i] = s.status;
        ended[i] = true;
        if (ended.every(Boolean)) finish();
      });
      return task;
    });

    const timer = setInterval(() => {
      let downloaded = 0;
      let total = 0;
      for (const t of tasks) {
        downloaded += t.state.downloadedSize;
        total += t.state.totalSize;
      }
      if (total > 0) {
        dialog.setTitle(
          downloaded === 0 ? ' 正在连接...' : '  正在下载' + Math.floor((downloaded * 100) / total) + '%  ',
        );
      }
      if (downloaded === previous) stalled += 1;
      else stalled = 0;
      previous = downloaded;
      const arrived = total > 0 && downloaded >= total;
      if (stalled >= (arrived ? STALL_DONE : STALL_GIVE_UP)) finish();
    }, TICK_MS);

    function finish(): void {
      if (decided) return;
      decided = true;
      clearInterval(timer);
      tasks.forEach((t, i) => {
        if (!ended[i]) t.abort();
      });
      const ok = statuses[0] === 200;
      dialog.setTitle(ok ? '下载完成' : DOWNLOAD_FAILED);
      setTimeout(() => dialog.close(), CLOSE_DELAY);
      if (!ok) {
        reject(new Error(DOWNLOAD_FAILED));
        return;
      }
      void afterDownload().then(resolve, reject);
    }

    async function afterDownload(): Promise<void> {
      log('下载完成', names);
      // A digest counts only when a signed record gave it; without one the installer refuses.
      const signed = (d: string | undefined) => (d && signedDigests.has(d) ? d : '');
      await keepPackage(names[0], { sha256: signed(digests[0]), version });
      if (tasks.length >= 2 && statuses[1] === 200) {
        try {
          // The resource package must survive the restart that the first install may cause.
          await keepPackage(names[1], { sha256: signed(digests[1]), version, persist: true });
          setStorage(PENDING_KEY, encodeURIComponent(names[1]));
        } catch (e) {
          warn('保存资源包失败：', describe(e), names[1]);
        }
      }
      await installFromFile(names[0], interactive);
    }

    tasks.forEach((t) => t.start());
  });
}

/**
 * Installs a downloaded package, then restarts (resource package) or quits (whole package) the
 * app. Settles with whether the package was installed.
 */
export async function installFromFile(path: string, interactive: boolean): Promise<boolean> {
  log('开始安装：' + path);
  try {
    await installPackage(path, { force: true });
  } catch (e) {
    write('error', ['安装出错：' + describe(e) + '  ' + path]);
    if (interactive) await showInstallFailed();
    return false;
  }
  log('安装成功：' + path);
  if (!isWholePackage(path)) {
    log('删除：' + path);
    try {
      await removePackage(path);
      log('删除成功：' + path);
    } catch (e) {
      log('删除失败：' + path + describe(e));
    }
    logger?.flush();
    leaving = true;
    restart();
    return true;
  }
  // The system installer takes over; leave it the screen.
  leaving = true;
  setTimeout(() => {
    logger?.flush();
    quit();
  }, QUIT_DELAY);
  return true;
}
