// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import DateField from './DateField.vue';

/**
 * These mounts run without the app, so Vant's field is registered for each of them under the name
 * VanField.
 */
const global = { components: { VanField: Field } };

describe('DateField', () => {
  // A value counts as set only in the exact form of its type. A date with a time, a month given to
  // a date input or "2027-1" reads as unset, and the input is then empty, so the text and the
  // input agree.
  it.each([
    ['date', '', '请选择', ''],
    ['date', null, '请选择', ''],
    ['date', '2027-02-28', '2027-02-28', '2027-02-28'],
    ['date', '2027-02-28 08:00', '请选择', ''],
    ['date', '2027-02', '请选择', ''],
    ['month', '2027-01', '2027-01', '2027-01'],
    ['month', '', '请选择', ''],
    ['month', '2027-01-05', '请选择', ''],
    ['month', '2027-1', '请选择', ''],
  ] as const)('as a %s input with %j shows %j over an input holding %j', (type, value, text, held) => {
    const w = mount(DateField, { props: { label: '检查日期', value, type }, global });
    expect(w.get('.date-field__text').text()).toBe(text);
    const input = w.get('input');
    expect(input.attributes('type')).toBe(type);
    expect((input.element as HTMLInputElement).value).toBe(held);
    expect(input.attributes('aria-label')).toBe('检查日期');
    w.unmount();
  });

  it('hands on the day set in its input, and opens the picker on a tap anywhere on the row', async () => {
    // An element outside the document cannot take focus, so the activeElement check below needs
    // the component attached to the body.
    const w = mount(DateField, { props: { label: '整改时限', value: '' }, global, attachTo: document.body });
    const input = w.get('input').element as HTMLInputElement;
    // A stub on this one input lets the calls be counted without a real picker; the click goes to
    // the row, not to the input.
    input.showPicker = vi.fn();
    await w.get('.date-field').trigger('click');
    expect(input.showPicker).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(input);
    // Setting the value from a script fires no event, so the change is triggered by hand
    // afterwards.
    input.value = '2027-03-01';
    await w.get('input').trigger('change');
    expect(w.emitted('change')).toEqual([['2027-03-01']]);
    w.unmount();
  });

  it('hands on the month set in its input, which carries the test name it was given', async () => {
    const w = mount(DateField, {
      props: { label: '月份', value: '2027-01', type: 'month', test: 'month-input' },
      global,
    });
    const input = w.get('[data-test="month-input"]');
    (input.element as HTMLInputElement).value = '2026-12';
    await input.trigger('change');
    expect(w.emitted('change')).toEqual([['2026-12']]);
    w.unmount();
  });
});
