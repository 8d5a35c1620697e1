import { cp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, signIn, topScreen } from './helpers';
import { keptByWorker } from './precache';
import { builtDir, useUpdateServer } from './releases';

/*
 * A resource package installed on a phone whose worker has already kept the build's own files:
 * started without a network, the app opens from the package (its start page and its version),
 * not from the kept copy of the build.
 */

const PACKAGED = { name: '1.320', code: 20 };
/** Written into the package's start page only: it tells the package's files from the build's. */
const MARK = '<meta name="orv-test-package" content="1.320" />';
const own = useUpdateServer();

/** The version the running app is answered with, or null while it restarts. */
function runningVersion(page: Page): Promise<unknown> {
  return page
    .evaluate(async () => {
      const res = await fetch('version.json', { cache: 'no-store' });
      return ((await res.json()) as { versionName?: unknown }).versionName ?? null;
    })
    .catch(() => null);
}

const packageMarked = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="orv-test-package"]') !== null);

test('a package installed after the build was kept for offline use: started offline, the app opens from the package', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto(own.origin + '/?notransition');
  await signIn(page, demo.trial);
  await expectTop(page, 'pages/index/index');
  await keptByWorker(page);

  // The package: the same build with the mark in its start page.
  const marked = join(own.dataDir, 'marked');
  await cp(builtDir, marked, { recursive: true });
  const start = join(marked, 'index.html');
  await writeFile(start, (await readFile(start, 'utf8')).replace('<head>', `<head>\n    ${MARK}`));
  await own.publish(PACKAGED, marked);

  // The next start checks for an update, installs the package and restarts from it.
  await page.reload();
  await expect.poll(() => runningVersion(page), { timeout: 60_000 }).toBe(PACKAGED.name);
  await expectTop(page, 'pages/index/index');
  await expect(page.locator('.app-waiting')).toBeHidden();
  // The build's kept files are still there beside the package.
  expect(
    await page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('qmzr-precache-'))),
  ).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectTop(page, 'pages/index/index');
  const home = topScreen(page);
  await expect(home.getByTestId('home-greeting')).toBeVisible();
  await expect(home.locator('[data-test="home-offline"]')).toHaveCount(0);
  expect(await packageMarked(page)).toBe(true);
  expect(await runningVersion(page)).toBe(PACKAGED.name);

  // A screen not opened before comes from the package too.
  await page.getByRole('navigation', { name: '标签栏' }).getByText('我的').click();
  await expectTop(page, 'pages/inquire/inquire');
  await topScreen(page).getByText('个人中心', { exact: true }).click();
  await expectTop(page, 'pages/myInfo/myInfo');
  await expect(topScreen(page).locator('[data-row="当前版本"]')).toContainText(PACKAGED.name);
});
