import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, topScreen } from './helpers';
import { FORMS } from './inspectionForm';

/**
 * A list whose page did not arrive says so ("加载失败，点击重试") instead of "没有更多了" or a
 * spinner for good: offline it fills by itself when the network comes back, and after a 502 a
 * tap asks for the same page again. A detail screen does the same.
 */

const LIST = FORMS.patrol.list;
const FAILED = '加载失败，点击重试';
const LIST_QUERY = '**/api/Security/SelectQualityByIf';

async function openPatrolList(page: import('@playwright/test').Page) {
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, LIST);
}

test('a list opened offline says it failed and fills when the network returns; a 502 is a failure, not the end', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  // Once online, so that the list's code is loaded; then back to the hub.
  await openPatrolList(page);
  await expect(topScreen(page).locator('[data-test="inspection-card"]').first()).toBeVisible();
  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');

  await context.setOffline(true);
  await topScreen(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, LIST);
  const list = topScreen(page);
  await expect(list.locator('[data-status="failed"]')).toHaveText(FAILED);
  await expect(list.locator('[data-test="inspection-card"]')).toHaveCount(0);
  await expect(list.getByText('没有更多了')).toHaveCount(0);
  await context.setOffline(false);
  await expect(list.locator('[data-test="inspection-card"]').first()).toBeVisible();
  await expect(list.locator('[data-status="failed"]')).toHaveCount(0);

  // A gateway's 502 page: the same failed state; a tap asks again.
  await page.route(LIST_QUERY, (route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body>502 Bad Gateway</body></html>',
    }),
  );
  await list.getByRole('button', { name: '查询' }).first().click();
  await page.locator('[data-test="filter-search"]').click();
  await expect(list.locator('[data-status="failed"]')).toHaveText(FAILED);
  await expect(list.getByText('没有更多了')).toHaveCount(0);
  await page.unroute(LIST_QUERY);
  await list.locator('[data-status="failed"]').click();
  await expect(list.locator('[data-test="inspection-card"]').first()).toBeVisible();
});

test('a detail whose record did not arrive says it failed, and a tap loads it', async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await openPatrolList(page);
  const list = topScreen(page);
  await page.route('**/api/Security/SelectQuality', (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<html>busy</html>' }),
  );
  await list.locator('[data-test="inspection-card"]').first().click();
  await expectTop(page, 'pages/security/onsidein/odetail');
  const detail = topScreen(page);
  await expect(detail.locator('[data-status="failed"]')).toHaveText(FAILED);
  await page.unroute('**/api/Security/SelectQuality');
  await detail.locator('[data-status="failed"]').click();
  await expect(detail.locator('[data-status="failed"]')).toHaveCount(0);
  await expect(detail.getByText('检查日期', { exact: true })).toBeVisible();
});

test('the notice list whose answer did not arrive says it failed, not "暂无数据", and a tap loads it', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  await page.route('**/api/SafeLog/SelectNotice', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  );
  await topScreen(page).getByRole('button', { name: '通知公告' }).click();
  await expectTop(page, 'pages/checking/tzgg/tzgg');
  const list = topScreen(page);
  await expect(list.locator('[data-status="failed"]')).toHaveText(FAILED);
  await expect(list.getByText('暂无数据')).toHaveCount(0);
  // The retry is answered here: the server's own answer would mark the demo user's notices as
  // opened, which the notice test beside this one counts on as new.
  await page.unroute('**/api/SafeLog/SelectNotice');
  await page.route('**/api/SafeLog/SelectNotice', (route) =>
    route.fulfill({
      json: [
        { ID: 1, Title: '停水通知', Conment: '明日停水', Creater: '张工', CreateTime: '2027-01-03 08:00:00' },
      ],
    }),
  );
  await list.locator('[data-status="failed"]').click();
  await expect(list.locator('[data-test="notice-card"]').first()).toContainText('1.标题:停水通知');
  await expect(list.locator('[data-status="failed"]')).toHaveCount(0);
});
