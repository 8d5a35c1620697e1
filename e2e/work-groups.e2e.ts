import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, scrollToRowWith, signIn, toast, topScreen } from './helpers';
import { baseOf, discover, pageToken } from './api';
import { keptByWorker } from './precache';

/** A group name of this run alone: names are unique per project, and runs repeat and overlap. */
const groupName = (prefix: string) => `${prefix}${Date.now() % 100000}`;

/**
 * Which project a test's group goes to: the tests that take members take them from the project's
 * free employees, so each of them, and each repeat of it, has a project of its own while there are
 * projects enough; overlapping runs in one project could tick the same employee.
 */
const projectFor = (slot: 0 | 1, info: TestInfo) => slot + 2 * info.repeatEachIndex;

/** The card of the group `name` in the group list, scrolled to: the list draws only what is in view. */
async function groupCard(page: Page, name: string): Promise<Locator> {
  await scrollToRowWith(topScreen(page), name);
  return topScreen(page).getByTestId('group-card').filter({ hasText: name });
}

/**
 * As 李工 (who holds "考勤班组"): the group list, then the new group's form filled with `name` and
 * the project at `projectAt` (counted round), the first work type and leader; returns the form,
 * not saved yet.
 */
async function fillNewGroup(page: Page, name: string, projectAt = 0): Promise<Locator> {
  await openApp(page);
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  await page.getByRole('navigation', { name: '标签栏' }).getByText('现场').click();
  await topScreen(page).locator('[data-entry="考勤班组"]').click();
  await expectTop(page, 'pages/checking/kqbz/kqbz');
  await expect(topScreen(page).getByTestId('group-card').first()).toBeVisible();

  // the new group: name, project, work type, leader
  await topScreen(page).getByTestId('group-add').click();
  await expectTop(page, 'pages/checking/kqbz/tjbzcy/tjkqbzmc/tjkqbzmc');
  const form = topScreen(page);
  await form.getByPlaceholder('请输入班组名称').fill(name);
  await form.getByRole('button', { name: /项目/ }).click();
  const choice = (title: string) =>
    page.getByRole('dialog', { name: title }).locator('[data-test="m-select-row"]').first();
  const projects = page.getByRole('dialog', { name: '选择项目' }).locator('[data-test="m-select-row"]');
  await expect(projects.first()).toBeVisible();
  const project = projects.nth(projectAt % (await projects.count()));
  const projectName = (await project.innerText()).trim().replace(/^\d+\./, '');
  await project.click();
  await expect(form.getByRole('button', { name: /项目/ })).toHaveAttribute('data-value', projectName);
  await form.getByRole('button', { name: /工种/ }).click();
  await choice('选择工种').click();
  await form.getByRole('button', { name: /班组长/ }).click();
  await choice('选择班组长').click();
  return form;
}

/** Asks the server's group API as the page's signed-in user. */
async function groupApi(page: Page, request: APIRequestContext, baseURL: string | undefined) {
  const { api } = await discover(request, baseOf(baseURL));
  const token = await pageToken(page);
  return async <T>(path: string, data: object): Promise<T> =>
    (await (
      await request.post(`${api}/api/Group/${path}`, { headers: { Authorization: `Bearer ${token}` }, data })
    ).json()) as T;
}

test('a work group made and filled from the field hub, then chosen in the attendance report', async ({
  page,
}, testInfo) => {
  const name = groupName('E2E测试班');
  const form = await fillNewGroup(page, name, projectFor(0, testInfo));
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '添加班组成功')).toBeVisible();
  await expectTop(page, 'pages/checking/kqbz/kqbz');

  // two members
  await (await groupCard(page, name)).click();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  // a name typed but not saved yet stays when the group is read again on the way back
  const nameField = topScreen(page).getByPlaceholder('请输入班组名称');
  await expect(nameField).toHaveValue(name);
  await nameField.fill(`${name}改`);
  await topScreen(page).getByTestId('group-members-add').click();
  await expectTop(page, 'pages/checking/kqbz/tjbzcy/tjbzcy');
  const rows = topScreen(page).getByTestId('member-row');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await topScreen(page).getByTestId('member-save').click();
  await expect(toast(page, '添加成功，共2人')).toBeVisible();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  await expect(topScreen(page).getByText('2人')).toBeVisible();
  await expect(topScreen(page).getByPlaceholder('请输入班组名称')).toHaveValue(`${name}改`);

  // the attendance report's group mode lists the same group
  await page.goBack();
  await expectTop(page, 'pages/checking/kqbz/kqbz');
  await expect(await groupCard(page, name)).toContainText('成员：2人');
  await page.goBack();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="出勤填报"]').click();
  await expectTop(page, 'pages/checking/cqsb/cqsb');
  await topScreen(page).getByTestId('cqsb-group').click();
  await page.locator('.van-action-sheet__item', { hasText: name }).click();
  await expect(topScreen(page).getByTestId('cqsb-row')).toHaveCount(2);
});

test('a work group saved offline waits in "待提交" and is made exactly once when the network returns', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const name = groupName('离线班');
  const form = await fillNewGroup(page, name);

  // the app's code is all on the phone before the network goes
  await keptByWorker(page);
  await context.setOffline(true);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
  await expectTop(page, 'pages/checking/kqbz/kqbz');
  await expect(topScreen(page).getByTestId('outbox-notice')).toHaveText(/1 条记录待提交/);

  await context.setOffline(false);
  await expect(toast(page, '待提交的记录已全部提交')).toBeVisible({ timeout: 30_000 });
  await expect(topScreen(page).getByTestId('outbox-notice')).toHaveCount(0);
  const ask = await groupApi(page, request, baseURL);
  const groups = await ask<{ GroupName: string }[]>('SelectWorkGroups', { Value1: null, Value2: name });
  expect(groups.filter((g) => g.GroupName === name)).toHaveLength(1);
});

test('a work group visited online opens offline from what was kept, and a member added offline is added once', async ({
  page,
  context,
  request,
  baseURL,
}, testInfo) => {
  const name = groupName('留存班');
  const form = await fillNewGroup(page, name, projectFor(1, testInfo));
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '添加班组成功')).toBeVisible();
  await expectTop(page, 'pages/checking/kqbz/kqbz');

  // one online visit: the list, the group and its member picker
  await (await groupCard(page, name)).click();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  await topScreen(page).getByTestId('group-members-add').click();
  await expectTop(page, 'pages/checking/kqbz/tjbzcy/tjbzcy');
  await expect(topScreen(page).getByTestId('member-row').first()).toBeVisible();
  const nameOf = (row: Locator) => row.locator('.van-cell__title > span');
  const firstName = (await nameOf(topScreen(page).getByTestId('member-row').first()).innerText()).trim();
  await page.goBack();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  await page.goBack();
  await expectTop(page, 'pages/checking/kqbz/kqbz');
  await expect(await groupCard(page, name)).toContainText('成员：0人');

  await keptByWorker(page);
  await context.setOffline(true);

  // a group never opened has nothing kept: its screen says so instead of an empty form
  const other = topScreen(page).getByTestId('group-card').filter({ hasNotText: name }).first();
  await other.click();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  await expect(topScreen(page).locator('[data-status="failed"]')).toHaveText('加载失败，点击重试');
  await page.goBack();
  await expectTop(page, 'pages/checking/kqbz/kqbz');

  // the visited group and its picker open from what was kept
  await (await groupCard(page, name)).click();
  await expectTop(page, 'pages/checking/kqbz/xgkqbz/xgkqbz');
  await expect(topScreen(page).getByPlaceholder('请输入班组名称')).toHaveValue(name);
  await topScreen(page).getByTestId('group-members-add').click();
  await expectTop(page, 'pages/checking/kqbz/tjbzcy/tjbzcy');
  const row = topScreen(page).getByTestId('member-row').first();
  await expect(nameOf(row)).toHaveText(firstName);
  await row.click();
  await topScreen(page).getByTestId('member-save').click();
  await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();

  await context.setOffline(false);
  await expect(toast(page, '待提交的记录已全部提交')).toBeVisible({ timeout: 30_000 });
  const ask = await groupApi(page, request, baseURL);
  const [made] = await ask<{ GroupID: number }[]>('SelectWorkGroups', { Value1: null, Value2: name });
  const [stored] = await ask<{ Members: { Name: string }[] }[]>('SelectWorkGroup', { Value1: made.GroupID });
  expect(stored.Members.map((m) => m.Name)).toEqual([firstName]);
});
