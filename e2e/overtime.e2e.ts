/*
 * Two browser tests drive the overtime entry page and then confirm the result in the server's
 * records over its API. The first saves hours for three employees, runs into the daily limit, has
 * a second user agree the save in a session of their own, and tries to change the approved row.
 * The second saves a single row, deletes it through its details, and looks for the approval it
 * belonged to. Both read the date and employee names off the page and use them later to find cards
 * and records. The steps within a test build on stored state, so their order matters.
 */
import { agreeAsSecondUser } from './approve';
import { expect, test } from './fixtures';
import { baseOf, discover, pageToken } from './api';
import { expectTop, openFieldEntry, toast, topScreen } from './helpers';

test('overtime for three employees, refused over twelve hours, approved by another user, then locked', async ({
  page,
  browser,
  baseURL,
}) => {
  const screen = await openFieldEntry(page, '加班填报', 'pages/checking/jbsb/jbsb');
  const date = (await screen.getByTestId('jbsb-date').innerText()).trim();
  const rows = screen.getByTestId('jbsb-row');
  await expect(rows.first()).toBeVisible();

  // three employees, two hours each but the first at ten
  for (const i of [0, 1, 2]) await rows.nth(i).getByRole('checkbox').check();
  const more = rows.first().getByRole('button', { name: '增加' });
  // A row starts at two hours and each tap adds half an hour: 2 + 16 × 0.5 = 10.
  for (let n = 0; n < 16; n++) await more.click();
  await expect(rows.first().getByRole('spinbutton')).toHaveText('10');
  await expect(screen.getByTestId('jbsb-save')).toHaveText('保存加班(3)');
  await screen.getByPlaceholder('请填写加班事由').fill('浇筑混凝土');
  await screen.getByTestId('jbsb-save').click();
  await expect(toast(page, '保存加班成功')).toBeVisible();
  await expect(rows.first().getByTestId('jbsb-done')).toHaveText('10');

  // two and a half more hours for the first: the server names the employee
  const name = (await rows.first().getByTestId('jbsb-name').innerText()).trim();
  // After the save the row is ticked afresh and starts from two hours again, so one tap gives 2.5.
  // With the 10 already stored that makes 12.5, just past the limit of twelve.
  await rows.first().getByRole('checkbox').check();
  await rows.first().getByRole('button', { name: '增加' }).click();
  await screen.getByPlaceholder('请填写加班事由').fill('抢修');
  await screen.getByTestId('jbsb-save').click();
  await expect(page.locator('.van-dialog')).toContainText(`${name} 当日加班已达12小时`);
  // The dialog is closed first so that it does not cover the button tapped next.
  await page.locator('.van-dialog').getByRole('button').first().click();

  // the details show the save pending, with its withdraw
  await screen.getByRole('button', { name: '加班明细' }).click();
  await expectTop(page, 'pages/checking/jbsb/jbsbmx/jbsbmx');
  const card = topScreen(page).getByTestId('overtime-card').filter({ hasText: name }).first();
  await expect(card).toContainText('待审批');
  await expect(card.getByRole('button', { name: '撤回' })).toBeVisible();

  // 李工 approves the latest pending save of three
  await agreeAsSecondUser(browser, baseURL, '加班审批', 'pages/ldsp/jbsp/jbsp', (cards) =>
    cards
      .filter({ hasText: `${date} 加班` })
      .filter({ hasText: '3人' })
      .last(),
  );

  // The decision was made in another session, so the details are left and opened again before the
  // card is read.
  await page.goBack();
  await expectTop(page, 'pages/checking/jbsb/jbsb');
  await screen.getByRole('button', { name: '加班明细' }).click();
  await expectTop(page, 'pages/checking/jbsb/jbsbmx/jbsbmx');
  const decided = topScreen(page).getByTestId('overtime-card').filter({ hasText: name }).first();
  await expect(decided).toContainText('已同意');
  await expect(decided.getByRole('button', { name: '修改' })).toHaveCount(0);

  // approved: the save's rows can no longer be changed
  const token = await page.evaluate(() => {
    // The stored value may be a JSON string or bare text: "abc" with its quotes is parsed to abc,
    // while abc without them is used as it is.
    const t = localStorage.getItem('token') ?? '';
    return t.startsWith('"') ? (JSON.parse(t) as string) : t;
  });
  const apiBase = await page.evaluate(() => {
    const u = localStorage.getItem('weburl') ?? '';
    return u.startsWith('"') ? (JSON.parse(u) as string) : u;
  });
  const list = (await (
    await page.request.post(`${apiBase}/api/Overtime/SelectOvertimeByIf`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { Value1: date, Value2: date, Value4: name },
    })
  ).json()) as { ID: number; ApprovalStateText: string }[];
  const approved = list.find((r) => r.ApprovalStateText === '已同意');
  // Without a match the request below would go out with no ID, and its refusal would say nothing
  // about the lock.
  expect(approved).toBeTruthy();
  // One hour is well within the daily limit, so the exact message shows that the approval blocks
  // the change. The request goes straight to the API because a hidden button alone does not prove
  // the server refuses.
  const change = await page.request.post(`${apiBase}/api/Overtime/UpdateOvertime`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { ID: approved?.ID, Hours: 1, Reason: '改' },
  });
  expect(await change.json()).toMatchObject({ status: 'ERROR', message: '已审批通过，不能修改' });
});

test('a save whose one row is deleted in its details takes its pending approval with it', async ({
  page,
  request,
  baseURL,
}) => {
  const screen = await openFieldEntry(page, '加班填报', 'pages/checking/jbsb/jbsb');
  const date = (await screen.getByTestId('jbsb-date').innerText()).trim();
  // Counting from zero this is the eighth employee, clear of the three rows the test above fills,
  // so their hours do not add up. The list must hold at least eight.
  const row = screen.getByTestId('jbsb-row').nth(7);
  await expect(row).toBeVisible();
  const name = (await row.getByTestId('jbsb-name').innerText()).trim();
  // The last five digits of the millisecond clock set this save apart from others for the same
  // employee and day; they repeat after 100 seconds.
  const reason = `拆模板${Date.now() % 100000}`;
  await row.getByRole('checkbox').check();
  await screen.getByPlaceholder('请填写加班事由').fill(reason);
  await screen.getByTestId('jbsb-save').click();
  await expect(toast(page, '保存加班成功')).toBeVisible();

  const { api } = await discover(request, baseOf(baseURL));
  const headers = { Authorization: `Bearer ${await pageToken(page)}` };
  const ask = async <T>(path: string, data: object) =>
    (await (await request.post(`${api}/api/${path}`, { headers, data })).json()) as T;
  const [saved] = (
    await ask<{ Reason: string; ApprovalID: number }[]>('Overtime/SelectOvertimeByIf', {
      Value1: date,
      Value2: date,
      Value4: name,
    })
  ).filter((r) => r.Reason === reason);
  // Finding the approval before the delete gives the empty answer at the end its meaning: the same
  // query did return it once.
  expect(await ask<unknown[]>('Approval/SelectApproval', { Value1: saved.ApprovalID })).toHaveLength(1);

  // the row's delete from its details: nothing of the save is left for the approver
  await screen.getByRole('button', { name: '加班明细' }).click();
  await expectTop(page, 'pages/checking/jbsb/jbsbmx/jbsbmx');
  // The locator is looked up afresh at each use, so the same `card` serves for the tap now and for
  // the count of zero after the delete.
  const card = topScreen(page).getByTestId('overtime-card').filter({ hasText: reason });
  await card.getByRole('button', { name: '修改' }).click();
  await expectTop(page, 'pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx');
  await topScreen(page).getByRole('button', { name: '删除' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expectTop(page, 'pages/checking/jbsb/jbsbmx/jbsbmx');
  await expect(card).toHaveCount(0);
  expect(await ask<unknown[]>('Approval/SelectApproval', { Value1: saved.ApprovalID })).toEqual([]);
});
