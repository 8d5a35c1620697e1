// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * The mock factories below are lifted above the imports, so the state they share with the tests
 * has to be hoisted with them. `load` keeps the registered onLoad callbacks, `handed` each value
 * given back.
 */
const nav = vi.hoisted(() => ({
  load: [] as ((q: Record<string, string>) => void)[],
  handed: [] as unknown[],
}));
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => void nav.load.push(fn),
  handBack: async (v: unknown) => void nav.handed.push(v),
  useCurrentRoute: () => ({ value: { title: '选择施工单位', style: {} } }),
  useCanGoBack: () => ({ value: true }),
  pressBack: async () => 'back',
  onShow: () => undefined,
  useScreenScroller: () => null,
}));
// One contract and no parts: one kind has a row to choose, the other an empty list.
vi.mock('@/common/quality', () => ({
  contractsOf: vi.fn(async () => [
    {
      CompanyName: '杭州恒基建设工程有限公司',
      CompanyNo: 'SG001',
      ContranctName: '土建施工总承包合同',
      ContranctCode: 'HT-1',
      ProjectName: '滨江花园二期',
    },
  ]),
  partsOf: vi.fn(async () => []),
}));

import EntryPicker from './EntryPicker.vue';

/**
 * Both arrays are shared by the tests, so they are emptied first. Mounting registers the onLoad
 * callbacks, which are then run by hand with a project, and the flush lets the mocked lookup
 * settle before anything is checked.
 */
async function open(kind: 'contract' | 'part') {
  nav.load.length = 0;
  nav.handed.length = 0;
  const wrapper = mount(EntryPicker, { props: { kind } });
  nav.load.forEach((fn) => fn({ ProjectNo: 'P1' }));
  await flushPromises();
  return wrapper;
}

describe('EntryPicker', () => {
  it('lists the contracts with their three lines and shows the chosen company cut to 10 characters', async () => {
    const w = await open('contract');
    const row = w.find('[data-test="picker-row"]');
    expect(row.text()).toContain('1.杭州恒基建设工程有限公司');
    expect(row.text()).toContain('合同名称：土建施工总承包合同');
    expect(row.text()).toContain('项目名称：滨江花园二期');
    await row.trigger('click');
    // The name has 12 characters: the first 10 stay and ".." stands for the last two.
    expect(w.find('.entry-picker__chosen').text()).toBe('已选择:杭州恒基建设工程有限..');
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    expect(nav.handed).toEqual([expect.objectContaining({ CompanyNo: 'SG001' })]);
    w.unmount();
  });

  it('shows "暂无数据" for a project without parts and hands back null', async () => {
    const w = await open('part');
    expect(w.text()).toContain('暂无数据');
    expect(w.find('.entry-picker__chosen').text()).toBe('已选择：');
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click');
    // One null, not an empty list: confirming without a choice still hands back a result.
    expect(nav.handed).toEqual([null]);
    w.unmount();
  });
});
