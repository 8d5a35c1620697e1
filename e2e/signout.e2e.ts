/*
 * Checks what a sign-out leaves behind on both sides: the local storage and login form in the
 * page, and the token on the server. `stored` reads the first and `tokenWorks` asks the second
 * through Playwright's own request client, which works independently of the page. The token has to
 * be read while the page is signed in, because signing out removes it from storage. Server effects
 * may arrive after the login screen does, so they are polled.
 */
import { expect, test } from './fixtures';
import { type APIRequestContext, type Page, type WebSocket } from '@playwright/test';
import { baseOf, discover, pageToken } from './api';
import { demo, expectTop, openApp, signIn, toast, topScreen, type Account } from './helpers';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';
const MINE = 'pages/inquire/inquire';

/** The ORV01 account kept for this test: its password is changed here. */
const passwordChanger = { account: '13800000008', password: 'orv123' } satisfies Account;

/**
 * Needs a screen on which the tab bar can be clicked. It waits for the target screen, so a
 * `topScreen` call right after it does not land on the screen being left.
 */
async function openMine(page: Page) {
  await page.locator('[data-test="tab-bar"]').getByText('我的', { exact: true }).click();
  await expectTop(page, MINE);
}

/**
 * Returns the raw stored strings: a missing key gives null, and a value saved as JSON keeps its
 * quotes.
 */
async function stored(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('token'),
    company: localStorage.getItem('qmzr_company_name'),
    account: localStorage.getItem('qmzr_account_phone'),
  }));
}

test('"退出登录" on "我的" and in the personal centre lands on the login screen with the account filled in', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, HOME);

  await openMine(page);
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(demo.orv01.account);
  // Only the account is filled in again; the password field must come back empty.
  await expect(topScreen(page).getByPlaceholder('请输入密码')).toHaveValue('');
  // The inner quotes belong to the values, because company and account are stored as JSON text.
  // The null shows that the token's key is gone.
  expect(await stored(page)).toEqual({ token: null, company: '"ORV01"', account: '"13800000001"' });
  // Signed out for good: a restart opens the login screen, not the home tab.
  await page.reload();
  await expectTop(page, LOGIN);

  // The login screen keeps the company: only the password is needed again.
  await topScreen(page).getByPlaceholder('请输入密码').fill(demo.orv01.password);
  // Without `exact` the name matches as a substring, so a longer label such as "试用登录" would fit
  // too.
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, HOME);
  // The second way out starts from a fresh sign-in, since the first one ended the session.
  await openMine(page);
  await topScreen(page).getByRole('button', { name: '个人中心' }).click();
  await expectTop(page, 'pages/myInfo/myInfo');
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(demo.orv01.account);
  await expect(page.locator('[data-test="tab-bar"]')).toBeHidden();
});

test('a password change signs out and lands on the login screen, where the new password signs in', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, { company: 'ORV01', ...passwordChanger });
  await expectTop(page, HOME);
  await openMine(page);
  await topScreen(page).getByRole('button', { name: '修改密码' }).click();
  await expectTop(page, 'pages/myInfo/xgmmy');

  const screen = topScreen(page);
  await screen.getByLabel('原密码').fill(passwordChanger.password);
  await screen.getByLabel('新密码').fill('Orv-new-8');
  await screen.getByLabel('重复密码').fill('Orv-new-8');
  await screen.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, ',退出后重新登录')).toBeVisible();

  await expectTop(page, LOGIN);
  // The sign-out must lead to the login form, not to a message that the app was closed.
  await expect(page.getByText('应用已退出')).toHaveCount(0);
  await expect(topScreen(page).getByPlaceholder('请输入账号')).toHaveValue(passwordChanger.account);
  expect((await stored(page)).token).toBeNull();

  // The old password is tried first and must leave the user on the login screen; only then is the
  // new one used. `fill` replaces the field's content, so the second attempt does not append to
  // the first.
  await topScreen(page).getByPlaceholder('请输入密码').fill(passwordChanger.password);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, LOGIN);
  await topScreen(page).getByPlaceholder('请输入密码').fill('Orv-new-8');
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, HOME);
});

/** Whether the server still takes a token. */
async function tokenWorks(request: APIRequestContext, api: string, token: string): Promise<boolean> {
  const res = await request.post(`${api}/api/URS/SelectUserByToken`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  // Only 200 counts as accepted. Every other status reads as false, while a request that gets no
  // answer rejects.
  return res.status() === 200;
}

test('signing out ends the token on the server, and the chat room of the signed-out phone gets nothing more', async ({
  page,
  request,
  baseURL,
}) => {
  const { api } = await discover(request, baseOf(baseURL));
  const sockets: WebSocket[] = [];
  // The event fires when a socket is created, so the listener has to be there before the app
  // opens.
  page.on('websocket', (ws) => sockets.push(ws));
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, HOME);
  // Taken now because the sign-out below wipes it from the page, and the server is asked about it
  // afterwards.
  const token = await pageToken(page);

  // The chat room with 李工 is open, its socket signed in.
  await page.locator('[data-test="tab-bar"]').getByText('消息', { exact: true }).click();
  await topScreen(page).getByRole('tab', { name: '通讯录' }).click();
  await topScreen(page).locator('[data-test="contact-13800000002"]').click();
  await expectTop(page, 'pages/msglivechat/chatroom/chatroom');
  // Waits for at least one socket. This also gives the later `every` check its meaning, as `every`
  // is true for an empty list.
  await expect.poll(() => sockets.length).toBeGreaterThan(0);
  const received: string[] = [];
  // A frame's payload can be text or a buffer, so it is turned into a string before being
  // searched.
  for (const ws of sockets) ws.on('framereceived', (f) => received.push(String(f.payload)));

  // Leaves the chat room first, since `openMine` goes through the tab bar.
  await page.goBack();
  await openMine(page);
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  await expect.poll(() => tokenWorks(request, api, token)).toBe(false);
  await expect.poll(() => sockets.every((ws) => ws.isClosed())).toBe(true);

  // 李工 writes to the signed-out account: nothing reaches the phone.
  const li = await request.post(`${api}/api/SysUser/LoginTry`, {
    data: { UserNo: '13800000002', UserPwd: 'orv123', DeviceName: 'e2e', DeviceNo: 'e2e' },
  });
  // This account signs in through the API alone, so the page under test stays signed out.
  const liToken = ((await li.json()) as { token: string }).token;
  const text = `退出后的消息 ${Date.now()}`;
  const sent = await request.post(`${api}/api/Message/SendChatMessage`, {
    headers: { Authorization: `Bearer ${liToken}` },
    data: { To: demo.orv01.account, Text: text },
  });
  // The send has to succeed, otherwise the silence checked next would prove nothing.
  expect(((await sent.json()) as { status: string }).status).toBe('SUCCESS');
  expect(received.some((f) => f.includes(text))).toBe(false);
});

test('signed out offline, the token ends with the next request that reaches the server', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const { api } = await discover(request, baseOf(baseURL));
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, HOME);
  const token = await pageToken(page);

  await openMine(page);
  // Set only after "我的" is open. It cuts off the browser context but not the `request` client,
  // which can still ask the server about the token.
  await context.setOffline(true);
  await topScreen(page).getByRole('button', { name: '退出登录' }).click();
  await expectTop(page, LOGIN);
  // Forgotten at once; only the pending revocation is kept, and the server still knows the token.
  expect((await stored(page)).token).toBeNull();
  // The fallback to an empty string gives `toContain` a string to search even while the key does
  // not exist yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingLogout') ?? '')).toContain(token);
  expect(await tokenWorks(request, api, token)).toBe(true);

  // The network has to be back before the sign-in, whose requests are the first that can reach the
  // server again.
  await context.setOffline(false);
  await topScreen(page).getByPlaceholder('请输入密码').fill(demo.orv01.password);
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, HOME);
  // This asks about the token from before the offline sign-out, not the one the new sign-in
  // brought.
  await expect.poll(() => tokenWorks(request, api, token)).toBe(false);
  // Passes when the key is removed as well as when it no longer holds this token, since a missing
  // key reads as an empty string.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pendingLogout') ?? ''))
    .not.toContain(token);
});
