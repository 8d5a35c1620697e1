/*
 * Walks the safety log, the tasks, the notices and the construction log from the field hub to the
 * stored result and back. The tests enter through atHub, which signs in, and go on with openEntry;
 * hubCount reads an entry's badge so that a test can compare it before and after. They change data
 * on the server, so their checks rest either on a count read first, on a text unique to the run,
 * or on a known starting amount. Waits for a request or response are set up before the tap that
 * causes it.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { addPhoto, makePhoto } from './photos';

const HUB = 'pages/checking/checking';

/** Signs in and opens the field tab. */
async function atHub(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, HUB);
}

/**
 * Tap and check are retried as one unit for up to 15 s, so a tap that led nowhere is made again
 * instead of failing the test. The hub must be on top when this is called.
 */
async function openEntry(page: Page, entry: string, route: string): Promise<void> {
  await expect(async () => {
    await topScreen(page).locator(`[data-entry="${entry}"]`).click();
    await expectTop(page, route);
  }).toPass({ timeout: 15_000 });
}

test('a safety log is written (once, although saved twice without a change), found in the list, and its level changed to 危险', async ({
  page,
}) => {
  // The suffix sets this run's log apart from others in the list, which is later filtered by it.
  // For example, a clock of 1700000012345 gives E2E外架12345.
  const part = `E2E外架${Date.now() % 100000}`;
  await atHub(page);
  await openEntry(page, '安全日志', 'pages/checking/aqrz/aqrz');
  await topScreen(page).getByTestId('log-add').click();
  await expectTop(page, 'pages/checking/aqrz/aqrzxx/aqrzxx');
  const form = topScreen(page);
  await expect(form.getByText('安全日志信息')).toBeVisible();
  await expect(form.getByLabel('巡检人')).toHaveValue('张工');
  await expect(form.getByTestId('safe-log-shift')).toContainText('白班');

  // Saved with no project chosen, the form names the missing field and stays open for the steps
  // below.
  await form.getByTestId('safe-log-save').click();
  await expect(toast(page, '请选择检查项目')).toBeVisible();

  await form.getByTestId('safe-log-project').click();
  // The panel is looked up on the page and not inside the form, like the action sheet further
  // down, so the lookup does not depend on where popups are mounted.
  const panel = page.getByTestId('safe-log-panel');
  await panel.getByPlaceholder('请输入项目名称查询').fill('钱塘');
  await panel.getByText('钱塘新城综合体', { exact: true }).click();
  await expect(form.getByTestId('safe-log-project')).toContainText('钱塘新城综合体');
  await form.getByLabel('检查部位').fill(part);
  await form.getByTestId('safe-log-level').click();
  await page.locator('.van-action-sheet').getByText('基本安全', { exact: true }).click();
  await form.getByTestId('safe-log-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // The form stays open; tapped again without a change, the save carries the same request key
  // and is answered with the first log: the list below holds one.
  const keys: string[] = [];
  // Added after the first save, so keys holds only what the second one sends. A request without
  // the header is recorded as an empty string, which the pattern below refuses.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/SafeLog/AddSafeLog')) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  // The button has to be usable again after the first save, or the second tap would not go
  // through.
  await expect(form.getByTestId('safe-log-save')).toBeEnabled();
  const again = page.waitForResponse((r) => r.url().endsWith('/api/SafeLog/AddSafeLog'));
  await form.getByTestId('safe-log-save').click();
  expect(((await (await again).json()) as { status: string }).status).toBe('SUCCESS');
  // One entry means that the second tap sent one request. That both saves ended in one log is
  // shown further down, where the filtered list holds a single card.
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);

  await form.getByRole('button', { name: '返回' }).click();
  await expectTop(page, 'pages/checking/aqrz/aqrz');
  const list = topScreen(page);
  await list.getByPlaceholder('请输入项目名称/巡检人/部位查询').fill(part);
  const card = list.getByTestId('log-card').filter({ hasText: part });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('钱塘新城综合体');
  await expect(card.getByTestId('log-level')).toHaveText('基本安全');

  await card.click();
  await expectTop(page, 'pages/checking/aqrz/aqrzxx/aqrzxx');
  const edit = topScreen(page);
  await expect(edit.getByLabel('检查部位')).toHaveValue(part);
  await edit.getByTestId('safe-log-level').click();
  await page.locator('.van-action-sheet').getByText('危险', { exact: true }).click();
  await edit.getByTestId('safe-log-save').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await edit.getByRole('button', { name: '返回' }).click();
  await expectTop(page, 'pages/checking/aqrz/aqrz');
  await expect(
    topScreen(page).getByTestId('log-card').filter({ hasText: part }).getByTestId('log-level'),
  ).toHaveText('危险');
});

/** The count on a hub entry (0 when no badge shows). */
async function hubCount(page: Page, entry: string): Promise<number> {
  const badge = topScreen(page).locator(`[data-entry="${entry}"] .van-badge`);
  // No badge stands for zero, and innerText would wait for a missing one until it timed out. A
  // badge text that is not a plain number, such as "99+", would become NaN.
  if ((await badge.count()) === 0) return 0;
  return Number((await badge.innerText()).trim());
}

test('a task marked done moves to "已完成" and the hub counts one open task less', async ({ page }) => {
  await atHub(page);
  // hubCount does not wait for a badge to appear, so just after the hub opens it can still answer
  // 0. Polling until it is above 0 lets the next line read a loaded count; the test needs at least
  // one open task.
  await expect.poll(() => hubCount(page, '我的任务')).toBeGreaterThan(0);
  const before = await hubCount(page, '我的任务');
  await openEntry(page, '我的任务', 'pages/checking/wdrw/wdrw');
  const screen = topScreen(page);
  await screen.getByRole('tab', { name: '未完成' }).click();
  const open = screen.getByTestId('task-card');
  // The badge and the list must agree: a badge of 3 means three cards under 未完成.
  await expect(open).toHaveCount(before);
  const first = open.first();
  // Keeps the rest of the line after the label, so "工作内容:检查外架" gives "检查外架". It is read now
  // because the card is about to leave this tab and has to be found again by its text. Without
  // such a line the value is empty and would narrow nothing.
  const content = (await first.innerText()).match(/工作内容:(.*)/)?.[1]?.trim() ?? '';
  await expect(first).toContainText('状态:未完成');
  await first.getByTestId('task-done').click();
  const dialog = page.getByTestId('task-dialog');
  await expect(dialog.getByText('已完成', { exact: true })).toBeVisible();
  await dialog.getByPlaceholder('请输入完成情况').fill('已现场检查');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Locators are resolved anew at each use, so from here on first would mean the next open task,
  // no longer the one just finished.
  await expect(screen.getByTestId('task-card')).toHaveCount(before - 1);
  await screen.getByRole('tab', { name: '已完成' }).click();
  const done = screen.getByTestId('task-card').filter({ hasText: content });
  await expect(done).toContainText('状态:已完成');
  await expect(done).toContainText('完成情况:已现场检查');
  await screen.getByRole('button', { name: '返回' }).click();
  await expectTop(page, HUB);
  await expect.poll(() => hubCount(page, '我的任务')).toBe(before - 1);
});

test('the notices open as numbered cards and no longer count as new', async ({ page }) => {
  await atHub(page);
  // Needs notices the demo user has not opened yet; a test that fetched them from the server
  // earlier would leave nothing to count.
  await expect.poll(() => hubCount(page, '通知公告')).toBeGreaterThan(0);
  await openEntry(page, '通知公告', 'pages/checking/tzgg/tzgg');
  const cards = topScreen(page).getByTestId('notice-card');
  await expect(cards.first()).toContainText('1.标题:');
  // The closing $ makes the card end with the day, so a time of day after it would fail.
  await expect(cards.first()).toContainText(/创建人:.+,创建日期:\d{4}-\d{2}-\d{2}$/);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expectTop(page, HUB);
  // No card was tapped: opening the list is enough to clear the count.
  await expect.poll(() => hubCount(page, '通知公告')).toBe(0);
});

/** Opens the construction-log form from the list, chooses the project and the plan "主体浇筑". */
async function constructionFormOnPlan(page: Page, project: string): Promise<void> {
  // Expects the construction-log list on top, which holds both after openEntry and after a save
  // has returned there.
  await topScreen(page).getByTestId('log-add').click();
  await expectTop(page, 'pages/checking/sgrz/sgrzxx/sgrzxx');
  const form = topScreen(page);
  await expect(form.getByText('施工日志信息')).toBeVisible();
  await form.getByTestId('construction-project').click();
  // Limited to visible rows, so that rows of a select that is not open cannot match.
  await page.locator('[data-test="m-select-row"]:visible', { hasText: project }).click();
  await form.getByTestId('construction-plan').click();
  const tree = page.getByTestId('construction-plans');
  // The parent is tapped first to reach the plan under it; choosing the plan then closes the tree.
  await tree.getByText('主体结构', { exact: true }).click();
  await tree.getByText('主体浇筑', { exact: true }).click();
  await expect(tree).toBeHidden();
  await expect(form.getByTestId('construction-plan')).toContainText('主体浇筑');
}

test('a construction log with a photo on a task plan raises the plan’s completed share', async ({ page }) => {
  const project = '运河文化广场';
  await atHub(page);
  await openEntry(page, '施工日志', 'pages/checking/sgrz/sgrz');
  await constructionFormOnPlan(page, project);
  const form = topScreen(page);
  await expect(form.getByTestId('construction-total')).toContainText('300m³');
  // 100 of 300 m³ is 33.33%. The test counts on this starting amount: with its own 7 m³ already
  // stored, the plan would show 107 and this line would fail.
  await expect(form.getByTestId('construction-done')).toHaveText('已完成100(33.33%)');
  await form.getByTestId('construction-amount').locator('input').fill('7');
  // The share of the amount just typed, 7 / 300 = 2.333%, shown with three decimals where the
  // completed share has two.
  await expect(form.getByTestId('construction-share')).toHaveText('2.333%');
  await form.getByLabel('员工人数').fill('12');
  await form.getByLabel('施工部位').fill('E2E三层楼板');
  await form.getByLabel('施工内容').fill('楼板混凝土浇筑');

  await addPhoto(page, await makePhoto(page), form);
  // Saving waits for the finished upload, since the request checked below has to name the stored
  // picture.
  await expect(form.getByTestId('wm-upload-item')).toHaveAttribute('data-status', 'done', {
    timeout: 20_000,
  });
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/ConstructionLog/AddConstructionLog'));
  await form.getByTestId('construction-save').click();
  expect((await sent).postDataJSON()).toMatchObject({
    WorkAmountComp: '7',
    ImageFiles: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
  });
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, 'pages/checking/sgrz/sgrz');
  const card = topScreen(page).getByTestId('log-card').filter({ hasText: 'E2E三层楼板' });
  await expect(card).toContainText('施工工序:主体浇筑，当日完成7m³');

  // A fresh form on the same plan shows the total after the save: 100 + 7 = 107, and 107 / 300 =
  // 35.67%.
  await constructionFormOnPlan(page, project);
  await expect(topScreen(page).getByTestId('construction-done')).toHaveText('已完成107(35.67%)');
});

test('the task list’s panel takes a day from its calendar and closes at 查询', async ({ page }) => {
  await atHub(page);
  await openEntry(page, '我的任务', 'pages/checking/wdrw/wdrw');
  const screen = topScreen(page);
  await expect(screen.getByTestId('task-card').first()).toBeVisible();
  await screen.getByText('查询', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  const created = panel.locator('.van-cell').filter({ hasText: '创建时间' });
  await expect(created).toContainText('请选择');
  await created.click();
  const calendar = page.locator('.van-calendar:visible');
  await expect(calendar).toBeVisible();
  // Takes the day the calendar has already selected, so the test depends on no fixed date. The
  // calendar must close on this tap alone, with no confirming step.
  await calendar.locator('.van-calendar__selected-day').click();
  await expect(calendar).toBeHidden();
  await expect(created).toContainText(/\d{4}-\d{2}-\d{2}/);
  // Choosing the creation day must leave the other date field unset.
  await expect(panel.locator('.van-cell').filter({ hasText: '结束时间' })).toContainText('请选择');
  await panel.getByTestId('filter-search').click();
  await expect(panel).toBeHidden();
});
