/*
 * Checks that tapping the active sort reverses it, while tapping another starts at that sort's own
 * first order, whatever order was in force before.
 */
import { describe, expect, it } from 'vitest';
import { nextSort } from './useYgcqaytj';

describe('nextSort', () => {
  it.each([
    [{ sort: 'days', order: 'desc' }, 'days', { sort: 'days', order: 'asc' }],
    [{ sort: 'days', order: 'asc' }, 'days', { sort: 'days', order: 'desc' }],
    [{ sort: 'days', order: 'desc' }, 'name', { sort: 'name', order: 'asc' }],
    [{ sort: 'name', order: 'desc' }, 'wage', { sort: 'wage', order: 'desc' }],
  ] as const)('%j tapped %s → %j', (current, tapped, next) => {
    expect(nextSort(current, tapped)).toEqual(next);
  });
});
