// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import MCheckmore from './m-checkmore.vue';
import type { MCheckmoreChoice, MCheckmoreEntry } from './types';

/**
 * Shared by several tests, which is only possible because the popup keeps its marks outside the
 * entries and leaves `checked` alone.
 */
const staff: MCheckmoreEntry[] = [
  { value: 'a1', label: '张工', pym: 'ZG', checked: false },
  { value: 'a2', label: '李四', pym: 'LS', checked: false },
  { value: 'a3', label: '王五', pym: 'WW', checked: false },
];

/**
 * Kept outside the tests so that `afterEach` can unmount the popup even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Queries the DOM on each call, because a search replaces the rows and wrappers found earlier
 * would be stale.
 */
const rows = (w: VueWrapper) => w.findAll('[data-test="m-checkmore-row"]');

/** A screen with two popups over one staff list, as the inspection form has. */
const TwoPopups = defineComponent({
  setup() {
    // Entries are copied, so a popup that wrote to them would change this list and not `staff`;
    // both popups get the same reactive array.
    const list = ref(staff.map((e) => ({ ...e })));
    const first = ref(false);
    const second = ref(false);
    const notified = ref<MCheckmoreChoice[]>([]);
    const rectifiers = ref<MCheckmoreChoice[]>([]);
    // The state is printed as JSON into `.out`, where the test reads both choices and the list's
    // `checked` fields after the clicks.
    return () => [
      h(MCheckmore, {
        list: list.value,
        value: first.value,
        'onUpdate:value': (v: boolean) => (first.value = v),
        onConfirm: (c: MCheckmoreChoice[]) => (notified.value = c),
        class: 'first',
      }),
      h(MCheckmore, {
        list: list.value,
        value: second.value,
        title: '整改人',
        'onUpdate:value': (v: boolean) => (second.value = v),
        onConfirm: (c: MCheckmoreChoice[]) => (rectifiers.value = c),
        class: 'second',
      }),
      h('button', { class: 'open1', onClick: () => (first.value = true) }),
      h('button', { class: 'open2', onClick: () => (second.value = true) }),
      h(
        'pre',
        { class: 'out' },
        JSON.stringify({ notified: notified.value, rectifiers: rectifiers.value, list: list.value }),
      ),
    ];
  },
});

describe('m-checkmore', () => {
  it('marks people, searches them and confirms value and label', async () => {
    wrapper = mount(MCheckmore, { props: { list: staff, value: true } });
    const w = wrapper;
    expect(w.text()).toContain('选择人员');
    expect(rows(w).map((r) => r.text())).toEqual(['1.张工', '2.李四', '3.王五']);
    // "王五" is marked first and then hidden by the search. The confirmation must still contain it,
    // after "张工", since the choice follows list order and not the order of the taps.
    await rows(w)[2].trigger('click');
    // "zg" is upper-cased and matches the `pym` "ZG". The number in front of a row counts the rows
    // shown, so "张工" would be 1 in any case.
    await w.find('[data-test="m-checkmore-search"] input').setValue('zg');
    expect(rows(w).map((r) => r.text())).toEqual(['1.张工']);
    await rows(w)[0].trigger('click');
    expect(rows(w)[0].attributes('aria-checked')).toBe('true');
    await w.find('[data-test="m-checkmore-confirm"]').trigger('click');
    // Three levels of arrays: the calls, the arguments of the call, and the chosen entries. Only
    // `value` and `label` are handed over, without `pym` or `checked`.
    expect(w.emitted('confirm')).toEqual([
      [
        [
          { value: 'a1', label: '张工' },
          { value: 'a3', label: '王五' },
        ],
      ],
    ]);
    expect(w.emitted('update:value')).toEqual([[false]]);
  });

  it('"取消" emits cancel and closes without a choice', async () => {
    wrapper = mount(MCheckmore, { props: { list: staff, value: true } });
    // A row is marked before cancelling, so the missing `confirm` shows that the mark was dropped
    // and not that there was nothing to send.
    await rows(wrapper)[0].trigger('click');
    await wrapper.find('[data-test="m-checkmore-cancel"]').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  it('keeps two popups over one list independent', async () => {
    wrapper = mount(TwoPopups);
    const w = wrapper;
    await w.find('.open1').trigger('click');
    const first = w.find('.first');
    await first.findAll('[data-test="m-checkmore-row"]')[0].trigger('click');
    // Confirming also sends `update:value` false, which sets `first` to false before the second
    // popup opens.
    await first.find('[data-test="m-checkmore-confirm"]').trigger('click');

    await w.find('.open2').trigger('click');
    const second = w.find('.second');
    const secondRows = second.findAll('[data-test="m-checkmore-row"]');
    // The first popup has confirmed a1 by now; marks stored in the shared entries would show up
    // here as "true".
    expect(secondRows.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false']);
    await secondRows[1].trigger('click');
    await second.find('[data-test="m-checkmore-confirm"]').trigger('click');

    const out = JSON.parse(w.find('.out').text());
    expect(out.notified).toEqual([{ value: 'a1', label: '张工' }]);
    expect(out.rectifiers).toEqual([{ value: 'a2', label: '李四' }]);
    // Neither confirmation may have written to the list both popups read.
    expect(out.list.map((e: MCheckmoreEntry) => e.checked)).toEqual([false, false, false]);
  });

  it('shows "暂无数据" for an empty list and confirms an empty choice', async () => {
    wrapper = mount(MCheckmore, { props: { list: [], value: true } });
    expect(wrapper.find('[data-test="m-checkmore-empty"]').text()).toBe('暂无数据');
    await wrapper.find('[data-test="m-checkmore-confirm"]').trigger('click');
    // One call with one argument, an empty array: confirming without marks is a valid answer and
    // differs from cancelling.
    expect(wrapper.emitted('confirm')).toEqual([[[]]]);
  });

  it('renders only a window of rows over ten thousand people', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => ({
      value: `u${i}`,
      label: `员工${i}`,
      pym: `YG${i}`,
    }));
    wrapper = mount(MCheckmore, { props: { list: many, value: true } });
    // The bound is loose on purpose: it fails when all rows are rendered, but not when the window
    // size changes a little.
    expect(rows(wrapper).length).toBeLessThan(60);
    // Only one `pym` contains "YG9876", and it lies far outside the first window, so the search
    // must cover the whole list and not just the rendered rows.
    await wrapper.find('input').setValue('yg9876');
    expect(rows(wrapper).map((r) => r.text())).toEqual(['1.员工9876']);
  });
});
