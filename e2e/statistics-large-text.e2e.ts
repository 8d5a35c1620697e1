import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTop, topScreen } from './helpers';
import { atHub, openEntry } from './statisticsSteps';

/** The page's font doubled, as a phone's largest text setting does. */
const doubleFont = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });

/** Elements among `items` that overlap another, or stick out of `box` (their text cut off). */
async function badBoxes(items: Locator, box: Locator): Promise<string[]> {
  const outer = (await box.boundingBox())!;
  const rects = await items.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        text: (el as HTMLElement).innerText.slice(0, 20),
        x: r.x,
        y: r.y,
        right: r.right,
        bottom: r.bottom,
      };
    }),
  );
  const bad: string[] = [];
  rects.forEach((r, i) => {
    if (r.x < outer.x - 1 || r.right > outer.x + outer.width + 1) bad.push(`${r.text} sticks out`);
    for (const o of rects.slice(i + 1))
      if (r.x < o.right - 1 && o.x < r.right - 1 && r.y < o.bottom - 1 && o.y < r.bottom - 1)
        bad.push(`${r.text} overlaps ${o.text}`);
  });
  return bad;
}

/** Whether some element of the screen is wider than its box lets it show (a cut-off text or table). */
const clipped = (screen: Locator) =>
  screen.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('figure, figure *, [data-test="query-row"] *')]
      // (a text kept for screen readers only is a one-pixel box on purpose)
      .filter(
        (el) =>
          el.clientWidth > 1 &&
          el.scrollWidth > el.clientWidth + 1 &&
          getComputedStyle(el).overflowX !== 'visible',
      )
      .map((el) => el.className || el.tagName),
  );

test('with the page’s font doubled the statistics’ charts grow with it and nothing is cut off or overlaps', async ({
  page,
}) => {
  await atHub(page);
  await doubleFont(page);
  await openEntry(page, '出勤统计', 'pages/checking/cqtj/cqtj');
  const stats = topScreen(page);
  await expect(stats.getByTestId('stat-chart-canvas')).toHaveCount(3);
  const chart = stats.getByTestId('stat-chart').first();
  // The chart's labels follow the page's font: 32 px here, and the chart is sized for them.
  expect(await chart.evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
  expect((await chart.getByTestId('stat-chart-canvas').boundingBox())!.height).toBeGreaterThanOrEqual(
    32 * 15,
  );
  for (const c of await stats.getByTestId('stat-chart').all()) {
    expect(await badBoxes(c.locator('figcaption, canvas, [data-test="stat-chart-toggle"]'), c)).toEqual([]);
    const toggle = c.getByTestId('stat-chart-toggle');
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await expect(c.getByTestId('stat-chart-table')).toBeVisible();
  }
  expect(await clipped(stats)).toEqual([]);

  // The employees in service: the pie's legend names every slice in full beside its figure.
  await stats.getByTestId('open-staff').click();
  await expectTop(page, 'pages/checking/ygtj/ygtj');
  const staff = topScreen(page);
  const legend = staff.getByTestId('stat-chart-legend');
  await expect(legend.locator('li').nth(3)).toBeVisible();
  expect(
    await badBoxes(
      legend.locator('li'),
      staff.getByTestId('stat-chart').filter({ has: page.getByTestId('stat-chart-legend') }),
    ),
  ).toEqual([]);
  // Its tables carry the day wages as a third column: still nothing cut off.
  for (const toggle of await staff.getByTestId('stat-chart-toggle').all()) {
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
  }
  await expect(staff.getByTestId('stat-chart-table').first()).toContainText('日工资合计(元)');
  expect(await clipped(staff)).toEqual([]);

  // A query's cards grow to their text: none overlaps the next.
  for (const back of ['pages/checking/cqtj/cqtj', 'pages/checking/checking']) {
    await page.goBack();
    await expectTop(page, back);
  }
  await openEntry(page, '出勤查询', 'pages/checking/cqcx/cqcx');
  const query = topScreen(page);
  await expect(query.getByTestId('query-row').nth(2)).toBeVisible();
  await expect.poll(() => badBoxes(query.getByTestId('query-row'), query)).toEqual([]);
  expect(await clipped(query)).toEqual([]);
});

test('a chart already drawn follows the page’s font when it is doubled', async ({ page }) => {
  await atHub(page);
  await openEntry(page, '出勤统计', 'pages/checking/cqtj/cqtj');
  const canvas = topScreen(page).getByTestId('stat-chart-canvas').first();
  await expect(canvas).toBeVisible();
  expect((await canvas.boundingBox())!.height).toBeLessThan(32 * 15);
  await doubleFont(page);
  await expect.poll(async () => (await canvas.boundingBox())!.height).toBeGreaterThanOrEqual(32 * 15);
});
