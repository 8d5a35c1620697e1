/*
 * Checks through a table of upload lists that `photoList` joins short names with "|" and leaves
 * out an entry unless its progress is 100 and its reply names a file.
 */
import { describe, expect, it } from 'vitest';
import { photoList } from './photoList';

/**
 * A finished upload; the other rows each take away one of its conditions.
 */
const done = (shortName: string) => ({ progress: 100, response: [{ shortName }] });

describe('photoList', () => {
  it.each([
    ['finished uploads in order', [done('a.jpg'), done('b.jpg')], 'a.jpg|b.jpg'],
    ['skips photos still uploading', [done('a.jpg'), { progress: 40 }, done('c.jpg')], 'a.jpg|c.jpg'],
    ['skips initial photos, which have no reply', [{ progress: 100 }, done('b.jpg')], 'b.jpg'],
    ['skips a reply without a short name', [{ progress: 100, response: [] }, done('b.jpg')], 'b.jpg'],
    [
      'skips a reply that arrived before progress reached 100',
      [{ progress: 99, response: [{ shortName: 'x' }] }],
      '',
    ],
    ['gives the empty text for no photos', [], ''],
  ])('%s', (_, lists, expected) => {
    expect(photoList(lists)).toBe(expected);
  });
});
