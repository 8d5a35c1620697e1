// What the benches that fill the patrol form share: the screen on top, waiting for a screen, a
// photo-like JPEG drawn in the page, and a new patrol filled from the patrol list.
import type { Locator, Page } from 'playwright-core';

export const WAIT = { timeout: 120_000 };

export const top = (page: Page): Locator => page.locator('[data-screen][data-top="true"]');

export async function expectTop(page: Page, route: string): Promise<void> {
  // A locator, not waitForSelector: the element handle that one returns would keep the screen
  // alive after it closed, and memory figures would count it.
  await page.locator(`[data-screen="${route}"][data-top="true"]`).waitFor(WAIT);
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** A photo-like JPEG drawn in the page (1200 x 900, as a phone's album photo scaled down). */
export async function makePhoto(page: Page, seed: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (n) => {
    const c = new OffscreenCanvas(1200, 900);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.fillStyle = `hsl(${(n * 37) % 360},40%,45%)`;
    g.fillRect(0, 0, 1200, 900);
    for (let i = 0; i < 80; i++) {
      g.fillStyle = `hsl(${(i * 23 + n * 11) % 360},55%,${30 + (i % 40)}%)`;
      g.fillRect((i * 137 + n * 13) % 1200, (i * 71 + n * 7) % 900, 90, 70);
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, seed);
  return Buffer.from(b64, 'base64');
}

export const field = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().getByText(label, { exact: true }) });

/**
 * Hands files to the next file picker the page opens: `opened` resolves when it has opened,
 * `done` once it holds the files.
 */
export type FilePicker = (photos: Buffer[]) => { opened: Promise<unknown>; done: Promise<void> };

/** The file picker through Playwright's `filechooser` event. */
export const playwrightPicker =
  (page: Page): FilePicker =>
  (photos) => {
    const opened = page.waitForEvent('filechooser', WAIT);
    const done = opened.then(async (chooser) => {
      await chooser.setFiles(
        photos.map((buffer, i) => ({ name: `site-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
      );
      await chooser.element().dispose();
    });
    return { opened, done };
  };

/** From the patrol list: a new patrol filled as a passed check, with its photos added in one pick. */
export async function fillPatrol(
  page: Page,
  matter: string,
  photos: Buffer[],
  picker: FilePicker = playwrightPicker(page),
): Promise<Locator> {
  await top(page).locator('[data-test="list-add"]').click();
  await expectTop(page, 'pages/security/onsidein/aqxj');
  const form = top(page);
  const draft = page.getByRole('dialog', { name: '恢复上次未保存的内容？' });
  if (await draft.isVisible().catch(() => false)) await draft.getByRole('button', { name: '取消' }).click();
  await field(form, '项目名称').click();
  const panel = page.locator('[data-test="m-select"]:visible');
  await panel.locator('[data-test="m-select-search"] input').fill('bjhy');
  await panel.locator('[data-test="m-select-row"]', { hasText: '滨江花园二期' }).click();
  await field(form, '施工单位').click();
  await expectTop(page, 'pages/security/contractList');
  await top(page).locator('[data-test="picker-row"]').first().click();
  await top(page).getByRole('button', { name: '确认' }).click();
  await expectTop(page, 'pages/security/onsidein/aqxj');
  await field(form, '检查部位').locator('input, textarea').first().fill('屋面防水');
  await form.getByLabel('问题描述').fill(matter);
  await form.getByRole('radio', { name: /合格$/ }).first().click();

  const pick = picker(photos);
  await form.getByRole('button', { name: '添加图片' }).click();
  const album = page.getByText('从相册选择', { exact: true });
  const first = await Promise.race([
    pick.opened.then(() => 'chooser'),
    album.waitFor(WAIT).then(() => 'sheet'),
  ]);
  if (first === 'sheet') await album.click();
  await pick.done;
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-screen][data-top="true"] [data-test="wm-upload-item"]').length === n,
    photos.length,
    WAIT,
  );
  return form;
}

/** Waits until every photo of the form is uploaded (`done`) or has failed to reach the server. */
export async function photosSettled(page: Page, status: 'done' | 'failed', n: number): Promise<void> {
  await page.waitForFunction(
    ([s, count]) =>
      document.querySelectorAll(
        `[data-screen][data-top="true"] [data-test="wm-upload-item"][data-status="${s}"]`,
      ).length === count,
    [status, n] as const,
    WAIT,
  );
}
