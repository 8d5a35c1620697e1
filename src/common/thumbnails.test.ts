/*
 * Checks that side times pixel ratio picks the next width up: 3 × 64 = 192 gives 200, while 800
 * exceeds the list and gets 600.
 */
import { describe, expect, it } from 'vitest';
import { thumbQuery } from './thumbnails';

describe('thumbQuery', () => {
  it.each([
    [1, 64, '?w=150'],
    [2, 64, '?w=150'],
    [3, 64, '?w=200'],
    [4, 64, '?w=300'],
    [3, 80, '?w=300'],
    [8, 100, '?w=600'],
  ])('at pixel ratio %d a %d px tile asks for %s', (ratio, side, query) => {
    expect(thumbQuery(ratio, side)).toBe(query);
  });
});
