import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { baseOf, discover, pageToken } from './api';
import { agreeAsSecondUser } from './approve';
import { expect, test } from './fixtures';
import { expectTop, openFieldEntry, toast, topScreen } from './helpers';

/**
 * Piecework entry: a sheet of two employees entered through "计件上报" and "添加员工", with its
 * amounts and total, seen in "计件管理", changed through "修改计件信息" and approved in "计件审批",
 * after which it can no longer be changed; and a sheet of one of the project's task plans saved
 * with the network gone, kept in the outbox and sent when the network is back; a save slow to
 * answer, tapped twice, files one sheet.
 */

const LIST = 'pages/checking/jjgl/jjgl';
const FORM = 'pages/checking/jjsb/jjsb';
const PROJECT = '滨江花园二期';

/**
 * From "计件管理": a new sheet of `item` (typed, or the project's first task plan) at 33.33 yuan a
 * block with two employees (3 and 0.015 blocks).
 */
async function enterSheet(
  page: Page,
  item: string | 'plan',
): Promise<{ form: Locator; names: string[]; item: string }> {
  await topScreen(page).getByTestId('labour-add').click();
  await expectTop(page, FORM);
  const form = topScreen(page);
  await form.getByTestId('piece-add').click();
  await expect(toast(page, '请先选择项目')).toBeVisible();
  await form.getByTestId('piece-project').click();
  await page
    .locator('[data-test="m-select"]:visible [data-test="m-select-row"]', { hasText: PROJECT })
    .click();
  await expect(form.getByTestId('piece-project')).toContainText(PROJECT);
  if (item === 'plan') {
    await form.getByTestId('piece-plans').click();
    const plans = page.getByTestId('piece-plan-popup');
    await plans.locator('.van-tree-select__item').first().click();
    await expect(plans).toBeHidden();
    // the plan's name and unit
    await expect(form.getByLabel('计件项目')).not.toHaveValue('');
    await expect(form.getByLabel('单位')).not.toHaveValue('');
    item = await form.getByLabel('计件项目').inputValue();
  } else {
    await form.getByLabel('计件项目').fill(item);
  }
  await form.getByLabel('单位').fill('块');
  await form.getByLabel('单价(元)').fill('33.33');

  await form.getByTestId('piece-add').click();
  await expectTop(page, 'pages/checking/jjsb/tjyg/tjyg');
  const picker = topScreen(page);
  const rows = picker.getByTestId('tjyg-row');
  await expect(rows.nth(1)).toBeVisible();
  const names: string[] = [];
  for (const i of [0, 1]) {
    names.push((await rows.nth(i).locator('.van-cell__title > span').innerText()).trim());
    await rows.nth(i).click();
  }
  await expect(picker.getByTestId('tjyg-confirm')).toHaveText('确定(2)');
  await picker.getByTestId('tjyg-confirm').click();
  await expectTop(page, FORM);

  const lines = form.getByTestId('piece-line');
  await expect(lines).toHaveCount(2);
  await form.getByLabel(`${names[0]}的数量`).fill('3');
  await form.getByLabel(`${names[1]}的数量`).fill('0.0151');
  await expect(lines.nth(1).getByTestId('piece-amount')).toHaveText('');
  await form.getByTestId('piece-save').click();
  await expect(toast(page, `${names[1]}：数量须大于0，最多三位小数`)).toBeVisible();
  await form.getByLabel(`${names[1]}的数量`).fill('0.015');
  await expect(lines.nth(0).getByTestId('piece-amount')).toHaveText('99.99');
  // 99.99 + 0.50 (0.49995 rounded half up)
  await expect(form.getByTestId('piece-total')).toHaveText('合计：3.015块，100.49元');
  return { form, names, item };
}

/** How many sheets of `item` at 100.49 yuan the server holds. */
async function sheetsOf(
  request: APIRequestContext,
  api: string,
  token: string,
  item: string,
): Promise<number> {
  const res = await request.post(`${api}/api/Piecework/SelectPieceworkByIf`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { Value1: null, Value2: null, Value3: null, Value5: 0, Value6: 500 },
  });
  const rows = (await res.json()) as { WorkItem: string; TotalAmount: string }[];
  return rows.filter((r) => r.WorkItem === item && r.TotalAmount === '100.49').length;
}

/** Runs the list's search again (the filter panel's "查询"). */
async function searchAgain(page: Page) {
  await topScreen(page).getByRole('button', { name: '查询' }).first().click();
  await page.locator('[data-test="filter-search"]:visible').click();
}

test('a piecework sheet of two employees: entered, listed, changed, approved, then locked', async ({
  page,
  browser,
  baseURL,
}) => {
  const item = `砌砖${Date.now() % 100000}`;
  await openFieldEntry(page, '计件填报', LIST);
  const { form, names } = await enterSheet(page, item);
  await form.getByTestId('piece-save').click();
  await expect(toast(page, '保存计件成功')).toBeVisible();

  await expectTop(page, LIST);
  const card = topScreen(page).getByTestId('piecework-card').filter({ hasText: item });
  await expect(card).toContainText('总数量：3.015块');
  await expect(card).toContainText('总金额：100.49元');
  await expect(card).toContainText('待审批');
  await card.getByRole('button', { name: item }).click();
  const detail = page.getByTestId('labour-detail');
  await expect(detail.locator('tbody tr')).toHaveCount(2);
  await expect(detail.locator('tbody tr').nth(1)).toContainText('0.50');
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();

  await card.getByRole('button', { name: '修改' }).click();
  await expectTop(page, 'pages/checking/jjgl/xgjjxx/xgjjxx');
  const edit = topScreen(page);
  await expect(edit.getByLabel(`${names[0]}的数量`)).toHaveValue('3');
  await expect(edit.getByLabel('单价(元)')).toHaveValue('33.33');
  await edit.getByLabel(`${names[1]}的数量`).fill('1');
  await expect(edit.getByTestId('piece-total')).toHaveText('合计：4块，133.32元');
  await edit.getByTestId('piece-save').click();
  await expect(toast(page, '修改计件成功')).toBeVisible();
  await expectTop(page, LIST);
  await expect(card).toContainText('总金额：133.32元');

  await agreeAsSecondUser(
    browser,
    baseURL,
    '计件审批',
    'pages/ldsp/jjsp/jjsp',
    (cards) => cards.filter({ hasText: item }),
    (detail) => expect(detail).toContainText('133.32'),
  );

  await searchAgain(page);
  await expect(card).toContainText('已同意');
  await expect(card.getByRole('button', { name: '修改' })).toHaveCount(0);
});

test('a piecework sheet saved with the network gone waits in the outbox and goes out when it is back', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { api } = await discover(request, baseOf(baseURL));
  await openFieldEntry(page, '计件填报', LIST);
  const token = await pageToken(page);
  const { form, item } = await enterSheet(page, 'plan');
  // a plan's name may stand on other sheets: the server's count of such sheets tells the new one
  const before = await sheetsOf(request, api, token, item);

  await context.setOffline(true);
  await form.getByTestId('piece-save').click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expectTop(page, LIST);
  const list = topScreen(page);
  await expect(list.getByTestId('outbox-notice')).toHaveText(/1 条记录待提交/);

  await context.setOffline(false);
  await expect(toast(page, '待提交的记录已全部提交')).toBeVisible();
  await expect(list.getByTestId('outbox-notice')).toHaveCount(0);
  expect(await sheetsOf(request, api, token, item)).toBe(before + 1);
  await searchAgain(page);
  const card = list
    .getByTestId('piecework-card')
    .filter({ hasText: item })
    .filter({ hasText: '总金额：100.49元' });
  await expect(card.first()).toContainText('待审批');
});

test('a piecework sheet whose save is slow to answer is sent once, however often it is tapped', async ({
  page,
}) => {
  const item = `慢网计件${Date.now() % 100000}`;
  await openFieldEntry(page, '计件填报', LIST);
  const { form } = await enterSheet(page, item);

  // the server's answer is held back until the second tap has been made
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let sends = 0;
  await page.route('**/api/Piecework/AddPiecework', async (route) => {
    sends += 1;
    await held;
    await route.continue();
  });
  const save = form.getByTestId('piece-save');
  await save.click();
  await expect(save).toContainText('保存中...');
  await save.click({ force: true });
  release();
  await expect(toast(page, '保存计件成功')).toBeVisible();
  await expectTop(page, LIST);
  expect(sends).toBe(1);
  await expect(topScreen(page).getByTestId('piecework-card').filter({ hasText: item })).toHaveCount(1);
});
