// Months of the statistics screens as the phone's calendar has them: "YYYY-MM", their first and
// last day, and the weeks of a month's calendar. Calendar arithmetic only, so no time zone shifts
// a day.

const pad = (n: number): string => String(n).padStart(2, '0');

/** The month of a date on the phone's calendar. */
export const monthOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;

/** The first and last day of a month "YYYY-MM"; null when it is none. */
export function monthRange(month: string): { first: string; last: string; days: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return null;
  const [year, mon] = [Number(m[1]), Number(m[2])];
  if (mon < 1 || mon > 12) return null;
  const days = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return { first: `${month}-01`, last: `${month}-${pad(days)}`, days };
}

/** A calendar cell: a day of the month, or an empty place before the first or after the last. */
export type CalendarCell = { day: string; date: number } | null;

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** The month's weeks, Monday first, each of seven cells. */
export function calendarWeeks(month: string): CalendarCell[][] {
  const range = monthRange(month);
  if (!range) return [];
  const [year, mon] = month.split('-').map(Number);
  // getUTCDay: 0 is Sunday; Monday-first places Sunday last.
  const lead = (new Date(Date.UTC(year, mon - 1, 1)).getUTCDay() + 6) % 7;
  const cells: CalendarCell[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= range.days; d++) cells.push({ day: `${month}-${pad(d)}`, date: d });
  while (cells.length % 7) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}
