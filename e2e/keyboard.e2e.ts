/*
 * Checks the login screen, its company dialog and the "我的" screens for people who use a keyboard
 * or enlarged text. The first test never uses the pointer: each control is reached through
 * `tabTo`, and `expectRing` confirms at chosen stops that the focus can be seen. The second
 * follows the focus into a modal dialog and back out, and the third measures sideways overflow on
 * a very narrow screen.
 */
import { expect, test } from './fixtures';
import { type Locator } from '@playwright/test';
import { demo, expectTop, openApp, signIn, tabTo, topScreen } from './helpers';

const LOGIN = 'pages/login/login';

/** The focused control draws a ring of its own (`:focus-visible`). */
async function expectRing(target: Locator) {
  await expect(target).toBeFocused();
  const outline = await target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  // Style and width are checked separately because an outline shows only with both: a style of
  // 'none' draws nothing whatever its width, and neither does a width of 0.
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThan(0);
}

test('signs in by keyboard alone and opens "修改密码" from "我的" by keyboard', async ({ page }) => {
  await openApp(page);
  await expectTop(page, LOGIN);
  const login = topScreen(page);

  const account = login.getByRole('textbox', { name: '账号' });
  await tabTo(page, account);
  await page.keyboard.type(demo.orv01.account);
  const password = login.getByLabel('密码', { exact: true });
  await tabTo(page, password);
  await page.keyboard.type(demo.orv01.password);

  const agree = login.getByRole('checkbox', { name: '我已认真阅读并同意《隐私政策》' });
  await tabTo(page, agree);
  await expectRing(agree);
  // Space ticks the box, the first Enter clears it and the second ticks it again, so the sign-in
  // below starts with the agreement given.
  await page.keyboard.press('Space');
  await expect(agree).toBeChecked();
  // Enter toggles it too, as Space does.
  await page.keyboard.press('Enter');
  await expect(agree).not.toBeChecked();
  await page.keyboard.press('Enter');
  await expect(agree).toBeChecked();

  // The policy link is reached by Tab as well.
  await tabTo(page, login.getByRole('link', { name: '我已认真阅读并同意《隐私政策》' }));

  // Enter in a field of the form signs in.
  await tabTo(page, password, { back: true });
  await page.keyboard.press('Enter');
  await expectTop(page, 'pages/index/index');

  const mine = page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' });
  await tabTo(page, mine, { max: 60 });
  await expectRing(mine);
  await page.keyboard.press('Enter');
  await expectTop(page, 'pages/inquire/inquire');

  const change = topScreen(page).getByRole('button', { name: '修改密码' });
  await tabTo(page, change);
  await expectRing(change);
  await page.keyboard.press('Enter');
  await expectTop(page, 'pages/myInfo/xgmmy');
  // The new screen takes the focus at its title; Tab goes on from there.
  await expect(topScreen(page).getByRole('heading', { name: '修改密码' })).toBeFocused();
  await tabTo(page, topScreen(page).getByLabel('原密码'), { max: 3 });
});

test('the company-account dialog is named, keeps the focus inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await openApp(page);
  const opener = topScreen(page).getByRole('button', { name: '公司账户' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: '公司账户' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  const field = dialog.getByRole('textbox', { name: '公司账户' });
  // The field stays inside the dialog on the right.
  const [box, cell] = [
    await dialog.boundingBox(),
    await dialog.locator('[data-test="company-code"]').boundingBox(),
  ];
  // The right edge of the field must end at least 8 px before the dialog's. For a dialog from x =
  // 20 with a width of 335, the edge is at 355 and the field may reach 347.
  expect(cell!.x + cell!.width).toBeLessThanOrEqual(box!.x + box!.width - 8);
  await tabTo(page, field);
  // Tab and Shift+Tab never leave the open dialog.
  for (let i = 0; i < 6; i++) {
    // Three steps forward, then three back, so leaving past either end of the dialog would show.
    await page.keyboard.press(i < 3 ? 'Tab' : 'Shift+Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test('at twice the text size (a 195 px wide screen) the login screen and "我的" need no sideways scrolling', async ({
  page,
}) => {
  const viewport = await page.evaluate(() =>
    document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
  );
  expect(viewport ?? '').not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  // Half of 390 × 844: the layout gets the room that a screen of that size leaves at 200% zoom.
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page);
  const fits = () =>
    topScreen(page).evaluate((el) => {
      // The extra pixel absorbs fractional layout positions. This list is needed beside
      // `overflow`, because an element cut off by an inner container can stick out while the
      // screen's own scroll width stays the same.
      const wide = [...el.querySelectorAll<HTMLElement>('*')].filter(
        (n) => n.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
      );
      // A fitting screen gives 0 and an empty list. At most three offenders, cut to 80 characters
      // each, keep a failure readable while still pointing to the element.
      return {
        overflow: el.scrollWidth - el.clientWidth,
        wide: wide.slice(0, 3).map((n) => n.outerHTML.slice(0, 80)),
      };
    });
  expect(await fits()).toEqual({ overflow: 0, wide: [] });
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toBeInViewport();

  // Signing in at the narrow width also shows that the login form can be used there, not just that
  // it fits.
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();
  await expectTop(page, 'pages/inquire/inquire');
  expect(await fits()).toEqual({ overflow: 0, wide: [] });
  await topScreen(page).getByRole('button', { name: '个人中心' }).click();
  await expectTop(page, 'pages/myInfo/myInfo');
  await expect(topScreen(page).locator('[data-row="昵称"]')).toContainText('张工');
  expect(await fits()).toEqual({ overflow: 0, wide: [] });
});
