/*
 * Puts the browser at chosen positions and checks what the check-in screen shows, refuses and
 * records at each. SITE and the offsets from it are in GCJ-02, and standAt turns them into what
 * the browser reports. A new position is followed by a tap on 重新定位 before the screen is expected
 * to show it. The second test stands outside the describe block so that it runs without the
 * geolocation permission.
 */
import { type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, test } from './fixtures';
import { openFieldEntry, toast, topScreen } from './helpers';

/**
 * Check-in: 上班 inside a site (the position set by the browser context), a check-in without
 * network refused with its message, then a field 下班 with its note 2 km away; and a phone
 * without a position that stores nothing.
 */

const ROUTE = 'pages/checking/qddk/qddk';
// 滨江花园二期, radius 500 m (GCJ-02, as the server keeps it)
const SITE = { lon: 120.2105, lat: 30.2084 };

/**
 * Takes GCJ-02 degrees and an accuracy in metres. The browser's geolocation is WGS-84; without the
 * conversion the point could land hundreds of metres off, which matters against a radius of 500 m.
 */
async function standAt(page: Page, lon: number, lat: number, accuracy = 15): Promise<void> {
  const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.GCJ02, gcoord.WGS84);
  await page.context().setGeolocation({ longitude, latitude, accuracy });
}

const openCheckIn = (page: Page) => openFieldEntry(page, '签到打卡', ROUTE);

test.describe('with the position given', () => {
  test.use({ permissions: ['geolocation'] });

  test('上班 inside the site, refused offline, then a field 下班 with its note', async ({ page }) => {
    // 0.0009° of latitude is about 100 m (0.0009 × 111 km), well inside the radius.
    await standAt(page, SITE.lon, SITE.lat + 0.0009, 15);
    await openCheckIn(page);
    const screen = topScreen(page);
    await expect(screen.getByTestId('checkin-clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await expect(screen.getByTestId('checkin-address')).toContainText('江南大道588号');
    await expect(screen.getByTestId('checkin-accuracy')).toContainText('±15米');
    const site = screen.getByTestId('checkin-site');
    await expect(site).toContainText('滨江花园二期');
    await expect(site).toContainText('在项目范围内');
    const button = screen.getByTestId('checkin-button');
    await expect(button).toContainText('上班打卡');
    await expect(button).not.toContainText('外勤');

    // The network is cut only after address and site have been shown. The empty record list is
    // checked once it is back, so the refused tap must have left nothing behind.
    await page.context().setOffline(true);
    await button.click();
    await expect(toast(page, '签到打卡需要网络，请联网后再试')).toBeVisible();
    await page.context().setOffline(false);
    await expect(screen.getByText('今日暂无打卡')).toBeVisible();

    await button.click();
    await expect(toast(page, '上班打卡成功')).toBeVisible();
    const records = screen.getByTestId('checkin-record');
    await expect(records).toHaveCount(1);
    await expect(records.first()).toContainText('上班打卡');
    await expect(records.first()).toContainText('滨江花园二期');
    await expect(button).toContainText('下班打卡');

    // 2.2 km north: outside every site
    await standAt(page, SITE.lon, SITE.lat + 0.02, 40);
    await screen.getByRole('button', { name: '重新定位' }).click();
    await expect(site).toContainText('外勤');
    await expect(button).toContainText('外勤·下班打卡');
    // The first tap has no note and is refused. The count of two below, one 上班 and one 下班, shows
    // that it added no record.
    await button.click();
    await expect(toast(page, '请填写外勤事由')).toBeVisible();
    await screen.getByPlaceholder('请填写外勤事由').fill('去甲方开会');
    await button.click();
    await expect(toast(page, '外勤下班打卡成功')).toBeVisible();
    await expect(records).toHaveCount(2);
    await expect(records.nth(1)).toContainText('外勤·下班打卡');
    await expect(records.nth(1)).toContainText('去甲方开会');
    const done = screen.getByTestId('checkin-done');
    await expect(done).toContainText('今日已打卡');
    await expect(done).toContainText('上班');
    await expect(done).toContainText('下班');
  });
});

test('without a position nothing is stored and the screen says why', async ({ page }) => {
  // no geolocation permission: the browser refuses the position
  await openCheckIn(page);
  const screen = topScreen(page);
  // The text may stand in more than one place at once, and a locator matching several elements
  // would fail without first().
  await expect(screen.getByText('无法获取位置，请开启定位后重试').first()).toBeVisible();
  // The listener is set before the tap and the list is read only after the toast, so the tap has
  // had its effect by then; an empty list read at once would prove little.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/CheckIn/AddCheckIn')) sent.push(r.url());
  });
  await screen.getByTestId('checkin-button').click();
  await expect(toast(page, '无法获取位置，请开启定位后重试')).toBeVisible();
  expect(sent).toEqual([]);
});
