import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  demo,
  expectRecords,
  expectTop,
  openApp,
  scrollToRow,
  signIn,
  toast,
  topScreen,
  windowedList,
} from './helpers';
import { baseOf, discover, filePatrol, pageToken } from './api';
import { FORMS, fillPassedCheck } from './inspectionForm';

/**
 * The field hub and the patrol list: a refused entry, the list's first query, the filter panel,
 * the state drop-down, the next page after scrolling, the add button and the new record on top.
 */

const LIST = FORMS.patrol.list;

interface ListBody {
  Value1: string | null;
  Value2: string | null;
  Value3: string;
  Value4: string;
  Value5: number;
  Value6: number;
  Value7: number;
  Value8: number;
}

/** Files `n` passed patrol checks through the API, so that the list has more than one page. */
async function filePatrols(request: APIRequestContext, api: string, token: string, n: number, mark: string) {
  for (let i = 0; i < n; i++) await filePatrol(request, api, token, `${mark} ${i}`);
}

/** The next list query the page sends, with its body. */
function nextListQuery(page: Page): Promise<{ request: Request; body: ListBody; at: number }> {
  return page
    .waitForRequest((r) => r.url().endsWith('/api/Security/SelectQualityByIf'))
    .then((request) => ({ request, body: request.postDataJSON() as ListBody, at: Date.now() }));
}

const dayAfter = (day: string): string => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
};

test('field hub and patrol list: rights, first query, panel, state filter, next page, add and refresh', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { api } = await discover(request, baseOf(baseURL));
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const token = await pageToken(page);
  await filePatrols(request, api, token, 31, `巡检分页 ${Date.now()}`);

  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  const hub = topScreen(page);
  // The demo user holds every right but 1051 "考勤班组": that entry alone is drawn locked, and answers a tap.
  await expect(hub.locator('[data-locked]')).toHaveCount(1);
  await expect(hub.locator('[data-entry="考勤班组"] [data-test="menu-lock"]')).toBeVisible();
  await hub.locator('[data-entry="考勤班组"]').click();
  await expect(toast(page, '没有该功能的权限')).toBeVisible();
  await expectTop(page, 'pages/checking/checking');

  const first = nextListQuery(page);
  await hub.locator('[data-entry="巡检管理"]').click();
  await expectTop(page, LIST);
  const { body } = await first;
  expect(body).toMatchObject({ Value1: null, Value2: null, Value5: 0, Value6: 30, Value7: -1, Value8: 1 });
  const list = topScreen(page);
  await expectRecords(list, 30);
  await expect(windowedList(list)).toHaveAttribute('data-load-status', 'loadmore');

  // Scrolling to the end asks for the next page 500 ms later.
  const second = nextListQuery(page);
  const scrolledAt = Date.now();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const next = await second;
  expect(next.body).toMatchObject({ Value5: 1, Value8: 1 });
  expect(next.at - scrolledAt).toBeGreaterThanOrEqual(450);
  await expect((await scrollToRow(list, 31)).locator('[data-test="inspection-card"]')).toBeVisible();

  // The panel's project and start date take effect at "查询", which closes the panel.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await list.getByRole('button', { name: '查询' }).first().click();
  const panel = page.locator('[data-test="filter-panel"]');
  await expect(panel).toBeVisible();
  await panel.locator('[data-test="filter-project"]').click();
  const chooser = page.locator('[data-test="m-select"]:visible');
  await chooser.locator('[data-test="m-select-row"]', { hasText: '滨江花园二期' }).click();
  await expect(panel.locator('[data-test="filter-project"]')).toContainText('滨江花园二期');
  await panel.locator('[data-test="filter-start"]').click();
  const calendar = page.locator('.van-calendar:visible');
  await calendar
    .locator('.van-calendar__selected-day')
    .locator('xpath=..')
    .locator('xpath=following-sibling::*[1]')
    .click();
  const chosenStart = dayAfter(body.Value3);
  await expect(panel.locator('[data-test="filter-start"]')).toContainText(chosenStart);
  const filtered = nextListQuery(page);
  await panel.locator('[data-test="filter-search"]').click();
  expect((await filtered).body).toMatchObject({
    Value1: 'XM0101',
    Value3: chosenStart,
    Value5: 0,
    Value8: 1,
  });
  await expect(panel).toBeHidden();

  // "限期未整改" asks the server for overdue records at once.
  const overdue = nextListQuery(page);
  await list.locator('[data-test="list-dropdown"] button').click();
  await list.getByRole('option', { name: '限期未整改' }).click();
  expect((await overdue).body).toMatchObject({ Value7: 3, Value1: 'XM0101', Value5: 0 });

  // The add button opens the patrol form; after a save the list starts over and the new record
  // is its first card.
  await list.locator('[data-test="list-dropdown"] button').click();
  await list.getByRole('option', { name: '全部' }).click();
  await list.locator('[data-test="list-add"]').click();
  await expectTop(page, FORMS.patrol.form);
  const form = topScreen(page);
  const matter = `新巡检 ${Date.now()}`;
  await fillPassedCheck(page, form, matter);
  const refreshed = nextListQuery(page);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, LIST);
  expect((await refreshed).body).toMatchObject({ Value5: 0, Value7: -1 });
  // On top, unless a test running beside this one filed a patrol of the same project meanwhile.
  const cards = list.locator('[data-test="card-matter"]');
  await expect(cards.filter({ hasText: matter })).toHaveCount(1);
  const texts = await cards.allInnerTexts();
  expect(texts.slice(0, 3)).toContain(`问题描述:${matter}`);
});
