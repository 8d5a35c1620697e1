// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';

// The windowed list lays rows out by measuring them, which happy-dom cannot: every row is drawn.
vi.mock('@/components/list', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/list')>()),
  VirtualList: defineComponent({
    props: { items: { type: Array as PropType<unknown[]>, required: true } },
    setup:
      (props, { slots }) =>
      () =>
        h(
          'div',
          props.items.map((item, index) => slots.row?.({ item, index })),
        ),
  }),
}));
const { default: EmployeeTicks } = await import('./EmployeeTicks.vue');

const ROWS = [
  { ID: 3, Name: '王芳', UserNo: 'A3', WorkTypeName: '钢筋工' },
  { ID: 8, Name: '李雷', UserNo: 'A8', WorkTypeName: '木工' },
];

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

function ticks(over: Record<string, unknown> = {}) {
  wrapper = mount(EmployeeTicks, {
    props: {
      rows: ROWS,
      ticked: new Set([8]),
      allTicked: false,
      status: 'ready',
      test: 'x',
      search: '',
      ...over,
    },
    slots: { actions: '<button data-test="own">确定</button>' },
  });
  return wrapper;
}

describe('EmployeeTicks', () => {
  it("shows each row's tick to screen readers and names the employee it toggles", async () => {
    const w = ticks();
    const rows = w.findAll('[data-test="x-row"]');
    expect(rows.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['王芳A3 钢筋工', 'false'],
      ['李雷A8 木工', 'true'],
    ]);
    await rows[0].trigger('click');
    await w.get('[data-test="x-all"]').trigger('click');
    expect(w.emitted('toggle')).toEqual([[3]]);
    expect(w.emitted('toggleAll')).toHaveLength(1);
    expect(w.find('[data-test="own"]').exists()).toBe(true);
  });

  it.each([
    { what: 'a load on its way', status: 'loading', rows: ROWS, text: '加载中…' },
    { what: 'a failed load', status: 'failed', rows: ROWS, text: '加载失败，点击重试' },
    { what: 'no employee', status: 'ready', rows: [], text: '没有可选的员工' },
  ] as const)('$what says $text, never an empty screen', async ({ status, rows, text }) => {
    const w = ticks({ status, rows });
    expect(w.text()).toContain(text);
    expect(w.findAll('[data-test="x-row"]')).toHaveLength(0);
    if (status === 'failed') {
      await w.get('[data-status="failed"]').trigger('click');
      expect(w.emitted('retry')).toHaveLength(1);
    }
  });
});
