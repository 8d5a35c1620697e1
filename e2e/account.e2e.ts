/*
 * Drives the personal centre and the password form as a signed-in user. Each test signs in,
 * reaches its screen through the "我的" tab and then works on the screen on top. Two of them also
 * watch the API requests, to show that a step which was cancelled or refused did not reach the
 * server call that would carry it out.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { apiRequests, demo, expectTop, openApp, signIn, toast, topScreen, type Account } from './helpers';

const HOME = 'pages/index/index';
const MY_INFO = 'pages/myInfo/myInfo';
const CHANGE_PASSWORD = 'pages/myInfo/xgmmy';

async function signedIn(page: Page, who: Account) {
  await openApp(page);
  await signIn(page, who);
  await expectTop(page, HOME);
}

/** Opens an account screen from the "我的" tab. */
async function openFromMine(page: Page, entry: string, route: string) {
  // Waiting for the tab's own route first keeps the entry from being looked up on the home screen.
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, 'pages/inquire/inquire');
  await topScreen(page).getByText(entry, { exact: true }).first().click();
  await expectTop(page, route);
}

test('the personal centre shows the user, the company and the version, none of them tappable', async ({
  page,
}) => {
  await signedIn(page, demo.orv01);
  await openFromMine(page, '个人中心', MY_INFO);
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: '个人中心' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
  const row = (label: string) => screen.locator(`[data-row="${label}"]`);
  await expect(row('昵称')).toContainText('张工');
  await expect(row('手机号码')).toContainText('13800000001');
  await expect(row('公司账户')).toContainText('ORV01');
  await expect(row('当前版本')).toContainText('1.310');
  await expect(row('电脑版本下载')).toBeVisible();
  await expect(row('昵称')).not.toHaveClass(/van-cell--clickable/);
});

test('cancelling the trial account shows the server answer and keeps the user signed in', async ({
  page,
}) => {
  await signedIn(page, demo.trial);
  await openFromMine(page, '个人中心', MY_INFO);
  const sent = apiRequests(page);
  await topScreen(page).getByRole('button', { name: '注销账号' }).click();
  // The locator is looked up afresh at each use, so it serves both openings of the dialog.
  const dialog = page.locator('.van-dialog').filter({ hasText: '确认要注销账号吗?注销后账号无法登录' });
  await dialog.getByRole('button', { name: '取消' }).click();
  // The request list is read after the dialog has closed, when the cancel has been handled.
  await expect(dialog).toBeHidden();
  expect(sent).not.toContain('/api/URS/Cancellation');

  await topScreen(page).getByRole('button', { name: '注销账号' }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '试用账号不能注销')).toBeVisible();
  await expectTop(page, MY_INFO);
  // The stored token is the sign of a live session: a refused cancellation must not remove it.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();
});

test('the password change refuses a wrong current password and sends no change', async ({ page }) => {
  await signedIn(page, demo.orv01);
  await openFromMine(page, '修改密码', CHANGE_PASSWORD);
  const screen = topScreen(page);
  const confirm = screen.getByRole('button', { name: '确认修改' });

  // The empty form is submitted first and stops at the missing current password.
  await confirm.click();
  await expect(toast(page, '请输入原密码')).toBeVisible();

  await screen.getByLabel('原密码').fill('not-my-password');
  await screen.getByLabel('新密码').fill('Orv12345');
  // Differs from the new password only in the case of the first letter, so the comparison must be
  // case-sensitive.
  await screen.getByLabel('重复密码').fill('orv12345');
  await confirm.click();
  await expect(toast(page, '重复密码不匹配')).toBeVisible();

  const sent = apiRequests(page);
  // With both new entries equal, the wrong current password is the one reason left to refuse.
  await screen.getByLabel('重复密码').fill('Orv12345');
  await confirm.click();
  await expect(toast(page, '原密码错误')).toBeVisible();
  // The current password is checked by a call of its own, and its failure must stop the update
  // call.
  expect(sent).toContain('/api/URS/SelectCountPwd');
  expect(sent).not.toContain('/api/URS/UpdatePwd2');
  await expectTop(page, CHANGE_PASSWORD);
});
