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
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, launchChromium, setPhoneOffline, throttleAsPhone } from './browser';
import { expectTop, fillPatrol, makePhoto, photosSettled, toast, top, WAIT } from './patrolForm';
import { signedInHub } from './phoneList';
import { numberArg, startServerProcess } from './serverProcess';

const PATROLS = numberArg('--patrols', 20);
const PHOTOS = numberArg('--photos', 6);
/** Queue lengths at which memory and storage are read while the queue fills. */
const PROBES = [...new Set([Math.min(5, PATROLS), Math.min(10, PATROLS), PATROLS])];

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
      ...PHONE_CONTEXT,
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
