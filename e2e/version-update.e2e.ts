import { expect, test } from './fixtures';
import { type Page } from '@playwright/test';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { captureConsole, demo, expectTop, signIn, topScreen } from './helpers';
import { useUpdateServer } from './releases';

/*
 * A resource update from end to end. The tests run their own reference server on a fresh data
 * folder, so that the release they publish reaches no other test's clients.
 */

const NEWER = { name: '1.311', code: 16 };
const own = useUpdateServer();

/** Opens the personal centre from the "我的" tab. */
async function openPersonalCentre(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '标签栏' }).getByText('我的').click();
  await expectTop(page, 'pages/inquire/inquire');
  await topScreen(page).getByText('个人中心', { exact: true }).click();
  await expectTop(page, 'pages/myInfo/myInfo');
}

test('a newer resource package is downloaded with progress, installed, and runs after the restart', async ({
  page,
}) => {
  const lines = captureConsole(page);
  await page.goto(own.origin + '/?notransition');
  await signIn(page, demo.trial);
  await expectTop(page, 'pages/index/index');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const size = await own.publish(NEWER);
  // A line slow enough for the download to take about four seconds, so that the dialog shows its progress.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: Math.max(16 * 1024, Math.round(size / 4)),
    uploadThroughput: -1,
  });

  // A start signed in signs in again with the token and then checks for an update.
  await page.reload();
  const waiting = page.locator('.app-waiting');
  await expect(waiting).toContainText(/正在下载\d+%/, { timeout: 20_000 });
  await page.evaluate(() => ((window as unknown as { __beforeUpdate: boolean }).__beforeUpdate = true));

  // The install restarts the app: the marker set on this load disappears with it.
  await page.waitForFunction(
    () => !(window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate,
    null,
    {
      timeout: 30_000,
    },
  );
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).locator('[data-test="home-greeting"]')).toBeVisible();

  const running = await page.evaluate(async () => {
    const res = await fetch('version.json', { cache: 'no-store' });
    return { version: (await res.json()) as unknown, controlled: !!navigator.serviceWorker.controller };
  });
  expect(running).toEqual({
    version: { versionName: NEWER.name, versionCode: NEWER.code },
    controlled: true,
  });

  // Nothing more is offered to the new version, and the log tells the steps.
  await expect(waiting).toBeHidden();
  const log = lines.join('\n');
  for (const step of ['要下载的文件：', '下载完成', '开始安装：', '安装成功：', '删除：', '删除成功：']) {
    expect(log).toContain(step);
  }
  expect(log).not.toMatch(/Bearer\s+[A-Za-z0-9]/);

  // The app now comes from the installed package: it starts even when the server no longer has the old files.
  await rm(join(own.distDir, 'assets'), { recursive: true, force: true });
  await rm(join(own.distDir, 'index.html'), { force: true });
  await page.reload();
  await expectTop(page, 'pages/index/index');
  await expect(topScreen(page).locator('[data-test="home-greeting"]')).toBeVisible();

  await openPersonalCentre(page);
  await expect(topScreen(page).locator('[data-row="当前版本"]')).toContainText(NEWER.name);
});

test('a version record whose signature does not hold is refused, and nothing is downloaded', async ({
  page,
}) => {
  const lines = captureConsole(page);
  await own.publish(NEWER);
  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/packages/')) downloads.push(r.url());
  });
  // Whoever sits on the line changes the digest: the package it points to would be another one.
  await page.route('**/api/Update/GetNewVersion', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { Data: Record<string, unknown> | null };
    if (body.Data) body.Data.FileSha256 = '0'.repeat(64);
    await route.fulfill({ response, json: body });
  });
  await page.goto(own.origin + '/?notransition');
  await signIn(page, demo.trial);
  await expectTop(page, 'pages/index/index');
  await page.reload();
  await expectTop(page, 'pages/index/index');
  await expect.poll(() => lines.join('\n'), { timeout: 15_000 }).toContain('版本信息签名无效，拒绝安装：');
  expect(downloads).toEqual([]);
  await expect(page.locator('.app-waiting')).toBeHidden();
});
