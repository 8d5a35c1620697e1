// What the list benches share: signing in through the login screen, opening the field hub, and
// scrolling a screen a step every frame while recording the frame times.
import type { CDPSession, Page } from 'playwright-core';

export const quantile = (sorted: number[], q: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;

/** Signs in (unthrottled) through the login screen and opens the field hub, until `entry` shows. */
export async function signedInHub(page: Page, base: string, entry: string): Promise<void> {
  await page.goto(`${base}/?notransition`);
  const login = page.locator('[data-screen="pages/login/login"]');
  await login.getByText('公司账户', { exact: true }).first().click();
  await page.getByPlaceholder('请输入公司账户').fill('ORV01');
  await page.getByRole('button', { name: '保存' }).click();
  await login.getByPlaceholder('请输入账号').fill('13800000001');
  await login.getByPlaceholder('请输入密码').fill('orv123');
  const agree = login.getByRole('checkbox');
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-screen="pages/index/index"][data-top="true"]').waitFor();
  await page.getByRole('navigation', { name: '标签栏' }).getByText('现场').click();
  await page
    .locator(`[data-screen="pages/checking/checking"][data-top="true"] [data-entry="${entry}"]`)
    .waitFor();
}

/**
 * Scrolls the screen `route` by `step` px every frame, like a thumb would, recording each frame's
 * time, until `stopScrolling`. A plain script: compiled functions would carry helpers the page lacks.
 */
export async function scrollEveryFrame(page: Page, route: string, step: number): Promise<void> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__scrolling = true;
    const box = document.querySelector('[data-screen="${route}"]');
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      box.scrollTop += ${step};
      if (window.__scrolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the scrolling; gives the frame times (the first, partial one left out). */
export async function stopScrolling(page: Page): Promise<number[]> {
  return (await page.evaluate(
    `(() => { window.__scrolling = false; return window.__frames.slice(1); })()`,
  )) as number[];
}

/**
 * The page's JS heap after a full garbage collection (bytes) and the records its windowed list
 * holds then: taken at two lengths of a list, they give the heap kept per record.
 */
export async function heapWithRecords(
  cdp: CDPSession,
  page: Page,
  list: string,
): Promise<{ heap: number; records: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const records = (await page.evaluate(
    `Number(document.querySelector('${list} [data-test="virtual-list"]')?.dataset.count ?? 0)`,
  )) as number;
  return { heap: usedSize, records };
}

/** Elements in the page now. */
export async function elementsInPage(page: Page): Promise<number> {
  return (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
}

/**
 * Once the windowed list of the screen `route` holds `records` records: stops the scrolling,
 * takes the heap (after a full collection) and the page's elements, and scrolls on. Gives the frame
 * times so far with them. The heap from here to the end is what each further record keeps; from
 * the first page on it also holds what the page sets up once (code compiled as scrolling first
 * runs it, the list's caches growing to their size).
 */
export async function midwayHeap(
  cdp: CDPSession,
  page: Page,
  route: string,
  records: number,
  step: number,
): Promise<{
  frames: number[];
  heap: { heap: number; records: number };
  elements: number;
  /** How long the scrolling stood still (ms). */
  pausedMs: number;
}> {
  const list = `[data-screen="${route}"]`;
  await page.waitForFunction(
    `Number(document.querySelector('${list} [data-test="virtual-list"]')?.dataset.count ?? 0) >= ${records}`,
    undefined,
    { timeout: 120_000 },
  );
  const paused = Date.now();
  const frames = await stopScrolling(page);
  const heap = await heapWithRecords(cdp, page, list);
  const elements = await elementsInPage(page);
  await scrollEveryFrame(page, route, step);
  return { frames, heap, elements, pausedMs: Date.now() - paused };
}

/** "1.4 KiB per record (heap 6.1 → 6.5 MiB from 30 to 330 records)" */
export function perRecord(
  a: { heap: number; records: number },
  b: { heap: number; records: number },
): string {
  const each = (b.heap - a.heap) / Math.max(1, b.records - a.records);
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  return `${(each / 1024).toFixed(2)} KiB per record (heap ${mib(a.heap)} → ${mib(b.heap)} MiB from ${a.records} to ${b.records} records)`;
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/**
 * HEAP: samples the page's allocations from now on; `print` then names the code that allocated
 * what is still alive after a full collection (the heap kept), by its innermost frames of the
 * app's code, largest first.
 */
export async function sampleKeptHeap(cdp: CDPSession): Promise<{ print: () => Promise<void> }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 512 });
  return {
    print: async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as {
        profile: { head: SamplingNode };
      };
      const where = (f: SamplingNode['callFrame']) =>
        `${f.functionName || '(anon)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;
      const bySite = new Map<string, number>();
      let total = 0;
      const walk = (n: SamplingNode, path: string[]) => {
        const here = n.callFrame.url ? [...path, where(n.callFrame)] : path;
        if (n.selfSize > 0) {
          total += n.selfSize;
          const site = here.slice(-3).join(' < ') || where(n.callFrame);
          bySite.set(site, (bySite.get(site) ?? 0) + n.selfSize);
        }
        for (const c of n.children) walk(c, here);
      };
      walk(profile.head, []);
      console.log(
        `  heap kept since sampling began: ${(total / 1024).toFixed(0)} KiB, by where it was allocated:`,
      );
      for (const [site, bytes] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 25))
        console.log(`    ${(bytes / 1024).toFixed(1)} KiB  ${site}`);
    },
  };
}
