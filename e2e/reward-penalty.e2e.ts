import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';

/**
 * The reward and penalty list of quality checks from the field hub: the entries, a keyword, a
 * reward added through the sheet with its linked inspection chosen in the picker, and its detail.
 */

const LIST = 'pages/security/jc/jlcf';

test('quality rewards and penalties: list, keyword, a reward on a chosen inspection, its detail', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  const query = page.waitForRequest((r) => r.url().endsWith('/api/Security/SelectQualityFineByIf'));
  await topScreen(page).locator('[data-entry="质量奖惩"]').click();
  await expectTop(page, LIST);
  expect((await query).postDataJSON()).toMatchObject({ Value5: 0, Value6: 30, Value7: -1, Value8: 2 });
  const list = topScreen(page);

  // A reward: the sheet, the form, the linked inspection from the picker.
  await list.getByRole('button', { name: '新增' }).click();
  await page.locator('.van-action-sheet').getByText('奖励', { exact: true }).click();
  await expectTop(page, 'pages/security/jc/xjjc/xjjc');
  const form = topScreen(page);
  await expect(form.getByText('新增奖励')).toBeVisible();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请选择关联检查单')).toBeVisible();
  const picked = page.waitForRequest((r) => r.url().endsWith('/api/Security/SelectQualityByKeyword'));
  await form.locator('[data-test="fine-linked"]').click();
  await expectTop(page, 'pages/security/jc/selectjc');
  expect((await picked).postDataJSON()).toMatchObject({ Value8: '2' });
  const picker = topScreen(page);
  const row = picker.locator('[data-test="selectjc-row"]').first();
  const project = (await row.locator('.selectjc__project').innerText()).trim();
  await row.click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expectTop(page, 'pages/security/jc/xjjc/xjjc');
  await expect(form.locator('[data-test="fine-project"] input')).toHaveValue(project);

  const party = `钢筋班组 ${Date.now()}`;
  await form.getByLabel('奖励对象').fill(party);
  await form.getByLabel('奖励金额').fill('0.001');
  await form.getByLabel('奖励原因').fill('钢筋绑扎一次验收合格');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '金额须大于0，最多两位小数')).toBeVisible();
  await form.getByLabel('奖励金额').fill('500');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, LIST);

  // The list came back reloaded with the new entry first; the keyword finds it alone.
  const card = list.locator('[data-test="fine-card"]').first();
  await expect(card).toContainText(party);
  await expect(card).toContainText('奖励');
  await list.getByRole('searchbox').fill(party);
  await expect(list.locator('[data-test="fine-card"]')).toHaveCount(1);
  await card.click();
  await expectTop(page, 'pages/security/jc/jcdetail/jcdetail');
  await expect(topScreen(page).getByText(party)).toBeVisible();
  await expect(topScreen(page).getByText(project)).toBeVisible();
});
