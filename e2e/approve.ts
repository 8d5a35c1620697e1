import type { Browser, Locator, Page } from '@playwright/test';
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
 * 李工, the second demo user, in a phone of his own: from the home tab's "审批" he opens the kind
 * `entry` (its screen `route`) and `look` reads it (its cards are `approval-card`).
 */
export async function asSecondUser(
  browser: Browser,
  baseURL: string | undefined,
  entry: string,
  route: string,
  look: (screen: Locator, page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await openApp(page);
    await signIn(page, { ...demo.twoCompanies, company: 'ORV01' });
    await expectTop(page, 'pages/index/index');
    await topScreen(page).getByTestId('home-approvals').click();
    await topScreen(page).getByTestId('approval-entry').filter({ hasText: entry }).click();
    await expectTop(page, route);
    await look(topScreen(page), page);
  } finally {
    await context.close();
  }
}

/**
 * 李工 decides what 张工 submitted: in the kind `entry` he opens the card `pick` finds, lets
 * `check` read the detail and taps "同意", or "驳回" with a reason.
 */
export async function decideAsSecondUser(
  browser: Browser,
  baseURL: string | undefined,
  entry: string,
  route: string,
  pick: (cards: Locator) => Locator,
  decision: Decision = {},
): Promise<void> {
  await asSecondUser(browser, baseURL, entry, route, async (screen, page) => {
    if (decision.tab) await screen.getByRole('tab', { name: decision.tab }).click();
    const card = pick(screen.getByTestId('approval-card'));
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
  });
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
