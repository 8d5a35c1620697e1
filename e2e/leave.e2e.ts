/*
 * Runs leave requests through two people's browsers. `ask` fills what the hourly and daily forms
 * share and returns the form unsent, so the test can check the duration, add a photo and submit.
 * `approveAsLi` plays the approver in a context of its own, leaving the asker's session and open
 * list untouched. A stamp in each reason ties the steps together, and the hour leave must be
 * withdrawn before the day leave is asked, as the two overlap.
 */
import { type Browser, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, openFieldEntry, signIn, toast, topScreen } from './helpers';
import { addPhoto, makePhoto } from './photos';

/**
 * Leave: an hour leave asked and withdrawn; a day's leave over the same morning asked of 李工 with
 * a photo, approved by him in "请假审批" (whose detail shows the photo), and shown "已同意" in the
 * asker's list.
 */

const openLeave = (page: Page): Promise<Locator> =>
  openFieldEntry(page, '我要请假', 'pages/checking/wyqj/wyqj');

/**
 * Does not check which form came up: the two kinds lead to different routes, so the caller follows
 * with its own `expectTop`.
 */
async function ask(
  page: Page,
  how: '按天请假' | '按小时请假',
  type: string,
  reason: string,
): Promise<Locator> {
  await topScreen(page).getByTestId('leave-add').click();
  await expectTop(page, 'pages/checking/wyqj/qjtj/qjtj');
  await topScreen(page)
    .getByRole('button', { name: new RegExp(how) })
    .click();
  const form = topScreen(page);
  await form.getByRole('button', { name: /请假类型/ }).click();
  await page.locator('.van-action-sheet:visible').getByText(type, { exact: true }).click();
  await form.getByLabel('请假事由').fill(reason);
  await form.getByRole('button', { name: /审批人/ }).click();
  await page
    .locator('[data-test="m-select"]:visible [data-test="m-select-row"]', { hasText: '李工' })
    .click();
  return form;
}

async function approveAsLi(browser: Browser, reason: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await openApp(page);
    // Naming the company in advance takes this account straight to the home screen, without the
    // company chooser it would otherwise meet.
    await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
    await expectTop(page, 'pages/index/index');
    await topScreen(page).getByTestId('home-approvals').click();
    await expectTop(page, 'pages/ldsp/ldsp');
    await topScreen(page).getByTestId('approval-entry').filter({ hasText: '请假审批' }).click();
    await expectTop(page, 'pages/ldsp/qjsp/qjsp');
    // Filtering by the stamped reason keeps other pending requests out of the way.
    const card = topScreen(page).getByTestId('approval-card').filter({ hasText: reason });
    await expect(card).toContainText('张工 事假');
    await card.click();
    const detail = page.getByTestId('approval-detail');
    await expect(detail).toContainText('1天');
    await expect(detail.getByTestId('approval-photo')).toHaveCount(1);
    await detail.getByRole('button', { name: '同意' }).click();
    await expect(toast(page, '已同意')).toBeVisible();
    // The locator is evaluated afresh, so this waits until the approved request has left the
    // pending list.
    await expect(card).toHaveCount(0);
  } finally {
    // Closes the second session even when an expectation above fails.
    await context.close();
  }
}

test('an hour leave withdrawn, then a day leave approved by the chosen approver', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  // The last five digits of the millisecond clock: 1700000012345 gives '12345', and the reason
  // becomes '调休12345'.
  const stamp = String(Date.now() % 100000);
  const list = await openLeave(page);

  // 08:00 to 10:00 today
  const hourForm = await ask(page, '按小时请假', '调休', `调休${stamp}`);
  await expectTop(page, 'pages/checking/wyqj/qjtj/axsqj');
  // Only the end is changed. The form's own start of 08:00 stands, and 08:00 to 10:00 gives the
  // 2小时 expected below.
  await hourForm.getByRole('button', { name: /结束时间/ }).click();
  await page.locator('.van-action-sheet:visible').getByText('10:00', { exact: true }).click();
  await expect(hourForm.getByTestId('leave-duration')).toContainText('2小时');
  await hourForm.getByTestId('leave-submit').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectTop(page, 'pages/checking/wyqj/wyqj');
  // Looked up again at each use, so the same locator sees the card first as 待审批 and later as 已撤回.
  const hourCard = list.getByTestId('leave-card').filter({ hasText: `调休${stamp}` });
  await expect(hourCard).toContainText('调休 2小时');
  await expect(hourCard).toContainText('待审批');
  await hourCard.getByRole('button', { name: '撤回' }).click();
  await expect(page.getByText('确定撤回该请假申请吗？')).toBeVisible();
  // The confirm button is accepted under either label; `first` keeps the click unambiguous should
  // both be present.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .first()
    .click();
  await expect(toast(page, '已撤回')).toBeVisible();
  await expect(hourCard).toContainText('已撤回');

  // the whole of today: the withdrawn hours no longer stand in its way
  const dayForm = await ask(page, '按天请假', '事假', `办事${stamp}`);
  await expectTop(page, 'pages/checking/wyqj/qjtj/atqj');
  // No date is picked: the form's defaults already amount to one day.
  await expect(dayForm.getByTestId('leave-duration')).toContainText('1天');
  await addPhoto(page, await makePhoto(page, { width: 640, height: 480 }), dayForm);
  await dayForm.getByTestId('leave-submit').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectTop(page, 'pages/checking/wyqj/wyqj');
  const dayCard = list.getByTestId('leave-card').filter({ hasText: `办事${stamp}` });
  await expect(dayCard).toContainText('待审批');
  await expect(dayCard).toContainText('审批人：李工');

  await approveAsLi(browser, `办事${stamp}`);

  // back to the hub and in again: the list as the server has it now
  await list.getByRole('button', { name: '返回' }).click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="我要请假"]').click();
  await expectTop(page, 'pages/checking/wyqj/wyqj');
  await expect(
    topScreen(page)
      .getByTestId('leave-card')
      .filter({ hasText: `办事${stamp}` }),
  ).toContainText('已同意');
});
