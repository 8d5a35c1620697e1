import { describe, expect, it } from 'vitest';
import { barConfig, figureText } from './chartSetup';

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

it.each([
  [0, '0'],
  [12.5, '12.5'],
  [0.1 + 0.2, '0.3'],
  [1234.567, '1234.57'],
])('figureText(%d) is %s', (value, text) => {
  expect(figureText(value)).toBe(text);
});
