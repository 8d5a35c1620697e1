import { baseOf, discover, pageToken, uploadPhoto } from './api';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen, windowedList } from './helpers';
import { addPhoto, makePhoto } from './photos';

/**
 * One patrol from its list to its end: the detail with its rows, tags and photos, the viewer, the
 * edit (problem changed, a photo removed and one added), a penalty recorded and marked executed,
 * and the delete.
 */

const LIST = 'pages/security/onsidein/cgxj';
const DETAIL = 'pages/security/onsidein/odetail';

test('patrol detail: rows and photos, edit, penalty marked executed, delete', async ({
  page,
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
  const kept = [
    await uploadPhoto(request, files, token, photo),
    await uploadPhoto(request, files, token, photo),
  ];
  const stamp = Date.now();
  const mark = `详情巡检 ${stamp}`;
  // An inspector of its own: the list's keyword finds the record however many others tests file.
  const inspector = `详情员${stamp % 1_000_000}`;
  const filed = await request.post(`${api}/api/Security/AddQuality`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      Body: {
        QSType: 1,
        OnSideinType: 2,
        ProjectNo: 'XM0101',
        ProjectName: '滨江花园二期',
        CheckName: inspector,
        CheckDate: new Date().toISOString().slice(0, 10),
        CheckItem: '脚手架',
        CheckMatter: mark,
        CheckResult: 0,
        CorrectContent: '加固连墙件',
        AssignDate: '2030-01-31',
        ImageFiles: kept.join('|'),
      },
      Notify: [{ CheckType: 1, NotifierID: '13800000002', Notifier: '' }],
      dCorrect: [
        { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '' },
        { CorrectType: 2, CorrectUserID: '13800000001', CorrectName: '' },
      ],
    },
  });
  expect((await filed.json()).status).toBe('SUCCESS');

  // From the hub's patrol list to the record.
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await topScreen(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, LIST);
  await topScreen(page).locator('.inspection-list__search input').fill(inspector);
  const card = topScreen(page).locator('[data-test="inspection-card"]', { hasText: mark });
  await card.click();
  await expectTop(page, DETAIL);
  const detail = topScreen(page);
  await expect(detail.getByText(mark)).toBeVisible();
  await expect(detail.getByText('检查内容', { exact: true })).toBeVisible();
  await expect(detail.getByText('脚手架', { exact: true })).toBeVisible();
  await expect(detail.locator('[data-test="row-follow-up"]')).toContainText('待整改');
  for (const row of ['row-notifiers', 'row-rectifiers', 'row-reinspectors'])
    await expect(detail.locator(`[data-test="${row}"] .van-tag`)).toHaveCount(1);
  await expect(detail.locator('[data-test="record-photo"]')).toHaveCount(2);
  await expect(detail.getByText('暂无')).toBeVisible();

  // The second thumbnail opens the viewer on the second photo.
  await detail.locator('[data-test="record-photo"]').nth(1).click();
  const viewer = page.locator('.van-image-preview');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2');
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  // The edit: a new problem text, the first photo removed, one added.
  await detail.getByRole('button', { name: '编辑' }).click();
  await expectTop(page, 'pages/security/quality/qmodify');
  const form = topScreen(page);
  const problem = form.getByLabel('问题描述');
  await expect(problem).toHaveValue(mark);
  await expect(form.locator('[data-test="wm-upload-item"]')).toHaveCount(2);
  await problem.fill(`${mark} 已改`);
  await form.locator('[data-test="wm-upload-item"]').first().getByRole('button', { name: '删除' }).click();
  await addPhoto(page, photo, form);
  await expect(form.locator('[data-test="wm-upload-item"][data-status="done"]')).toHaveCount(2);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expectTop(page, DETAIL);
  await expect(detail.getByText(`${mark} 已改`)).toBeVisible();
  await expect(detail.locator('[data-test="record-photo"]')).toHaveCount(2);
  const shown = await detail
    .locator('[data-test="record-photo"] img')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The thumbnails ask for a small rendition ("?w=…"): the photo's address is what comes before.
    .then((srcs) => srcs.map((src) => src.split('?')[0]));
  expect(shown.some((src) => src.endsWith(kept[1]))).toBe(true);
  expect(shown.some((src) => src.endsWith(kept[0]))).toBe(false);
  const removedAt = shown.find((src) => src.endsWith(kept[1]))!.replace(kept[1], kept[0]);
  await expect.poll(async () => (await request.get(removedAt)).status()).toBe(404);
  expect((await request.get(shown.find((src) => src.endsWith(kept[1]))!)).status()).toBe(200);

  // A penalty from the detail, seen under "奖惩记录", opened and marked executed.
  await detail.getByRole('button', { name: '惩罚' }).click();
  await expectTop(page, 'pages/security/jc/xjjc/xjjc');
  const fine = topScreen(page);
  await expect(fine.locator('[data-test="fine-project"] input')).toHaveValue('滨江花园二期');
  await fine.getByLabel('被罚对象').fill('架子工班组');
  await fine.getByLabel('惩罚金额').fill('200.5');
  await fine.getByLabel('惩罚原因').fill('连墙件缺失');
  await fine.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, DETAIL);
  await detail.getByRole('tab', { name: '奖惩记录' }).click();
  const block = detail.locator('[data-test="fine-block"]');
  await expect(block).toContainText('惩罚');
  await expect(block).toContainText('架子工班组');
  await expect(block).toContainText('金额：200.5');
  await block.click();
  await expectTop(page, 'pages/security/jc/jcdetail/jcdetail');
  const fineDetail = topScreen(page);
  await expect(fineDetail.getByText('连墙件缺失')).toBeVisible();
  await fineDetail.getByRole('button', { name: '标记已执行' }).click();
  await expect(fineDetail.locator('[data-test="execution"]')).toHaveText('已执行');
  await fineDetail.getByRole('button', { name: '返回' }).first().click();
  await expectTop(page, DETAIL);

  // The delete asks, then the list comes back reloaded without the record.
  await detail.getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByText('确定要删除本条记录吗?').waitFor();
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/Security/SelectQualityByIf'));
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expectTop(page, LIST);
  // The list asked again under its keyword, which named only this record: it is gone.
  expect((await reloaded).ok()).toBe(true);
  await expect(windowedList(topScreen(page))).toHaveAttribute('data-count', '0');
  await expect(topScreen(page).locator('[data-test="inspection-card"]', { hasText: mark })).toHaveCount(0);
});
