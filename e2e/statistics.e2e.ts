/*
 * Checks the attendance, overtime, check-in and leave screens largely against one another: a
 * figure read on one screen becomes the expected value on the next screen or in the exported
 * spreadsheet. Each test signs in through `atHub` and opens its entry from the hub; where a period
 * matters, `lastMonth` supplies it. `topScreen` gives the screen in front, so a test that changes
 * entry first goes back, screen by screen, to the hub. Assertions on locators retry, while
 * `figure` and `allInnerTexts` read once, so the order of waits and reads matters.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { expectRecords, expectTop, topScreen } from './helpers';
import { atHub, figure, lastMonth, openEntry, pickDay, readSheet } from './statisticsSteps';

const STATS = 'pages/checking/cqtj/cqtj';
const QUERY = 'pages/checking/cqcx/cqcx';
const EMPLOYEES = 'pages/checking/cqtj/ygcqaytj/ygcqaytj';
const MONTH_DAYS = 'pages/checking/cqtj/ygycqmx/ygycqmx';

// `days` and `heads` are read once near the start and kept to the end, where the query has to
// arrive at the same pair by its own date range. In between, the employee list and the calendar
// are checked against each other.
test('出勤统计 of last month shows its charts and the totals 出勤查询 finds over that month; the month’s employees sort by days', async ({
  page,
}) => {
  // In March of a leap year this gives a `month` ending in -02, a `title` ending in 年2月 and a
  // `lastDay` of 29. The month field takes the first form, the filter's calendar the second.
  const { month, title, lastDay } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '出勤统计', STATS);
  const stats = topScreen(page);
  // The month row writes the month as the app does (YYYY-MM), whatever the browser's language.
  const monthShown = stats.getByTestId('month-input').locator('xpath=..');
  // Runs before the fill, so it tests the month the screen opens with. The pattern is anchored at
  // both ends, so a month name or 年 and 月 around the digits would fail.
  await expect(monthShown).toHaveText(/^\d{4}-\d{2}$/);
  await stats.getByTestId('month-input').fill(month);
  await expect(monthShown).toHaveText(month);
  await expect(stats.getByTestId('stat-chart-canvas')).toHaveCount(3);
  const days = await figure(stats.getByTestId('total-days'));
  const heads = await figure(stats.getByTestId('total-heads'));
  // Zero would make the sums below agree for a month without data, so an empty month is ruled out
  // first.
  expect(days).toBeGreaterThan(0);

  // The first chart's figures as a table: its days add up to the month's total.
  const toggle = stats.getByTestId('stat-chart-toggle').first();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  const table = stats.getByTestId('stat-chart-table').first();
  // Every calendar day needs a row, those without attendance too. This assertion also waits for
  // the table, which `allInnerTexts` on the next line doesn't.
  await expect(table.locator('tbody tr')).toHaveCount(lastDay);
  const cells = await table.locator('tbody td').allInnerTexts();
  // Adding tenths as whole numbers keeps binary fractions out of the comparison: cells 0.1 and 0.2
  // give 1 + 2 = 3, then 0.3, where adding them directly gives 0.30000000000000004. This suits
  // figures with at most one decimal. A cell that isn't a number makes the sum NaN and fails.
  expect(Math.round(cells.reduce((s, c) => s + Number(c) * 10, 0)) / 10).toBe(days);

  // The month's employees, largest man-days first, then smallest first.
  await stats.getByTestId('open-employees').click();
  await expectTop(page, EMPLOYEES);
  const list = topScreen(page);
  // A locator is looked up again at each use, so the same `rows` finds the reordered rows after
  // the sort.
  const rows = list.getByTestId('employee-days');
  // the first page of 30, of which the rows near the view are drawn
  await expectRecords(list, 30);
  // An empty array would pass as sorted, so a row must be there before the texts are read.
  await expect(rows.first()).toBeVisible();
  const down = (await rows.allInnerTexts()).map(Number);
  // `sort` works in place, so a copy is sorted; sorting `down` itself would compare it with
  // itself. Equal neighbours are fine.
  expect(down).toEqual([...down].sort((a, b) => b - a));
  await expect(list.getByTestId('sort-days').locator('xpath=..')).toHaveAttribute('aria-sort', 'descending');
  await list.getByTestId('sort-days').click();
  await expect(list.getByTestId('sort-days').locator('xpath=..')).toHaveAttribute('aria-sort', 'ascending');
  await expectRecords(list, 30);
  // Polled because the rows may still be the old ones when the header has turned. Rising order
  // alone would also hold for rows that are all equal, so the first value must be below the former
  // first too. With no rows `up[0]` is undefined, the comparison is false and polling goes on.
  await expect
    .poll(async () => {
      const up = (await rows.allInnerTexts()).map(Number);
      return up.every((v, i) => i === 0 || up[i - 1] <= v) && up[0] < down[0];
    })
    .toBe(true);

  // One employee's month as a calendar: the days' counts add up to the row's.
  const firstDays = Number(await rows.first().innerText());
  await list.getByTestId('employee-row').first().click();
  await expectTop(page, MONTH_DAYS);
  const calendar = topScreen(page).getByTestId('month-calendar');
  await expect(calendar).toBeVisible();
  const counts = await calendar.locator('[data-test^="day-"]').allInnerTexts();
  expect(counts).toHaveLength(lastDay);
  // A day without a count shows '-', which `Number` would turn into NaN, so it is left out of the
  // sum. The length check above still counts it as a day.
  expect(Math.round(counts.filter((c) => c !== '-').reduce((s, c) => s + Number(c) * 10, 0)) / 10).toBe(
    firstDays,
  );

  // 出勤查询 over the same month: the same man-days and head count.
  await page.goBack();
  await expectTop(page, EMPLOYEES);
  await page.goBack();
  await expectTop(page, STATS);
  await page.goBack();
  await expectTop(page, 'pages/checking/checking');
  await openEntry(page, '出勤查询', QUERY);
  const query = topScreen(page);
  await expect(query.getByTestId('query-row').first()).toBeVisible();
  await query.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  // `pickDay` finds the month by `title` and matches the day's whole text, so 1 doesn't also hit
  // 10 or 21.
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), title, 1);
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '结束时间' }), title, lastDay);
  await panel.getByTestId('filter-search').click();
  // With 612.5 days and 40 heads the totals must contain 合计 612.5 工日，40 人. The assertion retries,
  // so it also waits for the search to answer.
  await expect(query.getByTestId('query-totals')).toHaveText(new RegExp(`合计 ${days} 工日，${heads} 人`));

  // A row opens the employee's days in the range, with who saved each and its approval state (the
  // demo year's days before last week are approved).
  await query.getByTestId('query-row').first().click();
  await expectTop(page, 'pages/checking/cqcx/cqcxxx/cqcxxx');
  const detail = topScreen(page);
  await expect(detail.getByTestId('detail-days').locator('tbody tr').first()).toContainText('张工');
  await expect(detail.getByTestId('detail-days').locator('tbody tr').first()).toContainText('已同意');
  await expect(detail.getByTestId('detail-total')).toContainText('工日');
});

test('the month’s statistics exported as a spreadsheet hold the totals the screen shows', async ({
  page,
}) => {
  const { month } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '出勤统计', STATS);
  const stats = topScreen(page);
  await stats.getByTestId('month-input').fill(month);
  await expect(stats.getByTestId('total-days')).toBeVisible();
  const days = await figure(stats.getByTestId('total-days'));
  const wage = await figure(stats.getByTestId('total-wage'));

  // Without a network the export says so and keeps nothing; with it back the file comes.
  await page.context().setOffline(true);
  await stats.getByTestId('export-excel').click();
  await expect(page.getByText('网络不可用，导出失败')).toBeVisible();
  // Back online before the second click: the same button on the same screen must then work without
  // a reload.
  await page.context().setOffline(false);

  // The listener is set up before the click and awaited after it. Awaiting it here would block the
  // click, and starting it later could miss the download.
  const download = page.waitForEvent('download');
  await stats.getByTestId('export-excel').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`出勤统计_${month}.xlsx`);
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the parameter type of `load`; at run time the Buffer is passed as it
  // is.
  await book.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  const sheet = book.getWorksheet('每日出勤')!;
  // Finds a value by the label in the first column, so rows may move without breaking the test.
  // `eachRow` runs to the end, so the last matching row wins; without one the result is undefined
  // and `toBe` fails.
  const line = (label: string) => {
    let value: unknown;
    sheet.eachRow((row) => {
      if (row.getCell(1).value === label) value = row.getCell(2).value;
    });
    return value;
  };
  expect(line('月份')).toBe(month);
  // `toBe` doesn't convert, and `figure` returns a number, so the totals must be stored as numeric
  // cells; the text "612.5" would fail.
  expect(line('合计工日')).toBe(days);
  expect(line('工资合计(元)')).toBe(wage);
  await expect(page.getByText('已导出')).toBeVisible();
});

test('员工统计 opens from 出勤统计 with the employees in service', async ({ page }) => {
  await atHub(page);
  await openEntry(page, '出勤统计', STATS);
  await topScreen(page).getByTestId('open-staff').click();
  await expectTop(page, 'pages/checking/ygtj/ygtj');
  const staff = topScreen(page);
  await expect(staff.getByTestId('stat-chart')).toHaveCount(4);
  // A lower bound, so the test doesn't depend on the exact number of employees.
  expect(await figure(staff.getByTestId('staff-total'))).toBeGreaterThan(300);
});

test('打卡查询 lists the check-ins since last month with their place, and exports the same count', async ({
  page,
}) => {
  const { title } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '打卡查询', 'pages/checking/dkcx/dkcx');
  const query = topScreen(page);
  await expect(query.getByTestId('query-totals')).toContainText('打卡');
  await query.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  await expect(panel.locator('.van-cell').filter({ hasText: '工种' })).toHaveCount(0);
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), title, 1);
  await panel.getByTestId('filter-search').click();
  const rows = query.getByTestId('query-row');
  await expect(rows.first()).toContainText(/场内|外勤/);
  await expect(rows.first()).toContainText('时间:');
  const totals = await query.getByTestId('query-totals').innerText();
  // 打卡 128 次 gives 128. If the text doesn't match, `exec` returns null, `records` becomes NaN and
  // the next line fails.
  const records = Number(/打卡 (\d+) 次/.exec(totals)?.[1]);
  expect(records).toBeGreaterThan(0);

  const download = page.waitForEvent('download');
  await query.getByTestId('export-excel').click();
  const file = await download;
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  let counted: unknown;
  sheet.eachRow((row) => {
    if (row.getCell(1).value === '打卡次数') counted = row.getCell(2).value;
  });
  expect(counted).toBe(records);
});

test('加班查询 lists the overtime since last month in hours with its totals', async ({ page }) => {
  const { title } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '加班查询', 'pages/checking/jbcx/jbcx');
  const query = topScreen(page);
  await query.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), title, 1);
  await panel.getByTestId('filter-search').click();
  await expect(query.getByTestId('query-row').first()).toContainText(/[\d.]+ 小时/);
  // The head count must begin with 1 to 9, so an empty result with 0 人 doesn't pass.
  await expect(query.getByTestId('query-totals')).toHaveText(/合计加班 [\d.]+ 小时，[1-9]\d* 人/);
});

test('加班统计 of last month: its hours per day add up to the total 加班查询 finds over the month, its employees by hours, one employee’s month and days', async ({
  page,
}) => {
  const { month, title, lastDay } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '加班统计', 'pages/checking/jbtj/jbtj');
  const stats = topScreen(page);
  await stats.getByTestId('month-input').fill(month);
  await expect(stats.getByTestId('stat-chart-canvas')).toHaveCount(3);
  await expect(stats.getByTestId('stats-totals')).toContainText('合计加班(小时)');
  // Overtime carries no wage, and the staff figures are attendance's.
  await expect(stats.getByTestId('total-wage')).toHaveCount(0);
  await expect(stats.getByTestId('open-staff')).toHaveCount(0);
  // The test ids are those of the attendance screen, but the figure under `total-days` is in hours
  // here.
  const hours = await figure(stats.getByTestId('total-days'));
  const heads = await figure(stats.getByTestId('total-heads'));
  expect(hours).toBeGreaterThan(0);
  const toggle = stats.getByTestId('stat-chart-toggle').first();
  await toggle.click();
  const cells = await stats.getByTestId('stat-chart-table').first().locator('tbody td').allInnerTexts();
  // One figure cell per day: a second column of `td` cells, such as wages, would break this count
  // and the sum below.
  expect(cells).toHaveLength(lastDay);
  expect(Math.round(cells.reduce((s, c) => s + Number(c) * 10, 0)) / 10).toBe(hours);

  // The month's employees, most hours first, with no wage to sort by.
  await stats.getByRole('button', { name: '员工加班按月统计' }).click();
  await expectTop(page, 'pages/checking/jbtj/ygjbytj/ygjbytj');
  const list = topScreen(page);
  const rows = list.getByTestId('employee-days');
  await expect(rows.first()).toBeVisible();
  await expect(list.getByTestId('sort-wage')).toHaveCount(0);
  // `down[0]` is the expected value for the calendar's sum and for the spreadsheet's total further
  // on.
  const down = (await rows.allInnerTexts()).map(Number);
  expect(down).toEqual([...down].sort((a, b) => b - a));

  // The first employee's month as a calendar adds up to the row's hours.
  await list.getByTestId('employee-row').first().click();
  await expectTop(page, 'pages/checking/jbtj/ygyjbmx/ygyjbmx');
  const calendar = topScreen(page).getByTestId('month-calendar');
  await expect(calendar).toContainText('每日加班（小时）');
  const counts = await calendar.locator('[data-test^="day-"]').allInnerTexts();
  expect(counts).toHaveLength(lastDay);
  expect(Math.round(counts.filter((c) => c !== '-').reduce((s, c) => s + Number(c) * 10, 0)) / 10).toBe(
    down[0],
  );
  // Its spreadsheet holds the same hours and days.
  const download = page.waitForEvent('download');
  await topScreen(page).getByTestId('export-excel').click();
  const { line } = await readSheet(await download);
  expect(line('月份')).toBe(month);
  expect(line('合计加班(小时)')).toBe(down[0]);
  // Every cell other than '-' counts as an overtime day: 3 filled cells in a month of 30 must give
  // 3.
  expect(line('加班天数')).toBe(counts.filter((c) => c !== '-').length);

  // 加班查询 over the same month: the same hours and head count; a row opens that employee's days.
  for (const back of [
    'pages/checking/jbtj/ygjbytj/ygjbytj',
    'pages/checking/jbtj/jbtj',
    'pages/checking/checking',
  ]) {
    await page.goBack();
    await expectTop(page, back);
  }
  await openEntry(page, '加班查询', 'pages/checking/jbcx/jbcx');
  const query = topScreen(page);
  await query.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), title, 1);
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '结束时间' }), title, lastDay);
  await panel.getByTestId('filter-search').click();
  await expect(query.getByTestId('query-totals')).toHaveText(
    new RegExp(`合计加班 ${hours} 小时，${heads} 人`),
  );
  await query.getByTestId('query-row').first().click();
  await expectTop(page, 'pages/checking/jbcx/jbcxxx/jbcxxx');
  const detail = topScreen(page);
  await expect(detail.getByTestId('detail-days').locator('thead')).toContainText('加班(小时)');
  await expect(detail.getByTestId('detail-days').locator('tbody tr').first()).toBeVisible();
  await expect(detail.getByTestId('detail-total')).toContainText(/合计 [\d.]+ 小时/);
});

test('请假查询 lists the requests since last month and narrows them by approval state', async ({ page }) => {
  const { title } = await lastMonth(page);
  await atHub(page);
  await openEntry(page, '请假查询', 'pages/checking/qjcx/qjcx');
  const query = topScreen(page);
  await query.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), title, 1);
  await panel.locator('.van-cell').filter({ hasText: '审批状态' }).click();
  await page.locator('.van-action-sheet__item', { hasText: '已驳回' }).click();
  await expect(panel.locator('.van-cell').filter({ hasText: '审批状态' })).toContainText('已驳回');
  await panel.getByTestId('filter-search').click();
  const rows = query.getByTestId('query-row');
  // The loop below would check nothing if there were no rows, so one must be visible first.
  await expect(rows.filter({ hasText: '事假' }).first()).toBeVisible();
  for (const text of await rows.allInnerTexts()) expect(text).toContain('已驳回');
});
