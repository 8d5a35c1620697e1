/*
 * Checks the pure rules of a leave request: the length shown, the first rule that refuses a form,
 * and the body sent. Each case starts from a valid form and changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { durationOf, leaveBody, leaveRules, newLeave, type LeaveForm } from './leave';

/**
 * Passes all the rules as it stands: one full day, or 08:00 to 12:00 by hours.
 */
const form = (over: Partial<LeaveForm>): LeaveForm => ({
  ...newLeave('2027-01-04'),
  LeaveType: '事假',
  Reason: '办事',
  ApproverID: 5,
  ...over,
});

describe('durationOf', () => {
  // Lengths are counted in half days. The 4th to the 6th is 3 days or 6 halves; less one at each
  // end leaves 4, shown as 2天. One day less both halves is 0, shown as no text.
  it.each([
    ['one day', { StartDate: '2027-01-04', EndDate: '2027-01-04' }, '1天'],
    [
      'half days at both ends',
      { StartDate: '2027-01-04', EndDate: '2027-01-06', StartHalf: true, EndHalf: true },
      '2天',
    ],
    ['a morning', { EndHalf: true }, '0.5天'],
    ['afternoon to morning of one day', { StartHalf: true, EndHalf: true }, ''],
    ['an end before the start', { StartDate: '2027-01-05', EndDate: '2027-01-04' }, ''],
  ] as const)('by days: %s', (_, over, text) => expect(durationOf('day', form(over))).toBe(text));

  // Times count as places in the half-hour list: 09:30 is 3 and 11:00 is 6, so 3 halves make
  // 1.5小时.
  it.each([
    ['08:00', '12:00', '4小时'],
    ['09:30', '11:00', '1.5小时'],
    ['08:00', '20:00', '12小时'],
    ['11:00', '10:30', ''],
  ])('by hours: %s to %s is %j', (StartTime, EndTime, text) =>
    expect(durationOf('hour', form({ StartTime, EndTime }))).toBe(text),
  );
});

describe('leaveRules and leaveBody', () => {
  // Rules are tried in order, so this is the message of the first broken one, or null.
  const first = (mode: 'day' | 'hour', f: LeaveForm) =>
    leaveRules(mode).find((r) => !r.test(f))?.message ?? null;
  it.each([
    [{ LeaveType: '' }, '请选择请假类型'],
    [{ StartHalf: true, EndHalf: true }, '结束时间须晚于开始时间'],
    [{ Reason: '  ' }, '请填写请假事由'],
    [{ ApproverID: null }, '请选择审批人'],
    [{}, null],
  ] as const)('%j → %j', (over, message) => expect(first('day', form(over))).toBe(message));

  it('sends the span of its own mode, half days as 1 and 0', () => {
    // toEqual allows no further fields, so the hour fields must be missing here.
    expect(leaveBody('day', form({ EndHalf: true }), ['a.jpg'])).toEqual({
      Mode: 'day',
      LeaveType: '事假',
      Reason: '办事',
      ApproverID: 5,
      ImageFiles: 'a.jpg',
      StartDate: '2027-01-04',
      EndDate: '2027-01-04',
      StartHalf: 0,
      EndHalf: 1,
    });
    expect(leaveBody('hour', form({}), [])).toMatchObject({
      Mode: 'hour',
      LeaveDate: '2027-01-04',
      StartTime: '08:00',
      EndTime: '12:00',
    });
  });
});
