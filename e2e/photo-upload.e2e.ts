/*
 * Two browser tests put a photo through the upload control on a harness page and judge it by the
 * copy the file server holds as well as by what the page shows. One harness server, started before
 * the tests and shared by them, serves the page and passes its calls on to the app under test.
 * Each test hands its settings to the page as `window.__E2E__` before loading it. The first
 * follows the position, the watermark lines and the stored JPEG's header and pixels. The second
 * compares the code drawn into the photo with the upload entry, then checks code, file and altered
 * copy in a separate browser context.
 */
import { test, expect } from './fixtures';
import { type APIRequestContext } from '@playwright/test';
import gcoord from 'gcoord';
import { serveHarness, type Harness } from './harness/serve';
import { addPhoto, makePhoto } from './photos';
import { baseOf, discover, firstSite } from './api';

/**
 * A photo taken through the upload control is watermarked, shown as a thumbnail, uploaded, and
 * stored on the file server as a JPEG of the photo's own size with the cyan text in its lower left.
 */

const PHOTO = { width: 1200, height: 900 };

// Granted beforehand, because nobody is there to answer the browser's location prompt.
test.use({ permissions: ['geolocation'] });

let harness: Harness;

// Playwright insists on a destructuring pattern for the first argument, even when no fixture is
// wanted.
test.beforeAll(async ({}, info) => {
  harness = await serveHarness({ proxyTo: baseOf(info.project.use.baseURL) });
});

test.afterAll(async () => {
  // If the harness failed to start there is nothing to close, and an error here would only add
  // noise to the first one.
  await harness?.close();
});

async function login(request: APIRequestContext, api: string): Promise<string> {
  const res = await request.post(`${api}/api/SysUser/LoginTry`, {
    data: { UserNo: '13800000001', UserPwd: 'orv123', DeviceName: 'e2e', DeviceNo: 'e2e' },
  });
  const body = (await res.json()) as { status?: string; token?: string };
  // Checked before the token is read: String would turn a missing token into the text "undefined",
  // and the failure would surface only in a later call.
  expect(body.status).toBe('SUCCESS');
  return String(body.token);
}

interface JpegFacts {
  width: number;
  height: number;
  /** First value of the first quantization table: 1 at quality 100, about 6 at quality 80. */
  firstQuant: number;
}

/**
 * Walks the segments after the two-byte start marker up to the first frame header, which holds the
 * size. A quantization table that came after that header would leave `firstQuant` at 0. Bytes that
 * do not line up with a marker, or a file with no such header, throw.
 */
function readJpeg(bytes: Buffer): JpegFacts {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const facts: JpegFacts = { width: 0, height: 0, firstQuant: 0 };
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // After the marker (2 bytes), the length (2) and the table's precision and id (1), the first
    // value of an 8-bit table sits at offset 5. Later tables do not overwrite it.
    if (marker === 0xdb && !facts.firstQuant) facts.firstQuant = bytes[at + 5];
    if (marker >= 0xc0 && marker <= 0xc3) {
      // Height comes before width in a frame header, each as two big-endian bytes after the sample
      // precision: 03 84 is 900 and 04 B0 is 1200.
      facts.height = bytes.readUInt16BE(at + 5);
      facts.width = bytes.readUInt16BE(at + 7);
      return facts;
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test('a photo is watermarked, shown, uploaded and stored as a JPEG of its size with cyan text lower left', async ({
  page,
  request,
  baseURL,
}) => {
  const base = baseOf(baseURL);
  const { files, api } = await discover(request, base);
  const token = await login(request, api);
  const site = await firstSite(request, api, token);
  // The browser reports WGS-84; standing on the site, it reports the site's GCJ-02 point converted back.
  const [wgsLng, wgsLat] = gcoord.transform([site.lon, site.lat], gcoord.GCJ02, gcoord.WGS84);
  await page.context().setGeolocation({ longitude: wgsLng, latitude: wgsLat });
  // Only the path is kept, since the page calls the harness's own origin. Trailing slashes go so
  // that the joined address has no double slash: "/files/" becomes "/files" and "/" becomes empty.
  const filesPath = new URL(files).pathname.replace(/\/+$/, '');
  const apiPath = new URL(api).pathname.replace(/\/+$/, '');
  // Must be registered before the page is opened, as it runs ahead of the page's own scripts. The
  // settings travel as an argument because the function cannot see this test's variables once
  // inside the browser.
  await page.addInitScript(
    (config) => {
      (window as unknown as { __E2E__: unknown }).__E2E__ = config;
    },
    {
      action: `${harness.url}${filesPath}/api/Images/UpQuality`,
      projectLookup: `${harness.url}${apiPath}/api/Project/SelectProjectByLocation`,
      token,
      userName: '张工',
    },
  );
  await page.goto(`${harness.url}/e2e/harness/upload.html`);
  // The photo waits for this mark because its address and project lines are checked below.
  // "attached" is enough; the default would also require the body to be visible.
  await page.waitForSelector('body[data-geocoded="true"]', { state: 'attached' });

  // The position reaches the page in GCJ-02, back on the site (within a few metres of rounding).
  const position = await page.evaluate(() => window.harness.position());
  // Four decimals allow a difference of 0.00005 degrees, roughly five metres of latitude.
  expect(position?.longitude).toBeCloseTo(site.lon, 4);
  expect(position?.latitude).toBeCloseTo(site.lat, 4);

  await addPhoto(page, await makePhoto(page, PHOTO));

  const thumb = page.locator('[data-test="wm-upload-item"] img');
  await expect(thumb).toHaveCount(1);
  await expect(thumb).toHaveAttribute('src', /^blob:/);
  const lines = await page.evaluate(() => window.harness.lines());
  expect(lines[0]).toBe('拍摄人：张工');
  expect(lines[1]).toMatch(/^拍摄时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(lines[2]).toMatch(/^地址：.+/);
  expect(lines[3]).toBe(`项目：${site.name}`);

  // The list stays empty until the upload has finished, so it is polled instead of read once.
  await expect.poll(() => page.evaluate(() => window.harness.photoList()), { timeout: 20_000 }).not.toBe('');
  const shortName = await page.evaluate(() => window.harness.photoList());
  // Names in the list are joined with "|", so its absence means a single photo.
  expect(shortName).not.toContain('|');
  await expect(page.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'done');

  const stored = await request.get(`${files}/Quality/${encodeURIComponent(shortName)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(stored.status()).toBe(200);
  const bytes = await stored.body();
  const jpeg = readJpeg(bytes);
  expect({ width: jpeg.width, height: jpeg.height }).toEqual(PHOTO);
  // The compressed copy (quality 80) was sent, not the quality-1 export.
  expect(jpeg.firstQuant).toBeGreaterThanOrEqual(4);
  expect(jpeg.firstQuant).toBeLessThanOrEqual(8);

  const cyan = await page.evaluate(async (b64) => {
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bmp, 0, 0);
    const count = (x: number, y: number, w: number, h: number) => {
      const d = g.getImageData(x, y, w, h).data;
      let n = 0;
      // Each pixel takes four bytes, RGBA. Pure cyan (0, 255, 255) counts, while white and the
      // photo's warm tones fail on red; the loose limits leave room for JPEG colour shifts.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] > 180 && d[i + 2] > 180) n++;
      return n;
    };
    const { width: w, height: h } = bmp;
    // For 1200 × 900 these are x 0–599 with y 450–899, and x 600–1199 with y 0–449. The second
    // area is the control: a count of zero there shows the photo itself does not pass for cyan.
    return { lowerLeft: count(0, h / 2, w / 2, h / 2), upperRight: count(w / 2, 0, w / 2, h / 2) };
  }, bytes.toString('base64'));
  expect(cyan.lowerLeft).toBeGreaterThan(500);
  expect(cyan.upperRight).toBe(0);
});

/** Records every text drawn on a canvas, in the page or handed to the photo workers. */
function recordDrawnTexts(): void {
  // The function is sent to the browser as source, so it can use nothing from this module; both
  // hooks below fill this one array, which the test reads from `window`.
  const drawn: string[] = [];
  (window as unknown as { __drawn: string[] }).__drawn = drawn;
  const collect = (value: unknown, depth = 0): void => {
    // The depth limit also ends the walk on an object that refers back to itself.
    if (!value || typeof value !== 'object' || depth > 6) return;
    const op = value as { op?: unknown; text?: unknown };
    if (op.op === 'fillText' && typeof op.text === 'string') drawn.push(op.text);
    for (const v of Array.isArray(value) ? value : Object.values(value)) collect(v, depth + 1);
  };
  // Workers have their own globals, so patching the page's canvas classes does not reach text
  // drawn inside them. Drawing steps are therefore read from the messages on their way out, which
  // are then passed on unchanged.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    collect(message);
    return post.call(this, message, ...rest);
  } as typeof post;
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const fill = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number]) {
      drawn.push(String(text));
      return fill.call(this, text, ...rest);
    } as typeof fill;
  }
}

test('a photo carries its verification code, which the verify page confirms; an edited copy is refused', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const base = baseOf(baseURL);
  const { files, api } = await discover(request, base);
  const token = await login(request, api);
  const filesPath = new URL(files).pathname.replace(/\/+$/, '');
  await page.addInitScript(
    (config) => {
      (window as unknown as { __E2E__: unknown }).__E2E__ = config;
    },
    { action: `${harness.url}${filesPath}/api/Images/UpQuality`, token, userName: '张工' },
  );
  await page.addInitScript(recordDrawnTexts);
  await page.goto(`${harness.url}/e2e/harness/upload.html`);
  await page.waitForSelector('body[data-geocoded="true"]', { state: 'attached' });
  await addPhoto(page, await makePhoto(page, PHOTO));
  await expect(page.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'done', {
    timeout: 20_000,
  });

  const entry = await page.evaluate(() => {
    const [first] = window.harness.lists();
    return { code: first.photoCode ?? '', shortName: first.response?.[0]?.shortName ?? '' };
  });
  expect(entry.code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn);
  expect(drawn).toContain(`防伪码 ${entry.code}`);

  // Someone else checks the code on the company's verify page, then the file and an edited copy.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const check = await other.newPage();
  await check.goto(`${new URL(api).href.replace(/\/+$/, '')}/verify/${entry.code}`);
  const verdict = check.locator('[data-test="verify-verdict"]');
  await expect(verdict).toHaveText('真实照片');
  await expect(check.locator('[data-test="verify-result"]')).toContainText('张工');
  await expect(check.locator('[data-test="verify-result"]')).toContainText(entry.code);

  const stored = await (await request.get(`${files}/Quality/${entry.shortName}`)).body();
  await check.locator('#file').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: stored });
  await expect(check.locator('[data-test="verify-result"]')).toContainText(entry.code);
  await expect(verdict).toHaveText('真实照片');
  const edited = Buffer.from(stored);
  // A JPEG normally ends with a two-byte end marker, so this alters the byte just before it.
  // Flipping all eight bits guarantees a different value, such as 3C to C3, while the file's
  // length stays the same.
  edited[edited.length - 3] ^= 0xff;
  await check.locator('#file').setInputFiles({ name: 'edited.jpg', mimeType: 'image/jpeg', buffer: edited });
  await expect(verdict).toHaveText('照片已被修改或不是本系统拍摄');
  // A context opened by hand is not closed along with the test's own page.
  await other.close();
});
