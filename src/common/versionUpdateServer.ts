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
 * Paths are relative to the base; packages are served at `<base>/packages/<name>`.
 *
 * Trust: a package is downloaded only from an HTTPS address or from the page's own origin
 * (loopback addresses too while developing), and a file whose record carries a digest installs
 * only when it matches (the installer checks it).
 */
import { createDownload, request, DEFAULT_TIMEOUT, type DownloadTask } from '@/platform/http';
import { modal, showWaiting, toast } from '@/platform/feedback';
import { installPackage, isWholePackage } from '@/platform/install';
import { getStorage, setStorage } from '@/platform/storage';
import { getVersion, osName, pageOrigin, quit, restart, versionKnown } from '@/platform/app';
import { $fileHelper, keepPackage, removePackage, type FileHelper } from '@/platform/packageStore';
import { $logger, formatParts, redact, sourceTag, type AppLogger } from '@/platform/logger';
import { settingAddress } from '@/shell/settings';

/** The version record as the update server sends it under `Data`. */
export interface VersionRecord {
  VersionCode: number;
  VersionName: string;
  FilePath: string;
  WgtFilePath?: string;
  FileSha256?: string;
  WgtSha256?: string;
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
    const list = getStorage<unknown>('URL');
    const third = Array.isArray(list) && typeof list[3] === 'string' ? list[3].trim() : '';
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

/** For tests: forget the base and clear the running flag. */
export function resetVersionUpdateForTests(): void {
  base = undefined;
  appWide.__orvanelUpdateRunning = false;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for a package address that may be downloaded and installed. */
export function isTrustedPackageAddress(
  address: string,
  origin: string = pageOrigin(),
  allowLoopback: boolean = import.meta.env.DEV,
): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.origin === origin) return true;
  return allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

async function showInstallFailed(): Promise<void> {
  await modal({ title: '更新提示', content: '安装失败', showCancel: false });
}

/** Installs the resource package left by an earlier download; it is tried once only. */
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
  try {
    const entry = await fileHelper.getEntryFromLocalUrl(path);
    if (entry.isFile) await installFromFile(path, interactive);
  } catch (e) {
    warn('安装待装资源包出错：', describe(e), path);
  }
}

function differs(record: VersionRecord, own: { version: string; versionCode: number }): boolean {
  const code = Number(record.VersionCode);
  const name =
    record.VersionName === undefined || record.VersionName === null ? '' : String(record.VersionName);
  return (Number.isFinite(code) && code > own.versionCode) || name !== own.version;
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
        const list = [at + record.FilePath];
        const digests = [record.FileSha256 ?? ''];
        if (typeof record.WgtFilePath === 'string' && record.WgtFilePath) {
          list.push(at + record.WgtFilePath);
          digests.push(record.WgtSha256 ?? '');
        }
        log('要下载的文件：', list);
        await downloadAndUpdate(list, interactive, digests);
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
    appWide.__orvanelUpdateRunning = false;
  }
}

function lastPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * Downloads one or two packages with a progress dialog and installs the first; a second one
 * (the resource package beside a whole package) is kept for the next check. `digests` are the
 * SHA-256 digests the version record gave for the same addresses.
 */
export function downloadAndUpdate(
  addresses: string | readonly string[],
  interactive: boolean,
  digests: readonly (string | undefined)[] = [],
): Promise<void> {
  const list = typeof addresses === 'string' ? [addresses] : [...addresses];
  const refused = list.filter((a) => !isTrustedPackageAddress(a));
  if (list.length === 0 || refused.length > 0) {
    warn('拒绝下载（仅接受 HTTPS 或本站地址）：', refused.length ? refused : list);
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
      await keepPackage(names[0], { sha256: digests[0] });
      if (tasks.length >= 2 && statuses[1] === 200) {
        try {
          // The resource package must survive the restart that the first install may cause.
          await keepPackage(names[1], { sha256: digests[1], persist: true });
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

/** Installs a downloaded package, then restarts (resource package) or quits (whole package) the app. */
export async function installFromFile(path: string, interactive: boolean): Promise<void> {
  log('开始安装：' + path);
  try {
    await installPackage(path, { force: true });
  } catch (e) {
    write('error', ['安装出错：' + describe(e) + '  ' + path]);
    if (interactive) await showInstallFailed();
    return;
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
    restart();
    return;
  }
  // The system installer takes over; leave it the screen.
  setTimeout(() => {
    logger?.flush();
    quit();
  }, QUIT_DELAY);
}
