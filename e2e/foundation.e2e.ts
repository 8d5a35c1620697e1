/*
 * Checks which screen the app opens on and how it moves between screens: from empty storage, after
 * signing in, after a reload and with a token that is refused. Each test gets a fresh browser
 * context, so it starts signed out and has to sign in itself. In the later two tests the reload is
 * the real step, as it makes the app start again from what it stored.
 */
import { test, expect } from './fixtures';
import { openApp, expectTop, signIn, demo, topScreen } from './helpers';

test('empty storage opens the login screen; signing in lands on the home tab and the tabs and screens work', async ({
  page,
}) => {
  await openApp(page);
  await expectTop(page, 'pages/login/login');
  await expect(page.locator('.app-tabbar')).toBeHidden();

  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');

  const tabbar = page.getByRole('navigation', { name: '标签栏' });
  await tabbar.getByText('现场').click();
  await expectTop(page, 'pages/checking/checking');
  await expect(topScreen(page)).toContainText('现场管理');

  await tabbar.getByText('首页').click();
  await expectTop(page, 'pages/index/index');
  await topScreen(page).getByRole('button', { name: '出勤填报' }).click();
  await expectTop(page, 'pages/checking/cqsb/cqsb');
  await expect(tabbar).toBeHidden();
  await expect(topScreen(page).getByTestId('cqsb-date')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');
});

test('a restart signed in signs in again with the stored token; the browser back key follows the stack', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');

  // A reload drops everything held in memory but keeps local storage, so reaching the home tab
  // without the form depends on what was stored.
  await page.reload();
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');

  await topScreen(page).getByRole('button', { name: '通知公告' }).click();
  await expectTop(page, 'pages/checking/tzgg/tzgg');
  // The browser's own back, not the screen's 返回 button, has to lead to the same previous screen.
  await page.goBack();
  await expectTop(page, 'pages/index/index');
});

test('a token the server no longer accepts leads back to the login screen', async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  // The token is written as JSON, quotes included; the value is well formed, so it is the server
  // that has to refuse it.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('not-a-valid-token')));
  await page.reload();
  await expectTop(page, 'pages/login/login');
});
