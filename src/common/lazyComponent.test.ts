// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyComponent } from './lazyComponent';

/**
 * Makes each thing handed through visible: the label prop and the default slot as text, the pick
 * listener by a click that emits the current label.
 */
const Shown = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup:
    (props, { emit, slots }) =>
    () =>
      h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
});

describe('lazyComponent', () => {
  it('draws nothing until its code has come, then the component with its props, listeners and slots; fetched once', async () => {
    // Holds the promise's resolver, so the test chooses when the code arrives and can look at the
    // wrapper before that.
    let arrive!: (m: { default: typeof Shown }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Shown }>((r) => (arrive = r)));
    const Lazy = lazyComponent(load);
    const picked: string[] = [];
    const label = ref('甲');
    // Mounting a render function that reads label.value makes a later change redraw Lazy with new
    // attributes.
    const wrapper = mount(() =>
      h(Lazy, { label: label.value, onPick: (v: string) => picked.push(v) }, () => '!'),
    );
    expect(wrapper.text()).toBe('');
    expect(wrapper.find('button').exists()).toBe(false);
    arrive({ default: Shown });
    await flushPromises();
    expect(wrapper.text()).toBe('甲!');
    label.value = '乙';
    await nextTick();
    await wrapper.find('button').trigger('click');
    expect(picked).toEqual(['乙']);
    // A second use draws at once from the code fetched before.
    expect(mount(() => h(Lazy, { label: '丙' })).text()).toBe('丙');
    expect(load).toHaveBeenCalledOnce();
  });

  it('reports a failed fetch and draws nothing; the next drawing fetches again', async () => {
    // The second fetch resolves with the bare component instead of a module with a default, the
    // other form the loader accepts.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Shown);
    const onError = vi.fn();
    const Lazy = lazyComponent(load, onError);
    const first = mount(() => h(Lazy, { label: '甲' }));
    await flushPromises();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(first.find('button').exists()).toBe(false);
    // The failure cleared the remembered promise, so this new setup calls load again; otherwise it
    // would meet the same rejection.
    const second = mount(() => h(Lazy, { label: '乙' }));
    await flushPromises();
    expect(second.text()).toBe('乙');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
