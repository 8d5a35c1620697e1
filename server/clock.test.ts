/*
 * Checks that a clock's days and wall times follow from its zone and the instant. The instants are
 * written with a Z and parsed to ms, so the host's zone cannot shift an expectation. Both
 * directions are covered, instant to wall time and back, around New York's clock changes.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, DEFAULT_TIME_ZONE } from './clock.ts';

const at = (iso: string) => Date.parse(iso);

describe('a clock reads instants in its zone, whatever the host', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-02T18:10:00Z', '2027-01-03 02:10:00'],
    ['America/New_York', '2027-01-02T18:10:00Z', '2027-01-02 13:10:00'],
    ['America/New_York', '2026-07-02T18:10:00Z', '2026-07-02 14:10:00'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31 23:59:59'],
  ])('%s shows %s as %s', (zone, instant, wall) => {
    expect(clockOf(zone).dateTime(at(instant))).toBe(wall);
    expect(clockOf(zone).day(at(instant))).toBe(wall.slice(0, 10));
  });

  it.each([
    // the day a clock change moves: it starts at its first wall-clock moment
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00Z', 23],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00Z', 25],
    ['Asia/Shanghai', '2027-01-03', '2027-01-02T16:00:00Z', 24],
  ])('in %s the day %s starts at %s and lasts %i hours', (zone, day, start, hours) => {
    const clock = clockOf(zone);
    expect(clock.startOf(day)).toBe(at(start));
    // On 2026-03-08 New York starts at 05:00Z and the next day at 04:00Z, giving 23 hours; adding
    // 24 hours to a start would miss the next midnight.
    expect((clock.startOf(clock.addDays(day, 1)) - clock.startOf(day)) / 3_600_000).toBe(hours);
  });

  // For 02:30 the offsets a day either side give 07:30Z and 06:30Z, which show 03:30 and 01:30;
  // neither matches, so the earlier day's offset decides.
  it.each([
    ['a wall time skipped by the change moves on by the gap', '2026-03-08 02:30', '2026-03-08T07:30:00Z'],
    ['a wall time shown twice takes the earlier instant', '2026-11-01 01:30:00', '2026-11-01T05:30:00Z'],
    ['an ordinary wall time', '2026-07-02 14:10:05', '2026-07-02T18:10:05Z'],
  ])('%s', (_case, wall, instant) => {
    expect(clockOf('America/New_York').instantOf(wall)).toBe(at(instant));
  });

  it('falls back to the default zone for an unknown or missing one', () => {
    expect(clockOf('Mars/Olympus').zone).toBe(DEFAULT_TIME_ZONE);
    expect(clockOf(null).zone).toBe(DEFAULT_TIME_ZONE);
  });

  it('counts days across months and years', () => {
    const clock = clockOf('Asia/Shanghai');
    expect(clock.addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(clock.addDays('2028-03-01', -1)).toBe('2028-02-29');
  });
});
