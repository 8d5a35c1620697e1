import type { APIRequestContext } from '@playwright/test';
import { baseOf, discover, filePatrol, pageToken, uploadPhoto } from './api';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { addPhoto, makePhoto } from './photos';

/**
 * An inspection edit (a screen without a draft) whose save waits in the outbox: the photos it
 * showed at saving (the record's kept one, one uploaded on this visit, one taken without a
 * network) all come back when the refused change is opened from "待提交", and the record saved
 * from there names all three.
 */

const LIST = 'pages/security/onsidein/cgxj';
const DETAIL = 'pages/security/onsidein/odetail';
const EDIT = 'pages/security/quality/qmodify';
const MODIFY = '**/api/Security/ModifyQuality';
const UPLOAD = '**/api/Images/UpQuality';

async function photosOf(request: APIRequestContext, api: string, token: string, matter: string) {
  const res = await request.post(`${api}/api/Security/SelectQualityByIf`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: '', Value2: '', Value3: '', Value4: '', Value5: 0, Value6: 30, Value7: -1, Value8: 1 },
  });
  const rows = ((await res.json()) as { CheckMatter: string; ImageFiles?: string }[]).filter(
    (r) => r.CheckMatter === matter,
  );
  expect(rows).toHaveLength(1);
  return (rows[0].ImageFiles ?? '').split('|').filter(Boolean);
}

test('an inspection edit queued with photos, refused when sent, reopened from "待提交" with every photo and saved', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const { api, files } = await discover(request, baseOf(baseURL));
  const token = await pageToken(page);
  const photo = await makePhoto(page);
  const kept = await uploadPhoto(request, files, token, photo);
  const stamp = Date.now();
  const mark = `待提交修改 ${stamp}`;
  // An inspector of its own: the list's keyword finds the record however many others tests file.
  const inspector = `检查员${stamp % 1_000_000}`;
  await filePatrol(request, api, token, mark, kept, inspector);

  // "我的" and "待提交" once while online, so that their code is loaded before the network goes.
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  await topScreen(page).getByText('返回').first().click();

  // The edit: a photo uploaded on this visit, another whose upload cannot reach the file server.
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await topScreen(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, LIST);
  await topScreen(page).locator('.inspection-list__search input').fill(inspector);
  await topScreen(page).locator('[data-test="inspection-card"]', { hasText: mark }).click();
  await expectTop(page, DETAIL);
  await topScreen(page).getByRole('button', { name: '编辑' }).click();
  await expectTop(page, EDIT);
  const form = topScreen(page);
  const photos = form.locator('[data-test="wm-upload-item"]');
  await expect(photos).toHaveCount(1);
  await addPhoto(page, photo, form);
  await expect(photos.nth(1)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
  await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
  await addPhoto(page, photo, form);
  await expect(photos.nth(2)).toHaveAttribute('data-status', 'failed', { timeout: 20_000 });
  await form.getByLabel('问题描述').fill(`${mark} 改`);
  await context.setOffline(true);
  await page.unroute(UPLOAD);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expectTop(page, DETAIL);

  // Back online the outbox uploads the third photo, and the server refuses the change.
  await page.route(MODIFY, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ERROR', message: '记录已锁定' }),
    }),
  );
  await context.setOffline(false);
  await topScreen(page).getByText('返回').first().click();
  await expectTop(page, LIST);
  await topScreen(page).getByText('返回').first().click();
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await topScreen(page).locator('[data-test="outbox-entry"]').click();
  await expectTop(page, 'pages/outbox/outbox');
  const box = topScreen(page);
  const item = box.locator('[data-test="outbox-item"]');
  await expect(item.locator('[data-test="outbox-state"]')).toHaveText('已退回：记录已锁定');
  await page.unroute(MODIFY);

  // Opened again: the changed text and all three photos, stored.
  await item.getByRole('button', { name: '修改' }).click();
  await expectTop(page, EDIT);
  const again = topScreen(page);
  await expect(again.getByLabel('问题描述')).toHaveValue(`${mark} 改`);
  const shown = again.locator('[data-test="wm-upload-item"]');
  await expect(shown).toHaveCount(3);
  for (let i = 0; i < 3; i++) await expect(shown.nth(i)).toHaveAttribute('data-status', 'done');
  await again.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(item).toHaveCount(0);
  const names = await photosOf(request, api, token, `${mark} 改`);
  expect(names).toHaveLength(3);
  expect(names[0]).toBe(kept);
  expect(new Set(names).size).toBe(3);
  expect(names.join('|')).not.toContain('outbox-photo');
});
