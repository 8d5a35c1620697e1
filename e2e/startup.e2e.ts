import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openApp, expectTop, signIn, demo, topScreen } from './helpers';

/** The preload map the build wrote into index.html: the files of each first screen. */
function preloadMap(): { login: string[]; home: string[] } {
  const html = readFileSync('dist/index.html', 'utf8');
  const m = /var m=(\{.*?\}),t=/.exec(html);
  if (!m) throw new Error('dist/index.html has no preload map: run the build first');
  return JSON.parse(m[1]);
}

/** Every file of the app the page fetches from now on (path without the leading "/"), cache off. */
async function fetchedFiles(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const files: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (!pathname.includes('/api/')) files.push(pathname.slice(1) || 'index.html');
  });
  return files;
}

// The browser fetches the favicon and the manifest's icons itself, as it likes (with the cache
// off, more than once): only the app's own files count.
const twice = (files: string[]) => files.filter((f, i) => files.indexOf(f) !== i && !f.startsWith('icons/'));

test('a first start fetches each file once and nothing of the home tab', async ({ page }) => {
  const files = await fetchedFiles(page);
  await openApp(page);
  await expectTop(page, 'pages/login/login');
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const map = preloadMap();
  expect(files).toEqual(expect.arrayContaining(map.login));
  expect(twice(files)).toEqual([]);
  expect(files.filter((f) => map.home.includes(f) && !map.login.includes(f))).toEqual([]);
});

test('a signed-in start greets at once with the kept name, fetches each file once and nothing of the login screen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');

  // The sign-in with the stored token is held back: the greeting must not wait for it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/SysUser/LoginNewTry', async (route) => {
    await held;
    await route.continue();
  });
  await page.evaluate(() => localStorage.setItem('qmzr_user_name', JSON.stringify('张工（上次）')));
  const files = await fetchedFiles(page);
  await page.reload();
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工（上次）');
  release();
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');

  const map = preloadMap();
  expect(files).toEqual(expect.arrayContaining(map.home));
  expect(twice(files)).toEqual([]);
  expect(files.filter((f) => map.login.includes(f) && !map.home.includes(f))).toEqual([]);
});
