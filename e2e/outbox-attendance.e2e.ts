import { expect, test } from './fixtures';
import { demo, expectRecords, expectTop, openApp, signIn, toast, topScreen } from './helpers';

/**
 * An attendance report saved without a network and refused when it finally goes out: opened
 * again from "待提交" it shows the same group with the same rows ticked and their counts, and the
 * changed report saved from there replaces the waiting one.
 */

const REPORT = 'pages/checking/cqsb/cqsb';
const ADD = '**/api/Attend/AddAttend';
// A group no other test books attendance for today.
const GROUP = '木工二班';

test('an attendance report refused when sent is reopened from "待提交" with its ticks and saved again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');

  // "我的" and "待提交" once while online, so that their code is loaded before the network goes.
  const tabs = page.getByRole('navigation', { name: '标签栏' });
  await tabs.getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  await topScreen(page).getByText('返回').first().click();

  await tabs.getByText('现场').click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="出勤填报"]').click();
  await expectTop(page, REPORT);
  const report = topScreen(page);
  await expectRecords(report, 60);
  await report.getByTestId('cqsb-group').click();
  const groupItem = page.locator('.van-action-sheet .van-action-sheet__item', { hasText: GROUP });
  const groupText = (await groupItem.innerText()).trim();
  const members = Number(/\((\d+)\)/.exec(groupText)?.[1]);
  await groupItem.click();
  await expect(report.getByTestId('cqsb-group')).toHaveText(groupText);
  await expectRecords(report, members);

  const row = (n: number) => topScreen(page).getByTestId('cqsb-list').locator(`[aria-posinset="${n}"]`);
  await row(1).getByRole('checkbox').check();
  await row(2).getByRole('checkbox').check();
  await row(2).getByRole('button', { name: '增加' }).click();
  await expect(row(2).getByRole('spinbutton')).toHaveText('1.1');

  await context.setOffline(true);
  await report.getByTestId('cqsb-save').click();
  const booking = page.getByTestId('cqsb-booking');
  await expect(booking).toBeVisible();
  await booking.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expect(report.getByTestId('cqsb-save')).toHaveText('保存考勤(0)');

  // Back online the outbox sends it, and the server refuses it.
  await page.route(ADD, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ERROR', message: '考勤已锁定' }),
    }),
  );
  await context.setOffline(false);
  await report.getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');
  await tabs.getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  const item = topScreen(page).locator('[data-test="outbox-item"]');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText('已退回：考勤已锁定');
  await page.unroute(ADD);

  // Opened again: the group, both rows ticked with their counts; one more step, and saved.
  await item.getByRole('button', { name: '修改' }).click();
  await expectTop(page, REPORT);
  const again = topScreen(page);
  await expect(again.getByTestId('cqsb-group')).toHaveText(groupText);
  await expectRecords(again, members);
  await expect(again.getByTestId('cqsb-save')).toHaveText('保存考勤(2)');
  await expect(row(1).getByRole('checkbox')).toBeChecked();
  await expect(row(2).getByRole('spinbutton')).toHaveText('1.1');
  await row(1).getByRole('button', { name: '增加' }).click();
  await expect(row(1).getByRole('spinbutton')).toHaveText('1.1');
  await again.getByTestId('cqsb-save').click();
  await expect(booking).toBeVisible();
  await booking.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存考勤成功')).toBeVisible();
  await expect(row(1).getByTestId('cqsb-done')).toHaveText('1.1');
  await expect(row(2).getByTestId('cqsb-done')).toHaveText('1.1');
  // The waiting item was replaced by this save: "待提交" is empty.
  await again.getByText('返回').first().click();
  await expectTop(page, 'pages/outbox/outbox');
  await expect(topScreen(page).locator('[data-test="outbox-item"]')).toHaveCount(0);
});
