import { type BrowserContext, type Page } from '@playwright/test';
import { baseOf, discover, pageToken } from './api';
import { expect, test } from './fixtures';
import { demo, expectRecords, expectTop, openApp, scrollToRow, signIn, toast, topScreen } from './helpers';

/**
 * An attendance report saved without a network and refused when it finally goes out: opened
 * again from "待提交" it shows the same filters with the same rows ticked and their counts and
 * the same booking project, and the changed report saved from there replaces the waiting one.
 */

const REPORT = 'pages/checking/cqsb/cqsb';
const ADD = '**/api/Attend/AddAttend';
const REFUSAL = '考勤已锁定';

/** Signed in, with "我的" and "待提交" opened once online (their code is loaded before the network goes), then the report. */
async function openReport(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const tabs = page.getByRole('navigation', { name: '标签栏' });
  await tabs.getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  await topScreen(page).getByText('返回').first().click();
  await tabs.getByText('现场').click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="出勤填报"]').click();
  await expectTop(page, REPORT);
}

/** Row `n` of the report's list by its place, whichever rows the list draws meanwhile. */
const rowOf = (page: Page) => (n: number) =>
  topScreen(page).getByTestId('cqsb-list').locator(`[aria-posinset="${n}"]`);

/**
 * Saves the ticked report offline (booked to `project` when given), lets the outbox send it when
 * the network is back and the server refuse it, and opens it again with "修改" from "待提交".
 * Resolves with the records of the refused save.
 */
async function refusedAndReopened(
  page: Page,
  context: BrowserContext,
  project?: string,
): Promise<Record<string, unknown>[]> {
  const report = topScreen(page);
  await context.setOffline(true);
  await report.getByTestId('cqsb-save').click();
  const booking = page.getByTestId('cqsb-booking');
  await expect(booking).toBeVisible();
  if (project) {
    await booking.getByTestId('cqsb-booking-project').click();
    await page.locator('[data-test="m-select-row"]:visible', { hasText: project }).click();
    await expect(booking.getByTestId('cqsb-booking-project')).toContainText(project);
  }
  await booking.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expect(report.getByTestId('cqsb-save')).toHaveText('保存考勤(0)');

  // Back online the outbox sends it, and the server refuses it.
  let refused: Record<string, unknown>[] = [];
  await page.route(ADD, (r) => {
    refused = r.request().postDataJSON() as Record<string, unknown>[];
    return r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ERROR', message: REFUSAL }),
    });
  });
  await context.setOffline(false);
  await report.getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');
  await page.getByRole('navigation', { name: '标签栏' }).getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  const item = topScreen(page).locator('[data-test="outbox-item"]');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText(`已退回：${REFUSAL}`);
  await page.unroute(ADD);

  await item.getByRole('button', { name: '修改' }).click();
  await expectTop(page, REPORT);
  return refused;
}

/** Saves the report from the booking popup, which must show `project` chosen; "待提交" is then empty. */
async function savedAgain(page: Page, project: string): Promise<void> {
  const report = topScreen(page);
  await report.getByTestId('cqsb-save').click();
  const booking = page.getByTestId('cqsb-booking');
  await expect(booking).toBeVisible();
  await expect(booking.getByTestId('cqsb-booking-project')).toContainText(project);
  await booking.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存考勤成功')).toBeVisible();
}

async function outboxIsEmpty(page: Page): Promise<void> {
  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/outbox/outbox');
  await expect(topScreen(page).locator('[data-test="outbox-item"]')).toHaveCount(0);
}

test('an attendance report refused when sent is reopened from "待提交" with its ticks and saved again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // A group no other test books attendance for today.
  const GROUP = '木工二班';
  await openReport(page);
  const report = topScreen(page);
  const row = rowOf(page);
  await expectRecords(report, 60);
  await report.getByTestId('cqsb-group').click();
  const groupItem = page.locator('.van-action-sheet .van-action-sheet__item', { hasText: GROUP });
  const groupText = (await groupItem.innerText()).trim();
  const members = Number(/\((\d+)\)/.exec(groupText)?.[1]);
  await groupItem.click();
  await expect(report.getByTestId('cqsb-group')).toHaveText(groupText);
  await expectRecords(report, members);

  await row(1).getByRole('checkbox').check();
  await row(2).getByRole('checkbox').check();
  await row(2).getByRole('button', { name: '增加' }).click();
  await expect(row(2).getByRole('spinbutton')).toHaveText('1.1');

  await refusedAndReopened(page, context);

  // Opened again: the group, both rows ticked with their counts; one more step, and saved.
  const again = topScreen(page);
  await expect(again.getByTestId('cqsb-group')).toHaveText(groupText);
  await expectRecords(again, members);
  await expect(again.getByTestId('cqsb-save')).toHaveText('保存考勤(2)');
  await expect(row(1).getByRole('checkbox')).toBeChecked();
  await expect(row(2).getByRole('spinbutton')).toHaveText('1.1');
  await row(1).getByRole('button', { name: '增加' }).click();
  await expect(row(1).getByRole('spinbutton')).toHaveText('1.1');
  await savedAgain(page, '请选择所属项目');
  await expect(row(1).getByTestId('cqsb-done')).toHaveText('1.1');
  await expect(row(2).getByTestId('cqsb-done')).toHaveText('1.1');
  // The waiting item was replaced by this save.
  await outboxIsEmpty(page);
});

test('a refused report of employees on three pages, saved again without scrolling, books every one with the same project', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const PROJECT = '滨江花园二期';
  await openReport(page);
  const report = topScreen(page);
  const row = rowOf(page);
  await expectRecords(report, 60);

  // Rows of the first three pages of all employees (rows no other test ticks), with counts low
  // enough to stay under the two-day limit whatever else is booked today.
  const steps = async (n: number, button: '增加' | '减少', times: number, shown: string) => {
    await scrollToRow(report, n);
    await row(n).getByRole('checkbox').check();
    for (let i = 0; i < times; i++) await row(n).getByRole('button', { name: button }).click();
    await expect(row(n).getByRole('spinbutton')).toHaveText(shown);
  };
  await steps(5, '减少', 7, '0.3');
  await steps(70, '减少', 8, '0.2');
  await steps(130, '增加', 2, '1.2');
  await expect(report.getByTestId('cqsb-save')).toHaveText('保存考勤(3)');

  const refused = await refusedAndReopened(page, context, PROJECT);
  const booked = refused.map((r) => [r.EID, r.WorkCount, r.ProjectName]);
  expect(booked.map(([, count, project]) => [count, project])).toEqual([
    [0.3, PROJECT],
    [0.2, PROJECT],
    [1.2, PROJECT],
  ]);

  // Only the first page is loaded, yet all three are counted and go out with their counts.
  const again = topScreen(page);
  await expectRecords(again, 60);
  await expect(again.getByTestId('cqsb-save')).toHaveText('保存考勤(3)');
  await expect(row(5).getByRole('checkbox')).toBeChecked();
  await expect(row(5).getByRole('spinbutton')).toHaveText('0.3');
  await savedAgain(page, PROJECT);

  const { api } = await discover(request, baseOf(baseURL));
  const token = await pageToken(page);
  const date = String(refused[0].WorkTime);
  const res = await request.post(`${api}/api/Attend/SelectAttendByDate`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: date, Value2: '' },
  });
  const stored = (await res.json()) as { EID: number; WorkCount: number; ProjectName: string }[];
  const ids = new Set(booked.map(([id]) => id));
  expect(
    stored
      .filter((r) => ids.has(r.EID))
      .map((r) => [r.EID, r.WorkCount, r.ProjectName])
      .sort((a, b) => Number(a[0]) - Number(b[0])),
  ).toEqual([...booked].sort((a, b) => Number(a[0]) - Number(b[0])));
  await outboxIsEmpty(page);
});
