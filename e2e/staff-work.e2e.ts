/*
 * Covers two jobs reached from the "工作" tab: filing and withdrawing a staff application, and
 * reporting progress on a task plan. `openWork` brings both tests from a fresh start to their
 * first screen. Each test then measures against something of its own: the first against an
 * applicant made up for this run, the second against the amount read before reporting, so neither
 * depends on fixed totals in the data.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { demo, expectTop, idNumber, openApp, signIn, toast, topScreen } from './helpers';
import { addPhoto, makePhoto } from './photos';

const LIST = 'pages/work/yggl/ygsq/ygsq';

/**
 * `entry` is the label in the tile's `data-entry` attribute and `route` the screen it must open.
 * Each step waits for its screen, so the next click cannot land on the previous one.
 */
async function openWork(page: Page, entry: string, route: string): Promise<void> {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.locator('[data-test="tab-bar"]').getByText('工作', { exact: true }).click();
  await expectTop(page, 'pages/work/work');
  await topScreen(page).locator(`[data-entry="${entry}"]`).click();
  await expectTop(page, route);
}

test('a new staff application is filed, found in the list and withdrawn', async ({ page }) => {
  await openWork(page, '用工申请', LIST);
  const list = topScreen(page);
  await expect(list.locator('[data-test="application-card"]').first()).toBeVisible();

  await list.getByRole('button', { name: '添加员工' }).click();
  await expectTop(page, 'pages/work/yggl/ygsq/tjrxyg/tjrxyg');
  const form = topScreen(page);
  // Submitting the empty form must stop at the name and leave the form open to be filled in.
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '请输入姓名')).toBeVisible();
  // A person of this run alone: the server refuses an identity number registered before.
  const stamp = String(Date.now() % 1e8).padStart(8, '0');
  // `stamp` has exactly eight digits: a remainder of 12345 is padded to "00012345". The name takes
  // the last five, "12345", and the phone puts 137 in front of all eight, which gives eleven
  // digits.
  const applicant = `测试申请人${stamp.slice(-5)}`;
  const phone = `137${stamp}`;
  await form.getByLabel('姓名').fill(applicant);
  await form.getByLabel('手机号码').fill(phone);
  // The last digit is the wrong check digit: the weighted sum of the first 17 is 167, which leaves
  // 2 modulo 11 and calls for X, not 1.
  await form.getByLabel('身份证号').fill('110105194912310021');
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '身份证号不正确')).toBeVisible();
  await form.getByLabel('身份证号').fill(idNumber());
  await form.getByRole('button', { name: /工种/ }).click();
  // Rows are numbered, so a text like "2.木工" is cut to "木工". The filter below looks for the bare
  // name with an exact match. `:visible` leaves out rows of a list that is not showing.
  const workType = (await page.locator('[data-test="m-select-row"]:visible').first().innerText()).replace(
    /^\d+\./,
    '',
  );
  await page.locator('[data-test="m-select-row"]:visible').first().click();
  await form.getByRole('button', { name: /项目/ }).click();
  await page.locator('[data-test="m-select-row"]:visible').first().click();
  // Waits until the form holds the chosen project, so the submission is not sent without it.
  await expect(form.getByRole('button', { name: /项目/ })).not.toHaveAttribute('data-value', '');
  await form.getByRole('button', { name: '提交申请' }).click();
  await expect(toast(page, '提交成功，等待审批')).toBeVisible();
  await expectTop(page, LIST);

  const card = topScreen(page).locator('[data-test="application-card"]').filter({ hasText: applicant });
  await expect(card).toContainText('已提交,审批中');

  // The filter panel: the work type takes effect at "查询".
  await topScreen(page).getByRole('button', { name: '查询' }).first().click();
  await page
    .locator('[data-test="filter-panel"]')
    .getByRole('button', { name: /工种名称/ })
    .click();
  await page.locator('[data-test="action-sheet"]').getByText(workType, { exact: true }).click();
  await expect(page.locator('[data-test="filter-panel"]')).toContainText(workType);
  // Looked up inside the panel, because the list screen has a button with the same name.
  await page.locator('[data-test="filter-panel"]').getByRole('button', { name: '查询' }).click();
  await expect(page.locator('[data-test="filter-panel"]')).toBeHidden();
  await expect(card).toBeVisible();
  // Together with the visible card this proves the filter: the own application stays and no card
  // without the work type is left. An empty list would fail the check before.
  const others = topScreen(page).locator('[data-test="application-card"]').filter({ hasNotText: workType });
  await expect(others).toHaveCount(0);
  await expect(card).toContainText(phone);
  await card.getByRole('button', { name: `撤回${applicant}的申请` }).click();
  await expect(page.getByText('确认删除吗？')).toBeVisible();
  // Accepts either wording of the confirm button.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .first()
    .click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('progress reported on a task plan raises its share', async ({ page }) => {
  await openWork(page, '项目进度', 'pages/work/xmjd/xmjd');
  await topScreen(page).locator('[data-project]').first().click();
  await expectTop(page, 'pages/work/xmjd/xmjdtb');
  // The last plan is a leaf with a planned quantity of its own.
  const plan = topScreen(page).locator('[data-test="task-plan"]').last();
  await expect(plan).toBeVisible();
  // A function, not a value, so that the poll after the report reads the amount from the screen
  // again each time.
  const done = () => plan.locator('[data-test="task-plan-done"]').innerText().then(Number);
  const before = await done();
  await plan.click();
  await expectTop(page, 'pages/work/xmjd/xmjdtbmx');
  const entry = topScreen(page);
  await entry.getByLabel('完成工程量').fill('5');
  await entry.getByLabel('备注').fill('浇筑完成');
  await addPhoto(page, await makePhoto(page, { width: 800, height: 600 }), entry);
  // The upload must be finished before submitting, because the report sends the name of the stored
  // photo.
  await expect(entry.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'done', {
    timeout: 20_000,
  });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/ProjectTask/AddProgress'));
  await entry.getByRole('button', { name: '提交' }).click();
  // Only the listed fields are compared. The typed "5" must go out as a number, and Photos must be
  // one file name with no separator.
  expect((await sent).postDataJSON()).toMatchObject({
    Amount: 5,
    Note: '浇筑完成',
    Photos: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
  });
  await expect(toast(page, '填报成功')).toBeVisible();
  await expectTop(page, 'pages/work/xmjd/xmjdtb');
  // Compared with the amount read at the start, so earlier reports do not matter: 12.5 must become
  // 17.5. Three decimals of precision absorb floating-point rounding.
  await expect.poll(done).toBeCloseTo(before + 5, 3);
  await expect(plan.locator('[data-test="task-plan-share"]')).not.toHaveText('0%');
});
