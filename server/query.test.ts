/*
 * Checks the readers that turn loose filter values into SQL-ready ones: escaping for LIKE,
 * trimming and cutting text, day ranges as times in ms, and the search condition. The first three
 * are called as pure functions; `likeAny` runs against a real in-memory SQLite table, since only
 * the database shows that pattern and ESCAPE clause agree.
 */
import { clockOf } from './clock.ts';
import { describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { containing, escapeLike, filterText, likeAny, timeRangeOf } from './query.ts';

describe('escapeLike', () => {
  it.each([
    ['100%', '100\\%'],
    ['a_b', 'a\\_b'],
    ['c:\\x', 'c:\\\\x'],
    ['滨江', '滨江'],
  ])('%j → %j', (text, escaped) => {
    expect(escapeLike(text)).toBe(escaped);
  });
});

describe('filterText', () => {
  // The last case uses a character of two UTF-16 units: the cut counts whole characters, so 101
  // become 100 and none is split.
  it.each([
    [' 滨江 ', '滨江'],
    [12, '12'],
    ['', null],
    ['   ', null],
    [null, null],
    [{}, null],
    [Number.NaN, null],
    ['𠀀'.repeat(101), '𠀀'.repeat(100)],
  ])('%j → %j', (value, text) => {
    expect(filterText(value)).toBe(text);
  });
});

describe('timeRangeOf', () => {
  it('bounds the first day from its start and the last day up to the start of the next, in the company’s zone', () => {
    expect(timeRangeOf('2025-03-01', '2025-03-31')).toEqual({
      from: Date.parse('2025-03-01T00:00:00+08:00'),
      to: Date.parse('2025-04-01T00:00:00+08:00'),
    });
    // Clocks change on 9 March 2025 in New York, so the range starts at -05:00 and ends at -04:00;
    // adding fixed 24-hour days would miss by an hour.
    expect(timeRangeOf('2025-03-01', '2025-03-09', clockOf('America/New_York'))).toEqual({
      from: Date.parse('2025-03-01T00:00:00-05:00'),
      to: Date.parse('2025-03-10T00:00:00-04:00'),
    });
  });

  it.each([
    ['', null],
    [null, undefined],
  ])('leaves an empty bound open (%j, %j)', (first, last) => {
    expect(timeRangeOf(first, last)).toEqual({ from: null, to: null });
  });

  it.each([
    ['2025-02-30', ''],
    ['', '2025/03/01'],
  ])('refuses a text that is no day (%j, %j)', (first, last) => {
    // Null means a refused date, unlike the object with two null bounds, which means no limit.
    expect(timeRangeOf(first, last)).toBeNull();
  });
});

describe('likeAny', () => {
  it('finds the text literally in any of the columns', () => {
    const db = new BetterSqlite3(':memory:');
    // An unescaped "50%" would also match "500"; the third row matches only through column `b`.
    db.exec(
      "CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('50%', 'x'), ('500', 'y'), ('z', 'a_50%b')",
    );
    const found = db
      .prepare<Record<string, string>, { a: string }>(`SELECT a FROM t WHERE ${likeAny(['a', 'b'], 'kw')}`)
      .all({ kw: containing('50%') });
    expect(found.map((r) => r.a)).toEqual(['50%', 'z']);
    db.close();
  });
});
