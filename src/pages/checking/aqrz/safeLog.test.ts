/*
 * Runs the safety log's rules as plain functions, with no page, server or mock. The defaults from
 * `newSafeLog` are the base of most cases: tests spread them into a record, a checked form or a
 * save body and override a few fields, so a changed default reaches several tests. A record takes
 * the path of the page query, encoded to text, read by `readItem`, then turned into a form by
 * `safeLogFromRecord`.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_RULES,
  newSafeLog,
  projectNoOf,
  readItem,
  safeLogBody,
  safeLogFromRecord,
  SAVE_ORDER,
} from './safeLog';

describe('safety log opening', () => {
  it('starts a new log today, on the day shift, with the user as inspector and the rest empty', () => {
    const form = newSafeLog('2026-03-02', '张工');
    expect(form).toMatchObject({ TestTime: '2026-03-02', Classes: '白班', SafePer: '张工' });
    const rest = Object.entries(form).filter(([k]) => !['TestTime', 'Classes', 'SafePer'].includes(k));
    expect(rest.every(([, v]) => v === '')).toBe(true);
  });

  it('opens a record with a date and a time by its date only, keeping every field', () => {
    // Later keys win over the spread, so the placeholder date 'x' gives way to the timestamp.
    const record = {
      ID: 12,
      ...newSafeLog('x', '李工'),
      ProjectNo: 'XM0101',
      Judge: '危险',
      TestTime: '2026-02-27T08:30:00',
    };
    const item = encodeURIComponent(JSON.stringify(record));
    // The day passed as today differs from the record's, so falling back to it would fail the
    // test.
    const opened = safeLogFromRecord(readItem(item)!, '2026-03-02');
    expect(opened.id).toBe(12);
    expect(opened.form).toMatchObject({
      TestTime: '2026-02-27',
      ProjectNo: 'XM0101',
      Judge: '危险',
      SafePer: '李工',
    });
  });

  // '%E0%A4%A' ends in a broken escape that cannot be decoded; '[1,2]' is valid JSON but no
  // record.
  it.each([[undefined], [''], ['not json'], ['%E0%A4%A'], ['[1,2]']])('reads no record from %j', (item) => {
    expect(readItem(item)).toBeNull();
  });
});

describe('the checks of a new log', () => {
  // A rule's `test` is true when the field is fine, so this finds the first failing rule, or null
  // when all pass.
  const first = (over: object) =>
    ADD_RULES.find((r) => !r.test({ ...newSafeLog('2026-03-02', '张工'), ...over }))?.message ?? null;
  it.each([
    ['neither project nor part', {}, '请选择检查项目'],
    ['a project but no part', { ProjectName: '滨江花园二期' }, '请选择检查部位'],
    ['both', { ProjectName: '滨江花园二期', TestPart: '外架' }, null],
  ])('with %s shows %j', (_label, over, message) => {
    expect(first(over)).toBe(message);
  });
});

describe('the body of a save', () => {
  it('sends the fields in their order, `ID` first for a modify', () => {
    const form = { ...newSafeLog('2026-03-02', '张工'), Classes: '夜班', Judge: '危险' };
    expect(Object.keys(safeLogBody(form))).toEqual(SAVE_ORDER);
    const modify = safeLogBody(form, 5);
    // Comparing key arrays checks the order too, which comparing the two objects would not.
    expect(Object.keys(modify)).toEqual(['ID', ...SAVE_ORDER]);
    expect(modify).toMatchObject({ Classes: '夜班', Judge: '危险' });
  });
});

describe('projectNoOf', () => {
  const full = [
    { ProjectName: '滨江花园二期', ProjectNo: 'XM0101' },
    { ProjectName: '钱塘新城综合体', ProjectNo: 'XM0102' },
    { ProjectName: '城东污水处理厂改造', ProjectNo: 'XM0104' },
  ];
  it('takes the number of the hit itself, not the number at its position in the full list', () => {
    // The second hit stands third in the full list; a lookup by position would give XM0102.
    const hits = [{ ProjectName: '滨江花园二期' }, { ProjectName: '城东污水处理厂改造' }];
    expect(projectNoOf(hits[1], full)).toBe('XM0104');
    expect(projectNoOf({ ProjectName: '城东污水处理厂改造', ProjectNo: 'XM0104' }, [])).toBe('XM0104');
  });
});
