/*
 * Checks the month helpers with fixed calendar cases: where a month ends, which texts are refused
 * as a month, and how its days fall into Monday-first weeks padded with null.
 */
import { describe, expect, it } from 'vitest';
import { calendarWeeks, monthOf, monthRange } from './months';

describe('monthRange', () => {
  // 2100 divides by 100 but not by 400, so its February keeps 28 days.
  it.each([
    ['2024-02', '2024-02-29'],
    ['2023-02', '2023-02-28'],
    ['2100-02', '2100-02-28'],
    ['2024-12', '2024-12-31'],
  ])('%s ends on %s', (month, last) => {
    expect(monthRange(month)).toMatchObject({ first: `${month}-01`, last });
  });

  // "2024-13" fits the digit pattern and is refused by the 1 to 12 check; the others fail the
  // pattern itself.
  it.each(['2024-13', '2024-1', '', '2024-02-01'])('%j is no month', (month) => {
    expect(monthRange(month)).toBeNull();
  });
});

describe('calendarWeeks', () => {
  it('a month starting on a Sunday puts the 1st in the last column and takes six weeks when long', () => {
    // September 2024 starts on a Sunday and has 30 days: 6 + 30 cells, six rows.
    const weeks = calendarWeeks('2024-09');
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0][6]).toEqual({ day: '2024-09-01', date: 1 });
    // The 30th sits at cell 6 + 29 = 35, which is row 5, column 0.
    expect(weeks[5][0]).toEqual({ day: '2024-09-30', date: 30 });
  });

  it('February of a leap year that starts on a Monday ends on the 29th', () => {
    // 2016-02-01 was a Monday.
    const weeks = calendarWeeks('2016-02');
    expect(weeks[0][0]).toEqual({ day: '2016-02-01', date: 1 });
    const days = weeks.flat().filter(Boolean);
    expect(days.at(-1)).toEqual({ day: '2016-02-29', date: 29 });
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });
});

it('monthOf reads the phone calendar, not UTC', () => {
  // Late on the last day of a month stays in that month whatever the zone's offset.
  expect(monthOf(new Date(2024, 0, 31, 23, 59))).toBe('2024-01');
});
