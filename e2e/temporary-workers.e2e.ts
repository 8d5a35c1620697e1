import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { decideAsSecondUser } from './approve';
import { demo, expectTop, openApp, openFieldEntry, signIn, toast, topScreen } from './helpers';
import { pickFirst } from './inspectionForm';
import { addPhoto, makePhoto } from './photos';

/**
 * Temporary workers: from the hub's "临工填报" a report of a contract unit's day labour with its
 * amount and a photo, decided by another user under the temporary-worker tab of "出勤审批";
 * rejected with a reason, changed and submitted again, then approved and no longer changeable.
 * Saved without a network, the report waits in the outbox and goes out when the network is back;
 * on a slow one, taps while the save is out send nothing more.
 */

const LIST = 'pages/checking/lsgsb/lsgsb';
const FORM = 'pages/checking/lsgsb/lsgzsb/lsgzsb';
const WORK = 'pages/checking/lsgsb/xzdw/gssb/gssb';

/** On "工时上报": `heads` workers (refused while empty), the content and wage, then "确定" back to the form. */
async function enterWork(page: Page, heads: string, content?: string): Promise<void> {
  await expectTop(page, WORK);
  const work = topScreen(page);
  await work.getByLabel('人数').fill('');
  await work.getByTestId('work-confirm').click();
  await expect(toast(page, '请填写人数')).toBeVisible();
  await work.getByLabel('人数').fill(heads);
  if (content !== undefined) {
    await work.getByLabel('工作内容').fill(content);
    await work.getByLabel('日工资(元/人)').fill('33.33');
  }
  await work.getByTestId('work-confirm').click();
  await expectTop(page, FORM);
}

/**
 * From the list, a new report (refused while empty) of 滨江花园二期 with the first unit of its
 * contracts, then on "工时上报" (showing that unit) `heads` workers, 8 hours each.
 */
async function fillReport(page: Page, content: string, heads: string): Promise<Locator> {
  await topScreen(page).getByTestId('labour-add').click();
  await expectTop(page, FORM);
  const form = topScreen(page);
  await form.getByTestId('temp-save').click();
  await expect(toast(page, '请选择项目')).toBeVisible();
  await form.getByRole('button', { name: /项目名称/ }).click();
  await page
    .locator('[data-test="m-select"]:visible [data-test="m-select-row"]', { hasText: '滨江花园二期' })
    .click();
  await form.getByRole('button', { name: /单位/ }).click();
  const unit = (await pickFirst(page, 'pages/checking/lsgsb/xzdw/xzdw', '已选择:')).replace(/\.\.$/, '');
  await expectTop(page, WORK);
  await expect(topScreen(page).getByTestId('work-unit')).toContainText(unit);
  await enterWork(page, heads, content);
  await expect(form.getByRole('button', { name: /单位/ })).toContainText(unit);
  await expect(form.getByTestId('temp-work')).toContainText(`${heads}人`);
  await expect(form.getByTestId('temp-content')).toContainText(content);
  return form;
}

/** The list narrowed to the report of `content` through its filter panel, read again from the server. */
async function cardOf(page: Page, content: string): Promise<Locator> {
  const list = topScreen(page);
  await list.getByText('查询', { exact: true }).first().click();
  await list.getByLabel('关键字').fill(content);
  await list.getByTestId('filter-search').click();
  return list.getByTestId('temp-card').filter({ hasText: content });
}

/** 李工 decides the report of `content` under "出勤审批" → "临时工", from the home tab's "审批". */
const decideAsLi = (browser: Browser, baseURL: string | undefined, content: string, reject?: string) =>
  decideAsSecondUser(
    browser,
    baseURL,
    '出勤审批',
    'pages/ldsp/cqsp/cqsp',
    (cards) => cards.filter({ hasText: `工作内容：${content}` }),
    {
      tab: '临时工',
      check: (detail) => expect(detail.getByTestId('approval-photos')).toBeVisible(),
      reject,
    },
  );

test('a temporary-worker report with a photo, rejected with a reason, changed, submitted again and approved', async ({
  page,
  browser,
  baseURL,
}) => {
  const content = `搬运${Date.now()}`;
  await openFieldEntry(page, '临工填报', LIST);
  // the demo reports of the week
  await expect(topScreen(page).getByTestId('temp-card').first()).toContainText('人数：');

  const form = await fillReport(page, content, '3');
  await expect(form.getByTestId('temp-amount')).toContainText('99.99');
  await addPhoto(page, await makePhoto(page), form);
  await form.getByTestId('temp-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, LIST);
  const card = await cardOf(page, content);
  await expect(card).toContainText('金额：99.99元');
  await expect(card).toContainText('待审批');
  await expect(card.getByRole('button', { name: '撤回' })).toBeVisible();

  await decideAsLi(browser, baseURL, content, '人数与现场不符');
  const rejected = await cardOf(page, content);
  await expect(rejected).toContainText('已驳回');
  await expect(rejected).toContainText('审批意见：人数与现场不符');

  // changed and so submitted again
  await rejected.getByRole('button', { name: '修改' }).click();
  await expectTop(page, FORM);
  const edit = topScreen(page);
  await expect(edit.getByTestId('temp-work')).toContainText('3人');
  await edit.getByTestId('temp-work').click();
  await expect(topScreen(page).getByLabel('人数')).toHaveValue('3');
  await expect(topScreen(page).getByLabel('工作内容')).toHaveValue(content);
  await enterWork(page, '4');
  await expect(edit.getByTestId('temp-work')).toContainText('4人');
  await expect(edit.getByTestId('temp-amount')).toContainText('133.32');
  await edit.getByTestId('temp-save').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expectTop(page, LIST);
  const resubmitted = await cardOf(page, content);
  await expect(resubmitted).toContainText('金额：133.32元');
  await expect(resubmitted).toContainText('待审批');

  await decideAsLi(browser, baseURL, content);
  const approved = await cardOf(page, content);
  await expect(approved).toContainText('已同意');
  await expect(approved.getByRole('button', { name: '修改' })).toHaveCount(0);
});

test('a temporary-worker report saved without a network waits in the outbox and goes out when it is back', async ({
  page,
  context,
}) => {
  const content = `离线清槽${Date.now()}`;
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expect(async () => {
    await topScreen(page).locator('[data-entry="临工填报"]').click();
    await expectTop(page, LIST);
  }).toPass({ timeout: 15_000 });

  const form = await fillReport(page, content, '2');
  await context.setOffline(true);
  await form.getByTestId('temp-save').click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expectTop(page, LIST);
  await expect(topScreen(page).locator('[data-test="outbox-notice"]')).toHaveText(/1 条记录待提交/);

  await context.setOffline(false);
  await expect(toast(page, '待提交的记录已全部提交')).toBeVisible();
  await expect(topScreen(page).locator('[data-test="outbox-notice"]')).toHaveCount(0);
  const card = await cardOf(page, content);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('金额：66.66元');
  await expect(card).toContainText('待审批');
});

test('a temporary-worker report whose save is slow to answer is sent once, however often it is tapped', async ({
  page,
}) => {
  const content = `慢网${Date.now()}`;
  await openFieldEntry(page, '临工填报', LIST);
  const form = await fillReport(page, content, '5');

  // the server's answer is held back until the second tap has been made
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let sends = 0;
  await page.route('**/api/TempWorker/AddTempWork', async (route) => {
    sends += 1;
    await held;
    await route.continue();
  });
  const save = form.getByTestId('temp-save');
  await save.click();
  await expect(save).toContainText('保存中...');
  await save.click({ force: true });
  release();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, LIST);
  expect(sends).toBe(1);
  const card = await cardOf(page, content);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('金额：166.65元');
});
