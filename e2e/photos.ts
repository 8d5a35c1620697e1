import type { Locator, Page } from '@playwright/test';

/** A photo-like JPEG made in the page: warm tones, so that cyan can only come from a watermark. */
export async function makePhoto(page: Page, size = { width: 1200, height: 900 }): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ width, height }) => {
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const grad = g.createLinearGradient(0, 0, width, height);
    grad.addColorStop(0, '#8a5a3a');
    grad.addColorStop(1, '#c9a070');
    g.fillStyle = grad;
    g.fillRect(0, 0, width, height);
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `hsl(${(i * 23) % 60},55%,${35 + (i % 30)}%)`;
      g.fillRect((i * 137) % width, (i * 71) % height, 80, 60);
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, size);
  return Buffer.from(b64, 'base64');
}

/**
 * Adds a photo through an upload control: taps "添加图片", takes the album when the control asks
 * for camera or album (as it does on a phone), and hands the file to the picker.
 */
export async function addPhoto(page: Page, photo: Buffer, within: Page | Locator = page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await within.getByRole('button', { name: '添加图片' }).click();
  const album = page.getByText('从相册选择', { exact: true });
  const first = await Promise.race([chooser.then(() => 'chooser'), album.waitFor().then(() => 'sheet')]);
  if (first === 'sheet') await album.click();
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** The topmost row of the left half of a stored JPEG that holds watermark cyan; -1 when none does. */
export async function topCyanRow(page: Page, jpeg: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    const w = Math.floor(bmp.width / 2);
    const d = g.getImageData(0, 0, w, bmp.height).data;
    for (let y = 0; y < bmp.height; y++) {
      let n = 0;
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        if (d[i] < 100 && d[i + 1] > 180 && d[i + 2] > 180) n++;
      }
      if (n >= 3) return y;
    }
    return -1;
  }, jpeg.toString('base64'));
}
