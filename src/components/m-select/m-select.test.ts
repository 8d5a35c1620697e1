// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import MSelect from './m-select.vue';
import type { MSelectEntry, MSelectSelection } from './types';
import { failedList } from '@/common/chooserState';

/**
 * The third entry has Latin letters in its label but not in its pym, which makes it unreachable by
 * "abc": the query becomes "ABC" while the label is compared as it is.
 */
const projects: MSelectEntry[] = [
  { value: null, label: '全部项目', pym: 'QBXM' },
  { value: 'P1', label: '滨江花园', pym: 'BJHY' },
  { value: 'P2', label: 'abc公寓', pym: 'GY' },
  { value: 'P3', label: '城南小学', pym: 'CNXX' },
];

/**
 * Kept outside the tests so that `afterEach` can unmount the popup even when an assertion has
 * thrown halfway.
 */
let wrapper: VueWrapper | undefined;

/** Mounts the popup with `v-model:value` wired like a screen does. */
function mountSelect(props: Record<string, unknown> = {}) {
  // The update handler refers to `w` before it is assigned; this works because the popup mounts
  // closed and the handler runs on a later event. `props` is spread last, so a test can replace
  // any default.
  const w = mount(MSelect, {
    props: {
      list: projects,
      value: false,
      'onUpdate:value': (shown: boolean) => w.setProps({ value: shown }),
      ...props,
    },
  });
  wrapper = w;
  return w;
}

/**
 * Opening takes three steps in this order: the prop change starts the opening timer, 10 ms of fake
 * time let it reset the list and fill the pending selection, and the last tick renders the result.
 */
async function open(w: VueWrapper) {
  await w.setProps({ value: true });
  vi.advanceTimersByTime(10);
  await nextTick();
}

async function type(w: VueWrapper, text: string) {
  await w.find('[data-test="m-select-search"] input').setValue(text);
}

const rowTexts = (w: VueWrapper) => w.findAll('[data-test="m-select-row"]').map((r) => r.text());

// The fake clock has to be in place before mounting, since the opening delay is a `setTimeout`
// that `open` steps through by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that an opening timer still waiting is
  // cleared on the clock that made it.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('m-select', () => {
  it('shows the title, "关闭", the search field and numbered rows', async () => {
    const w = mountSelect();
    await open(w);
    expect(w.find('[data-test="m-select"]').text()).toContain('选择项目');
    expect(w.find('[data-test="m-select-close"]').text()).toBe('关闭');
    expect(w.find('input').attributes('placeholder')).toBe('请输入名称/拼音查询');
    expect(w.find('.van-search__action').text()).toBe('取消');
    expect(rowTexts(w)).toEqual(['1.全部项目', '2.滨江花园', '3.abc公寓', '4.城南小学']);
  });

  // Row numbers count positions in the result, so a match is numbered from 1 wherever it stood in
  // the full list. "bj" is found through the upper-cased "BJ" in the pym; "城南" has no case and
  // matches the label.
  it.each([
    ['QBXM', ['1.全部项目']],
    ['bj', ['1.滨江花园']],
    ['abc', []],
    ['城南', ['1.城南小学']],
  ])('searching "%s" shows %j', async (text, expected) => {
    const w = mountSelect();
    await open(w);
    await type(w, text);
    expect(rowTexts(w)).toEqual(expected);
    expect(w.find('[data-test="m-select-empty"]').exists()).toBe(expected.length === 0);
  });

  it('shows every entry on reopening while the search field keeps the old text', async () => {
    const w = mountSelect();
    await open(w);
    await type(w, 'CN');
    expect(rowTexts(w)).toEqual(['1.城南小学']);
    await w.find('[data-test="m-select-close"]').trigger('click');
    expect(w.props('value')).toBe(false);
    // The reopening puts the whole list in place without touching the text. As the text does not
    // change, its watcher stays quiet and the filter "CN" is not applied again.
    await open(w);
    expect(rowTexts(w)).toHaveLength(4);
    expect((w.find('input').element as HTMLInputElement).value).toBe('CN');
  });

  it('"取消" of the search field clears the text and shows every entry', async () => {
    const w = mountSelect();
    await open(w);
    await type(w, 'CN');
    // The rows come back through the text: once it is empty, the search returns the full list,
    // with no reopening needed.
    await w.find('.van-search__action').trigger('click');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(rowTexts(w)).toHaveLength(4);
  });

  it('keeps the highlight on the tapped position after a search and a reopening', async () => {
    const w = mountSelect();
    await open(w);
    await w.findAll('[data-test="m-select-row"]')[1].trigger('click');
    // The tap has closed the popup through `update:value`, so setting the prop to true is a real
    // change and counts as a new opening.
    await open(w);
    // Reads the styles afresh at every call, because the rows are rendered again after the search.
    // The patterns below accept the colour as hex or as rgb, whichever form the DOM gives back.
    const colours = () => w.findAll('[data-test="m-select-row"]').map((r) => r.attributes('style') ?? '');
    expect(colours()[1]).toMatch(/#007AFF|rgb\(0, 122, 255\)/i);
    expect(colours()[0]).not.toMatch(/#007AFF|rgb\(0, 122, 255\)/i);
    await type(w, 'X');
    // The second row is now "城南小学": the highlight stays on the position, not on "滨江花园".
    expect(rowTexts(w)).toEqual(['1.全部项目', '2.城南小学']);
    expect(colours()[1]).toMatch(/#007AFF|rgb\(0, 122, 255\)/i);
    expect(colours()[0]).not.toMatch(/#007AFF|rgb\(0, 122, 255\)/i);
  });

  it('emits exactly one selection object per tap, also after several openings', async () => {
    const w = mountSelect();
    // Three openings here and one below each add "全部项目" to the pending selection, making four
    // copies. The tap must replace them: `confirm` carries the tapped entry alone.
    for (let i = 0; i < 3; i++) {
      await open(w);
      await w.setProps({ value: false });
    }
    await open(w);
    await type(w, 'cn');
    await w.find('[data-test="m-select-row"]').trigger('click');
    // The indices read as emission, then argument: `confirms[0][0]` is the selection list handed
    // over by the first `confirm`. A single `input` also shows that closing from the owner's side
    // emits nothing.
    const confirms = w.emitted('confirm') as MSelectSelection[][][];
    expect(confirms).toHaveLength(1);
    expect(confirms[0][0]).toEqual([{ value: 'P3', label: '城南小学' }]);
    expect(w.emitted('input')).toEqual([[false]]);
    expect(w.props('value')).toBe(false);
  });

  it('"关闭" hands back the pending selection and closes', async () => {
    const w = mountSelect();
    await open(w);
    await w.find('[data-test="m-select-close"]').trigger('click');
    // From the outside in, the brackets are the emissions, the arguments of one emission and the
    // pending list. That list holds the first entry because one opening ran its full delay, though
    // no row was tapped.
    expect(w.emitted('cancel')).toEqual([[[{ value: null, label: '全部项目' }]]]);
    expect(w.emitted('input')).toEqual([[false]]);
  });

  it('shows "暂无数据" for an empty list', async () => {
    const w = mountSelect({ list: [] });
    await open(w);
    expect(w.find('[data-test="m-select-empty"]').text()).toBe('暂无数据');
    expect(w.findAll('[data-test="m-select-row"]')).toHaveLength(0);
  });

  it('says a failed load instead of "暂无数据", retries at a tap, and shows the list once it came', async () => {
    const retry = vi.fn();
    // A failed load arrives through the same `list` prop and holds the callback the tap must
    // reach; it must not pass for a list that is merely empty.
    const w = mountSelect({ list: failedList(retry) });
    await open(w);
    const failed = w.find('[data-status="failed"]');
    expect(failed.text()).toBe('加载失败，点击重试');
    expect(w.find('[data-test="m-select-empty"]').exists()).toBe(false);
    await failed.trigger('click');
    expect(retry).toHaveBeenCalledOnce();
    // The popup stays open here: replacing the list is enough to show it, since the list is
    // watched on its own.
    await w.setProps({ list: projects });
    expect(w.find('[data-status="failed"]').exists()).toBe(false);
    expect(rowTexts(w)).toHaveLength(4);
  });

  it('hides the search field when Srk is false and uses the given title', async () => {
    const w = mountSelect({ Srk: false, title: '选择工种' });
    await open(w);
    expect(w.find('[data-test="m-select-search"]').exists()).toBe(false);
    expect(w.text()).toContain('选择工种');
  });

  it('renders only a window of rows over ten thousand entries and searches them', async () => {
    const list = Array.from({ length: 10000 }, (_, i) => ({
      value: `P${i}`,
      label: `项目${i}`,
      pym: `XM${i}`,
    }));
    const w = mountSelect({ list });
    await open(w);
    const rendered = w.findAll('[data-test="m-select-row"]');
    expect(rendered.length).toBeGreaterThan(0);
    // The bound of 60 is loose on purpose of layout differences; what counts is that the number of
    // rows does not follow the 10000 entries.
    expect(rendered.length).toBeLessThan(60);
    // This entry lies far outside the rendered window, so finding it shows that the search runs
    // over the data and not over the drawn rows.
    await type(w, 'xm9999');
    expect(rowTexts(w)).toEqual(['1.项目9999']);
  });
});
