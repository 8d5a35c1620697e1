/*
 * Checks the page where the work of a chosen unit is entered: how it reads its starting values
 * from the page query, and what it hands back on confirming. Query values are text and may be
 * missing or out of range, so the cases cover the fallbacks as well as an exact round trip.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));
const { useGssb } = await import('./useGssb');
const { workQuery } = await import('../../tempReport');

const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url));

function setup(query: Record<string, unknown>) {
  const toasts: string[] = [];
  const handBack = vi.fn(async () => undefined);
  const vm = useGssb(query, { handBack, toast: (m) => void toasts.push(m) });
  return { vm, toasts, handBack };
}

describe('useGssb', () => {
  it('opens with the unit and the work it was sent, content with "&" and "=" intact', () => {
    const work = { Heads: '3', HoursTenths: 105, Content: '搬运 & 清理 a=b', DayWage: '280.5' };
    const { vm } = setup(queryOf(workQuery('杭州建工劳务', work)));
    expect(vm.unitName).toBe('杭州建工劳务');
    expect({ ...vm.form }).toEqual(work);
    // 3 × 105 × 28050 is 8835750, or 110446.875 fen after dividing by 80, which rounds up to
    // 110447.
    expect(vm.amount.value).toBe('1104.47');
  });

  it.each([
    ['no hours', {}, 80],
    ['hours off the half-hour step', { HoursTenths: '83' }, 80],
    ['hours above 12', { HoursTenths: '125' }, 80],
    ['12 hours', { HoursTenths: '120' }, 120],
  ])('with %s (%o) the stepper starts at %i tenths', (_name, q, tenths) => {
    // Missing hours become NaN, which fails the range comparison; 83 leaves 3 when divided by the
    // step of 5. Both fall back to 80.
    expect(setup(q).vm.form.HoursTenths).toBe(tenths);
  });

  it.each([
    [{ Heads: '', Content: '搬运', DayWage: '300' }, '请填写人数'],
    [{ Heads: '0', Content: '搬运', DayWage: '300' }, '人数须为1到999的整数'],
    [{ Heads: '2', Content: ' ', DayWage: '300' }, '请填写工作内容'],
    [{ Heads: '2', Content: '搬运', DayWage: '0' }, '日工资须大于0且不超过100000元，最多两位小数'],
  ])('"确定" on %o is refused with "%s" and hands nothing back', async (work, message) => {
    const { vm, toasts, handBack } = setup(work);
    await vm.confirm();
    expect(toasts).toEqual([message]);
    expect(handBack).not.toHaveBeenCalled();
  });

  it('"确定" hands the work back once, trimmed, however often it is tapped', async () => {
    const { vm, handBack } = setup({ Heads: ' 2 ', HoursTenths: '95', Content: '清槽', DayWage: ' 300 ' });
    // Both calls start before either finishes. The first sets its flag before its first await, so
    // the second returns at once.
    await Promise.all([vm.confirm(), vm.confirm()]);
    expect(handBack).toHaveBeenCalledTimes(1);
    expect(handBack).toHaveBeenCalledWith({ Heads: '2', HoursTenths: 95, Content: '清槽', DayWage: '300' });
  });
});
