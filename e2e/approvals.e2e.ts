/*
 * Saves a two-person attendance sheet over the API under one account, then has another user reject
 * it in the browser and find it again under the decided ones. The two halves share only the
 * company ORV01 and DATE: the card is looked up by that date, so a second sheet on the same day
 * could make the lookup ambiguous.
 */
import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { baseOf, discover } from './api';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';

/** A date no other test books attendance on. */
const DATE = '2024-06-18';

/**
 * Signs in over plain HTTP, so the browser page stays free for the approving user; a reply without
 * a token fails here rather than in later calls.
 */
async function apiToken(request: APIRequestContext, api: string, account: string): Promise<string> {
  const res = await request.post(`${api}/api/SysUser/LoginTry`, {
    data: { UserNo: account, UserPwd: 'orv123', DeviceName: 'e2e', DeviceNo: 'e2e-approvals' },
  });
  const body = (await res.json()) as { token?: string };
  expect(body.token).toBeTruthy();
  return body.token as string;
}

test('an attendance sheet saved by one user is rejected with a comment by another, from the home tab', async ({
  page,
  request,
  baseURL,
}) => {
  // 张工 saves a day's attendance of two employees
  const { api } = await discover(request, baseOf(baseURL));
  const token = await apiToken(request, api, demo.orv01.account);
  const headers = { Authorization: `Bearer ${token}` };
  const employees = (await (
    await request.post(`${api}/api/Employ/SelectEmployDateVertion`, {
      headers,
      data: {
        Value1: null,
        Value2: null,
        Value3: null,
        Value4: 1,
        Value5: 1,
        Value6: DATE,
        Value7: 0,
        Value8: 60,
      },
    })
  ).json()) as { ID: number }[];
  // One day for each of the first two employees gives the card's total: 2 × 1 = 2 days for 2
  // people.
  const saved = await request.post(`${api}/api/Attend/AddAttend`, {
    headers,
    data: employees.slice(0, 2).map((e) => ({ EID: e.ID, WorkCount: 1, WorkTime: DATE })),
  });
  expect(await saved.json()).toMatchObject({ status: 'SUCCESS' });

  // 李工 opens "审批" on the home tab, then "出勤审批"
  await openApp(page);
  // The company must be the one `discover` defaults to, or the saved sheet would not be in this
  // user's list.
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  const entry = topScreen(page).getByTestId('home-approvals');
  await expect(entry).toHaveText(/审批\d+/);
  await entry.click();
  await expectTop(page, 'pages/ldsp/ldsp');
  await topScreen(page).getByTestId('approval-entry').filter({ hasText: '出勤审批' }).click();
  await expectTop(page, 'pages/ldsp/cqsp/cqsp');

  const screen = topScreen(page);
  const card = screen.getByTestId('approval-card').filter({ hasText: `${DATE} 出勤` });
  await expect(card).toContainText('人数：2人，合计2天');
  await card.click();
  const detail = page.getByTestId('approval-detail');
  await expect(detail.locator('tbody tr')).toHaveCount(2);

  // a rejection needs its reason
  await detail.getByRole('button', { name: '驳回' }).click();
  await expect(toast(page, '请填写驳回理由')).toBeVisible();
  await detail.getByLabel('审批意见').fill('人数不对');
  await detail.getByRole('button', { name: '驳回' }).click();
  await expect(toast(page, '已驳回')).toBeVisible();
  // The locator is queried afresh, so this waits until the rejected card has left the pending
  // list.
  await expect(card).toHaveCount(0);

  await screen.getByRole('tab', { name: '已审批' }).click();
  const decided = screen.getByTestId('approval-card').filter({ hasText: `${DATE} 出勤` });
  await expect(decided).toContainText('已驳回');
  await expect(decided).toContainText('审批意见：人数不对');
});
