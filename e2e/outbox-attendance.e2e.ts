import { type BrowserContext, type Page } from '@playwright/test';
import { baseOf, discover, pageToken } from './api';
import { expect, test } from './fixtures';
import { demo, expectRecords, expectTop, openApp, scrollToRow, signIn, toast, topScreen } from './helpers';

/**
 * An attendance report saved without a network and refused when it finally goes out: opened
 * again from "待提交" it shows the same filters with the same rows ticked and their counts and
 * the same booking project, and the changed report saved from there replaces the waiting one. A
 * change of one record (a screen without a draft) comes back with its changed count the same way.
 */

const REPORT = 'pages/checking/cqsb/cqsb';
const DETAILS = 'pages/checking/cqsb/cqsbmx/cqsbmx';
const CHANGE = 'pages/checking/cqsb/cqsbmx/xgkqxx/xgkqxx';
const ADD = '**/api/Attend/AddAttend';
const UPDATE = '**/api/Attend/UpdateAttend';
const REFUSAL = '考勤已锁定';
const QUEUED = '网络不可用，已存入待提交';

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
  await expect(toast(page, QUEUED)).toBeVisible();
  await expect(report.getByTestId('cqsb-save')).toHaveText('保存考勤(0)');

  const refused = await refusedWhenSent(page, context, ADD);
  await expectTop(page, REPORT);
  return refused;
}

/** Screens back (by their "返回") until `route` is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 5 && (await topScreen(page).getAttribute('data-screen')) !== route; i++) {
    await topScreen(page).getByText('返回').first().click();
    await page.waitForTimeout(100);
  }
  await expectTop(page, route);
}

/**
 * Back online the outbox sends the waiting write to `path`, and the server refuses it; "待提交"
 * shows it refused, and "修改" opens it again. Resolves with the body of the refused write.
 */
async function refusedWhenSent<T = Record<string, unknown>[]>(
  page: Page,
  context: BrowserContext,
  path: string,
): Promise<T> {
  let refused: unknown = null;
  await page.route(path, (r) => {
    refused = r.request().postDataJSON();
    return r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ERROR', message: REFUSAL }),
    });
  });
  await context.setOffline(false);
  await backTo(page, 'pages/checking/checking');
  await page.getByRole('navigation', { name: '标签栏' }).getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  const item = topScreen(page).locator('[data-test="outbox-item"]');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText(`已退回：${REFUSAL}`);
  await page.unroute(path);
  await item.getByRole('button', { name: '修改' }).click();
  return refused as T;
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
  await backTo(page, 'pages/outbox/outbox');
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

test('a change of one attendance record refused when sent comes back from "待提交" with its changed count', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await openReport(page);
  const { api } = await discover(request, baseOf(baseURL));
  const token = await pageToken(page);
  const post = async <T>(path: string, data: unknown): Promise<T> =>
    (await (
      await request.post(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` }, data })
    ).json()) as T;

  // A record of today for an employee far down the list (no other test books them), made through the API.
  const date = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  const [employee] = await post<{ ID: number; Name: string }[]>('/api/Employ/SelectEmployDateVertion', {
    Value1: null,
    Value2: null,
    Value3: null,
    Value4: 1,
    Value5: 1,
    Value6: date,
    Value7: 155,
    Value8: 1,
  });
  const [year, month] = date.split('-').map(Number);
  const added = await post<{ status: string }>('/api/Attend/AddAttend', [
    { EID: employee.ID, Year: year, Month: month, WorkCount: 1, WorkTime: date },
  ]);
  expect(added.status).toBe('SUCCESS');
  const recordOf = async () =>
    (
      await post<{ EID: number; WorkCount: number }[]>('/api/Attend/SelectAttendByDate', {
        Value1: date,
        Value2: employee.Name,
      })
    )
      .filter((r) => r.EID === employee.ID)
      .map((r) => r.WorkCount);

  await topScreen(page).getByRole('button', { name: '考勤明细' }).click();
  await expectTop(page, DETAILS);
  const details = topScreen(page);
  await details.getByPlaceholder('请输入姓名/拼音查询').fill(employee.Name);
  const row = details
    .getByTestId('cqsbmx-row')
    .filter({ has: page.getByRole('checkbox', { name: `选择${employee.Name}`, exact: true }) });
  await row.getByTestId('cqsbmx-count').click();
  await expectTop(page, CHANGE);

  // 1 → 0.7, saved without a network.
  await context.setOffline(true);
  const change = topScreen(page);
  for (let i = 0; i < 3; i++) await change.getByRole('button', { name: '减少' }).click();
  await expect(change.getByRole('spinbutton')).toHaveText('0.7');
  await change.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();

  const refused = await refusedWhenSent<{ WorkCount: number }>(page, context, UPDATE);
  expect(refused.WorkCount).toBe(0.7);

  // Opened again: the changed count, not the stored one; one step more, and saved.
  await expectTop(page, CHANGE);
  const again = topScreen(page);
  await expect(again.getByRole('spinbutton')).toHaveText('0.7');
  await again.getByRole('button', { name: '减少' }).click();
  await again.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改考勤成功')).toBeVisible();
  expect(await recordOf()).toEqual([0.6]);
  await outboxIsEmpty(page);
});
