import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { baseOf, discover, pageToken } from './api';
import { FORMS, fieldInput, fillPassedCheck, openForm } from './inspectionForm';
import { addPhoto, makePhoto } from './photos';

/**
 * The outbox: a patrol saved offline waits in "待提交" (its list and "我的" say so) and goes out
 * once when the network returns; a reply the server drops after storing the record is sent again
 * with the same key and files one record; a save the server refuses when it finally goes out is
 * kept as "已退回：…", opened in its form, changed and sent again.
 */

const QUEUED = '网络不可用，已存入待提交';
const ALL_SENT = '待提交的记录已全部提交';
const ADD = '**/api/Security/AddQuality';
const UPLOAD = '**/api/Images/UpQuality';

/**
 * Opens "我的" and "待提交" once while online, so that their code is loaded before the network
 * goes (the app's files are not kept for offline use by these tests' fresh browser).
 */
async function visitOutboxOnce(page: Page) {
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, 'pages/inquire/inquire');
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/inquire/inquire');
}

async function storedWith(request: APIRequestContext, api: string, token: string, matter: string) {
  const res = await request.post(`${api}/api/Security/SelectQualityByIf`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: '', Value2: '', Value3: '', Value4: '', Value5: 0, Value6: 30, Value7: -1, Value8: 1 },
  });
  return ((await res.json()) as { CheckMatter: string }[]).filter((r) => r.CheckMatter === matter);
}

/** From a list: back to the field hub, then "我的" and its row "待提交". */
async function openOutbox(page: Page) {
  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, 'pages/inquire/inquire');
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  return topScreen(page);
}

/**
 * Signs in, opens the patrol form (after "我的" and "待提交" once, when `visit`) and fills a
 * passed check described by `mark` and the time.
 */
async function patrolFilled(
  page: Page,
  request: APIRequestContext,
  baseURL: string | undefined,
  mark: string,
  visit: boolean,
) {
  const base = baseOf(baseURL);
  const { api } = await discover(request, base);
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const token = await pageToken(page);
  const matter = `${mark} ${Date.now()}`;
  if (visit) await visitOutboxOnce(page);
  const form = await openForm(page, 'patrol');
  await fillPassedCheck(page, form, matter);
  return { base, api, token, matter, form };
}

/** Saves the filled form with the network gone: it waits in the outbox and the list is back on top. */
async function saveOffline(page: Page, form: Locator) {
  await page.context().setOffline(true);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();
  await expectTop(page, FORMS.patrol.list);
}

test('a patrol saved offline waits in "待提交" and goes out once when the network returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { api, token, matter, form } = await patrolFilled(page, request, baseURL, '离线巡检', true);
  await saveOffline(page, form);
  await expect(topScreen(page).locator('[data-test="outbox-notice"]')).toHaveText(/1 条记录待提交/);

  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, 'pages/checking/checking');
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expect(topScreen(page).locator('[data-test="outbox-count"]')).toHaveText('1');
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  const box = topScreen(page);
  const item = box.locator('[data-test="outbox-item"]');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('新增巡检');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText('等待网络');

  await context.setOffline(false);
  await expect(toast(page, ALL_SENT)).toBeVisible();
  await expect(item).toHaveCount(0);
  await expect(box.getByText('暂无待提交的记录')).toBeVisible();
  expect(await storedWith(request, api, token, matter)).toHaveLength(1);
});

test('a reply dropped after the record was stored: sent again with the same key, stored once', async ({
  page,
  request,
  baseURL,
}) => {
  const { base, api, token, matter, form } = await patrolFilled(page, request, baseURL, '断开回复', false);

  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Security/AddQuality')) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  const armed = await request.post(`${base}/__test/drop-reply`, {
    data: { path: '/api/Security/AddQuality', token },
  });
  expect(await armed.json()).toEqual({ ok: true });
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();
  await expect(toast(page, ALL_SENT)).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(await storedWith(request, api, token, matter)).toHaveLength(1);
});

/**
 * Adds a photo whose upload does not reach the file server, then saves offline: the photo's bytes
 * wait in the outbox with the save.
 */
async function savedOfflineWithPhoto(page: Page, form: Locator) {
  await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
  await addPhoto(page, await makePhoto(page), form);
  await expect(form.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'failed', {
    timeout: 20_000,
  });
  await page.context().setOffline(true);
  await page.unroute(UPLOAD);
  await saveOffline(page, form);
}

/** Opens "待提交" and brings the network back while `route` refuses with `message`: the item is kept as "已退回". */
async function refusedWhenSent(page: Page, route: string, status: number, message: string) {
  await page.route(route, (r) =>
    r.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ERROR', message }),
    }),
  );
  const box = await openOutbox(page);
  await page.context().setOffline(false);
  const item = box.locator('[data-test="outbox-item"]');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText(`已退回：${message}`);
  await page.unroute(route);
  return { box, item };
}

/** The one record stored with `matter` names one photo by its stored short name. */
async function storedWithOnePhoto(request: APIRequestContext, api: string, token: string, matter: string) {
  const stored = (await storedWith(request, api, token, matter)) as { ImageFiles?: string }[];
  expect(stored).toHaveLength(1);
  const names = stored[0].ImageFiles?.split('|').filter(Boolean) ?? [];
  expect(names).toHaveLength(1);
  expect(names[0]).not.toContain('outbox-photo');
}

test('a save refused when it finally goes out is kept as "已退回", changed in its form and sent again with its photo', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { api, token, matter, form } = await patrolFilled(page, request, baseURL, '退回巡检', true);
  await savedOfflineWithPhoto(page, form);
  // When it goes out, the photo is uploaded and the server refuses the record.
  const { box, item } = await refusedWhenSent(page, ADD, 200, '项目已关闭');

  // Opened in its form, filled from the item (the photo the outbox uploaded before the refusal
  // among it), changed and saved: it goes out with the photo and leaves the outbox.
  await item.getByRole('button', { name: '修改' }).click();
  await expectTop(page, FORMS.patrol.form);
  const again = topScreen(page);
  await expect(again.getByLabel('问题描述')).toHaveValue(matter);
  await expect(fieldInput(again, '项目名称')).toHaveValue('滨江花园二期');
  const photo = again.locator('[data-test="wm-upload-item"]');
  await expect(photo).toHaveCount(1);
  await expect(photo).toHaveAttribute('data-status', 'done');
  await again.getByLabel('问题描述').fill(`${matter} 改`);
  await again.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, 'pages/outbox/outbox');
  await expect(box.locator('[data-test="outbox-item"]')).toHaveCount(0);
  await storedWithOnePhoto(request, api, token, `${matter} 改`);
  expect(await storedWith(request, api, token, matter)).toHaveLength(0);
});

test('a photo the file server refused when the outbox sent it comes back in the form and is uploaded at the next save', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { api, token, matter, form } = await patrolFilled(page, request, baseURL, '退回照片', true);
  await savedOfflineWithPhoto(page, form);
  // The file server has no room for the photo: the item is refused before the record is sent.
  const { box, item } = await refusedWhenSent(page, UPLOAD, 507, '存储空间已满');

  // Reopened, the photo's bytes are back in the form and go up; the saved record names the photo.
  await item.getByRole('button', { name: '修改' }).click();
  await expectTop(page, FORMS.patrol.form);
  const photo = topScreen(page).locator('[data-test="wm-upload-item"]');
  await expect(photo).toHaveCount(1);
  await expect(photo).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
  await topScreen(page).getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(box.locator('[data-test="outbox-item"]')).toHaveCount(0);
  await storedWithOnePhoto(request, api, token, matter);
});

test('a photo still uploading when "保存" is tapped: the save waits ("图片上传中") and the record names it', async ({
  page,
  request,
  baseURL,
}) => {
  const { api, token, matter, form } = await patrolFilled(page, request, baseURL, '上传中保存', false);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/Images/UpQuality', async (route) => {
    await gate;
    await route.continue();
  });
  await addPhoto(page, await makePhoto(page), form);
  const item = form.locator('[data-test="wm-upload-item"]');
  await expect(item).toHaveAttribute('data-status', 'uploading', { timeout: 20_000 });
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form.getByRole('button', { name: '图片上传中' })).toBeVisible();
  release();
  await expect(toast(page, '保存成功')).toBeVisible();
  const [stored] = (await storedWith(request, api, token, matter)) as { ImageFiles?: string }[];
  expect(stored.ImageFiles?.split('|').filter(Boolean)).toHaveLength(1);
});

test('a patrol with two photos saved offline goes out with both photos, once', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { api, token, matter, form } = await patrolFilled(page, request, baseURL, '离线两图', false);
  const photo = await makePhoto(page);
  // The uploads do not reach the file server (the picker's own code is loaded already, which the
  // fresh test browser could not fetch offline); then the network goes altogether.
  await page.route('**/api/Images/UpQuality', (route) => route.abort('internetdisconnected'));
  await addPhoto(page, photo, form);
  await addPhoto(page, photo, form);
  const items = form.locator('[data-test="wm-upload-item"]');
  await expect(items).toHaveCount(2, { timeout: 20_000 });
  await expect(items.nth(0)).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  await expect(items.nth(1)).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  await context.setOffline(true);
  await page.unroute('**/api/Images/UpQuality');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, QUEUED)).toBeVisible();
  await expectTop(page, FORMS.patrol.list);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Images/UpQuality')) uploads.push(r.headers()['idempotency-key'] ?? '');
  });
  await context.setOffline(false);
  await expect(toast(page, ALL_SENT)).toBeVisible({ timeout: 30_000 });
  expect(uploads).toHaveLength(2);
  expect(new Set(uploads).size).toBe(2);
  const stored = (await storedWith(request, api, token, matter)) as { ImageFiles?: string }[];
  expect(stored).toHaveLength(1);
  const names = stored[0].ImageFiles?.split('|').filter(Boolean) ?? [];
  expect(names).toHaveLength(2);
  // the verification code drawn into each photo went with its late upload: the server bound it
  const codes = await request.post(`${api}/api/Images/SelectPhotoCodes`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: names.join('|') },
  });
  expect(Object.keys((await codes.json()) as Record<string, string>).sort()).toEqual([...names].sort());
  expect(stored[0].ImageFiles).not.toContain('outbox-photo');
});
