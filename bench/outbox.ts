/**
 * The outbox in the real app, in headless Chromium on the throttled phone profile (4x CPU,
 * 1.6 Mbps down, 750 kbps up, 150 ms): N patrols with M photos each, first saved online one after
 * another (the photos uploaded side by side as they are added, then the record), then the same
 * saves made with the network gone, kept in the outbox, and sent when it is back.
 *
 * Prints the time the online saves spent on the network (from each patrol's first upload to its
 * record's answer, summed), the time from the network's return until the outbox was empty and the
 * server held every record (ratio; goal <= 1.2x), and while the queue fills (at 5, 10, all items):
 * the photo bytes the queue holds in IndexedDB, the origin's storage use, the page's JS heap after
 * a collection and the resident memory of the renderer and of the browser process (where the
 * browser keeps Blobs that live in memory). Finally it checks the server's database: every record
 * once, naming its photos, every photo stored once.
 *
 * Needs `npm run build` first; starts the reference server itself on a data folder of its own.
 *
 *   node --import tsx bench/outbox.ts [--patrols 20] [--photos 6]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium, setPhoneOffline, throttleAsPhone } from './browser';
import { signedInHub } from './phoneList';
import { numberArg, startServerProcess } from './serverProcess';

const PATROLS = numberArg('--patrols', 20);
const PHOTOS = numberArg('--photos', 6);
/** Queue lengths at which memory and storage are read while the queue fills. */
const PROBES = [...new Set([Math.min(5, PATROLS), Math.min(10, PATROLS), PATROLS])];
const WAIT = { timeout: 120_000 };

const top = (page: Page): Locator => page.locator('[data-screen][data-top="true"]');

async function expectTop(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${route}"][data-top="true"]`, WAIT);
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A photo-like JPEG drawn in the page (1200 x 900, as a phone's album photo scaled down). */
async function makePhoto(page: Page, seed: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (n) => {
    const c = new OffscreenCanvas(1200, 900);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = `hsl(${(n * 37) % 360},40%,45%)`;
    g.fillRect(0, 0, 1200, 900);
    for (let i = 0; i < 80; i++) {
      g.fillStyle = `hsl(${(i * 23 + n * 11) % 360},55%,${30 + (i % 40)}%)`;
      g.fillRect((i * 137 + n * 13) % 1200, (i * 71 + n * 7) % 900, 90, 70);
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, seed);
  return Buffer.from(b64, 'base64');
}

const field = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().getByText(label, { exact: true }) });

/** From the patrol list: a new patrol filled as a passed check, with its photos added in one pick. */
async function fillPatrol(page: Page, matter: string, photos: Buffer[]): Promise<Locator> {
  await top(page).locator('[data-test="list-add"]').click();
  await expectTop(page, 'pages/security/onsidein/aqxj');
  const form = top(page);
  const draft = page.getByRole('dialog', { name: '恢复上次未保存的内容？' });
  if (await draft.isVisible().catch(() => false)) await draft.getByRole('button', { name: '取消' }).click();
  await field(form, '项目名称').click();
  const panel = page.locator('[data-test="m-select"]:visible');
  await panel.locator('[data-test="m-select-search"] input').fill('bjhy');
  await panel.locator('[data-test="m-select-row"]', { hasText: '滨江花园二期' }).click();
  await field(form, '施工单位').click();
  await expectTop(page, 'pages/security/contractList');
  await top(page).locator('[data-test="picker-row"]').first().click();
  await top(page).getByRole('button', { name: '确认' }).click();
  await expectTop(page, 'pages/security/onsidein/aqxj');
  await field(form, '检查部位').locator('input, textarea').first().fill('屋面防水');
  await form.getByLabel('问题描述').fill(matter);
  await form.getByRole('radio', { name: /合格$/ }).first().click();

  const chooser = page.waitForEvent('filechooser', WAIT);
  await form.getByRole('button', { name: '添加图片' }).click();
  const album = page.getByText('从相册选择', { exact: true });
  const first = await Promise.race([chooser.then(() => 'chooser'), album.waitFor(WAIT).then(() => 'sheet')]);
  if (first === 'sheet') await album.click();
  await (
    await chooser
  ).setFiles(photos.map((buffer, i) => ({ name: `site-${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-screen][data-top="true"] [data-test="wm-upload-item"]').length === n,
    photos.length,
    WAIT,
  );
  return form;
}

/** Waits until every photo of the form is uploaded (`done`) or has failed to reach the server. */
async function photosSettled(page: Page, status: 'done' | 'failed', n: number): Promise<void> {
  await page.waitForFunction(
    ([s, count]) =>
      document.querySelectorAll(
        `[data-screen][data-top="true"] [data-test="wm-upload-item"][data-status="${s}"]`,
      ).length === count,
    [status, n] as const,
    WAIT,
  );
}

interface Probe {
  /** When it was read: before the saves, after the online ones, at a queue length, after the sending. */
  at: string;
  heldMiB: number;
  storageMiB: number;
  heapMiB: number;
  rendererMiB: number;
  browserMiB: number;
}

const mib = (n: number) => n / 1024 / 1024;

async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
}

/** Memory and storage with `queued` items waiting. */
async function probe(page: Page, cdp: CDPSession, browserCdp: CDPSession, at: string): Promise<Probe> {
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvanel-outbox');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<{ photos: { bytes: Blob }[] }[]>((resolve, reject) => {
      const all = db.transaction('records').objectStore('records').getAll();
      all.onsuccess = () => resolve(all.result as { photos: { bytes: Blob }[] }[]);
      all.onerror = () => reject(all.error);
    });
    db.close();
    const held = records.reduce((n, r) => n + r.photos.reduce((m, p) => m + p.bytes.size, 0), 0);
    const estimate = await navigator.storage.estimate();
    return { held, usage: estimate.usage ?? 0 };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let renderer = 0;
  let browser = 0;
  for (const p of info.processInfo) {
    if (p.type === 'renderer') renderer += await rssOf(p.id);
    if (p.type === 'browser') browser += await rssOf(p.id);
  }
  return {
    at,
    heldMiB: mib(stored.held),
    storageMiB: mib(stored.usage),
    heapMiB: mib(heap),
    rendererMiB: renderer,
    browserMiB: browser,
  };
}

/** The records of this run on the server, read from its database, and the photos stored for them. */
function serverHolds(dataDir: string, mark: string) {
  const db = new Database(join(dataDir, 'orvanel.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare('SELECT image_files FROM qualities WHERE check_matter LIKE ?')
      .all(`${mark} %`) as { image_files: string }[];
    const names = rows.flatMap((r) => r.image_files.split('|').filter(Boolean));
    const stored = db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE name = ?');
    const storedOnce = names.every((n) => (stored.get(n) as { n: number }).n === 1);
    return { records: rows.length, names, storedOnce };
  } finally {
    db.close();
  }
}

function uploadsSince(dataDir: string, since: number): number {
  const db = new Database(join(dataDir, 'orvanel.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE created_at >= ?').get(since) as { n: number })
      .n;
  } finally {
    db.close();
  }
}

async function openPatrolList(page: Page): Promise<void> {
  await top(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, 'pages/security/onsidein/cgxj');
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvanel-bench-outbox-'));
  const { child, origin } = await startServerProcess({
    ORVANEL_DATA_DIR: dataDir,
    ORVANEL_LOGIN_RATE: '1000',
    ORVANEL_LOG_LEVEL: 'error',
  });
  const browser = await launchChromium();
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send('Performance.enable');

    /** Request times seen by the bench, in ms of its own clock. */
    const uploadStarts: number[] = [];
    const createEnds: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/Images/UpQuality')) uploadStarts.push(performance.now());
    });
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/api/Security/AddQuality')) createEnds.push(performance.now());
    });

    // Signed in without throttling (as the list benches do); the phone profile from the field hub on.
    await signedInHub(page, origin, '巡检管理');
    await throttleAsPhone(cdp);
    const run = Date.now().toString(36);
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => makePhoto(page, i)));

    // Online, one save after another.
    await openPatrolList(page);
    const probes: Probe[] = [await probe(page, cdp, browserCdp, 'start')];
    let online = 0;
    for (let i = 0; i < PATROLS; i++) {
      const from = uploadStarts.length;
      await fillPatrol(page, `在线 ${run} ${i}`, photos);
      await photosSettled(page, 'done', PHOTOS);
      const created = page.waitForEvent('requestfinished', {
        predicate: (r) => r.url().endsWith('/api/Security/AddQuality'),
        ...WAIT,
      });
      await top(page).getByRole('button', { name: '保存' }).click();
      await created;
      online += performance.now() - uploadStarts[from];
      await toast(page, '保存成功').waitFor(WAIT);
      await expectTop(page, 'pages/security/onsidein/cgxj');
    }
    probes.push(await probe(page, cdp, browserCdp, `${PATROLS} online`));

    // Offline: each save goes into the outbox with its photos' bytes.
    await setPhoneOffline(cdp, true);
    for (let i = 0; i < PATROLS; i++) {
      await fillPatrol(page, `离线 ${run} ${i}`, photos);
      await photosSettled(page, 'failed', PHOTOS);
      await top(page).getByRole('button', { name: '保存' }).click();
      await toast(page, '网络不可用，已存入待提交').waitFor(WAIT);
      await expectTop(page, 'pages/security/onsidein/cgxj');
      if (PROBES.includes(i + 1)) probes.push(await probe(page, cdp, browserCdp, `${i + 1} queued`));
    }

    // Back online: the outbox sends everything, one item after another.
    const ends = createEnds.length;
    const sendFrom = Date.now();
    const back = performance.now();
    await setPhoneOffline(cdp, false);
    await toast(page, '待提交的记录已全部提交').waitFor({ timeout: 30 * 60_000 });
    const sending = createEnds[createEnds.length - 1] - back;
    const sent = createEnds.length - ends;
    probes.push(await probe(page, cdp, browserCdp, 'all sent'));

    const held = serverHolds(dataDir, `离线 ${run}`);
    const uploaded = uploadsSince(dataDir, sendFrom);

    const f = (n: number, d = 1) => n.toFixed(d);
    console.log(`outbox bench (real app, throttled phone): ${PATROLS} patrols x ${PHOTOS} photos`);
    console.log(`  online, one save after another: ${f(online / 1000, 2)} s on the network`);
    console.log(
      `  sent from the outbox: ${f(sending / 1000, 2)} s until the last record was answered (${f(sending / online, 2)}x online; goal <= 1.2x), ${sent} record writes`,
    );
    console.log('              photos in IndexedDB  storage used  JS heap  renderer RSS  browser RSS (MiB)');
    for (const p of probes)
      console.log(
        `  ${p.at.padEnd(10)}  ${f(p.heldMiB).padStart(18)}  ${f(p.storageMiB).padStart(12)}  ${f(p.heapMiB).padStart(7)}  ${f(p.rendererMiB).padStart(12)}  ${f(p.browserMiB).padStart(11)}`,
      );
    const distinct = new Set(held.names).size;
    console.log(
      `  on the server: ${held.records} records, ${held.names.length} photo names (${distinct} distinct, each stored once: ${held.storedOnce}), ${uploaded} uploads stored while sending, none left as a mark: ${held.names.every((n) => !n.includes('outbox-photo'))}`,
    );
    if (
      held.records !== PATROLS ||
      distinct !== PATROLS * PHOTOS ||
      !held.storedOnce ||
      uploaded !== distinct
    )
      process.exitCode = 1;
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close();
    child.kill('SIGTERM');
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
