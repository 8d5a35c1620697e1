// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DateRangeRows from './DateRangeRows.vue';
import DayCalendar from './DayCalendar.vue';

// The calendars themselves are Vant's; the rows decide only which one is open.
const global = { stubs: { DayCalendar: true } };
/**
 * Finds the stubs through the real component's definition and reads their `show` props in render
 * order, so position 0 is the start calendar and position 1 the end calendar.
 */
const shownCalendars = (w: ReturnType<typeof mount>) =>
  w.findAllComponents(DayCalendar).map((c) => c.props('show'));

describe('DateRangeRows', () => {
  // Only the start label is passed in; the expected "结束时间" is the component's own default for the
  // second row.
  it('shows its labels and the placeholder for a date not set', () => {
    const w = mount(DateRangeRows, {
      props: { start: '', end: '2026-03-31', startLabel: '创建时间', placeholder: '请选择' },
      global,
    });
    const rows = w.findAll('.van-cell');
    expect(rows.map((r) => r.find('.van-cell__title').text())).toEqual(['创建时间', '结束时间']);
    expect(rows.map((r) => r.find('.van-cell__value').text())).toEqual(['请选择', '2026-03-31']);
    w.unmount();
  });

  it.each([
    [0, 'update:start', [true, false]],
    [1, 'update:end', [false, true]],
  ] as const)(
    'row %i opens its own calendar; a picked day is reported as %s and closes it',
    async (at, event, open) => {
      const w = mount(DateRangeRows, { props: { start: '2026-03-01', end: '2026-03-31' }, global });
      expect(shownCalendars(w)).toEqual([false, false]);
      await w.findAll('.van-cell')[at].trigger('click');
      expect(shownCalendars(w)).toEqual(open);
      // A stub renders no days to click, so the pick is emitted on its instance by hand.
      w.findAllComponents(DayCalendar)[at].vm.$emit('pick', '2026-02-15');
      // The rows pass the closed state down on the next render, so the stub's props are stale
      // until this tick has passed.
      await w.vm.$nextTick();
      expect(w.emitted(event)).toEqual([['2026-02-15']]);
      expect(shownCalendars(w)).toEqual([false, false]);
      w.unmount();
    },
  );
});
