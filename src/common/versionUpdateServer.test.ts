import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/platform/http';
import type { DownloadState } from '@/platform/transfer';
import { createMemoryStore, getStorage, setStorage, setStorageBackend } from '@/platform/storage';

interface FakeDownload {
  url: string;
  filePath: string;
  state: DownloadState;
  started: boolean;
  aborted: boolean;
  start(): void;
  abort(): void;
  onProgressUpdate(): void;
  onComplete(cb: (s: DownloadState) => void): void;
  receive(bytes: number, total: number): void;
  complete(status?: number): void;
}

const fx = vi.hoisted(() => {
  const downloads: FakeDownload[] = [];
  const titles: string[] = [];
  const dialog = { open: false, title: '' };
  const lines: string[] = [];
  return { downloads, titles, dialog, lines };
});

// The fixed test key pair of the tests; the build under Vitest embeds its public half.
const keys = vi.hoisted(() => ({ dir: new URL('../../scripts/test-update-key/', import.meta.url) }));

// WebCrypto answers off the fake timers; the same Ed25519 check runs here synchronously.
vi.mock('@/platform/signature', async () => {
  const { createPublicKey: publicKey, verify: check } = await import('node:crypto');
  return {
    verifyEd25519: async (raw: string, message: string, signature: string) => {
      try {
        const der = Buffer.concat([
          Buffer.from('302a300506032b6570032100', 'hex'),
          Buffer.from(raw, 'base64'),
        ]);
        const key = publicKey({ key: der, format: 'der', type: 'spki' });
        return check(null, Buffer.from(message), key, Buffer.from(signature, 'base64'));
      } catch {
        return false;
      }
    },
  };
});
vi.mock('@/platform/http', () => ({
  DEFAULT_TIMEOUT: 60000,
  request: vi.fn(),
}));
vi.mock('@/platform/transfer', () => ({ createDownload: vi.fn() }));
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showWaiting: vi.fn(),
}));
vi.mock('@/platform/install', () => ({
  installPackage: vi.fn(),
  isWholePackage: (p: string) => /\.apk$/i.test(p),
}));
vi.mock('@/platform/app', () => ({
  getVersion: () => ({ version: '1.310', versionCode: 15 }),
  versionKnown: async () => undefined,
  osName: () => 'Android',
  pageOrigin: () => 'http://127.0.0.1:8080',
}));
vi.mock('@/platform/exit', () => ({ restart: vi.fn(), quit: vi.fn() }));
vi.mock('@/shell/settings', () => ({ settingAddress: vi.fn(() => 'http://127.0.0.1:8080') }));
vi.mock('@/platform/packageStore', () => ({
  $fileHelper: { getEntryFromLocalUrl: vi.fn() },
  keepPackage: vi.fn(),
  removePackage: vi.fn(),
}));
vi.mock('@/platform/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/logger')>()),
  $logger: {
    log: (l: string) => fx.lines.push(l),
    warn: (l: string) => fx.lines.push('WARN ' + l),
    error: (l: string) => fx.lines.push('ERROR ' + l),
    flush: vi.fn(),
  },
}));

import { request } from '@/platform/http';
import { createDownload } from '@/platform/transfer';
import { modal, showWaiting, toast } from '@/platform/feedback';
import { installPackage } from '@/platform/install';
import { quit, restart } from '@/platform/exit';
import { $fileHelper, keepPackage, removePackage } from '@/platform/packageStore';
import { $logger } from '@/platform/logger';
import {
  checkAndUpdate,
  downloadAndUpdate,
  installFromFile,
  isTrustedPackageAddress,
  isUpdateRunning,
  resetVersionUpdateForTests,
  updateBase,
} from './versionUpdateServer';

const BASE = 'http://127.0.0.1:8080';
const UPD = 'https://upd.example.com';
const V1311 = { versionName: '1.311', versionCode: 16 };

function fakeDownload(url: string, filePath: string): FakeDownload {
  const done: ((s: DownloadState) => void)[] = [];
  const d: FakeDownload = {
    url,
    filePath,
    state: { downloadedSize: 0, totalSize: 0, status: 0, filename: '' },
    started: false,
    aborted: false,
    start: () => void (d.started = true),
    abort: () => void (d.aborted = true),
    onProgressUpdate: () => undefined,
    onComplete: (cb) => void done.push(cb),
    receive(bytes, total) {
      d.state.downloadedSize = bytes;
      d.state.totalSize = total;
    },
    complete(status = 200) {
      d.state.status = status;
      if (status === 200) d.state.filename = filePath;
      done.forEach((c) => c(d.state));
    },
  };
  return d;
}

function answer(data: unknown, statusCode = 200) {
  vi.mocked(request).mockResolvedValue({ statusCode, header: {}, data });
}

const privateKey = createPrivateKey(readFileSync(new URL('private.pem', keys.dir)));
const DIGEST_A = 'a'.repeat(64);
const DIGEST_B = 'b'.repeat(64);

/** Signs a record's fields as the release key does. */
function signatureOf(d: Record<string, unknown>, key = privateKey): string {
  const list = [
    'orvanel-version-record-1',
    d.VersionCode,
    d.VersionName,
    d.FilePath,
    d.WgtFilePath ?? '',
    d.FileSha256 ?? '',
    d.WgtSha256 ?? '',
  ];
  return sign(null, Buffer.from(JSON.stringify(list)), key).toString('base64');
}

/** A signed version record with `over` applied before signing and `after` (a tampering) after it. */
const record = (over: Record<string, unknown> = {}, after: Record<string, unknown> = {}) => {
  const fields = {
    VersionCode: 16,
    VersionName: '1.311',
    FilePath: '/packages/orvanel-1.311.zip',
    WgtFilePath: '',
    FileSha256: DIGEST_A,
    WgtSha256: '',
    ...over,
  };
  return { Data: { ...fields, Signature: signatureOf(fields), ...after } };
};

/** Swallows the expected rejection while timers run, and hands it back. */
function settle(p: Promise<void>): Promise<unknown> {
  return p.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  setStorageBackend(createMemoryStore());
  resetVersionUpdateForTests();
  fx.downloads.length = 0;
  fx.titles.length = 0;
  fx.lines.length = 0;
  fx.dialog.open = false;
  vi.mocked(createDownload).mockImplementation((o) => {
    const d = fakeDownload(o.url, o.filePath ?? '');
    fx.downloads.push(d);
    return d;
  });
  vi.mocked(showWaiting).mockImplementation((title) => {
    fx.dialog.open = true;
    fx.dialog.title = title;
    fx.titles.push(title);
    return {
      get title() {
        return fx.dialog.title;
      },
      setTitle(t: string) {
        fx.dialog.title = t;
        if (fx.titles[fx.titles.length - 1] !== t) fx.titles.push(t);
      },
      close() {
        fx.dialog.open = false;
      },
    };
  });
  vi.mocked(installPackage).mockResolvedValue(undefined);
  vi.mocked(removePackage).mockResolvedValue(undefined);
  vi.mocked(keepPackage).mockResolvedValue(undefined);
  vi.mocked($fileHelper.getEntryFromLocalUrl).mockResolvedValue({
    isFile: true,
    remove: async () => undefined,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checkAndUpdate', () => {
  it('asks the update server with the own version and downloads when the code is greater', async () => {
    answer(record());
    const run = checkAndUpdate(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: BASE + '/api/Update/GetNewVersion',
        method: 'POST',
        data: { VersionCode: 15, VersionName: '1.310', Os: 'Android' },
      }),
    );
    expect(fx.downloads.map((d) => [d.url, d.filePath, d.started])).toEqual([
      [BASE + '/packages/orvanel-1.311.zip', '_downloads/orvanel-1.311.zip', true],
    ]);
    expect(fx.lines.some((l) => l.startsWith('要下载的文件：'))).toBe(true);
    fx.downloads[0].receive(10, 10);
    fx.downloads[0].complete(200);
    await run;
    expect(keepPackage).toHaveBeenCalledWith('_downloads/orvanel-1.311.zip', {
      sha256: DIGEST_A,
      version: V1311,
    });
    expect(installPackage).toHaveBeenCalledWith('_downloads/orvanel-1.311.zip', { force: true });
    expect(restart).toHaveBeenCalledOnce();
    // The app restarts: no second check starts meanwhile.
    expect(isUpdateRunning()).toBe(true);
  });

  it.each([
    [BASE + '/c/orv01/update', '/packages/x.zip', BASE + '/c/orv01/update/packages/x.zip'],
    [UPD, '/packages/x.zip', UPD + '/packages/x.zip'],
    [UPD + '/u', 'packages/x.zip', UPD + '/u/packages/x.zip'],
    [UPD, '@evil.example/x.zip', UPD + '/@evil.example/x.zip'],
    [UPD, '.evil.example/x.zip', UPD + '/.evil.example/x.zip'],
    [UPD, '//evil.example/x.zip', null],
    [UPD, 'https://evil.example/x.zip', null],
    [UPD, 'http://127.0.0.1:8080/packages/x.zip', BASE + '/packages/x.zip'], // the page's own origin
  ])('with base %s takes the package path %s from %s', async (base, path, url) => {
    setStorage('URL', [null, '', '', base]);
    answer(record({ FilePath: path }));
    void checkAndUpdate(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.downloads.map((d) => d.url)).toEqual(url ? [url] : []);
    expect(fx.lines.some((l) => l.startsWith('WARN 拒绝下载'))).toBe(!url);
    expect(vi.mocked(modal).mock.calls).toEqual(
      url ? [] : [[{ title: '更新提示', content: '安装失败', showCancel: false }]],
    );
  });

  // A key pair that is not the release key.
  const otherKey = generateKeyPairSync('ed25519').privateKey;
  it.each([
    ['a record without a signature', record({}, { Signature: undefined }), '版本信息没有签名'],
    ['an empty signature', record({}, { Signature: '' }), '版本信息没有签名'],
    ['a tampered version', record({}, { VersionCode: 99 }), '版本信息签名无效'],
    ['a tampered package path', record({}, { FilePath: '/packages/evil.zip' }), '版本信息签名无效'],
    ['a tampered digest', record({}, { FileSha256: DIGEST_B }), '版本信息签名无效'],
    ['a removed digest', record({}, { FileSha256: '' }), '版本信息签名无效'],
    ['an added resource package', record({}, { WgtFilePath: '/packages/b.zip' }), '版本信息签名无效'],
    ['a code sent as text', record({}, { VersionCode: '16' }), '版本信息签名无效'],
    [
      'a signature by another key',
      { Data: { ...record().Data, Signature: signatureOf(record().Data, otherKey) } },
      '版本信息签名无效',
    ],
    ['a garbled signature', record({}, { Signature: '!!not base64!!' }), '版本信息签名无效'],
    ['a signed record without digests', record({ FileSha256: '' }), '版本信息缺少安装包摘要'],
    ['a signed record with a short digest', record({ FileSha256: 'abc' }), '版本信息缺少安装包摘要'],
    [
      'a second package without its digest',
      record({ WgtFilePath: '/packages/b.zip' }),
      '版本信息缺少安装包摘要',
    ],
  ])('refuses %s: nothing downloaded, the log line and "安装失败"', async (_label, reply, reason) => {
    answer(reply);
    await checkAndUpdate(true);
    expect(createDownload).not.toHaveBeenCalled();
    expect(installPackage).not.toHaveBeenCalled();
    expect(fx.lines.some((l) => l.startsWith(`ERROR ${reason}，拒绝安装：`))).toBe(true);
    expect(vi.mocked(modal).mock.calls).toEqual([
      [{ title: '更新提示', content: '安装失败', showCancel: false }],
    ]);
    expect(isUpdateRunning()).toBe(false);
  });

  it('refuses silently, but for the log line, when not interactive', async () => {
    answer(record({}, { VersionName: '6.666' }));
    await checkAndUpdate(false);
    expect(createDownload).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
    expect(fx.lines.some((l) => l.startsWith('ERROR 版本信息签名无效'))).toBe(true);
  });

  it('gives the installer no digest that a signed record did not give', async () => {
    void downloadAndUpdate([BASE + '/packages/x.zip'], false, [DIGEST_B]);
    await vi.advanceTimersByTimeAsync(0);
    fx.downloads[0].complete(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(keepPackage).toHaveBeenCalledWith('_downloads/x.zip', { sha256: '', version: undefined });
  });

  it('updates when the server name is older and the code not greater', async () => {
    answer(record({ VersionCode: 15, VersionName: '1.300' }));
    void checkAndUpdate(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.downloads).toHaveLength(1);
  });

  it.each([true, false])('shows nothing for the same code and name (interactive %s)', async (interactive) => {
    answer(record({ VersionCode: 15, VersionName: '1.310' }));
    await checkAndUpdate(interactive);
    expect(createDownload).not.toHaveBeenCalled();
    expect(showWaiting).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('without Data tells "当前已是最新版本" only when interactive (%s)', async (interactive, shown) => {
    answer({ Data: null });
    await checkAndUpdate(interactive);
    expect(
      vi.mocked(toast).mock.calls.filter(([o]) => JSON.stringify(o).includes('当前已是最新版本')),
    ).toHaveLength(shown);
  });

  it('does not call a failed request "up to date"', async () => {
    answer('Internal Server Error', 500);
    await checkAndUpdate(true);
    expect(toast).toHaveBeenCalledWith({ title: '检查更新失败，请稍后再试', icon: 'none' });
    expect(fx.lines.some((l) => l.startsWith('WARN 检查更新失败：'))).toBe(true);
    expect(isUpdateRunning()).toBe(false);
  });

  it('returns at once without a request while a check runs', async () => {
    let reply!: (v: Reply<unknown>) => void;
    vi.mocked(request).mockReturnValue(new Promise<Reply<unknown>>((r) => (reply = r)));
    const first = checkAndUpdate(true);
    await vi.advanceTimersByTimeAsync(0);
    await checkAndUpdate(true);
    expect(request).toHaveBeenCalledTimes(1);
    reply({ statusCode: 200, header: {}, data: { Data: null } });
    await first;
    expect(isUpdateRunning()).toBe(false);
  });

  it('hands the record digests on with the addresses', async () => {
    answer(
      record({
        FilePath: '/packages/a.apk',
        WgtFilePath: '/packages/b.zip',
        FileSha256: DIGEST_A,
        WgtSha256: DIGEST_B,
      }),
    );
    void checkAndUpdate(false);
    await vi.advanceTimersByTimeAsync(0);
    fx.downloads.forEach((d) => d.complete(200));
    await vi.advanceTimersByTimeAsync(0);
    expect(keepPackage).toHaveBeenCalledWith('_downloads/a.apk', { sha256: DIGEST_A, version: V1311 });
    expect(keepPackage).toHaveBeenCalledWith('_downloads/b.zip', {
      sha256: DIGEST_B,
      version: V1311,
      persist: true,
    });
  });

  it.each([
    ['installs and restarts without asking the server', true],
    ['fails, is deleted, and the server is asked', false],
  ])('the pending resource package, tried once only, %s', async (_case, installs) => {
    const remove = vi.fn(async () => undefined);
    vi.mocked($fileHelper.getEntryFromLocalUrl).mockResolvedValue({ isFile: true, remove });
    if (!installs) vi.mocked(installPackage).mockRejectedValue({ errMsg: 'installPackage:fail version' });
    setStorage('needupdatepackage', encodeURIComponent('_downloads/res 1.zip'));
    answer({ Data: null });
    await checkAndUpdate(false);
    expect(getStorage('needupdatepackage')).toBe('');
    expect(installPackage).toHaveBeenCalledWith('_downloads/res 1.zip', { force: true });
    expect(restart).toHaveBeenCalledTimes(installs ? 1 : 0);
    expect(remove).toHaveBeenCalledTimes(installs ? 0 : 1);
    expect(request).toHaveBeenCalledTimes(installs ? 0 : 1);
    expect(isUpdateRunning()).toBe(installs);
  });

  it('leaves the pending key cleared when the file is gone', async () => {
    setStorage('needupdatepackage', encodeURIComponent('_downloads/gone.zip'));
    vi.mocked($fileHelper.getEntryFromLocalUrl).mockResolvedValue({
      isFile: false,
      remove: async () => undefined,
    });
    answer({ Data: null });
    await checkAndUpdate(false);
    expect(getStorage('needupdatepackage')).toBe('');
    expect(installPackage).not.toHaveBeenCalled();
  });

  it('reads the base once, from element 3 of "URL" when it is set', async () => {
    setStorage('URL', [null, BASE + '/c/orv01/files', BASE + '/c/orv01', BASE + '/c/orv01/update/']);
    expect(updateBase()).toBe(BASE + '/c/orv01/update');
    setStorage('URL', [null, '', BASE + '/c/other']);
    expect(updateBase()).toBe(BASE + '/c/orv01/update');
    resetVersionUpdateForTests();
    expect(updateBase()).toBe(BASE);
    resetVersionUpdateForTests();
    setStorage('URL', [null, '', BASE + '/c/orv01', '/c/orv01/update']);
    expect(updateBase()).toBe(BASE + '/c/orv01/update');
  });
});

describe('downloadAndUpdate', () => {
  it.each([
    ['no answer at all', 0],
    ['headers but no byte', 1000],
  ])('ends "下载失败" after 31 s with %s', async (_case, total) => {
    const result = settle(downloadAndUpdate(BASE + '/packages/x.zip', false));
    fx.downloads[0].receive(0, total);
    await vi.advanceTimersByTimeAsync(30_999);
    expect(fx.dialog.title).toBe(total ? ' 正在连接...' : '正在连接...');
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.dialog.title).toBe('下载失败');
    expect(fx.downloads[0].aborted).toBe(true);
    expect(await result).toEqual(new Error('下载失败'));
    expect(fx.dialog.open).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.dialog.open).toBe(false);
    expect(installPackage).not.toHaveBeenCalled();
  });

  it('shows the whole percentage and finishes 7 stalled ticks after everything arrived', async () => {
    const run = downloadAndUpdate([BASE + '/packages/a.apk', BASE + '/packages/b.zip'], false);
    const [a, b] = fx.downloads;
    a.receive(250, 1000);
    b.receive(170, 1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(fx.dialog.title).toBe('  正在下载21%  ');
    a.receive(1000, 1000);
    a.complete(200);
    b.receive(1000, 1000); // all bytes in, but its end is never reported
    await vi.advanceTimersByTimeAsync(500); // progress: not stalled
    await vi.advanceTimersByTimeAsync(7 * 500 - 1);
    expect(fx.titles).not.toContain('下载完成');
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.titles).toContain('下载完成');
    await run;
    expect(b.aborted).toBe(true);
    expect(installPackage).toHaveBeenCalledWith('_downloads/a.apk', { force: true });
    expect(getStorage('needupdatepackage')).toBe(''); // the second never ended with 200
  });

  it('decides only once when the downloads end after the stall watch gave up', async () => {
    const result = settle(downloadAndUpdate(BASE + '/packages/x.zip', true));
    await vi.advanceTimersByTimeAsync(31_000);
    fx.downloads[0].receive(10, 10);
    fx.downloads[0].complete(200);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual(new Error('下载失败'));
    expect(fx.titles.filter((t) => t === '下载完成' || t === '下载失败')).toEqual(['下载失败']);
    expect(installPackage).not.toHaveBeenCalled();
  });

  it.each([
    ['only FilePath', [BASE + '/packages/a.zip'], ''],
    [
      'both packages',
      [BASE + '/packages/a.apk', BASE + '/packages/b.zip'],
      encodeURIComponent('_downloads/b.zip'),
    ],
  ])('with %s stores the right pending package', async (_case, list, pending) => {
    const run = downloadAndUpdate(list, false);
    fx.downloads.forEach((d) => d.complete(200));
    await run;
    expect(fx.downloads).toHaveLength(list.length);
    expect(getStorage('needupdatepackage')).toBe(pending);
    expect(installPackage).toHaveBeenCalledTimes(1);
    expect(fx.lines.some((l) => l.startsWith('下载完成'))).toBe(true);
  });

  it('URI-encodes the download address', async () => {
    void downloadAndUpdate(BASE + '/packages/新 版.zip', false).catch(() => undefined);
    expect(fx.downloads[0].url).toBe(BASE + '/packages/%E6%96%B0%20%E7%89%88.zip');
    expect(fx.downloads[0].filePath).toBe('_downloads/新 版.zip');
  });

  it.each([true, false])(
    'refuses a plain-HTTP package from another site (interactive %s)',
    async (interactive) => {
      const result = await settle(downloadAndUpdate('http://updates.example.com/x.zip', interactive));
      expect(result).toEqual(new Error('下载失败'));
      expect(createDownload).not.toHaveBeenCalled();
      expect(fx.lines.some((l) => l.startsWith('WARN 拒绝下载'))).toBe(true);
      expect(vi.mocked(modal).mock.calls).toEqual(
        interactive ? [[{ title: '更新提示', content: '安装失败', showCancel: false }]] : [],
      );
    },
  );
});

describe('isTrustedPackageAddress', () => {
  const origins = [BASE, 'https://updates.example.com'];
  it.each([
    ['https://updates.example.com/p/x.zip', false, true], // the update server's origin
    ['https://other.example.com/p/x.zip', false, false],
    ['https://updates.example.com.evil.example/x.zip', false, false],
    ['https://updates.example.com@evil.example/x.zip', false, false],
    ['http://127.0.0.1:8080/packages/x.zip', false, true], // the page's own origin
    ['http://updates.example.com/x.zip', false, false],
    ['http://localhost:8080/x.zip', false, false],
    ['http://localhost:8080/x.zip', true, true],
    ['http://[::1]:9000/x.zip', true, true],
    ['ftp://127.0.0.1:8080/x.zip', true, false],
    ['/packages/x.zip', true, false],
  ])('%s (loopback allowed %s) → %s', (address, loopback, trusted) => {
    expect(isTrustedPackageAddress(address, origins, loopback)).toBe(trusted);
  });
});

describe('installFromFile', () => {
  it('deletes a resource package, flushes the log and restarts', async () => {
    await installFromFile('_downloads/orvanel-1.311.zip', false);
    expect(fx.lines.map((l) => l.replace(/ at .*$/, ''))).toEqual([
      '开始安装：_downloads/orvanel-1.311.zip',
      '安装成功：_downloads/orvanel-1.311.zip',
      '删除：_downloads/orvanel-1.311.zip',
      '删除成功：_downloads/orvanel-1.311.zip',
    ]);
    expect(removePackage).toHaveBeenCalledWith('_downloads/orvanel-1.311.zip');
    expect($logger.flush).toHaveBeenCalled();
    expect(restart).toHaveBeenCalledOnce();
    expect(quit).not.toHaveBeenCalled();
  });

  it('treats ".APK" in capitals as a whole package: keeps it and quits 500 ms later', async () => {
    await installFromFile('_downloads/ORVANEL.APK', false);
    expect(removePackage).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(499);
    expect(quit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('logs a failed delete and still restarts', async () => {
    vi.mocked(removePackage).mockRejectedValue(new Error('busy'));
    await installFromFile('_downloads/r.zip', false);
    expect(fx.lines.some((l) => l.startsWith('删除失败：_downloads/r.zip'))).toBe(true);
    expect(restart).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on a refused install logs it, keeps running, dialog when interactive (%s)',
    async (interactive, dialogs) => {
      vi.mocked(installPackage).mockRejectedValue({ errMsg: 'installPackage:fail SHA-256 mismatch' });
      await installFromFile('_downloads/r.zip', interactive);
      expect(fx.lines).toContainEqual(
        expect.stringMatching(/^ERROR 安装出错：installPackage:fail SHA-256 mismatch {2}_downloads\/r\.zip/),
      );
      expect(modal).toHaveBeenCalledTimes(dialogs);
      expect(restart).not.toHaveBeenCalled();
      expect(quit).not.toHaveBeenCalled();
    },
  );
});
