// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import DateField from './DateField.vue';

const global = { components: { VanField: Field } };

describe('DateField', () => {
  it.each([
    ['', '请选择', ''],
    [null, '请选择', ''],
    ['2027-02-28', '2027-02-28', '2027-02-28'],
    ['2027-02-28 08:00', '请选择', ''],
  ])('with %j shows %j over an input holding %j', (value, text, held) => {
    const w = mount(DateField, { props: { label: '检查日期', value }, global });
    expect(w.get('.date-field__text').text()).toBe(text);
    expect((w.get('input').element as HTMLInputElement).value).toBe(held);
    expect(w.get('input').attributes('aria-label')).toBe('检查日期');
    w.unmount();
  });

  it('hands on the day set in its input, and opens the picker on a tap anywhere on the row', async () => {
    const w = mount(DateField, { props: { label: '整改时限', value: '' }, global, attachTo: document.body });
    const input = w.get('input').element as HTMLInputElement;
    input.showPicker = vi.fn();
    await w.get('.date-field').trigger('click');
    expect(input.showPicker).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(input);
    input.value = '2027-03-01';
    await w.get('input').trigger('change');
    expect(w.emitted('change')).toEqual([['2027-03-01']]);
    w.unmount();
  });
});
