// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListDropdown from './ListDropdown.vue';

/**
 * The first entry is the current choice in the test below, the second is the one it changes to.
 */
const options = [
  { text: '全部', value: -1 },
  { text: '限期未整改', value: 3 },
];

describe('ListDropdown', () => {
  it('opens under its title, reports a new choice and closes; the current choice reports nothing', async () => {
    const w = mount(ListDropdown, { props: { title: '整改情况', options, modelValue: -1 } });
    expect(w.findAll('[role="option"]')).toHaveLength(0);
    await w.get('button').trigger('click');
    const items = w.findAll('[role="option"]');
    expect(items.map((i) => i.text())).toEqual(['全部', '限期未整改']);
    expect(items[0].attributes('aria-selected')).toBe('true');
    await items[0].trigger('click');
    // `modelValue` is already -1, so tapping that entry must send no update. `emitted` gives
    // undefined for an event that never fired.
    expect(w.emitted('update:modelValue')).toBeUndefined();
    await w.get('button').trigger('click');
    await w.findAll('[role="option"]')[1].trigger('click');
    // The outer array holds the calls and the inner one the arguments: one update in all, carrying
    // 3.
    expect(w.emitted('update:modelValue')).toEqual([[3]]);
    expect(w.findAll('[role="option"]')).toHaveLength(0);
    w.unmount();
  });
});
