// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ActionSheetHost from './ActionSheetHost.vue';

// Selecting an item makes the host emit both a select and a close event, and a caller that treats
// close as a cancel must have seen the select first.
describe('action sheet host', () => {
  it('reports a chosen action before the closing, so the choice is not taken for a cancel', async () => {
    // Both handlers write to one array, so the final comparison also catches a repeated event.
    const order: string[] = [];
    const wrapper = mount(ActionSheetHost, {
      props: {
        show: true,
        actions: [{ name: '拍照' }, { name: '从相册选择' }],
        cancelText: '取消',
        onSelect: (i: number) => order.push(`select ${i}`),
        onClose: () => order.push('close'),
      },
      attachTo: document.body,
    });
    await flushPromises();
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    // Index 1 is the second action, hence "select 1".
    items[1].click();
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['select 1', 'close']);
    wrapper.unmount();
  });
});
