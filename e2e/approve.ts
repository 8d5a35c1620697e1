import type { Browser, Locator } from '@playwright/test';
import { expect } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';

/**
 * 李工, the second demo user, decides what 张工 submitted: from the home tab's "审批" he opens the
 * kind `entry` (its screen `route`), opens the card `pick` finds, lets `check` read the detail and
 * taps "同意", in a phone of his own.
 */
export async function agreeAsSecondUser(
  browser: Browser,
  baseURL: string | undefined,
  entry: string,
  route: string,
  pick: (cards: Locator) => Locator,
  check: (detail: Locator) => Promise<void> = async () => undefined,
): Promise<void> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
  await expectTop(page, 'pages/index/index');
  await topScreen(page).getByTestId('home-approvals').click();
  await topScreen(page).getByTestId('approval-entry').filter({ hasText: entry }).click();
  await expectTop(page, route);
  await pick(topScreen(page).getByTestId('approval-card')).click();
  const detail = page.getByTestId('approval-detail');
  await check(detail);
  await detail.getByRole('button', { name: '同意' }).click();
  await expect(toast(page, '已同意')).toBeVisible();
  await context.close();
}
