/*
 * Checks that the app can be installed and that its start page still answers without a network.
 * Both tests first wait in `workerInControl`, since the installability query and the offline
 * reload are meant to meet a running service worker. The first test uses the browser's own verdict
 * and then reads the manifest and icons over plain requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { A11yWatch, checkA11y } from './a11y';
import { expectTop, openApp } from './helpers';

/** Waits until the service worker runs and controls the page. */
async function workerInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only promises an active worker. A page loaded before that worker took over can still
  // have a null controller, hence the polling.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('the app is installable: Chromium names no installability error; manifest and icons are served', async ({
  playwright,
  request,
}, info) => {
  // Chromium installs nothing from a private window, which every test context is: this one keeps
  // a profile of its own, removed afterwards.
  const profile = mkdtempSync(join(tmpdir(), 'orvanel-install-'));
  const { baseURL, viewport, locale, launchOptions } = info.project.use;
  // This context is launched by hand, so the project's settings have to be passed on explicitly.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    locale,
  });
  try {
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await A11yWatch.attach(page);
    await openApp(page);
    await expectTop(page, 'pages/login/login');
    await workerInControl(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    await checkA11y(page);
  } finally {
    // The browser must let go of the profile before its directory is deleted, also when an
    // expectation failed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Orvanel',
    short_name: '工程管理',
    display: 'standalone',
    start_url: './',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  // An icon without a purpose counts as 'any', the manifest standard's default. Sorting makes the
  // order in the manifest irrelevant.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of [...manifest.icons.map((i) => i.src), 'icons/icon.svg']) {
    const res = await request.get('/' + icon);
    expect(res.ok(), icon).toBe(true);
    expect(res.headers()['content-type'], icon).toMatch(/^image\/(png|svg\+xml)/);
  }
});

test('offline, the start page answers "网络不可用" from the service worker, and "重试" opens the app again', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expectTop(page, 'pages/login/login');
  await workerInControl(page);

  await context.setOffline(true);
  // With the network off, only the controlling worker can answer this reload.
  await page.reload();
  await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();

  // The network has to be back before the tap, or the retry would meet the same offline page.
  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).click();
  await expectTop(page, 'pages/login/login');
});
