/**
 * Watermark of a 4032×3024 photo in headless Chromium: time from the chosen picture to the
 * compressed file, beside the bare floor (one decode, one drawImage, one JPEG encode at 0.8),
 * the output sizes, and the longest stretch the main thread was held.
 *
 *   node --import tsx bench/watermark.ts
 */
import { serveHarness } from '../e2e/harness/serve';
import { launchChromium } from './browser';
import type { FloorFigures, JobFigures } from './harness/watermark';

/**
 * Needs to be at least 1, because the report reads the last job and the last floor sample.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const W = 4032;
const H = 3024;

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text. An even
 * count averages the middle pair: 10, 20, 40, 50 gives 30.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<void> {
  const server = await serveHarness();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/bench/harness/watermark.html`);
    // Waits for the attribute alone; without `attached` the wait would also require the body to be
    // visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // The callback runs inside the page and can't see this module's constants, so the size goes in
    // as an argument. The result is handed back to each later call, so all runs work on the same
    // photo.
    const source = await page.evaluate(([w, h]) => window.bench.makePhoto(w, h), [W, H]);

    // Warm-up: workers start, code is compiled.
    await page.evaluate((p) => window.bench.runFloor(p), source);
    await page.evaluate((p) => window.bench.runJob(p), source);

    const floors: FloorFigures[] = [];
    const jobs: JobFigures[] = [];
    // Floor and job alternate, so a slow spell of the machine tends to weigh on both sides of the
    // ratio.
    for (let i = 0; i < RUNS; i++) {
      floors.push(await page.evaluate((p) => window.bench.runFloor(p), source));
      jobs.push(await page.evaluate((p) => window.bench.runJob(p), source));
    }
    // A single run, so its figures are not medians like the others.
    const fallback = await page.evaluate((p) => window.bench.runMainThreadJob(p), source);

    // The divisor of both ratios: a floor of 200 ms and a compressed time of 300 ms print 1.50x.
    const floor = median(floors.map((f) => f.total));
    const compressed = median(jobs.map((j) => j.compressed));
    const event = median(jobs.map((j) => j.event));
    // Sizes are taken from the last run only.
    const last = jobs[jobs.length - 1];
    // Each median is taken on its own, so decode, draw and encode need not add up to the floor
    // total. The main-thread figures are the worst of all jobs instead.
    const out = [
      `watermark ${W}x${H}, ${RUNS} runs, medians, without the fixed 500 ms wait`,
      `  floor (decode ${ms(median(floors.map((f) => f.decode)))} + drawImage ${ms(median(floors.map((f) => f.draw)))} + encode 0.8 ${ms(median(floors.map((f) => f.encode)))}): ${ms(floor)}`,
      `  picture chosen -> compressed file ready: ${ms(compressed)}  ratio ${(compressed / floor).toFixed(2)}x floor`,
      `    decoded ${ms(median(jobs.map((j) => j.decoded)))}, drawn ${ms(median(jobs.map((j) => j.drawn)))}, quality-1 export ${ms(median(jobs.map((j) => j.exported)))}`,
      `  picture chosen -> waterMark event (after the quality-1 export): ${ms(event)}  ratio ${(event / floor).toFixed(2)}x floor`,
      `  output: export ${mb(last.exportBytes)} (quality 1), compressed ${mb(last.compressedBytes)} (quality 80), ${last.width}x${last.height}; floor output ${mb(floors[floors.length - 1].size)}`,
      `  main thread, longest stretch: long task ${ms(Math.max(...jobs.map((j) => j.longTask)))}, timer gap ${ms(Math.max(...jobs.map((j) => j.timerGap)))}`,
      `  main-thread fallback (no workers): compressed ${ms(fallback.compressed)}, event ${ms(fallback.event)}, long task ${ms(fallback.longTask)}, timer gap ${ms(fallback.timerGap)}`,
    ];
    console.log(out.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }
}

// A failure ends with exit code 1, so a calling script can notice it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
