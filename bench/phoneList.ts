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

/** "1.4 KiB per record (heap 6.1 → 6.5 MiB from 30 to 330 records)" */
export function perRecord(
  a: { heap: number; records: number },
  b: { heap: number; records: number },
): string {
  const each = (b.heap - a.heap) / Math.max(1, b.records - a.records);
  const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
  return `${(each / 1024).toFixed(2)} KiB per record (heap ${mib(a.heap)} → ${mib(b.heap)} MiB from ${a.records} to ${b.records} records)`;
}
