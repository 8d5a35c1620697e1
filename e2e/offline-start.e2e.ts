import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { baseOf, discover, pageToken } from './api';
import { FORMS, fillPassedCheck, openForm } from './inspectionForm';
import { keptByWorker } from './precache';

/*
 * A phone that signed in before starts without a network: the service worker keeps the build's
 * files once the first start is idle, the home tab greets with the kept name and its shortcuts,
 * the form offers the lookups last fetched, and its save waits in "待提交" until the network
 * returns.
 */

const QUEUED = '网络不可用，已存入待提交';
const ALL_SENT = '待提交的记录已全部提交';

async function storedWith(request: APIRequestContext, api: string, token: string, matter: string) {
  const res = await request.post(`${api}/api/Security/SelectQualityByIf`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: '', Value2: '', Value3: '', Value4: '', Value5: 0, Value6: 30, Value7: -1, Value8: 1 },
  });
  return ((await res.json()) as { CheckMatter: string }[]).filter((r) => r.CheckMatter === matter);
}

test('reloaded offline, the app opens signed in, a patrol is filled and saved into "待提交", and goes out when the network returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { api } = await discover(request, baseOf(baseURL));
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  // Online once: the patrol form's lookups (projects, contracts, parts) are fetched and kept.
  let form = await openForm(page, 'patrol');
  await fillPassedCheck(page, form, 'online once');
  await keptByWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expectTop(page, 'pages/index/index');
  const home = topScreen(page);
  await expect(home.getByTestId('home-greeting')).toHaveText('您好，张工');
  await expect(home.locator('[data-test="home-offline"]')).toHaveCount(0);

  const matter = `离线启动巡检 ${Date.now()}`;
  form = await openForm(page, 'patrol');
  // the first fill left a draft: set it aside and fill anew, from the kept lookups only
  await page
    .getByRole('dialog', { name: '恢复上次未保存的内容？' })
    .getByRole('button', { name: '取消' })
    .click();
  await fillPassedCheck(page, form, matter);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();
  await expectTop(page, FORMS.patrol.list);

  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, 'pages/inquire/inquire');
  await expect(topScreen(page).locator('[data-test="outbox-count"]')).toHaveText('1');

  // Back online: the sign-in with the stored token is made again, and the saved patrol goes out.
  await context.setOffline(false);
  await expect(toast(page, ALL_SENT)).toBeVisible({ timeout: 20_000 });
  await expect(topScreen(page).locator('[data-test="outbox-count"]')).toHaveCount(0);
  expect(await storedWith(request, api, await pageToken(page), matter)).toHaveLength(1);
});
