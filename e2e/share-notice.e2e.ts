/*
 * Drives one long scenario in two browsers: the photos and the notice are created through the
 * server's API, then the notice is found in the app, shared, opened by a receiver and revoked. The
 * names `uploadPhoto` returns become the notice's image list and later identify the picture in the
 * receiver's viewer, while the text in `matter` ties the record to its card and to both pages.
 * `page` stays signed in as the creator and `other` has no session. The receiver must load the
 * link before the revocation and reload it afterwards, because the test compares what one link
 * shows in both states.
 */
import type { APIRequestContext, Browser, Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { A11yWatch, checkPageNow, formatFindings } from './a11y';
import { discover } from './api';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { makePhoto } from './photos';
import { LIST, NOTICE, findCard, post, search, session } from './notice';

/**
 * A rectification notice shared as a link: the receiver opens it in a browser of their own,
 * without signing in, and sees the rows, the photos and the state; once revoked the link says so.
 */

async function uploadPhoto(
  request: APIRequestContext,
  files: string,
  token: string,
  photo: Buffer,
  code = '',
): Promise<string> {
  // With an empty `code` the spread adds nothing, so the form carries no PhotoCode field at all
  // instead of an empty one.
  const res = await request.post(`${files}/api/Images/UpQuality`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      file: { name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo },
      ...(code ? { PhotoCode: code } : {}),
    },
  });
  // Checked before the body is read, so a refused upload fails here and not later as a missing
  // name in the notice.
  expect(res.ok()).toBe(true);
  // The answer is an array; one file was sent, so its name is taken from the first element.
  return ((await res.json()) as { shortName: string }[])[0].shortName;
}

/**
 * Joins the stream's chunks in arrival order into one buffer, so callers can check both the first
 * bytes and the total size.
 */
async function readDownload(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A browser of someone else (no storage, no sign-in), with the accessibility watch. */
async function receiver(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ other: Page; watch: A11yWatch }> {
  // A new context shares no cookies or local storage with the creator's page. The caller owns it
  // and has to close it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL,
  });
  const other = await context.newPage();
  // The watch is attached while the page is still blank, before the caller navigates, so it is in
  // place when the link loads.
  return { other, watch: await A11yWatch.attach(other) };
}

test('a shared notice opens for its receiver without sign-in, gives its PDF, and is gone once revoked', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The timestamp keeps the text unique, so the search and the card lookup cannot hit a notice
  // from an earlier run.
  const matter = `洞口未封闭 ${Date.now()}`;
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const { api, token } = await session(page);
  // Only the origin goes to `discover`, so a path in the base URL is dropped. A base URL must be
  // configured, since `new URL` throws on undefined.
  const { files } = await discover(request, new URL(baseURL!).origin);
  const photo = await makePhoto(page);
  const reserved = await request.post(`${files}/api/Images/ReservePhotoCode`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  const code = ((await reserved.json()) as { Code: string }).Code;
  // The uploads run one after the other and their order counts: `photos[0]` is the one with the
  // code, and the checks on the first thumbnail rely on that. Both send the same bytes, so only
  // the name and the code tell them apart.
  const photos = [
    await uploadPhoto(request, files, token, photo, code),
    await uploadPhoto(request, files, token, photo),
  ];
  // The photo names travel as one string joined with a bar: a.jpg and b.jpg become "a.jpg|b.jpg".
  const added = (await post(request, api, token, '/api/Security/AddQuality', {
    Body: {
      ProjectNo: 'XM0102',
      CheckName: '张工',
      CheckDate: '2026-12-10',
      AssignDate: '2099-12-31',
      CheckItem: '五号楼电梯井',
      CheckMatter: matter,
      CorrectContent: '加设盖板',
      CheckResult: 0,
      QSType: 3,
      ZTBS: 1,
      ImageFiles: photos.join('|'),
    },
    Notify: [],
    dCorrect: [
      { CorrectType: 1, CorrectUserID: '13800000002', CorrectName: '李工' },
      { CorrectType: 2, CorrectUserID: '13800000001', CorrectName: '张工' },
    ],
  })) as { status: string };
  expect(added.status).toBe('SUCCESS');

  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await topScreen(page).locator('[data-entry="整改任务"]').click();
  await expectTop(page, LIST);
  await search(page, matter);
  await findCard(page, matter).click();
  await expectTop(page, NOTICE);
  const notice = topScreen(page);
  await expect(notice.getByText(matter)).toBeVisible();
  // The photo with a verification code shows it, linked to the company's verify page.
  const codeLink = notice.locator('[data-test="photo-code"]');
  // A single expected text needs exactly one matching element, so this also fails if the second
  // photo shows a code.
  await expect(codeLink).toHaveText(`防伪码 ${code}`);
  await expect(codeLink).toHaveAttribute('href', new RegExp(`/c/orv01/verify/${code}$`));
  // The viewer shows it under the photo too, and only under that one.
  await notice.locator('[data-test="record-photo"]').first().click();
  const caption = page.locator('[data-test="preview-caption"]');
  await expect(caption).toHaveText(`防伪码 ${code}`);
  // The viewer has to be gone before the test goes on to the buttons of the notice beneath it.
  await page.keyboard.press('Escape');
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(caption).toHaveCount(0);

  // Without a share sheet the link is copied; the notice then shows how long it stays valid.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await notice.getByRole('button', { name: /分享/ }).click();
  await expect(toast(page, '已复制分享链接，可粘贴到微信发送')).toBeVisible();
  // Reads the clipboard itself, so the link opened below is the one a user would paste.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // `path` and `imgpath` only have to be non-empty, but the token must be exactly 43 characters
  // and end the link.
  expect(link).toMatch(
    /\/share\/#\/share\/quality\?id=\d+&depno=D0001&path=.+&imgpath=.+&token=[A-Za-z0-9_-]{43}$/,
  );
  await expect(notice.locator('[data-test="share-expiry"]')).toContainText(
    /分享链接有效期至 \d{4}-\d\d-\d\d \d\d:\d\d/,
  );

  const { other, watch } = await receiver(browser, baseURL);
  // Collects request paths without host or query. The later comparison with a one-element list
  // therefore fails on a second API call as well as on a different one.
  const asked: string[] = [];
  // Registered before `goto`, otherwise the first requests of the page load would be missed.
  other.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await other.goto(link);
  await expect(other.getByRole('heading', { name: '安全隐患整改通知单' })).toBeVisible();
  await expect(other.getByText(matter)).toBeVisible();
  await expect(other.getByText('五号楼电梯井')).toBeVisible();
  await expect(other.locator('[data-test="share-state"]')).toHaveText('待整改');
  const thumbs = other.getByRole('button', { name: /^查看照片/ });
  await expect(thumbs).toHaveCount(2);
  await expect(other.getByRole('link', { name: `防伪码 ${code}` })).toHaveAttribute(
    'href',
    new RegExp(`/c/orv01/verify/${code}$`),
  );
  // `complete` is also true for an image that failed to load, so the natural width is checked
  // next: it stays 0 unless a picture was decoded.
  await expect(thumbs.first().locator('img')).toHaveJSProperty('complete', true);
  expect(
    await thumbs
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await thumbs.first().click();
  await expect(other.getByRole('dialog', { name: '查看照片' }).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`${photos[0]}$`),
  );
  await other.getByRole('button', { name: '关闭' }).click();
  await expect(other.getByRole('dialog', { name: '查看照片' })).toBeHidden();
  // The page asked its own server only: never the addresses the link carries.
  expect(asked.filter((p) => p.includes('/api/'))).toEqual(['/share/api/MyTest/SelectQuality']);

  // "下载PDF" gives the notice as a PDF.
  const shareDownload = other.waitForEvent('download');
  await other.getByRole('button', { name: '下载PDF' }).click();
  const sharedPdf = await readDownload(await shareDownload);
  // A PDF starts with these five characters, which tells it from an error page saved as a
  // download.
  expect(sharedPdf.subarray(0, 5).toString()).toBe('%PDF-');
  // The limit is 3 × 1024 × 1024 = 3,145,728 bytes, and the size must stay below it.
  expect(sharedPdf.length).toBeLessThan(3 * 1024 * 1024);

  // "导出PDF" on the notice: where the phone cannot share a file, it is saved.
  const exportDownload = page.waitForEvent('download');
  await notice.getByRole('button', { name: '导出PDF' }).click();
  const exported = await exportDownload;
  expect(exported.suggestedFilename()).toMatch(/^整改通知单-.+\.pdf$/);
  expect((await readDownload(exported)).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(toast(page, 'PDF已保存')).toBeVisible();

  // The creator revokes it: the same link now says it is no longer valid.
  await notice.getByRole('button', { name: '撤销分享' }).click();
  // The confirm button is looked up on the whole page, not inside `notice`.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已撤销分享')).toBeVisible();
  await expect(notice.locator('[data-test="share-expiry"]')).toHaveCount(0);
  // Reloading in the same context requests the same link again, now after the revocation.
  await other.reload();
  await expect(other.locator('[data-test="share-status"]')).toHaveText('该分享链接已失效');
  // Runs while the message about the ended link is on screen, so that state is checked for
  // accessibility too.
  await checkPageNow(other);
  // The second argument is the failure message, so a failing run prints the formatted findings.
  expect(watch.findings, formatFindings(watch.findings)).toEqual([]);
  // Closed last, because the reload and the accessibility check still need the receiver's page.
  await other.context().close();
});
