/*
 * Playwright steps that take a test from the field hub to a filled inspection form. `FORMS` gives
 * the hub entry and the routes for a kind, `openForm` walks them and hands back the top screen,
 * and the field helpers take that locator as their `form`. Helpers that open a picker or popup
 * take the page too, because those panels are looked up outside the form. Saving is left to the
 * caller.
 */
import type { Locator, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { expect } from './fixtures';
import { expectTop, topScreen } from './helpers';
import type { Site } from './api';

// Filling the new-inspection forms: the walk of the forms and the rectification loop use these.

export const FORMS = {
  patrol: {
    entry: '巡检管理',
    list: 'pages/security/onsidein/cgxj',
    form: 'pages/security/onsidein/aqxj',
    qsType: 1,
  },
  quality: {
    entry: '质量检查',
    list: 'pages/security/quality/zljc',
    form: 'pages/security/quality/xzzljc',
    qsType: 2,
  },
  safety: {
    entry: '安全检查',
    list: 'pages/security/security/aqjc',
    form: 'pages/security/security/xzjc/xzjc',
    qsType: 3,
  },
} as const;
export type Kind = keyof typeof FORMS;

/** Puts the phone at a project site (the forms locate it there). */
export async function standOn(page: Page, site: Site): Promise<void> {
  // Browser geolocation is defined in WGS84, while the site's numbers are read here as GCJ-02;
  // unconverted, the phone would stand some hundred metres off in mainland China. gcoord takes and
  // returns longitude first.
  const [lng, lat] = gcoord.transform([site.lon, site.lat], gcoord.GCJ02, gcoord.WGS84);
  await page.context().setGeolocation({ longitude: lng, latitude: lat });
}

/** From the field hub: the list of a kind, then its add button. */
export async function openForm(page: Page, kind: Kind): Promise<Locator> {
  await page.locator('[data-test="tab-bar"]').getByText('现场', { exact: true }).click();
  await expectTop(page, 'pages/checking/checking');
  await topScreen(page).locator(`[data-entry="${FORMS[kind].entry}"]`).click();
  await expectTop(page, FORMS[kind].list);
  await topScreen(page).locator('[data-test="list-add"]').click();
  await expectTop(page, FORMS[kind].form);
  return topScreen(page);
}

/** A choice button's name: its icon, then the text. */
export const choice = (text: string) => new RegExp(`^[^\\u4e00-\\u9fff]*${text}$`);
/**
 * The inner locator is matched within each `.van-field`, so the result is the whole field around
 * the label. The exact match keeps out fields whose label merely contains this text.
 */
export const field = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().getByText(label, { exact: true }) });
export const fieldInput = (form: Locator, label: string) =>
  field(form, label).locator('input, textarea').first();

export async function chooseProject(
  page: Page,
  form: Locator,
  initials: string,
  name: string,
): Promise<void> {
  await field(form, '项目名称').click();
  const panel = page.locator('[data-test="m-select"]:visible');
  await panel.locator('[data-test="m-select-search"] input').fill(initials);
  await panel.locator('[data-test="m-select-row"]', { hasText: name }).click();
  // Waiting for the name in the form keeps later steps from running before the choice has arrived.
  await expect(fieldInput(form, '项目名称')).toHaveValue(name);
}

export async function pickFirst(page: Page, picker: string, chosenLabel: string): Promise<string> {
  await expectTop(page, picker);
  const screen = topScreen(page);
  const row = screen.locator('[data-test="picker-row"]').first();
  await row.click();
  const bar = screen.getByText(chosenLabel, { exact: false });
  // The bar holds more than its label only once the tap has registered, so reading it earlier
  // could return an empty choice. With '已选择:' the slice drops 4 characters: '已选择:ABC' gives 'ABC'.
  await expect(bar).not.toHaveText(chosenLabel);
  const chosen = (await bar.innerText()).slice(chosenLabel.length);
  await screen.getByRole('button', { name: '确认' }).click();
  return chosen;
}

/** Ticks people in a person popup, each by its row number or by name, and confirms. */
export async function choosePeople(
  page: Page,
  form: Locator,
  label: string,
  rows: (number | string)[],
): Promise<string[]> {
  await field(form, label).click();
  const panel = page.locator('[data-test="m-checkmore"]:visible');
  const names: string[] = [];
  // Numbers count from 0. A name must be the row's whole text apart from a leading number: '李工'
  // finds '2. 李工' but not '2. 李工程'.
  for (const i of rows) {
    const all = panel.locator('[data-test="m-checkmore-row"]');
    const row =
      typeof i === 'number'
        ? all.nth(i)
        : all.filter({ hasText: new RegExp(`^\\s*(\\d+\\.)?\\s*${i}\\s*$`) });
    // The returned names lose their row number, so '2. 李工' comes back as '李工'.
    names.push((await row.innerText()).replace(/^\d+\./, '').trim());
    await row.click();
  }
  await panel.locator('[data-test="m-checkmore-confirm"]').click();
  await expect(panel).toHaveCount(0);
  return names;
}

export async function pickDay(form: Locator, label: string, day: string): Promise<void> {
  await form.getByLabel(label, { exact: true }).fill(day);
  // Compares with the control's own value, so `day` must be written the way the control keeps it.
  await expect(form.getByLabel(label, { exact: true })).toHaveValue(day);
}

/** Fills a check that passed: the project, its first contract, the part and `matter` as the problem. */
export async function fillPassedCheck(page: Page, form: Locator, matter: string): Promise<void> {
  await chooseProject(page, form, 'bjhy', '滨江花园二期');
  await field(form, '施工单位').click();
  await pickFirst(page, 'pages/security/contractList', '已选择:');
  await fieldInput(form, '检查部位').fill('屋面防水');
  await form.getByLabel('问题描述').fill(matter);
  // `choice` allows no Chinese character before the text, so '合格' cannot hit '不合格'.
  await form.getByRole('radio', { name: choice('合格') }).click();
}
