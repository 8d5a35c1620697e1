import { devices, type Browser, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { A11yWatch, checkPageNow, formatFindings } from './a11y';
import { demo, expectTop, openApp, signIn, toast, topScreen, type Account } from './helpers';
import { addPhoto, makePhoto } from './photos';
import { firstSite } from './api';
import { LIST, NOTICE, findCard, openNotice, post, search, session } from './notice';
import {
  FORMS,
  choice,
  chooseProject,
  choosePeople,
  field,
  fieldInput,
  openForm,
  pickDay,
  pickFirst,
  standOn,
} from './inspectionForm';

/**
 * The rectification loop with two users: the inspector (张工, also the re-inspector) files a
 * failed patrol on its form naming 李工 as rectifier; 李工 finds it under "整改任务", replies with a photo;
 * 张工 fails the re-inspection; 李工 replies again; 张工 passes it. The notice ends with the four
 * replies and no action, the rectification list shows "通过", the patrol list "已整改".
 */

const rectifier: Account = { company: 'ORV01', account: '13800000002', password: 'orv123' };
/** A second phone beside the test's own page, with the same settings and the same accessibility watch. */
async function secondPhone(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ page: Page; watch: A11yWatch }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  });
  const page = await context.newPage();
  return { page, watch: await A11yWatch.attach(page) };
}

/** On the notice: the action, the reply screen, the text (and verdict), "提交", back on the notice. */
async function reply(
  page: Page,
  action: '整改回复' | '复检回复',
  text: string,
  verdict?: '通过' | '不通过',
  photo?: Buffer,
) {
  const notice = topScreen(page);
  await notice.locator('[data-test="follow-up-action"]', { hasText: action }).click();
  await expectTop(page, action === '整改回复' ? 'pages/security/zg/zgdz' : 'pages/security/zg/fjdz');
  const form = topScreen(page);
  await expect(form.locator('[data-test="reply-record"]')).toContainText('补设连墙件');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, action === '整改回复' ? '请输入整改情况' : '请输入复检意见')).toBeVisible();
  if (verdict) await form.getByRole('radio', { name: new RegExp(`^[^\\u4e00-\\u9fff]*${verdict}$`) }).click();
  await form.locator('[data-test="reply-text"] textarea').fill(text);
  if (photo) {
    await addPhoto(page, photo, form);
    await expect(form.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'done', {
      timeout: 20_000,
    });
  }
  await form.getByRole('button', { name: '提交' }).dblclick();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expectTop(page, NOTICE);
}

test.use({ permissions: ['geolocation'] });

test('the rectification loop: failed patrol, two rectification replies, a failed and a passed re-inspection', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const matter = `连墙件缺失 ${Date.now()}`;

  // The inspector files a failed patrol naming the rectifier and, as re-inspector, himself.
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const inspector = await session(page);
  expect(await page.evaluate(() => localStorage.getItem('weburl'))).toMatch(
    /^"?http:\/\/127\.0\.0\.1:\d+\/c\/orv01"?$/,
  );
  await standOn(page, await firstSite(request, inspector.api, inspector.token));
  const form = await openForm(page, 'patrol');
  await form.getByRole('radio', { name: choice('安全') }).click();
  await chooseProject(page, form, 'bjhy', '滨江花园二期');
  await field(form, '施工单位').click();
  await pickFirst(page, 'pages/security/contractList', '已选择:');
  await expectTop(page, FORMS.patrol.form);
  await fieldInput(form, '检查部位').fill('外脚手架');
  await form.getByLabel('问题描述').fill(matter);
  await form.getByLabel('整改方案').fill('补设连墙件');
  await pickDay(form, '整改时限', '2099-12-31');
  await choosePeople(page, form, '整改人', ['李工']);
  await choosePeople(page, form, '复检人', ['张工']);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, FORMS.patrol.list);
  await page.goBack();
  await expectTop(page, 'pages/checking/checking');

  // The rectifier on a phone of his own: the hub's count, the list, the notice.
  const second = await secondPhone(browser, baseURL);
  const phone = second.page;
  await openApp(phone);
  await signIn(phone, rectifier);
  await expectTop(phone, 'pages/index/index');
  const li = await session(phone);
  const counts = (await post(request, li.api, li.token, '/api/Security/SelectQualityNotRectified1', {})) as {
    NoCount: number;
  }[];
  expect(counts[0].NoCount).toBeGreaterThan(0);
  await phone.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  // The badge shows the server's count; tests running beside this one may file or close other
  // records of this rectifier meanwhile, so it lies between the counts before and after it showed.
  const badge = topScreen(phone).locator('[data-entry="整改任务"] .van-badge');
  await expect(badge).toHaveText(/^\d+$/);
  const shown = Number(await badge.innerText());
  const later = (await post(request, li.api, li.token, '/api/Security/SelectQualityNotRectified1', {})) as {
    NoCount: number;
  }[];
  expect(shown).toBeGreaterThanOrEqual(Math.min(counts[0].NoCount, later[0].NoCount));
  expect(shown).toBeLessThanOrEqual(Math.max(counts[0].NoCount, later[0].NoCount));
  await topScreen(phone).locator('[data-entry="整改任务"]').click();
  await expectTop(phone, LIST);
  await expect(topScreen(phone).locator('.orv-title-bar__title')).toHaveText('整改');
  await expect(topScreen(phone).locator('[data-test="list-add"]')).toHaveCount(0);
  await search(phone, matter);
  // Each drop-down asks at once: "未通过" as Value8 3, "安全" as Value7 3; "全部" brings it back.
  const bar = topScreen(phone);
  const choose = async (title: string, option: string) => {
    const sent = phone.waitForRequest((r) => r.url().endsWith('/api/Security/SelectQualityByCorre'));
    await bar.getByRole('button', { name: title }).click();
    await bar.getByRole('option', { name: option }).click();
    return (await sent).postDataJSON() as Record<string, unknown>;
  };
  expect(await choose('整改情况', '未通过')).toMatchObject({
    Value2: matter,
    Value7: -1,
    Value8: 3,
    Value5: 0,
  });
  await expect(findCard(phone, matter)).toHaveCount(0);
  expect(await choose('整改属性', '安全')).toMatchObject({ Value7: 3, Value8: 3 });
  expect(await choose('整改情况', '全部')).toMatchObject({ Value7: 3, Value8: -1 });
  await expect(findCard(phone, matter)).toHaveCount(0);
  expect(await choose('整改属性', '全部')).toMatchObject({ Value7: -1, Value8: -1 });
  const card = findCard(phone, matter);
  await expect(card.locator('[data-test="card-head"]')).toContainText('(巡检)');
  await expect(card.locator('[data-test="card-badge"]')).toHaveText('待整改');
  await expect(card.locator('[data-test="card-plan"]')).toHaveText('整改方案:补设连墙件');
  await expect(card.locator('[data-test="card-deadline"]')).toHaveText('限期时间:2099-12-31');
  await expect(card.locator('[data-test="card-overdue-row"]')).toHaveCount(0);
  await card.click();
  await expectTop(phone, NOTICE);
  let notice = topScreen(phone);
  await expect(notice.locator('[data-test="row-rectifiers"]')).toContainText('李工');
  await expect(notice.locator('[data-test="row-reinspectors"]')).toContainText('张工');
  await expect(notice.getByText('整改情况', { exact: true })).toHaveCount(0);

  const photo = await makePhoto(phone);
  await reply(phone, '整改回复', '已补设连墙件', undefined, photo);
  notice = topScreen(phone);
  await expect(notice.locator('[data-test="reply-block"]')).toHaveCount(1);
  await expect(notice.locator('[data-test="reply-photo"]')).toHaveCount(1);
  await expect(notice.locator('[data-test="follow-up-action"]')).toHaveText('复检回复');
  // The rectifier is no re-inspector: the action stands, disabled, with its reason.
  await expect(notice.locator('[data-test="follow-up-action"]')).toBeDisabled();
  await expect(notice.locator('[data-test="follow-up-refusal"]')).toHaveText('仅复检人可回复');
  // The list beneath was told to reload: it shows the new follow-up state.
  await phone.goBack();
  await expectTop(phone, LIST);
  await expect(findCard(phone, matter).locator('[data-test="card-badge"]')).toHaveText('待复检');

  // The re-inspector fails it.
  let mine = await openNotice(page, matter);
  await expect(mine.locator('[data-test="follow-up-action"]')).toHaveText('复检回复');
  await reply(page, '复检回复', '连墙件间距仍过大', '不通过');
  mine = topScreen(page);
  await expect(mine.locator('[data-test="reply-verdict"]')).toHaveText('不通过');
  await expect(mine.locator('[data-test="follow-up-action"]')).toHaveText('整改回复');
  await expect(mine.locator('[data-test="follow-up-action"]')).toBeDisabled();
  await expect(mine.locator('[data-test="follow-up-refusal"]')).toHaveText('仅整改人可回复');

  // The rectifier replies again.
  await search(phone, matter);
  await expect(findCard(phone, matter).locator('[data-test="card-badge"]')).toHaveText('未通过');
  await findCard(phone, matter).click();
  await expectTop(phone, NOTICE);
  await reply(phone, '整改回复', '已加密连墙件');

  // The re-inspector passes it: four replies in order, no action left.
  await page.goBack();
  await expectTop(page, LIST);
  await search(page, matter);
  await findCard(page, matter).click();
  await expectTop(page, NOTICE);
  await reply(page, '复检回复', '复检合格', '通过');
  mine = topScreen(page);
  const blocks = mine.locator('[data-test="reply-block"]');
  await expect(blocks.locator('[data-test="reply-label"]')).toHaveText([
    '整改回复',
    '复检回复',
    '整改回复',
    '复检回复',
  ]);
  await expect(blocks.locator('[data-test="reply-verdict"]')).toHaveText(['不通过', '通过']);
  await expect(blocks.first().locator('[data-test="reply-time"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(mine.locator('[data-test="follow-up-action"]')).toHaveCount(0);

  // "分享" without a share sheet copies the link and says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await mine.getByRole('button', { name: /分享/ }).click();
  await expect(toast(page, '已复制分享链接，可粘贴到微信发送')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(
    /\/#\/share\/quality\?id=\d+&depno=D0001&path=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fc%2Forv01%2Fapi%2FMyTest%2FSelectQuality&imgpath=http/,
  );

  // A reply block opens its detail.
  await blocks.first().click();
  await expectTop(page, 'pages/security/zg/zgdetail');
  await expect(topScreen(page).locator('[data-test="detail-content"]')).toContainText('已补设连墙件');
  await expect(topScreen(page).locator('[data-test="detail-photo"]')).toHaveCount(1);
  await page.goBack();
  await expectTop(page, NOTICE);

  await page.goBack();
  await expectTop(page, LIST);
  await expect(findCard(page, matter).locator('[data-test="card-badge"]')).toHaveText('通过');
  await page.goBack();
  await topScreen(page).locator('[data-entry="巡检管理"]').click();
  await expectTop(page, 'pages/security/onsidein/cgxj');
  // The patrol list's keyword does not search descriptions: its state filter "已整改" finds the record.
  await topScreen(page).locator('[data-test="list-dropdown"] button').click();
  await topScreen(page).getByRole('option', { name: '已整改' }).click();
  await expect(findCard(page, matter).locator('[data-test="card-badge"]')).toHaveText('已整改');

  await checkPageNow(phone);
  expect(second.watch.findings, formatFindings(second.watch.findings)).toEqual([]);
  await phone.context().close();
});
