/*
 * Checks the chart helpers as plain functions: the configurations they build are inspected as
 * objects, and nothing is drawn on a canvas. `look` feeds font size and colours to both builders,
 * whose tooltip callbacks are pulled out and called by hand. Tables of cases then pin the number,
 * share and line-wrapping rules on their own.
 */
import { describe, expect, it } from 'vitest';
import { barConfig, figureText, labelLines, lineCharsFor, pieConfig, share, sliceFill } from './chartSetup';

const look = { fontSize: 28, colour: '#1a6fd6', textColour: '#323233' };

describe('barConfig', () => {
  it('takes every label size from the page font, so doubling it doubles the chart text', () => {
    const options = barConfig({ labels: ['1'], values: [1], unit: '工日' }, look).options!;
    const x = options.scales!.x!.ticks!.font as { size: number };
    const y = options.scales!.y!.ticks!.font as { size: number };
    expect([x.size, y.size, (options.plugins!.tooltip!.bodyFont as { size: number }).size]).toEqual([
      28, 28, 28,
    ]);
  });

  it.each([
    [false, 'x'],
    [true, 'y'],
  ])('horizontal %s lays the bars along %s', (horizontal, axis) => {
    expect(barConfig({ labels: [], values: [], unit: '人', horizontal }, look).options!.indexAxis).toBe(axis);
  });

  it('a tapped bar tells its value with the unit', () => {
    const label = barConfig({ labels: ['木工'], values: [12.5], unit: '工日' }, look).options!.plugins!
      .tooltip!.callbacks!.label as (item: { raw: unknown }) => string;
    expect(label({ raw: 12.5 })).toBe('12.5工日');
  });
});

// At most two decimals are kept: 0.1 + 0.2 is 0.30000000000000004 in floating point and must read
// '0.3', with no trailing zeros.
it.each([
  [0, '0'],
  [12.5, '12.5'],
  [0.1 + 0.2, '0.3'],
  [1234.567, '1234.57'],
])('figureText(%d) is %s', (value, text) => {
  expect(figureText(value)).toBe(text);
});

describe('pies', () => {
  const palette = ['#1a6fd6', '#058442', '#bd550a', '#e40a23', '#6f6f71'];

  it('gives every slice of a large pie its own pattern and colour, neighbours differing in both', () => {
    // Five colours for 30 slices, so uniqueness needs at least six patterns, and pattern and
    // colour must both change from one slice to the next.
    const fills = Array.from({ length: 30 }, (_, i) => sliceFill(i, palette));
    expect(new Set(fills.map((f) => `${f.pattern}|${f.colour}`)).size).toBe(30);
    for (let i = 1; i < fills.length; i++) {
      expect(fills[i].pattern).not.toBe(fills[i - 1].pattern);
      expect(fills[i].colour).not.toBe(fills[i - 1].colour);
    }
  });

  it('takes the label sizes from the page font and tells a tapped slice’s value and share', () => {
    const config = pieConfig({ labels: ['30-39岁', '40-49岁'], values: [3, 5], unit: '人' }, look, [
      'a',
      'b',
    ]);
    const tooltip = config.options!.plugins!.tooltip!;
    expect((tooltip.bodyFont as { size: number }).size).toBe(28);
    // The total is 3 + 5 = 8, and 3 / 8 is 37.5%.
    expect((tooltip.callbacks!.label as (item: { raw: unknown }) => string)({ raw: 3 })).toBe('3人，37.5%');
  });

  // A total of 0 gives '0%', where a plain 0 / 0 would be NaN.
  it.each([
    [1, 3, '33.3%'],
    [0, 0, '0%'],
    [2, 2, '100%'],
  ])('share(%d, %d) is %s', (value, total, text) => {
    expect(share(value, total)).toBe(text);
  });
});

describe('names beside bars lying across', () => {
  // Width counts whole characters, not UTF-16 units: '𠀋' takes two units, yet three of them at
  // width 2 wrap as two and one without being split. The ellipsis takes a place of its own, so the
  // third line of the long name keeps two characters at width 3.
  it.each([
    ['滨江花园二期', 4, ['滨江花园', '二期']],
    ['木工', 4, ['木工']],
    ['钢筋工', 3, ['钢筋工']],
    // past three lines the last one ends with an ellipsis: the table has the whole name
    ['城南新区配套学校改扩建工程', 3, ['城南新', '区配套', '学校…']],
    ['', 4, ['']],
    ['𠀋𠀋𠀋', 2, ['𠀋𠀋', '𠀋']],
  ])('%s at %i characters a line: %j', (label, width, lines) => {
    expect(labelLines(label, width)).toEqual(lines);
  });

  it('the chart draws the wrapped names when told their width', () => {
    const config = barConfig(
      { labels: ['滨江花园二期'], values: [1], unit: '人', horizontal: true, lineChars: 4 },
      look,
    );
    // Chart.js draws a label given as an array one entry per line.
    expect(config.data.labels).toEqual([['滨江花园', '二期']]);
  });
});

it.each([
  // a phone's chart, 366 px wide, at the usual and at a doubled font
  [366, 16, 8],
  [366, 32, 3],
  [100, 32, 1],
])('a chart %i px wide at %i px takes %i characters of a name a line', (width, size, chars) => {
  expect(lineCharsFor(width, size)).toBe(chars);
});
