/*
 * Checks the date arithmetic of leave requests with plain strings and no database. Spans built by
 * `daySpan` and `hourSpan` go on to `durationText` for their length and to `overlaps` for clashes,
 * so a change to the span format shows up in several tables. Bad input is expected back as a
 * `refusal` value, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { daySpan, durationText, hourSpan, overlaps } from './leave.ts';

describe('daySpan', () => {
  it.each([
    [
      'one whole day',
      ['2027-01-04', '2027-01-04', false, false],
      '2027-01-04 08:00',
      '2027-01-04 20:00',
      '1天',
    ],
    ['a morning', ['2027-01-04', '2027-01-04', false, true], '2027-01-04 08:00', '2027-01-04 12:00', '0.5天'],
    [
      'an afternoon',
      ['2027-01-04', '2027-01-04', true, false],
      '2027-01-04 12:00',
      '2027-01-04 20:00',
      '0.5天',
    ],
    [
      'half days at both ends',
      ['2027-01-04', '2027-01-06', true, true],
      '2027-01-04 12:00',
      '2027-01-06 12:00',
      '2天',
    ],
    // calendar days: the weekend counts
    [
      'across a weekend',
      ['2027-01-08', '2027-01-11', false, false],
      '2027-01-08 08:00',
      '2027-01-11 20:00',
      '4天',
    ],
    [
      'across the month and a leap day',
      ['2028-02-28', '2028-03-01', false, true],
      '2028-02-28 08:00',
      '2028-03-01 12:00',
      '2.5天',
    ],
  ] as const)('%s', (_, [first, last, fh, lh], start, end, text) => {
    // The leap-day row covers three calendar days, 6 half days, less 1 for ending at noon: 5,
    // which reads "2.5天".
    const span = daySpan(first, last, fh, lh);
    expect(span).toMatchObject({ start, end });
    // The `in` test narrows the union; a refusal yields `false`, which fails against the text
    // instead of throwing.
    expect('halfDays' in span && durationText(span.halfDays, null)).toBe(text);
  });

  it.each([
    ['the afternoon to the morning of one day', ['2027-01-04', '2027-01-04', true, true]],
    ['an end before the start', ['2027-01-05', '2027-01-04', false, false]],
    ['no day', ['2027-02-30', '2027-03-01', false, false]],
  ] as const)('refuses %s', (_, [first, last, fh, lh]) => {
    // From noon to noon of one day gives 2 - 1 - 1 = 0 half days, and zero is refused like a
    // negative length.
    expect(daySpan(first, last, fh, lh)).toHaveProperty('refusal');
  });
});

describe('hourSpan', () => {
  it.each([
    ['08:00', '12:00', '4小时'],
    ['09:30', '10:00', '0.5小时'],
    ['13:30', '15:00', '1.5小时'],
    ['08:00', '20:00', '12小时'],
  ])('%s to %s is %s', (from, to, text) => {
    // 13:30 is half hour 27 and 15:00 is 30, so the span holds 3, read as "1.5小时".
    const span = hourSpan('2027-01-04', from, to);
    expect('halfHours' in span && durationText(null, span.halfHours)).toBe(text);
  });

  it.each([
    ['off the half hour', '09:15', '10:00'],
    ['before the working day', '07:30', '09:00'],
    ['past its end', '19:00', '20:30'],
    ['backwards', '11:00', '10:00'],
    ['empty', '10:00', '10:00'],
  ])('refuses %s', (_, from, to) => expect(hourSpan('2027-01-04', from, to)).toHaveProperty('refusal'));
});

describe('overlaps', () => {
  // The cast drops the refusal arm of the union, so these dates must stay valid.
  const morning = daySpan('2027-01-04', '2027-01-04', false, true) as { start: string; end: string };
  const afternoon = daySpan('2027-01-04', '2027-01-04', true, false) as { start: string; end: string };
  const day = daySpan('2027-01-04', '2027-01-04', false, false) as { start: string; end: string };
  // Noon ends the morning and starts the afternoon; the strict `<` on these fixed-width strings
  // keeps touching spans apart.
  it.each([
    ['a half day inside the day', day, morning, true],
    ['the two halves, touching at noon', morning, afternoon, false],
    ['an hour inside the morning', morning, hourSpan('2027-01-04', '09:00', '10:00'), true],
    ['an hour from noon beside the morning', morning, hourSpan('2027-01-04', '12:00', '13:00'), false],
    [
      'an hour ending at noon inside the afternoon',
      afternoon,
      hourSpan('2027-01-04', '11:00', '12:30'),
      true,
    ],
    ['the next day', day, daySpan('2027-01-05', '2027-01-05', false, false), false],
  ] as const)('%s: %s', (_, a, b, yes) => {
    expect(overlaps(a, b as { start: string; end: string })).toBe(yes);
    // Swapped arguments must give the same answer.
    expect(overlaps(b as { start: string; end: string }, a)).toBe(yes);
  });
});
