import type { Browser, Locator } from '@playwright/test';
import { expect } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';

/** How the second user decides: the kind's tab on a screen of several kinds, a look at the detail, a rejection's reason. */
export interface Decision {
  tab?: string;
  check?: (detail: Locator) => Promise<void>;
  /** Reject with this reason (first trying without one), instead of agreeing. */
  reject?: string;
}

/**
 * 李工, the second demo user, decides what 张工 submitted: from the home tab's "审批" he opens the
 * kind `entry` (its screen `route`), opens the card `pick` finds, lets `check` read the detail and
 * taps "同意", or "驳回" with a reason, in a phone of his own.
 */
export async function decideAsSecondUser(
  browser: Browser,
  baseURL: string | undefined,
  entry: string,
  route: string,
  pick: (cards: Locator) => Locator,
  decision: Decision = {},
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
  if (decision.tab) await topScreen(page).getByRole('tab', { name: decision.tab }).click();
  const card = pick(topScreen(page).getByTestId('approval-card'));
  await card.click();
  const detail = page.getByTestId('approval-detail');
  await decision.check?.(detail);
  if (decision.reject === undefined) {
    await detail.getByRole('button', { name: '同意' }).click();
    await expect(toast(page, '已同意')).toBeVisible();
  } else {
    await detail.getByRole('button', { name: '驳回' }).click();
    await expect(toast(page, '请填写驳回理由')).toBeVisible();
    await detail.getByLabel('审批意见').fill(decision.reject);
    await detail.getByRole('button', { name: '驳回' }).click();
    await expect(toast(page, '已驳回')).toBeVisible();
  }
  await context.close();
}

/** 李工 agrees to the card `pick` finds under `entry`, after `check` has read the detail. */
export const agreeAsSecondUser = (
  browser: Browser,
  baseURL: string | undefined,
  entry: string,
  route: string,
  pick: (cards: Locator) => Locator,
  check?: (detail: Locator) => Promise<void>,
): Promise<void> => decideAsSecondUser(browser, baseURL, entry, route, pick, { check });
