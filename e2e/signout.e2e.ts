/*
 * Checks what the login screen and localStorage hold once a session has ended. The first test
 * leaves through both sign-out buttons, with a restart and a fresh sign-in between them; the
 * second is signed out by changing its password, then enters the old and the new one on the login
 * screen. Both reach the account screens through openMine, which needs the tab bar and therefore a
 * signed-in tab screen.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { demo, expectTop, openApp, signIn, toast, topScreen, type Account } from './helpers';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const MINE = 'pages/inquire/inquire';

/** The ORV01 account kept for this test: its password is changed here. */
const passwordChanger = { account: '13800000008', password: 'orv123' } satisfies Account;

async function openMine(page: Page) {
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, MINE);
}

/**
 * Returns the raw localStorage strings without parsing them. A missing key gives null, and a value
 * saved as JSON keeps its quotes, hence '"ORV01"' in the comparison below.
 */
async function stored(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('token'),
    company: localStorage.getItem('qmzr_company_name'),
    account: localStorage.getItem('qmzr_account_phone'),
  }));
}

test('"退出登录" on "我的" and in the personal centre lands on the login screen with the account filled in', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, HOME);

  await openMine(page);
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(demo.orv01.account);
  await expect(topScreen(page).getByPlaceholder('请输入密码')).toHaveValue('');
  // The token must be gone while company and account stay, since the login screen is filled from
  // what is kept.
  expect(await stored(page)).toEqual({ token: null, company: '"ORV01"', account: '"13800000001"' });
  // Signed out for good: a restart opens the login screen, not the home tab.
  await page.reload();
  await expectTop(page, LOGIN);

  // The login screen keeps the company: only the password is needed again.
  await topScreen(page).getByPlaceholder('请输入密码').fill(demo.orv01.password);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, HOME);
  await openMine(page);
  await topScreen(page).getByRole('button', { name: '个人中心' }).click();
  await expectTop(page, 'pages/myInfo/myInfo');
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(demo.orv01.account);
  // toBeHidden also passes when the tab bar is not in the DOM at all.
  await expect(page.locator('[data-test="tab-bar"]')).toBeHidden();
});

test('a password change signs out and lands on the login screen, where the new password signs in', async ({
  page,
}) => {
  await openApp(page);
  // passwordChanger has no company of its own, so it is merged in for this sign-in; the later ones
  // type only a password.
  await signIn(page, { company: 'ORV01', ...passwordChanger });
  await expectTop(page, HOME);
  await openMine(page);
  await topScreen(page).getByRole('button', { name: '修改密码' }).click();
  await expectTop(page, 'pages/myInfo/xgmmy');

  const screen = topScreen(page);
  await screen.getByLabel('原密码').fill(passwordChanger.password);
  await screen.getByLabel('新密码').fill('Orv-new-8');
  await screen.getByLabel('重复密码').fill('Orv-new-8');
  await screen.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, ',退出后重新登录')).toBeVisible();

  await expectTop(page, LOGIN);
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(passwordChanger.account);
  expect((await stored(page)).token).toBeNull();

  // The screen still shows the account, so only the password is entered. fill replaces the whole
  // field, so the old password typed here does not mix with the new one below.
  await topScreen(page).getByPlaceholder('请输入密码').fill(passwordChanger.password);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, LOGIN);
  await topScreen(page).getByPlaceholder('请输入密码').fill('Orv-new-8');
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, HOME);
});
