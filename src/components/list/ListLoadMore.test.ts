// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListLoadMore from './ListLoadMore.vue';
import { LOAD_TEXTS, type LoadStatus } from '@/common/usePaging';

describe('ListLoadMore', () => {
  // Only `nomore` swallows the tap; `loading` still emits, so whoever listens gets a tap made
  // during a load.
  it.each<[LoadStatus, number]>([
    ['loadmore', 1],
    ['loading', 1],
    ['nomore', 0],
    ['failed', 1],
  ])('in state %s shows its text; a tap asks for more %i times', async (status, loads) => {
    const w = mount(ListLoadMore, { props: { status } });
    expect(w.text()).toBe(LOAD_TEXTS[status]);
    await w.trigger('click');
    // `emitted` gives undefined for an event never sent, hence the empty list for `nomore`.
    expect(w.emitted('load') ?? []).toHaveLength(loads);
    w.unmount();
  });
});
