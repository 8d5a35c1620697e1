import { expect, test } from './fixtures';
import { expectTop, topScreen } from './helpers';
import { atHub, lastMonth, openEntry, readSheet, searchRange } from './statisticsSteps';

const PIECE_QUERY = 'pages/checking/jjcx/jjcx';
const PIECE_SHEET = 'pages/checking/jjcx/jjxxxx/jjxxxx';

test('计件查询 from last month to yesterday: each employee’s line, the money the export repeats, a sheet with every line, also after a lost network', async ({
  page,
}) => {
  const { title, yesterday } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '计件查询', PIECE_QUERY);
  const query = topScreen(page);
  await searchRange(page, query, { title, day: 1 }, yesterday);

  // The demo sheets of the last four days, three employees each.
  const totals = query.getByTestId('query-totals');
  await expect(totals).toHaveText(/^合计 \d+\.\d{2} 元，\d+ 人，\d+ 单，\d+ 条$/);
  const amount = Number(/合计 ([\d.]+) 元/.exec(await totals.innerText())![1]);
  expect(amount).toBeGreaterThan(0);
  const row = query.getByTestId('query-row').filter({ hasText: '钢筋绑扎' }).first();
  await expect(row).toContainText(/\d+\.\d{2} 元/);
  await expect(row).toContainText('× 450.00元');

  // The spreadsheet of the same filter holds the same money, as a number with two decimals.
  const download = page.waitForEvent('download');
  await query.getByTestId('export-excel').click();
  const { sheet, line } = await readSheet(await download);
  expect(line('合计金额(元)')).toBe(amount);
  expect(sheet.name).toBe('计件记录');

  // Without a network the sheet's detail fails and says so; once back, a retry brings its lines.
  await page.context().setOffline(true);
  await row.click();
  await expectTop(page, PIECE_SHEET);
  const detail = topScreen(page);
  const retry = detail.getByText('加载失败，点击重试');
  await expect(retry).toBeVisible();
  await page.context().setOffline(false);
  const lines = detail.getByTestId('sheet-lines').locator('tbody tr');
  // The app may try again by itself once the network is back; a tap on the retry does it too.
  await expect(async () => {
    if (await retry.isVisible()) await retry.click();
    await expect(lines).toHaveCount(3, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  // 1.5 + 2.25 + 3 tonnes at 450 yuan; the tapped employee's line is marked.
  await expect(detail.getByTestId('sheet-total')).toHaveText('合计 6.75吨，3037.50 元，3 人');
  await expect(lines.locator('xpath=self::*[@aria-current="true"]')).toHaveCount(1);
  await expect(detail.getByTestId('sheet-head')).toContainText('填报人：张工');
});

test('请假查询 from last month to yesterday shows the totals of its filter and exports the same requests', async ({
  page,
}) => {
  const { title, yesterday } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '请假查询', 'pages/checking/qjcx/qjcx');
  const query = topScreen(page);
  await searchRange(page, query, { title, day: 1 }, yesterday);
  const totals = query.getByTestId('query-totals');
  await expect(totals).toHaveText(/^请假 [1-9]\d* 次，\d+ 人，共 [\d.]+ 天、[\d.]+ 小时$/);
  const records = Number(/请假 (\d+) 次/.exec(await totals.innerText())![1]);

  const download = page.waitForEvent('download');
  await query.getByTestId('export-excel').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^请假查询_\d{4}-\d{2}-01_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const { line } = await readSheet(file);
  expect(line('请假次数')).toBe(records);
});
