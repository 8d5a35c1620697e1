/*
 * Covers the ways in and out of the login screen: password sign-in, trial login, company choice,
 * registration and the links beside them. Each test starts at that screen in a fresh browser
 * context, so no earlier sign-in or stored company carries over. Results are read both from the
 * screen and from `localStorage`, where values are kept as JSON. Tests that press a login button
 * themselves call `agree` first, and those that watch traffic start `apiRequests` before the tap.
 */
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { apiRequests, demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';

const LOGIN = 'pages/login/login';
const HOME = 'pages/index/index';

async function agree(page: Page) {
  const box = topScreen(page).getByRole('checkbox');
  // `check` leaves a box alone that is already ticked, so calling this twice does not clear the
  // agreement.
  await box.check();
  await expect(box).toBeChecked();
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expectTop(page, LOGIN);
});

test('first start: an account of several companies opens "选择单位" and the choice signs in', async ({
  page,
}) => {
  const login = topScreen(page);
  await expect(login.getByText('欢迎！')).toBeVisible();
  await expect(login.getByText('登录Orvanel工程管理端')).toBeVisible();
  await signIn(page, demo.twoCompanies);

  const chooser = page.locator('[data-test="company-chooser"]');
  await expect(chooser.getByText('选择单位')).toBeVisible();
  const options = chooser.locator('.van-picker-column__item');
  // The company without an API server is not offered.
  await expect(options).toHaveCount(2);
  // Takes the second of the two offers without fixing which company that is, which is why the
  // stored name below may be ORV01 or ORV02.
  await options.nth(1).click();
  await chooser.getByRole('button', { name: '确认' }).click();

  await expect(toast(page, '登录成功')).toBeVisible();
  await expectTop(page, HOME);
  const stored = await page.evaluate(() => ({
    account: localStorage.getItem('qmzr_account_phone'),
    company: localStorage.getItem('qmzr_company_name'),
    agreed: localStorage.getItem('qmzr_acess_checked'),
  }));
  // Strings are stored as JSON and so carry their own quotes, while the boolean is plain `true`.
  expect(stored).toEqual({
    account: '"13800000002"',
    company: expect.stringMatching(/^"ORV0[12]"$/),
    agreed: 'true',
  });
});

test('closing "选择单位" without a choice ends the sign-in on the login screen', async ({ page }) => {
  await signIn(page, demo.twoCompanies);
  const chooser = page.locator('[data-test="company-chooser"]');
  await expect(chooser.getByText('选择单位')).toBeVisible();
  await chooser.getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '公司账户错误')).toBeVisible();
  await expectTop(page, LOGIN);
  // The button must be usable again, or the abandoned sign-in would leave the user stuck here.
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toBeEnabled();
});

test('the trial login without the agreement shows the agreement message and sends nothing', async ({
  page,
}) => {
  const sent = apiRequests(page, /^\/api\/(AuthSer|SysUser)\//);
  await topScreen(page).getByRole('button', { name: '试用登录' }).click();
  await expect(toast(page, '请认真阅读并同意隐私政策')).toBeVisible();
  // That nothing was sent cannot be waited for, so a request that comes late gets 300 ms to appear
  // in `sent`.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expectTop(page, LOGIN);
});

test('the trial login with the agreement signs in', async ({ page }) => {
  await agree(page);
  await topScreen(page).getByRole('button', { name: '试用登录' }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectTop(page, HOME);
  expect(await page.evaluate(() => localStorage.getItem('qmzr_company_name'))).toBe('"试用"');
});

test('a wrong password shows the server message and stays', async ({ page }) => {
  const sent = apiRequests(page, /^\/api\/(AuthSer|SysUser)\//);
  await signIn(page, { ...demo.orv01, password: 'wrong-password' });
  // The wording belongs to the server, so the test only demands a visible message that is neither
  // empty nor the success text.
  const message = page.locator('.van-toast:visible');
  await expect(message).toBeVisible();
  await expect(message).not.toHaveText('登录成功');
  await expect(message).not.toHaveText('');
  await expectTop(page, LOGIN);
  // Shows that the refusal followed a real login call and not just a check in the page.
  expect(sent.some((u) => u.includes('/api/SysUser/LoginTry'))).toBe(true);
  const login = topScreen(page);
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('wrong-password');
  expect(await page.evaluate(() => localStorage.getItem('qmzr_account_phone'))).toBeNull();
  // Spreading the storage copies its entries into a plain object, so the search covers all keys
  // and values at once, whatever name the password might be kept under.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('wrong-password');
});

test('the company-account dialog saved empty selects "public"', async ({ page }) => {
  const login = topScreen(page);
  await login.getByRole('button', { name: '公司账户' }).click();
  const field = page.getByPlaceholder('请输入公司账户');
  await field.fill('ORV01');
  // A code is typed first so that "清空" has something to remove; the empty value then comes from
  // the button and not from the initial state.
  await page.getByRole('button', { name: '清空' }).click();
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(field).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('qmzr_company_name'))).toBe('"public"');
  // "public" shows as an empty field when the dialog opens again.
  await login.getByRole('button', { name: '公司账户' }).click();
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(field).toBeHidden();
});

test('an unknown company code keeps the dialog open', async ({ page }) => {
  await topScreen(page).getByRole('button', { name: '公司账户' }).click();
  const field = page.getByPlaceholder('请输入公司账户');
  await field.fill('NOSUCH');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '您输入的公司账户不存在')).toBeVisible();
  // The dialog stays open with its field, so the code can be corrected at once.
  await expect(field).toBeVisible();
});

test('the links open the privacy policy, contact, password recovery and registration screens', async ({
  page,
}) => {
  const login = topScreen(page);
  // The tap lands on the text, not on the checkbox: the wording is a link, and ticking is
  // separate.
  await login.getByText('我已认真阅读并同意《隐私政策》').click();
  await expectTop(page, 'pages/login/privacy/privacy');
  const frame = topScreen(page).locator('iframe');
  // The value must match exactly. With 'allow-scripts' alone the framed page can run scripts but
  // gets an opaque origin, apart from the app's storage; one more token would fail the test.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  // This return uses the browser's history, the ones below the screen's own button, so both ways
  // back are covered.
  await page.goBack();
  await expectTop(page, LOGIN);

  await login.getByRole('button', { name: '联系我们' }).click();
  await expectTop(page, 'pages/login/contactus/contactus');
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expectTop(page, LOGIN);

  await login.getByRole('button', { name: '忘记密码?' }).click();
  await expectTop(page, 'pages/login/forgetpwd/forgetpwd');
  await topScreen(page).getByRole('button', { name: '返回' }).click();

  await login.getByRole('button', { name: '创建企业账号' }).click();
  await expectTop(page, 'pages/register/register');
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expectTop(page, LOGIN);
});

test('"创建企业账号" registers the company on the server, and the code and phone handed back sign in', async ({
  page,
}) => {
  // A company code (ten characters at most) and a phone of this run alone: both sign in, and a
  // second company under the same phone would make the sign-in ask which company.
  const stamp = String(Date.now() % 1e8).padStart(8, '0');
  // The padding keeps the lengths fixed: a clock of 1700000012345 leaves 12345, padded to
  // '00012345', which gives the ten-character code 'RG00012345' and the eleven-digit phone
  // '13900012345'.
  const code = `RG${stamp}`;
  const phone = `139${stamp}`;
  const login = topScreen(page);
  await login.getByRole('button', { name: '创建企业账号' }).click();
  await expectTop(page, 'pages/register/register');
  const register = topScreen(page);
  // A code that is taken is refused with the server's message, and the form stays.
  await register.getByLabel('公司账户').fill('ORV01');
  await register.getByLabel('公司名称').fill('注册测试建设公司');
  await register.getByLabel('手机号').fill(phone);
  await register.getByLabel('密码', { exact: true }).fill('reg-e2e-1');
  await register.getByLabel('重复密码').fill('reg-e2e-1');
  await register.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '该公司账户已被使用')).toBeVisible();
  await expectTop(page, 'pages/register/register');

  // Only the code is typed again. The second submission succeeds with the name, phone and both
  // passwords as the refused one left them.
  await register.getByLabel('公司账户').fill(code);
  await register.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '企业账号已创建，请用手机号和密码登录')).toBeVisible();
  await expectTop(page, LOGIN);
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue(phone);
  // The new code is already selected as the company, so the sign-in below needs no company dialog.
  expect(await page.evaluate(() => localStorage.getItem('qmzr_company_name'))).toBe(JSON.stringify(code));

  await login.getByPlaceholder('请输入密码').fill('reg-e2e-1');
  // The sign-in is done by hand here, to use the phone number the registration filled in, so the
  // agreement has to be ticked separately.
  await agree(page);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expectTop(page, HOME);
});
