import { describe, expect, it } from 'vitest';
import { layoutWatermark, longestLine, wholeFontSize } from './watermarkGeometry';

// A measure with a known answer: every character is as wide as the font, "W" twice as wide.
const measure = (text: string, px: number) =>
  Array.from(text).reduce((sum, ch) => sum + (ch === 'W' ? 2 : 1) * px, 0);

/**
 * Reading order, top to bottom. The layout takes the opposite order, so the stacking tests pass
 * `reversed`.
 */
const given = ['拍摄人：张工', '拍摄时间：2024-05-06 09:30:00', '地址：上海市浦东新区', '项目：一号楼'];
const reversed = [...given].reverse();

describe('layoutWatermark', () => {
  it('sizes text from the picture width: 1500 px gives 70 px text on 84 px lines', () => {
    const g = layoutWatermark({
      width: 1500,
      height: 1000,
      lines: ['a'],
      fontSize: 35,
      markAlign: 'bottomLeft',
      measure,
    });
    // 1500 × 35 / 750 = 70 and 1.2 × 70 = 84.
    expect(g.fontSize).toBe(70);
    expect(g.lineHeight).toBeCloseTo(84, 10);
  });

  // At a width of 750 the scale is 1, so the px size equals the whole part itself. 35.9 is cut,
  // not rounded, and "abc" falls back to the default.
  it.each([
    [35.9, 35],
    ['35', 35],
    ['40.7', 40],
    ['abc', 35],
  ])('takes font size %j as the whole number %i', (size, whole) => {
    expect(wholeFontSize(size)).toBe(whole);
    const g = layoutWatermark({
      width: 750,
      height: 750,
      lines: [],
      fontSize: size,
      markAlign: 'bottomLeft',
      measure,
    });
    expect(g.fontSize).toBe(whole);
  });

  it('stacks four lines in the default corner: photographer highest, project 1.2 f above the bottom', () => {
    const h = 1125;
    const g = layoutWatermark({
      width: 1500,
      height: h,
      lines: reversed,
      fontSize: 35,
      markAlign: 'bottomLeft',
      measure,
    });
    const byText = new Map(g.lines.map((l) => [l.text, l]));
    const ys = given.map((t) => byText.get(t)!.y);
    expect(ys).toEqual([...ys].sort((a, b) => a - b)); // read top to bottom in the order given
    // The project line is index 0 and stands one line up, 1125 − 84 = 1041; the photographer is
    // index 3 and stands four up, 1125 − 336 = 789.
    expect(h - byText.get('项目：一号楼')!.y).toBeCloseTo(1.2 * 70, 10);
    expect(byText.get('拍摄人：张工')!.y).toBeCloseTo(h - 4 * 84, 10);
    expect(g.lines.every((l) => l.x === 20)).toBe(true);
  });

  it.each(['bottomRight', 'topRight'])(
    '%s starts every line at w − (W + L) with W of the line with most characters',
    (markAlign) => {
      // "WW" is wider but has fewer characters than "abcd": the x follows "abcd", so "WW" may run past it.
      const lines = ['WW', 'abcd', 'efgh'];
      const g = layoutWatermark({ width: 1500, height: 1000, lines, fontSize: 35, markAlign, measure });
      expect(g.widest).toBe(4 * 70);
      const x = 1500 - (4 * 70 + 84);
      expect(g.lines.map((l) => l.x)).toEqual([x, x, x]);
    },
  );

  it('bottomRight puts line 0 on the bottom edge, one line lower than bottomLeft', () => {
    const right = layoutWatermark({
      width: 1500,
      height: 1000,
      lines: ['a', 'b'],
      fontSize: 35,
      markAlign: 'bottomRight',
      measure,
    });
    // This corner uses h − k × L, giving 1000 and 916; bottomLeft uses h − (k + 1) × L and would
    // give 916 and 832.
    expect(right.lines.map((l) => l.y)).toEqual([1000, 1000 - 84]);
  });

  it.each(['topLeft', 'topRight'])(
    '%s puts the last line given at the top, one line height down',
    (markAlign) => {
      const g = layoutWatermark({
        width: 1500,
        height: 1000,
        lines: reversed,
        fontSize: 35,
        markAlign,
        measure,
      });
      expect(g.lines[0]).toMatchObject({ text: '项目：一号楼' });
      g.lines.forEach((l, k) => expect(l.y).toBeCloseTo((k + 1) * 84, 10));
      if (markAlign === 'topLeft') expect(g.lines.every((l) => l.x === 20)).toBe(true);
    },
  );

  it.each(['', 'center', 'BottomRight', 'middle'])('treats markAlign %j as bottomLeft', (markAlign) => {
    const g = layoutWatermark({
      width: 1500,
      height: 1000,
      lines: ['a', 'b'],
      fontSize: 35,
      markAlign,
      measure,
    });
    expect(g.lines).toEqual([
      { text: 'a', x: 20, y: 1000 - 84 },
      { text: 'b', x: 20, y: 1000 - 168 },
    ]);
  });
});

// Characters are counted, not drawn width: the Chinese line and "abcdef" both have six, and a tie
// keeps the earlier one.
describe('longestLine', () => {
  it.each([
    [['ab', 'cd', 'e'], 'ab'],
    [['e', 'cd', 'ab'], 'cd'],
    [['拍摄人：张工', 'abcdef'], '拍摄人：张工'],
    [[], ''],
  ])('picks the first line with the most characters of %j', (lines, expected) => {
    expect(longestLine(lines)).toBe(expected);
  });
});
