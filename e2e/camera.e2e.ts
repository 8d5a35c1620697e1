import { type Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect, test } from './fixtures';
import { openFieldEntry, topScreen } from './helpers';
import { addPhoto, makePhoto } from './photos';

/**
 * The watermark camera: two photos taken with a note, each uploaded at once, shown under today in
 * the company's photo log; a photo's detail shows it whole with the lines the server recorded.
 */

const ROUTE = 'pages/checking/cwrz/cwrz';
// 滨江花园二期 (GCJ-02, as the server keeps it)
const SITE = { lon: 120.2105, lat: 30.2084 };

test.use({ permissions: ['geolocation'], timezoneId: 'Asia/Shanghai' });

async function standAt(page: Page, lon: number, lat: number): Promise<void> {
  const [longitude, latitude] = gcoord.transform([lon, lat], gcoord.GCJ02, gcoord.WGS84);
  await page.context().setGeolocation({ longitude, latitude, accuracy: 10 });
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

test('two photos of the camera under today, each with its lines in the detail', async ({ page }) => {
  await standAt(page, SITE.lon, SITE.lat);
  const screen = await openFieldEntry(page, '水印相机', ROUTE);
  await expect(screen.getByRole('heading', { name: '水印相机' })).toBeVisible();
  // a note of this run's own: other tests may upload photos of the company at the same time
  const note = `东侧基坑${Date.now() % 100000}`;
  await screen.getByTestId('camera-note').locator('input').fill(note);
  const photo = await makePhoto(page);

  for (let i = 1; i <= 2; i++) {
    await addPhoto(page, photo, screen);
    await expect(screen.getByRole('button', { name: new RegExp(`的照片 ${note}$`) })).toHaveCount(i, {
      timeout: 20_000,
    });
  }

  const day = screen.getByTestId('photo-day').first();
  await expect(day).toContainText(await today(page));
  const mine = day.getByRole('button', { name: new RegExp(`的照片 ${note}$`) });
  await expect(mine).toHaveCount(2);

  await mine.first().click();
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: '照片详情' })).toBeVisible();
  await expect(detail.getByTestId('photo-detail-image')).toBeVisible();
  const lines = detail.getByTestId('photo-detail-lines');
  await expect(lines).toContainText(note);
  await expect(lines).toContainText('拍摄人');
  await expect(lines).toContainText(/拍摄时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await expect(lines).toContainText('地址');
  await expect(lines).toContainText('上传时间');
});
