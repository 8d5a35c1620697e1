import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, topScreen } from './helpers';

test("the home tab opens the user's own tasks, construction logs, photos and project applications", async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const own: [string, string][] = [
    ['个人任务', 'pages/index/wdrw/wdrw'],
    ['我的日志', 'pages/index/sgrz/sgrz'],
    ['水印照片', 'pages/index/cwrz/cwrz'],
    ['项目申请', 'pages/index/applyfor/applyfor'],
  ];
  for (const [text, route] of own) {
    await topScreen(page).getByRole('button', { name: text, exact: true }).click();
    await expectTop(page, route);
    await expect(topScreen(page).getByRole('heading').first()).toBeVisible();
    await topScreen(page).getByRole('button', { name: '返回' }).first().click();
    await expectTop(page, 'pages/index/index');
  }
});
