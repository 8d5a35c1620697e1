// The attendance report with 2,000 employees in the demo company, on the throttled phone profile
// (4x CPU, 1.6 Mbps, 150 ms round trip): the time from the tap on "出勤填报" in the field hub to
// the first rows, then a scroll through 20 further pages of 60, with the frame times while
// scrolling and the longest task. Needs `npm run build` first; runs its own server on BENCH_PORT.
//   node --import tsx bench/attendance.ts
import { buildServer } from '../server/app.ts';
import { PHONE_CONTEXT, launchChromium, throttleAsPhone } from './browser.ts';
import {
  elementsInPage,
  heapWithRecords,
  midwayHeap,
  perRecord,
  quantile,
  scrollEveryFrame,
  signedInHub,
  stopScrolling,
} from './phoneList.ts';
import { printLongTasks, startTrace } from './trace.ts';

const port = Number(process.env.BENCH_PORT ?? 18214);
const base = `http://127.0.0.1:${port}`;
const runs = Number(process.env.RUNS ?? 3);
const PAGES = 20;
const PAGE_SIZE = 60;
const EMPLOYEES = 2000;

// BENCH_DIST to measure another build of the app.
const app = await buildServer({
  memory: true,
  demoEmployees: EMPLOYEES,
  ...(process.env.BENCH_DIST ? { distDir: process.env.BENCH_DIST } : {}),
});
await app.listen({ port, host: '127.0.0.1' });

const REPORT = '[data-screen="pages/checking/cqsb/cqsb"]';
/** A page script: true once the report holds `n` rows. */
const held = (n: number) =>
  `Number(document.querySelector('${REPORT} [data-test="virtual-list"]')?.dataset.count ?? 0) >= ${n} || document.querySelectorAll('${REPORT} [data-test="cqsb-row"]').length >= ${n}`;

interface Run {
  firstRows: number;
  frames: number[];
  longestTask: number;
  /** Tasks over 50 ms from the tap on. */
  longTasks: number;
  /** Tasks over 50 ms from the first rows on, and the longest of them (ms). */
  longTasksAfterFirst: number;
  longestAfterFirst: number;
  /** DOM nodes of the page at the end (with removed ones not yet collected). */
  nodes: number;
  /** Elements in the page with the first page, halfway and at the end. */
  elements: [number, number, number];
  scrollMs: number;
  /** The JS heap kept per record, from the first page and from halfway to the last. */
  heap: string;
  heapHalfway: string;
}

async function once(traced: boolean): Promise<Run> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...PHONE_CONTEXT,
    });
    const page = await context.newPage();
    await signedInHub(page, base, '出勤填报');
    const cdp = await context.newCDPSession(page);
    await throttleAsPhone(cdp);
    // TRACE: what each long task of the first run was made of (the tracing slows the page a little)
    const trace = traced ? await startTrace(cdp) : null;

    // Time to first rows, measured inside the page: from the tap to the frame that shows a row.
    // Plain scripts: compiled functions would carry helpers the page lacks.
    const firstRows = (await page.evaluate(`new Promise((resolve) => {
      window.__longest = 0;
      const tapped = performance.now();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) { window.__longest = Math.max(window.__longest, e.duration); (window.__tasks = window.__tasks || []).push([Math.round(e.startTime - tapped), Math.round(e.duration)]); }
      }).observe({ type: 'longtask' });
      const entry = document.querySelector('[data-screen][data-top="true"] [data-entry="出勤填报"]');
      const mo = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="pages/checking/cqsb/cqsb"] [data-test="cqsb-row"]')) return;
        mo.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - tapped));
      });
      mo.observe(document.body, { childList: true, subtree: true });
      entry.click();
    })`)) as number;
    await page.waitForFunction(held(PAGE_SIZE));
    const heapFirst = await heapWithRecords(cdp, page, REPORT);
    const elementsFirst = await elementsInPage(page);

    // Scroll to the bottom page after page like a thumb would (a step every frame), recording
    // every frame's time, until 20 more pages have arrived.
    const started = Date.now();
    await scrollEveryFrame(page, 'pages/checking/cqsb/cqsb', 120);
    // Halfway: the heap and the elements then (the scrolling pauses for it).
    const midway = await midwayHeap(cdp, page, 'pages/checking/cqsb/cqsb', PAGE_SIZE * (PAGES / 2 + 1), 120);
    // The rows asked for have come (a windowed list counts them; a build that draws every row has them all).
    await page.waitForFunction(held(PAGE_SIZE * (PAGES + 1)), undefined, { timeout: 120_000 });
    const scrollMs = Date.now() - started - midway.pausedMs;
    const frames = [...midway.frames, ...(await stopScrolling(page))];
    if (trace) printLongTasks(await trace.stop());
    const { longestTask, tasks: tasksOf } = (await page.evaluate(
      `({ longestTask: window.__longest, tasks: window.__tasks || [] })`,
    )) as { longestTask: number; tasks: number[][] };
    const heapEnd = await heapWithRecords(cdp, page, REPORT);
    await cdp.send('Performance.enable');
    const nodes =
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
    // VERBOSE: every task over 50 ms as [start after the tap, duration] in ms
    if (process.env.VERBOSE) console.log(JSON.stringify(tasksOf));
    const elements = await elementsInPage(page);
    // The goal's span: from the first rows to the end (the tap's task, which opens the screen, before it)
    const afterFirst = tasksOf.filter(([start]) => start >= firstRows);
    await context.close();
    return {
      firstRows,
      frames,
      longestTask,
      longTasks: tasksOf.length,
      longTasksAfterFirst: afterFirst.length,
      longestAfterFirst: Math.max(0, ...afterFirst.map(([, d]) => d)),
      nodes,
      elements: [elementsFirst, midway.elements, elements],
      scrollMs,
      heap: perRecord(heapFirst, heapEnd),
      heapHalfway: perRecord(midway.heap, heapEnd),
    };
  } finally {
    await browser.close();
  }
}

try {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await once(i === 0 && !!process.env.TRACE));
  const firsts = results.map((r) => Math.round(r.firstRows)).sort((a, b) => a - b);
  const frames = results.flatMap((r) => r.frames).sort((a, b) => a - b);
  const longest = Math.max(...results.map((r) => r.longestTask));
  const scrolls = results.map((r) => r.scrollMs).sort((a, b) => a - b);
  console.log(
    `attendance report, ${EMPLOYEES} employees, throttled phone (4x CPU, 1.6 Mbps, 150 ms RTT), ${runs} runs:`,
  );
  console.log(
    `  tap on "出勤填报" to the first rows: median ${quantile(firsts, 0.5)} ms, best ${firsts[0]} ms, worst ${firsts.at(-1)} ms`,
  );
  console.log(
    `  scroll through ${PAGES} more pages (${PAGES * PAGE_SIZE} rows, 500 ms wait before each page): median ${quantile(scrolls, 0.5)} ms`,
  );
  console.log(
    `  frame times while scrolling (${frames.length} frames): median ${quantile(frames, 0.5).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, p99 ${quantile(frames, 0.99).toFixed(1)} ms, worst ${frames.at(-1)?.toFixed(1)} ms`,
  );
  for (const [i, r] of results.entries()) {
    const sorted = [...r.frames].sort((a, b) => a - b);
    console.log(
      `  run ${i + 1}: ${r.longTasks} tasks over 50 ms, longest ${r.longestTask > 0 ? `${Math.round(r.longestTask)} ms` : 'none over 50 ms'} (from the first rows on: ${r.longTasksAfterFirst}${r.longTasksAfterFirst ? `, longest ${r.longestAfterFirst} ms` : ''}), p95 frame ${quantile(sorted, 0.95).toFixed(1)} ms, ${r.nodes} DOM nodes (${r.elements[2]} elements; ${r.elements[0]} with the first page, ${r.elements[1]} halfway) at the end; ${r.heap}; from halfway ${r.heapHalfway}`,
    );
  }
  console.log(`  longest task: ${longest > 0 ? `${Math.round(longest)} ms` : 'none over 50 ms'}`);
} finally {
  await app.close();
}
