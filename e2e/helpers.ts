import { expect, type Page, type Locator, type Request } from '@playwright/test';

/** Opens the app with transitions off. Storage starts empty in every new browser context. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/?notransition');
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen][data-top="true"]');
}

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', route);
}

export interface Account {
  company?: string;
  account: string;
  password: string;
}

export const demo = {
  trial: { company: '试用', account: 'qmzr', password: '123' },
  orv01: { company: 'ORV01', account: '13800000001', password: 'orv123' },
  twoCompanies: { account: '13800000002', password: 'orv123' },
} satisfies Record<string, Account>;

/** Signs in through the login screen; with a company code it is set in the company-account dialog first. */
export async function signIn(page: Page, who: Account): Promise<void> {
  await expectTop(page, 'pages/login/login');
  const login = topScreen(page);
  if (who.company) {
    await login.getByText('公司账户', { exact: true }).first().click();
    const field = page.getByPlaceholder('请输入公司账户');
    await field.fill(who.company);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(field).toBeHidden();
  }
  await login.getByPlaceholder('请输入账号').fill(who.account);
  await login.getByPlaceholder('请输入密码').fill(who.password);
  const agree = login.getByRole('checkbox');
  if (!(await agree.isChecked())) await agree.check();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Collects everything the page writes to its console. */
export function captureConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/** The short message showing the given text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

/** Paths (from "/api/" on) of the API requests sent from now on, optionally only those matching. */
export function apiRequests(page: Page, only?: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (!path.includes('/api/')) return;
    const api = path.slice(path.indexOf('/api/'));
    if (!only || only.test(api)) seen.push(api);
  });
  return seen;
}

export { checkA11y } from './a11y';

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, at most `max` times; fails
 * when it never does. For keyboard-only walks.
 */
export async function tabTo(page: Page, target: Locator, { back = false, max = 30 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Signs in as the demo user and opens an entry of the field hub ("现场"), which opens `route`. */
export async function openFieldEntry(
  page: Page,
  entry: string,
  route: string,
  who: Account = demo.orv01,
): Promise<Locator> {
  await openApp(page);
  await signIn(page, who);
  await expectTop(page, 'pages/index/index');
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  // the hub's menu may still be settling as its rights arrive
  await expect(async () => {
    await topScreen(page).locator(`[data-entry="${entry}"]`).click();
    await expectTop(page, route);
  }).toPass({ timeout: 15_000 });
  return topScreen(page);
}

/** The windowed list of a screen (`data-count`: its records, drawn or not; `data-load-status`). */
export function windowedList(screen: Locator, name = 'virtual-list'): Locator {
  return screen.locator(`[data-test="${name}"]`);
}

/** Waits until the windowed list in `screen` holds `count` records, drawn or not. */
export async function expectRecords(screen: Locator, count: number, name = 'virtual-list'): Promise<void> {
  await expect(windowedList(screen, name)).toHaveAttribute('data-count', String(count));
}

/**
 * Row `n` (from 1) of the windowed list `name` in the screen `scroller`, scrolled into view as a
 * thumb would: most of a screen's height at a time, down or up, until the row is drawn.
 */
export async function scrollToRow(scroller: Locator, n: number, name = 'virtual-list'): Promise<Locator> {
  return scrollUntilDrawn(scroller, { at: n }, name);
}

/**
 * The first row of the windowed list `name` in the screen `scroller` that holds `text`, found as a
 * thumb would: from the top, most of a screen's height at a time, until such a row is drawn.
 */
export async function scrollToRowWith(
  scroller: Locator,
  text: string,
  name = 'virtual-list',
): Promise<Locator> {
  return scrollUntilDrawn(scroller, { text }, name);
}

async function scrollUntilDrawn(
  scroller: Locator,
  wanted: { at: number } | { text: string },
  name: string,
): Promise<Locator> {
  await scroller.evaluate(
    async (box, [want, list]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if ('text' in want) {
        box.scrollTop = 0;
        await frame();
      }
      for (let step = 0; step < 400; step++) {
        const rows = box.querySelector(`[data-test="${list}"]`);
        const drawnRows = [...(rows?.querySelectorAll<HTMLElement>('[aria-posinset]') ?? [])];
        const row =
          'at' in want
            ? rows?.querySelector(`[aria-posinset="${want.at}"]`)
            : drawnRows.find((r) => r.innerText.includes(want.text));
        if (row) {
          row.scrollIntoView({ block: 'center' });
          await frame();
          return;
        }
        const drawn = drawnRows.map((r) => Number(r.getAttribute('aria-posinset')));
        const down = 'text' in want || drawn.length === 0 || Math.max(...drawn) < want.at;
        const before = box.scrollTop;
        box.scrollTop += (down ? 1 : -1) * box.clientHeight * 0.8;
        await frame();
        // At the end of the list and of its pages: the row is not there.
        if ('text' in want && box.scrollTop === before && rows?.getAttribute('data-load-status') === 'nomore')
          return;
      }
    },
    [wanted, name] as const,
  );
  const rows = windowedList(scroller, name);
  const row =
    'at' in wanted
      ? rows.locator(`[aria-posinset="${wanted.at}"]`)
      : rows.locator('[aria-posinset]', { hasText: wanted.text }).first();
  await expect(row).toBeVisible();
  return row;
}

/**
 * A mainland identity number that passes its check digit and that no other run uses: the
 * server refuses a number already registered. The birth day (from 1970 to 1997) and sequence
 * come from the clock: a new number every millisecond, the same one again after about 2.8 hours.
 */
export function idNumber(): string {
  const now = Date.now() % 1e7;
  const born = new Date(Date.UTC(1970, 0, 1) + Math.floor(now / 1000) * 86_400_000);
  const day = born.toISOString().slice(0, 10).replaceAll('-', '');
  const body = `110105${day}${String(now % 1000).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, d, i) => s + Number(d) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}
