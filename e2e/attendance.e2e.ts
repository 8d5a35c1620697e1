import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectRecords,
  expectTop,
  openFieldEntry,
  scrollToRow,
  toast,
  topScreen,
  windowedList,
} from './helpers';

const REPORT = 'pages/checking/cqsb/cqsb';
const DETAILS = 'pages/checking/cqsb/cqsbmx/cqsbmx';
const CHANGE = 'pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx';

/** Today in the browser's time zone, as the report shows it. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, so one is added; 5 March 2024 gives 2024-03-05.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

async function openReport(page: Page) {
  await openFieldEntry(page, '出勤填报', REPORT);
}

test('attendance report: pages, a group, a save to a booking project, the two-day limit, the details', async ({
  page,
}) => {
  await openReport(page);
  const report = topScreen(page);
  const rows = report.getByTestId('cqsb-row');
  const date = await today(page);
  await expect(report.getByTestId('cqsb-date')).toHaveText(date);
  await expectRecords(report, 60);

  // scrolling to the bottom loads the next page
  await scrollToRow(report, 60);
  await report.locator('.list-load-more').scrollIntoViewIfNeeded();
  await expectRecords(report, 120);

  // a project first, then a group: the group brings all its members and resets project and work type
  await report.getByTestId('cqsb-project').click();
  await page.locator('[data-test="m-select-row"]', { hasText: '滨江花园二期' }).click();
  await expect(report.getByTestId('cqsb-project')).toHaveText(/滨江花园二期/);
  await expect(rows.first()).toBeVisible();
  await report.getByTestId('cqsb-group').click();
  const sheet = page.locator('.van-action-sheet');
  const groupItem = sheet.locator('.van-action-sheet__item', { hasText: '钢筋一班' });
  const groupText = (await groupItem.innerText()).trim();
  const members = Number(/\((\d+)\)/.exec(groupText)?.[1]);
  await groupItem.click();
  await expect(report.getByTestId('cqsb-group')).toHaveText(groupText);
  await expect(report.getByTestId('cqsb-project')).toHaveText('全部项目');
  await expect(report.getByTestId('cqsb-worktype')).toHaveText('全部工种');
  await expectRecords(report, members);
  await expect(windowedList(report)).toHaveAttribute('data-load-status', 'nomore');

  // tick two, raise the second to 1.1
  // the first two rows by their place in the list, whichever rows the list draws meanwhile
  const first = report.getByTestId('cqsb-list').locator('[aria-posinset="1"]');
  const second = report.getByTestId('cqsb-list').locator('[aria-posinset="2"]');
  const nameOf = async (row: typeof first) =>
    ((await row.getByTestId('cqsb-name').textContent()) ?? '').trim();
  const names = [await nameOf(first), await nameOf(second)];
  await first.getByRole('checkbox').check();
  await second.getByRole('checkbox').check();
  await second.getByRole('button', { name: '增加' }).click();
  await expect(second.getByRole('spinbutton')).toHaveText('1.1');
  const save = report.getByTestId('cqsb-save');
  await expect(save).toHaveText('保存考勤(2)');

  // save to a booking project
  await save.click();
  const booking = page.getByTestId('cqsb-booking');
  await expect(booking).toBeVisible();
  await booking.getByTestId('cqsb-booking-project').click();
  await page.locator('[data-test="m-select-row"]:visible', { hasText: '钱塘新城综合体' }).click();
  await expect(booking.getByTestId('cqsb-booking-project')).toContainText('钱塘新城综合体');
  await booking.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存考勤成功')).toBeVisible();
  await expect(booking).toBeHidden();
  await expect(save).toHaveText('保存考勤(0)');
  await expect(first.getByTestId('cqsb-done')).toHaveText('1');
  await expect(second.getByTestId('cqsb-done')).toHaveText('1.1');
  await expectRecords(report, members);

  // the same two again, both over two days: their lines, and no popup
  await first.getByRole('button', { name: '增加' }).click();
  await second.getByRole('button', { name: '增加' }).click();
  await expect(save).toHaveText('保存考勤(2)');
  await save.click();
  const lines = toast(page, '总考勤不能超过2天');
  await expect(lines).toContainText(`${names[0]}${date}总考勤不能超过2天`);
  await expect(lines).toContainText(`${names[1]}${date}总考勤不能超过2天`);
  await expect(booking).toBeHidden();

  // the details: change one record, delete one
  await report.getByRole('button', { name: '考勤明细' }).click();
  await expectTop(page, DETAILS);
  const details = topScreen(page);
  await expect(details.getByTestId('cqsbmx-date')).toHaveText(date);
  // the save's sheet waits for its approval, which its submitter may withdraw
  const sheets = details.getByTestId('cqsbmx-approval');
  await expect(sheets).toContainText('待审批');
  await expect(sheets.getByRole('button', { name: '撤回' }).first()).toBeVisible();
  await details.getByPlaceholder('请输入姓名/拼音查询').fill(names[1]);
  const records = details.getByTestId('cqsbmx-row');
  await expect(records).toHaveCount(1);
  await expect(records.first().getByTestId('cqsbmx-count')).toHaveText('1.1');
  await records.first().getByTestId('cqsbmx-count').click();
  await expectTop(page, CHANGE);
  const change = topScreen(page);
  // the other records of the day leave room for up to 2 days: 1.1 → 0.5 by six steps down
  for (let i = 0; i < 6; i++) await change.getByRole('button', { name: '减少' }).click();
  await expect(change.getByRole('spinbutton')).toHaveText('0.5');
  await change.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改考勤成功')).toBeVisible();
  await expectTop(page, DETAILS);
  await expect(records.first().getByTestId('cqsbmx-count')).toHaveText('0.5');

  // Other tests book attendance today too: the list holds at least these two, each once.
  await details.getByPlaceholder('请输入姓名/拼音查询').fill('');
  const recordOf = (name: string) =>
    records.filter({ has: page.getByRole('checkbox', { name: `选择${name}`, exact: true }) });
  await expect(recordOf(names[0])).toHaveCount(1);
  await expect(recordOf(names[1])).toHaveCount(1);
  await details.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '请选择需要删除的考勤')).toBeVisible();
  await recordOf(names[0]).getByRole('checkbox').check();
  await details.getByRole('button', { name: '删除' }).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定删除选中的1条考勤记录吗？' });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '删除成功，共1条')).toBeVisible();
  await expect(recordOf(names[0])).toHaveCount(0);
  await expect(recordOf(names[1])).toHaveCount(1);

  // back on the report: reloaded from page 0 in query mode
  await details.getByRole('button', { name: '返回' }).click();
  await expectTop(page, REPORT);
  await expect(report.getByTestId('cqsb-group')).toHaveText('全部班组');
  await expectRecords(report, 60);
});
