import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectTop, openApp, signIn, toast, topScreen } from './helpers';
import { baseOf, discover, firstSite, pageToken } from './api';
import {
  FORMS,
  choice,
  chooseProject,
  choosePeople,
  field,
  fieldInput,
  fillPassedCheck,
  openForm,
  pickDay,
  pickFirst,
  standOn,
} from './inspectionForm';
import { addPhoto, makePhoto, topCyanRow } from './photos';

/**
 * Filing inspections: the patrol form walked through its rules, the project by pinyin initials,
 * the company and part from their pickers, three person popups, a watermarked photo, a double tap
 * on "保存" filing one record and a reload offering the draft back; then a safety and a quality
 * check with their own kinds.
 */

const PHOTO = { width: 1200, height: 900 };

test.use({ permissions: ['geolocation'] });

interface Stored {
  QualityID: string;
  QSType: number;
  State: number;
  CheckItem: string;
  CheckMatter: string;
  CompanyName: string;
  ImageFiles: string;
  Notifiers: string;
  nfier?: { NotifierID: string }[];
  cfier?: { CorrectType: number; CorrectName: string }[];
}

/** The records of a kind on the server whose description is `matter`. */
async function storedWith(
  request: APIRequestContext,
  api: string,
  token: string,
  qsType: number,
  matter: string,
): Promise<Stored[]> {
  const res = await request.post(`${api}/api/Security/SelectQualityByIf`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      Value1: '',
      Value2: '',
      Value3: '',
      Value4: '',
      Value5: 0,
      Value6: 30,
      Value7: -1,
      Value8: qsType,
    },
  });
  const rows = (await res.json()) as unknown;
  expect(Array.isArray(rows), JSON.stringify(rows)).toBe(true);
  return (rows as Stored[]).filter((r) => r.CheckMatter === matter);
}

async function expectMessage(page: Page, form: Locator, message: string): Promise<void> {
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, message)).toBeVisible();
  await expect(toast(page, message)).toBeHidden();
}

test('the patrol form: rules in order, pickers, people, a watermarked photo, a draft across a reload, one record for a double tap', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const base = baseOf(baseURL);
  const { files, api } = await discover(request, base);
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  const token = await pageToken(page);
  const site = await firstSite(request, api, token);
  await standOn(page, site);
  const matter = `脚手架连墙件缺失 ${Date.now()}`;

  let form = await openForm(page, 'patrol');
  await expect(field(form, '检查人').locator('input')).toHaveValue('张工');
  await expect(form.getByLabel('检查日期', { exact: true })).toHaveValue(/^\d{4}-\d\d-\d\d$/);
  await expect(form.getByRole('radio', { name: choice('不合格') })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('radio', { name: choice('质量') })).toHaveAttribute('aria-checked', 'true');

  await expectMessage(page, form, '请选择项目名称');
  await chooseProject(page, form, 'bjhy', '滨江花园二期');
  // The project has contracts: the company comes first among the messages, and carries the required mark.
  await expectMessage(page, form, '请选择施工单位');
  await expect(field(form, '施工单位').locator('.van-field__label--required')).toHaveCount(1);

  await field(form, '施工单位').click();
  const company = await pickFirst(page, 'pages/security/contractList', '已选择:');
  await expectTop(page, FORMS.patrol.form);
  await expect(fieldInput(form, '施工单位')).toHaveValue(new RegExp(`^${company.replace(/\.\.$/, '')}`));
  await expectMessage(page, form, '请输入或选择检查部位');

  await field(form, '检查部位').locator('.van-field__right-icon').click();
  const part = await pickFirst(page, 'pages/security/fbfx', '已选择：');
  await expect(fieldInput(form, '检查部位')).toHaveValue(part);
  await form.getByLabel('问题描述').fill(matter);

  // A reload halfway loses nothing: opening the form again offers the draft back.
  await page.waitForTimeout(300);
  await page.reload();
  await expectTop(page, 'pages/index/index');
  form = await openForm(page, 'patrol');
  await expect(page.getByText('恢复上次未保存的内容？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(fieldInput(form, '项目名称')).toHaveValue('滨江花园二期');
  await expect(fieldInput(form, '检查部位')).toHaveValue(part);
  await expect(form.getByLabel('问题描述')).toHaveValue(matter);
  await expect(fieldInput(form, '施工单位')).not.toHaveValue('');

  await expectMessage(page, form, '请输入整改方案');
  await form.getByLabel('整改方案').fill('补设连墙件');
  await expectMessage(page, form, '请选择整改时限');
  await pickDay(form, '整改时限', '2026-12-31');
  // A failed check needs its rectifier and re-inspector.
  await expectMessage(page, form, '请选择整改人');

  const notified = await choosePeople(page, form, '通知人', [1]);
  const reinspectors = await choosePeople(page, form, '复检人', [1]);
  const rectifiers = await choosePeople(page, form, '整改人', [0, 2]);
  await expect(fieldInput(form, '整改人')).toHaveValue(rectifiers.join(' '));

  await addPhoto(page, await makePhoto(page, PHOTO), form);
  await expect(form.locator('[data-test="wm-upload-item"]')).toHaveAttribute('data-status', 'done', {
    timeout: 20_000,
  });

  await form.getByRole('button', { name: '保存' }).dblclick();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expectTop(page, FORMS.patrol.list);
  await expect(topScreen(page).locator('[data-test="card-matter"]', { hasText: matter })).toBeVisible();

  // The reload signed in again: the page keeps a fresh token now.
  const fresh = await pageToken(page);
  const stored = await storedWith(request, api, fresh, 1, matter);
  expect(stored).toHaveLength(1);
  const one = await request.post(`${api}/api/Security/SelectQuality`, {
    headers: { Authorization: `Bearer ${fresh}` },
    data: { Value1: stored[0].QualityID },
  });
  const [record] = (await one.json()) as Stored[];
  expect(record).toMatchObject({ QSType: 1, State: 0, CheckItem: part, Notifiers: notified.join(' ') });
  expect(record.cfier?.map((c) => [c.CorrectType, c.CorrectName])).toEqual([
    ...rectifiers.map((n) => [1, n]),
    ...reinspectors.map((n) => [2, n]),
  ]);
  const [photo] = record.ImageFiles.split('|');
  expect(record.ImageFiles).toBe(photo);
  const res = await request.get(`${files}/Quality/${encodeURIComponent(photo)}`, {
    headers: { Authorization: `Bearer ${fresh}` },
  });
  expect(res.status()).toBe(200);
  // Five watermark lines (photographer, time, address, project, verification code) reach about
  // five line heights up.
  const lineHeight = 1.2 * ((35 * PHOTO.width) / 750);
  const top = await topCyanRow(page, await res.body());
  expect(top).toBeGreaterThan(PHOTO.height - 6 * lineHeight);
  expect(top).toBeLessThan(PHOTO.height - 4.5 * lineHeight);

  // The draft went with the answered create: the add button opens an empty form.
  await topScreen(page).locator('[data-test="list-add"]').click();
  await expectTop(page, FORMS.patrol.form);
  form = topScreen(page);
  await expect(fieldInput(form, '项目名称')).toHaveValue('');
  await expect(page.getByText('恢复上次未保存的内容？')).toBeHidden();
});

for (const kind of ['safety', 'quality'] as const) {
  test(`the ${kind} check form files a passed check with its own kind, once although its reply was lost and the outbox sent it again`, async ({
    page,
    request,
    baseURL,
  }) => {
    const { api } = await discover(request, baseOf(baseURL));
    await openApp(page);
    await signIn(page, demo.orv01);
    await expectTop(page, 'pages/index/index');
    const token = await pageToken(page);
    const matter = `${kind} ${Date.now()}`;
    const form = await openForm(page, kind);
    await expect(form.getByText('巡检所属', { exact: true })).toHaveCount(0);
    await fillPassedCheck(page, form, matter);

    // The first reply is lost on its way back: the server filed the record, the form heard nothing
    // and keeps the save in the outbox, which sends it again with the same request key: no second record.
    const keys: string[] = [];
    await page.route('**/api/Security/AddQuality', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (keys.length > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await form.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '网络不可用，已存入待提交')).toBeVisible();
    await expectTop(page, FORMS[kind].list);
    await expect(toast(page, '待提交的记录已全部提交')).toBeVisible();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await expect(topScreen(page).locator('[data-test="card-matter"]', { hasText: matter })).toBeVisible();
    const stored = await storedWith(request, api, token, FORMS[kind].qsType, matter);
    expect(stored.map((r) => [r.QSType, r.State, r.CheckItem])).toEqual([
      [FORMS[kind].qsType, 2, '屋面防水'],
    ]);
  });
}
