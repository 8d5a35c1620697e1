/*
 * Checks that a text is cut into dates and the text around them, with nothing lost.
 */
import { describe, expect, it } from 'vitest';
import { datedParts } from './datedText';

describe('datedParts', () => {
  it.each([
    [
      '限期时间:2027-02-28',
      [
        ['限期时间:', false],
        ['2027-02-28', true],
      ],
    ],
    [
      '计划时间 2027-01-01 至 2027-02-28',
      [
        ['计划时间 ', false],
        ['2027-01-01', true],
        [' 至 ', false],
        ['2027-02-28', true],
      ],
    ],
    [
      '2026-12-21 08:05 张工',
      [
        ['2026-12-21 08:05', true],
        [' 张工', false],
      ],
    ],
    [
      '填报日期:2026-12-21T08:05:09',
      [
        ['填报日期:', false],
        ['2026-12-21T08:05:09', true],
      ],
    ],
    ['编号 12345-67', [['编号 12345-67', false]]],
    ['', []],
  ])('%j', (text, parts) => {
    // Pairs of text and date flag; `12345-67` stays plain because a third group of digits is
    // lacking, and an empty text gives no parts.
    const got = datedParts(text);
    expect(got.map((p) => [p.text, p.date])).toEqual(parts);
    expect(got.map((p) => p.text).join('')).toBe(text);
  });
});
