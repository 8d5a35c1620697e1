/*
 * Checks the conversions of attendance input, day counts to tenths and back and work dates to
 * their parts, with null expected for refused values.
 */
import { describe, expect, it } from 'vitest';
import { daysOf, parseWorkDate, toTenths } from './attendance.ts';

describe('toTenths', () => {
  // 0.1 + 0.2 misses 0.3 only by floating-point error and counts as 3, while 0.35 lies between two
  // steps and 2.1 exceeds two days.
  it.each([
    [0.1, 1],
    [0.1 + 0.2, 3],
    [1, 10],
    ['1.1', 11],
    [2, 20],
    [0, null],
    [0.05, null],
    [0.35, null],
    [2.1, null],
    [Number.NaN, null],
    ['', null],
    [true, null],
  ])('%j → %j', (value, tenths) => {
    expect(toTenths(value)).toBe(tenths);
  });
});

describe('parseWorkDate', () => {
  it.each([
    ['2026-03-04', { year: 2026, month: 3, day: 4 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2025-02-29', null],
    ['2026-3-4', null],
    ['2026-03-04 08:00', null],
    [20260304, null],
  ])('%j → %j', (text, date) => {
    expect(parseWorkDate(text)).toEqual(date);
  });
});

it('daysOf writes tenths as the decimal a person would', () => {
  expect([1, 3, 11, 20].map(daysOf)).toEqual([0.1, 0.3, 1.1, 2]);
});
