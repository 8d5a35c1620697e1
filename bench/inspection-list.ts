// The patrol list with 300 records of 10 photos each, on the throttled phone profile (4x CPU,
// 1.6 Mbps, 150 ms round trip): opens the list from the field hub, scrolls to its end page by page
// like a thumb would, and prints the frame times (median, worst), the longest task, the bytes and
// number of pictures fetched (thumbnails and full photos apart) and the page's memory. Needs
// `npm run build` first; runs its own server on BENCH_PORT.
//   node --import tsx bench/inspection-list.ts      (RECORDS=300 PHOTOS=10 to change the load)
import sharp from 'sharp';
import { buildServer } from '../server/app.ts';
import { post, signIn, uploadPicture } from '../server/testkit.ts';
import { PHONE_CONTEXT, launchChromium, throttleAsPhone, throttleWorkers } from './browser.ts';
import {
  elementsInPage,
  heapWithRecords,
  midwayHeap,
  perRecord,
  quantile,
  scrollEveryFrame,
  sampleKeptHeap,
  signedInHub,
  stopScrolling,
} from './phoneList.ts';
import { printLongTasks, startTrace } from './trace.ts';

const port = Number(process.env.BENCH_PORT ?? 18215);
const base = `http://127.0.0.1:${port}`;
const RECORDS = Number(process.env.RECORDS ?? 300);
const PHOTOS = Number(process.env.PHOTOS ?? 10);
const PAGE_SIZE = 30;
const LIST = 'pages/security/onsidein/cgxj';

// BENCH_DIST to measure another build of the app.
const app = await buildServer({
  memory: true,
  ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
  settings: { loginsPerMinute: 1_000_000, lookupsPerMinute: 1_000_000 },
});
await app.listen({ port, host: '127.0.0.1' });

/** Ten different site photos, 1600 × 1200 JPEG of a blotchy texture, about as heavy as real ones. */
async function photos(): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (let k = 0; k < 10; k++) {
    const w = 200;
    const h = 150;
    const raw = Buffer.alloc(w * h * 3);
    let seed = 2463534242 + k * 7919;
    for (let i = 0; i < raw.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      raw[i] = seed & 0xff;
    }
    out.push(
      await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
        .resize(1600, 1200, { kernel: 'cubic' })
        .jpeg({ quality: 75 })
        .toBuffer(),
    );
  }
  return out;
}

/** Files the records through the server's own endpoints, each with its own uploaded photos. */
async function seed(): Promise<number> {
  const token = await signIn(app, 'orv01', '13800000001', 'orv123');
  const pictures = await photos();
  const today = new Date().toISOString().slice(0, 10);
  let bytes = 0;
  for (let r = 0; r < RECORDS; r++) {
    const names: string[] = [];
    for (let p = 0; p < PHOTOS; p++) {
      const picture = pictures[(r + p) % pictures.length];
      bytes += picture.length;
      names.push(await uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', token, picture));
    }
    const res = await post(app, '/c/orv01/api/Security/AddQuality', token, {
      Body: {
        QSType: 1,
        OnSideinType: 1,
        ProjectNo: 'XM0101',
        ProjectName: '滨江花园二期',
        CompanyName: '杭州恒基建设工程有限公司',
        CheckName: '张工',
        CheckDate: today,
        CheckItem: '3号楼脚手架',
        CheckMatter: `脚手架连墙件缺失，立杆底部未设垫板 ${r + 1}`,
        CheckResult: r % 3 === 0 ? 0 : 1,
        CorrectContent: r % 3 === 0 ? '补设连墙件' : '',
        AssignDate: r % 3 === 0 ? today : '',
        ImageFiles: names.join('|'),
      },
      Notify: [],
      // a failed check names its rectifier and re-inspector
      dCorrect:
        r % 3 === 0
          ? [
              { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
              { CorrectType: 2, CorrectUserID: '13800000001', CorrectName: '张工' },
            ]
          : [],
    });
    if (res.json().status !== 'SUCCESS') throw new Error(`record ${r} refused: ${res.body}`);
  }
  return bytes;
}

interface Pictures {
  thumbs: number;
  thumbBytes: number;
  full: number;
  fullBytes: number;
}

/**
 * Counts the pictures fetched from now on, thumbnails ("?w=") and full photos apart: hand it the
 * network events of the page and of its workers.
 */
function watchPictures(): {
  seen: Pictures;
  watch: (method: string, params: Record<string, unknown>) => void;
} {
  const seen: Pictures = { thumbs: 0, thumbBytes: 0, full: 0, fullBytes: 0 };
  const urls = new Map<string, string>();
  const watch = (method: string, params: Record<string, unknown>) => {
    if (method === 'Network.responseReceived') {
      const url = (params.response as { url: string }).url;
      if (/\/Quality\//.test(url)) urls.set(params.requestId as string, url);
      return;
    }
    if (method !== 'Network.loadingFinished') return;
    const e = params as { requestId: string; encodedDataLength: number };
    const url = urls.get(e.requestId);
    if (!url) return;
    if (/[?&]w=\d+/.test(url)) {
      seen.thumbs += 1;
      seen.thumbBytes += e.encodedDataLength;
    } else {
      seen.full += 1;
      seen.fullBytes += e.encodedDataLength;
    }
  };
  return { seen, watch };
}

try {
  const t0 = Date.now();
  const stored = await seed();
  const seeded = Date.now() - t0;

  const browser = await launchChromium();
  const workerEvents: ((method: string, params: Record<string, unknown>) => void)[] = [];
  await throttleWorkers(browser, (method, params) => workerEvents.forEach((w) => w(method, params)));
  try {
    // A phone's screen: three device pixels per CSS pixel, so thumbnails come at their 200 px size.
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
      deviceScaleFactor: 3,
    });
    const page = await context.newPage();
    await signedInHub(page, base, '巡检管理');
    const cdp = await context.newCDPSession(page);
    await throttleAsPhone(cdp);
    await cdp.send('Performance.enable');
    const { seen: pictures, watch } = watchPictures();
    workerEvents.push(watch);
    cdp.on('Network.responseReceived', (e) => watch('Network.responseReceived', e as never));
    cdp.on('Network.loadingFinished', (e) => watch('Network.loadingFinished', e as never));
    // TRACE: what each long task was made of (the tracing itself slows the page a little)
    const trace = process.env.TRACE ? await startTrace(cdp) : null;

    // Long tasks from the tap on "巡检管理" on; plain scripts, as compiled functions would carry
    // helpers the page lacks.
    const firstCards = (await page.evaluate(`new Promise((resolve) => {
      window.__longest = 0;
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) { window.__longest = Math.max(window.__longest, e.duration); window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }
      }).observe({ type: 'longtask' });
      const tapped = performance.now();
      window.__tapped = tapped;
      const mo = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="${LIST}"] [data-test="inspection-card"]')) return;
        mo.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      mo.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-screen][data-top="true"] [data-entry="巡检管理"]').click();
    })`)) as number;
    // The first page has come: the windowed list holds it (a build that draws every card has them all).
    await page.waitForFunction(
      `!!document.querySelector('[data-screen="${LIST}"] [data-test="virtual-list"][data-count="${PAGE_SIZE}"]') || document.querySelectorAll('[data-screen="${LIST}"] [data-test="inspection-card"]').length >= ${PAGE_SIZE}`,
    );

    // The heap with the first page, against the heap with every page at the end.
    const heapFirst = await heapWithRecords(cdp, page, `[data-screen="${LIST}"]`);
    const elementsFirst = await elementsInPage(page);
    // HEAP: what allocated the heap kept from the first page to the end
    const heapSampling = process.env.HEAP ? await sampleKeptHeap(cdp) : null;
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // A step every frame, recording each frame's time, until the last page has come and the
    // bottom is reached.
    const started = Date.now();
    await scrollEveryFrame(page, LIST, 60);
    // Halfway: the heap and the elements then (the scrolling pauses for it).
    const midway = await midwayHeap(cdp, page, LIST, Math.ceil(RECORDS / 2), 60);
    await page.locator(`[data-screen="${LIST}"] [data-status="nomore"]`).waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      `(() => { const b = document.querySelector('[data-screen="${LIST}"]'); return b.scrollTop + b.clientHeight >= b.scrollHeight - 2; })()`,
      undefined,
      { timeout: 120_000 },
    );
    const scrollMs = Date.now() - started - midway.pausedMs;
    if (process.env.PROFILE) {
      // PROFILE: the functions that took the most time of their own while scrolling
      const { profile } = await cdp.send('Profiler.stop');
      const dt = profile.timeDeltas ?? [];
      const self = new Map<number, number>();
      (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
      const rows = profile.nodes
        .map(
          (n) =>
            [
              ((self.get(n.id) ?? 0) / 1000).toFixed(0),
              n.callFrame.functionName || '(anon)',
              n.callFrame.url.split('/').pop(),
              n.callFrame.lineNumber,
            ] as const,
        )
        .sort((a, b) => Number(b[0]) - Number(a[0]))
        .slice(0, 25);
      console.log(rows.map((r) => r.join(' ')).join('\n'));
    }
    const frames = [...midway.frames, ...(await stopScrolling(page))];
    if (trace) printLongTasks(await trace.stop());
    const { longest, tasks, tapped } = (await page.evaluate(
      `({ longest: window.__longest, tasks: window.__tasks, tapped: window.__tapped })`,
    )) as {
      longest: number;
      tasks: number[][];
      tapped: number;
    };
    // The goal's span: from the first cards to the end (the tap's task, which opens the screen, before it)
    const afterFirst = tasks.filter(([start]) => start >= tapped + firstCards);
    if (process.env.VERBOSE) {
      // VERBOSE: each task over 50 ms [start, duration] and when each page's answer ended (ms)
      const pages = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('SelectQualityByIf')).map((e) => Math.round(e.responseEnd))`,
      )) as number[];
      console.log(JSON.stringify({ tasks, pages }));
    }
    // Let the thumbnails in flight arrive before counting bytes and memory.
    await page.waitForTimeout(3000);
    const heapEnd = await heapWithRecords(cdp, page, `[data-screen="${LIST}"]`);
    await heapSampling?.print();
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const images = (await page.evaluate(
      `document.querySelectorAll('[data-screen="${LIST}"] [data-test="card-thumb"]').length`,
    )) as number;
    // SHOT=file.png: how the list looks at the end
    if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
    // Elements in the page and in the list's screen (the node count above also holds nodes
    // already removed that the collector has not freed yet).
    const elements = (await page.evaluate(
      `[document.getElementsByTagName('*').length, document.querySelectorAll('[data-screen="${LIST}"] *').length]`,
    )) as [number, number];
    await context.close();

    const sorted = [...frames].sort((a, b) => a - b);
    const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
    console.log(
      `patrol list, ${RECORDS} records × ${PHOTOS} photos (${mib(stored)} MiB stored, seeded in ${(seeded / 1000).toFixed(1)} s), throttled phone (4x CPU, 1.6 Mbps, 150 ms RTT):`,
    );
    console.log(`  tap on "巡检管理" to the first cards: ${Math.round(firstCards)} ms`);
    console.log(
      `  scroll to the end, ${Math.ceil(RECORDS / PAGE_SIZE)} pages of ${PAGE_SIZE} (500 ms wait before each page): ${(scrollMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `  frame times while scrolling (${sorted.length} frames): median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms`,
    );
    console.log(
      `  longest task: ${longest > 0 ? `${Math.round(longest)} ms (${tasks.length} tasks over 50 ms)` : 'none over 50 ms'}; from the first cards on: ${afterFirst.length ? `${afterFirst.length} tasks over 50 ms, longest ${Math.max(...afterFirst.map(([, d]) => d))} ms` : 'none over 50 ms'}`,
    );
    console.log(
      `  pictures fetched: ${pictures.thumbs} thumbnails, ${(pictures.thumbBytes / 1024).toFixed(0)} KiB (${pictures.thumbs ? (pictures.thumbBytes / pictures.thumbs / 1024).toFixed(1) : 0} KiB each); ${pictures.full} full photos, ${(pictures.fullBytes / 1024).toFixed(0)} KiB; ${images} thumbnails in the list`,
    );
    console.log(
      `  JS heap kept: ${perRecord(heapFirst, heapEnd)}; from halfway: ${perRecord(midway.heap, heapEnd)}`,
    );
    console.log(
      `  memory at the end: JS heap ${mib(metric('JSHeapUsedSize'))} MiB of ${mib(metric('JSHeapTotalSize'))} MiB, ${metric('Nodes')} DOM nodes; ${elements[0]} elements in the page (${elementsFirst} with the first page, ${midway.elements} halfway), ${elements[1]} of them in the list's screen`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await app.close();
}
