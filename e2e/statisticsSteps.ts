import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { demo, expectTop, openApp, signIn, topScreen } from './helpers';

/**
 * Last month on the browser's calendar: complete in the demo year, and written to by no other
 * test (they book today), so two screens read the same figures whatever runs beside them.
 */
export const lastMonth = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const first = new Date(d.getFullYear(), d.getMonth() - 1, 1);
    const last = new Date(d.getFullYear(), d.getMonth(), 0);
    const yesterday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    const title = (x: Date) => `${x.getFullYear()}年${x.getMonth() + 1}月`;
    return {
      month: `${first.getFullYear()}-${pad(first.getMonth() + 1)}`,
      title: title(first),
      lastDay: last.getDate(),
      /** Yesterday: the last day no other test writes to. */
      yesterday: { title: title(yesterday), day: yesterday.getDate() },
    };
  });

/** Signs in as the demo manager and opens the field hub. */
export async function atHub(page: Page) {
  await openApp(page);
  await signIn(page, demo.orv01);
  await expectTop(page, 'pages/index/index');
  await page.getByRole('navigation', { name: '标签栏' }).getByText('现场').click();
  await expectTop(page, 'pages/checking/checking');
}

export async function openEntry(page: Page, text: string, route: string) {
  await topScreen(page).locator(`[data-entry="${text}"]`).click();
  await expectTop(page, route);
}

/** Picks a day of a month in the calendar a filter row opens. */
export async function pickDay(page: Page, row: Locator, monthTitle: string, day: number) {
  await row.click();
  const calendar = page.locator('.van-calendar:visible');
  await expect(calendar).toBeVisible();
  const month = calendar.locator('.van-calendar__month').filter({
    has: page.locator('.van-calendar__month-title', { hasText: monthTitle }),
  });
  await month.scrollIntoViewIfNeeded();
  await month
    .locator('.van-calendar__day')
    .filter({ hasText: new RegExp(`^${day}$`) })
    .click();
  await expect(calendar).toBeHidden();
}

/** A day as the calendar shows it: the month's title and the day. */
export interface CalendarDay {
  title: string;
  day: number;
}

/** Sets a query's date range in its filter panel and searches. */
export async function searchRange(page: Page, screen: Locator, start: CalendarDay, end?: CalendarDay) {
  await screen.getByText('筛选', { exact: true }).click();
  const panel = page.getByTestId('filter-panel');
  await pickDay(page, panel.locator('.van-cell').filter({ hasText: '开始时间' }), start.title, start.day);
  if (end)
    await pickDay(page, panel.locator('.van-cell').filter({ hasText: '结束时间' }), end.title, end.day);
  await panel.getByTestId('filter-search').click();
}

/** The number in a text ("合计 12.5 工日" → 12.5). */
export const figure = async (l: Locator) => Number((await l.innerText()).replace(/[^\d.]/g, ''));

/** The first sheet of a downloaded workbook, with the value beside a filter line's label. */
export async function readSheet(file: Download) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile(await file.path())) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const line = (label: string) => {
    let value: unknown;
    sheet.eachRow((row) => {
      if (row.getCell(1).value === label) value = row.getCell(2).value;
    });
    return value;
  };
  return { book, sheet, line };
}
