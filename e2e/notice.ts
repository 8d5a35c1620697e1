import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectTop, topScreen } from './helpers';

/** Opening a rectification notice from the field hub, and the calls beside the page that go with it. */

export const LIST = 'pages/security/zg/aqzg';
export const NOTICE = 'pages/security/zg/xzzg';

/** The API server address and token the signed-in page keeps. */
export async function session(page: Page): Promise<{ api: string; token: string }> {
  return page.evaluate(() => {
    const read = (key: string): unknown => {
      const raw = localStorage.getItem(key) ?? '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    };
    const urls = read('URL') as string[];
    return { api: new URL(urls[2], location.href).href.replace(/\/+$/, ''), token: String(read('token')) };
  });
}

export async function post(
  request: APIRequestContext,
  api: string,
  token: string,
  path: string,
  data: unknown,
) {
  const res = await request.post(`${api}${path}`, { headers: { Authorization: `Bearer ${token}` }, data });
  return res.json() as Promise<unknown>;
}

/** From the field hub: "整改任务", then the card of the record found by its description. */
export async function openNotice(page: Page, matter: string): Promise<Locator> {
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator('[data-entry="整改任务"]').click();
  await expectTop(page, LIST);
  await findCard(page, matter).click();
  await expectTop(page, NOTICE);
  return topScreen(page);
}

/** The card of the record on the list on top, after a search for its description. */
export function findCard(page: Page, matter: string): Locator {
  return topScreen(page).locator('[data-test="inspection-card"]', { hasText: matter });
}

/** Types the description into the keyword field (each change starts the list over). */
export async function search(page: Page, matter: string): Promise<void> {
  const field = topScreen(page).getByPlaceholder('请输入项目名称/检查人/检查内容查询');
  await field.fill('');
  await field.fill(matter);
  await expect(findCard(page, matter)).toHaveCount(1);
}
