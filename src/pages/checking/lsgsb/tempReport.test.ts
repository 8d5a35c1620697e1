/*
 * Pins down the arithmetic and the checks of a temporary-worker report: the amount in whole fen,
 * the parsing of typed head counts and wages, the order in which the rules refuse a form, and the
 * round trip between a stored report and the body sent. The amounts must agree with the server's
 * to the fen, so the cases sit on rounding and range edges.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  headsOf,
  newTempReport,
  TEMP_REPORT_RULES,
  tempReportBody,
  tempReportFormOf,
  wageFenOf,
  type TempReportForm,
} from './tempReport';

/**
 * A form that passes the rules, so a case overriding one field shows the refusal of that field.
 */
const form = (over: Partial<TempReportForm> = {}): TempReportForm => ({
  ...newTempReport('2027-01-04'),
  ProjectNo: 'XM0101',
  ProjectName: '滨江花园二期',
  UnitNo: 'DW01',
  UnitName: '杭州建工劳务',
  Heads: '3',
  HoursTenths: 45,
  Content: '材料搬运',
  DayWage: '33.33',
  ...over,
});

describe('the amount: heads × hours / 8 × wage, half up to the fen', () => {
  it.each([
    ['3', 45, '33.33', '56.24'], // 56.244375
    ['1', 5, '0.01', '0.00'], // 0.000625
    ['1', 5, '0.08', '0.01'], // 0.005 rounds up
    ['4', 80, '300', '1200.00'],
    ['999', 120, '100000', '149850000.00'],
    ['0', 80, '300', ''],
    ['3', 80, '12.345', ''],
    ['3', 80, '', ''],
  ])('%s heads × %i tenths × %s yuan → "%s"', (Heads, HoursTenths, DayWage, amount) => {
    // For the first case 3 × 45 × 3333 is 449955; adding 40 and dividing by 80 gives 5624.9375,
    // floored to 5624 fen. The largest case has a product of about 1.2 × 10^12, well within exact
    // integers.
    expect(amountText({ Heads, HoursTenths, DayWage })).toBe(amount);
  });

  it.each([
    ['1', 1],
    [' 999 ', 999],
    ['1000', null],
    ['0', null],
    ['2.5', null],
    ['-3', null],
  ])('head count %j is %j', (text, heads) => expect(headsOf(text)).toBe(heads));

  // "1e3" is refused by the pattern although Number would read it as 1000; 100000.01 matches the
  // pattern but is one fen over the limit.
  it.each([
    ['0.01', 1],
    ['100000', 10_000_000],
    ['100000.01', null],
    ['0', null],
    ['1.234', null],
    ['1e3', null],
  ])('wage %j is %j fen', (text, fen) => expect(wageFenOf(text)).toBe(fen));
});

describe('the form', () => {
  // Returns the message of the first failing rule, so the order counts: an empty head count fails
  // the range rule too, yet must ask to be filled in.
  const firstRefusal = (f: TempReportForm) => TEMP_REPORT_RULES.find((r) => !r.test(f))?.message;

  it.each([
    [{ ProjectNo: '' }, '请选择项目'],
    [{ UnitNo: '' }, '请选择单位'],
    [{ Heads: '' }, '请填写人数'],
    [{ Heads: '1000' }, '人数须为1到999的整数'],
    [{ Content: '  ' }, '请填写工作内容'],
    [{ Content: '字'.repeat(201) }, '工作内容不能超过200个字'],
    [{ DayWage: '' }, '请填写日工资'],
    [{ DayWage: '0' }, '日工资须大于0且不超过100000元，最多两位小数'],
    [{}, undefined],
  ])('%j is refused with %j', (over, message) => expect(firstRefusal(form(over))).toBe(message));

  it('a stored report fills the form again with its hours in tenths, and goes back as the server takes it', () => {
    const f = tempReportFormOf(
      { ID: 7, WorkDate: '2027-01-02', Heads: 3, Hours: 4.5, DayWage: '33.33', UnitNo: 'DW01', Content: 'x' },
      '2027-01-04',
    );
    expect(f).toMatchObject({ WorkDate: '2027-01-02', Heads: '3', HoursTenths: 45, DayWage: '33.33' });
    expect(tempReportBody(f, ['a.jpg', 'b.jpg'], 7)).toMatchObject({
      ID: 7,
      Heads: 3,
      Hours: 4.5,
      DayWage: '33.33',
      ImageFiles: 'a.jpg|b.jpg',
    });
    // hours the stepper cannot show start at the day's eight
    expect(tempReportFormOf({ Hours: 4.2 }, '2027-01-04').HoursTenths).toBe(80);
  });
});
