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

/** Turns the browser's cache off for the page, so that every file a load needs is fetched. */
async function disableCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Every file of the app the page fetches from now on (path without the leading "/"), cache off. */
async function fetchedFiles(page: Page): Promise<string[]> {
  await disableCache(page);
  const files: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (!pathname.includes('/api/')) files.push(pathname.slice(1) || 'index.html');
  });
  return files;
}

/**
 * From the next load on, notes (on the page's own clock) when an element matching `selector`
 * first stands in the page.
 */
async function markWhenShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    // Room for every file and request of a start and the idle work after it.
    performance.setResourceTimingBufferSize(2000);
    const w = window as unknown as { __shownAt?: number };
    const look = () => {
      if (w.__shownAt === undefined && document.querySelector(sel)) w.__shownAt = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, selector);
}

/**
 * The app's files the page's current document asked for, in order: before the element of
 * `markWhenShown` stood, or (`all`) so far. Read from the document's own resource entries, so that
 * what a document before a reload still fetched in its last moments is not counted.
 */
async function filesUntilShown(page: Page, all = false): Promise<string[]> {
  return page.evaluate((all) => {
    const shownAt = (window as unknown as { __shownAt?: number }).__shownAt;
    if (shownAt === undefined) throw new Error('the marked element never stood in the page');
    return performance
      .getEntriesByType('resource')
      .filter((e) => all || e.startTime < shownAt)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => !p.includes('/api/'))
      .map((p) => p.slice(1));
  }, all);
}

// The browser fetches the favicon and the manifest's icons itself, as it likes (with the cache
// off, more than once): only the app's own files count.
const twice = (files: string[]) => files.filter((f, i) => files.indexOf(f) !== i && !f.startsWith('icons/'));

test('a first start fetches each file once and nothing of the home tab', async ({ page }) => {
  const files = await fetchedFiles(page);
  await markWhenShown(page, '[data-screen="pages/login/login"]');
  await openApp(page);
  await expectTop(page, 'pages/login/login');
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const firstLoad = await filesUntilShown(page);
  const map = preloadMap();
  expect(firstLoad).toEqual(expect.arrayContaining(map.login));
  expect(twice(files)).toEqual([]);
  expect(firstLoad.filter((f) => map.home.includes(f) && !map.login.includes(f))).toEqual([]);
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
  await disableCache(page);
  await markWhenShown(page, '[data-test="home-greeting"]');
  await page.reload();
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工（上次）');
  release();
  await expect(topScreen(page).getByTestId('home-greeting')).toHaveText('您好，张工');

  // The first load is what the page asked for until the greeting stood; what the app prefetches
  // later, once idle, is checked below.
  const firstLoad = await filesUntilShown(page);
  const map = preloadMap();
  expect(firstLoad).toEqual(expect.arrayContaining(map.home));
  expect(twice(firstLoad)).toEqual([]);
  expect(firstLoad.filter((f) => map.login.includes(f) && !map.home.includes(f))).toEqual([]);

  // Later, once idle, the app prefetches its message and dialog code and the other screens'
  // registry: that brings shared parts at most, never the login screen's own chunk, and still
  // no file twice.
  await page.waitForTimeout(3000);
  const files = await filesUntilShown(page, true);
  expect(files.filter((f) => /(^|\/)first-login-/.test(f))).toEqual([]);
  expect(twice(files)).toEqual([]);
});

/** Holds every script file of the app until the returned release is called: the page shows only index.html. */
async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const frame = (page: Page) => page.locator('#orv-frame');
/** Opens the app without waiting for its load event, which the held scripts delay. */
const openHeld = (page: Page) => page.goto('/?notransition', { waitUntil: 'commit' });

test('a first start shows the login frame before any script and the screen keeps what was typed, ticked and focused', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await openHeld(page);
  await expect(frame(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await frame(page).getByPlaceholder('请输入账号').fill('13800000001');
  await frame(page).getByRole('checkbox').check();
  await frame(page).getByPlaceholder('请输入密码').click();
  await page.keyboard.type('orv');

  release();
  await expectTop(page, 'pages/login/login');
  await expect(frame(page)).toHaveCount(0);
  // Typing goes on where it was: the caret moved to the real password field.
  await page.keyboard.type('123');
  const login = topScreen(page);
  await expect(login.getByPlaceholder('请输入账号')).toHaveValue('13800000001');
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('orv123');
  await expect(login.getByPlaceholder('请输入密码')).toBeFocused();
  await expect(login.getByRole('checkbox')).toBeChecked();
});

test('a tap on the login frame before the scripts came is carried out by the screen', async ({ page }) => {
  const release = await holdScripts(page);
  await openHeld(page);
  await frame(page).getByRole('checkbox').check();
  await frame(page).getByRole('button', { name: '试用登录' }).click();
  release();
  await expectTop(page, 'pages/index/index');
  await expect(frame(page)).toHaveCount(0);
});

test('a signed-in start never shows the login frame', async ({ page }) => {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const release = await holdScripts(page);
  await page.reload();
  await expect(frame(page)).toHaveCount(0);
  release();
  await expectTop(page, 'pages/index/index');
});

test('the stored company shows as 当前单位 on the frame and on the screen, at the same place', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('qmzr_company_name', JSON.stringify('ORV01')));
  const release = await holdScripts(page);
  await openHeld(page);
  const onFrame = frame(page).getByRole('button', { name: '当前单位：ORV01' });
  await expect(onFrame).toBeVisible();
  const framed = await frame(page).getByPlaceholder('请输入密码').boundingBox();

  release();
  await expectTop(page, 'pages/login/login');
  await expect(frame(page)).toHaveCount(0);
  const login = topScreen(page);
  const line = login.locator('[data-test="current-company"]');
  await expect(line).toHaveText('当前单位：ORV01');
  // Nothing moved when the real screen took over: the password field stands where it stood.
  const real = await login.getByPlaceholder('请输入密码').boundingBox();
  expect(Math.abs((real?.y ?? 0) - (framed?.y ?? 0))).toBeLessThanOrEqual(1);
  // The line opens the company-account dialog.
  await line.click();
  await expect(page.getByRole('dialog')).toBeVisible();
});
