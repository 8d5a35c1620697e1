// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TenthsStepper from './TenthsStepper.vue';

describe('TenthsStepper', () => {
  // The model counts whole tenths, so 10 shows as "1" and 3 as "0.3", and one click moves it by 1.
  // The text is read before the click because the stepper only emits the new number; the test does
  // not feed it back as a prop.
  it.each([
    [10, '增加', 11, '1'],
    [3, '减少', 2, '0.3'],
    [7, '增加', 8, '0.7'],
  ])('from %i tenths, "%s" hands back %i and shows %s before', async (start, button, next, shown) => {
    const w = mount(TenthsStepper, { props: { modelValue: start } });
    expect(w.get('[role="spinbutton"]').text()).toBe(shown);
    await w.get(`button[aria-label="${button}"]`).trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[next]]);
  });

  // Both limits are inclusive: at 16 with max 16 the increase button is already off, and at 1 with
  // min 1 the decrease button.
  it('stops at its limits: the buttons are off and nothing is handed back', async () => {
    const w = mount(TenthsStepper, { props: { modelValue: 16, min: 1, max: 16 } });
    expect(w.get('button[aria-label="增加"]').attributes('disabled')).toBeDefined();
    await w.setProps({ modelValue: 1 });
    expect(w.get('button[aria-label="减少"]').attributes('disabled')).toBeDefined();
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('never shows a floating-point remainder', () => {
    for (let t = 1; t <= 20; t++) {
      const w = mount(TenthsStepper, { props: { modelValue: t } });
      // Multiplying by 0.1 would fail here, since 3 * 0.1 gives 0.30000000000000004; the pattern
      // allows one decimal at most.
      expect(w.get('[role="spinbutton"]').text()).toMatch(/^\d(\.\d)?$/);
    }
  });
});
