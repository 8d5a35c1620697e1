// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { drawBars, lineCharsFor } from './chartSetup';
import StatChart from './StatChart.vue';

vi.mock('./chartSetup', async (original) => ({
  ...(await original<typeof import('./chartSetup')>()),
  drawBars: vi.fn(() => ({ destroy: vi.fn() })),
  drawPie: vi.fn(() => ({ destroy: vi.fn() })),
}));

describe('StatChart', () => {
  const props = {
    title: '各工种出勤工日',
    unit: '工日',
    labelTitle: '工种',
    labels: ['木工', '钢筋工', '电工'],
    values: [12.5, 30, 4],
  };

  it('names the canvas by its largest figures and shows the same figures as a table under 查看数据', async () => {
    const w = mount(StatChart, { props });
    expect(w.get('[data-test="stat-chart-canvas"]').attributes('aria-label')).toBe(
      '各工种出勤工日，最多：钢筋工30工日，木工12.5工日，电工4工日',
    );
    const toggle = w.get('[data-test="stat-chart-toggle"]');
    expect(toggle.attributes('aria-expanded')).toBe('false');
    const table = w.get('[data-test="stat-chart-table"]');
    expect(table.attributes('style')).toContain('display: none');
    await toggle.trigger('click');
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(toggle.text()).toBe('收起数据');
    expect(table.attributes('style') ?? '').not.toContain('display: none');
    const rows = w.findAll('tbody tr').map((r) => r.text());
    expect(rows).toEqual(['木工12.5', '钢筋工30', '电工4']);
    w.unmount();
  });

  it('its table carries a further column beside each figure when given one', async () => {
    const extra = { title: '日工资合计(元)', values: ['1200.00', '3000.50', '400.00'] };
    const w = mount(StatChart, { props: { ...props, extra } });
    expect(w.findAll('thead th').map((th) => th.text())).toEqual(['工种', '工日', '日工资合计(元)']);
    expect(w.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['木工', '12.5', '1200.00'],
      ['钢筋工', '30', '3000.50'],
      ['电工', '4', '400.00'],
    ]);
    w.unmount();
  });

  it('a chart laid out while hidden wraps its names once it is shown, and redraws only when that changes them', async () => {
    const watchers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          watchers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue({} as unknown as ReturnType<HTMLCanvasElement['getContext']>);
    const draws = vi.mocked(drawBars);
    draws.mockClear();
    try {
      const w = mount(StatChart, { props: { ...props, horizontal: true } });
      // hidden: no width, so the names are not wrapped yet
      expect(draws.mock.calls.at(-1)![1].lineChars).toBeUndefined();
      const box = w.get('.stat-chart__canvas').element;
      const widen = async (px: number) => {
        Object.defineProperty(box, 'clientWidth', { value: px, configurable: true });
        watchers.forEach((cb) => cb());
        await w.vm.$nextTick();
      };
      await widen(366);
      expect(draws.mock.calls.at(-1)![1].lineChars).toBe(lineCharsFor(366, 14));
      const drawn = draws.mock.calls.length;
      // a pixel more wraps the names no differently: nothing is drawn again
      await widen(367);
      expect(draws.mock.calls.length).toBe(drawn);
      w.unmount();
    } finally {
      getContext.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('says when there is nothing to chart', () => {
    const w = mount(StatChart, { props: { ...props, labels: [], values: [] } });
    expect(w.get('[data-test="stat-chart-canvas"]').attributes('aria-label')).toBe(
      '各工种出勤工日，暂无数据',
    );
    w.unmount();
  });

  it('a pie lists each slice beside it with its figure and share; bars have no legend', () => {
    const pie = mount(StatChart, { props: { ...props, kind: 'pie' } });
    expect(pie.findAll('[data-test="stat-chart-legend"] li').map((li) => li.text())).toEqual([
      '木工12.5工日（26.9%）',
      '钢筋工30工日（64.5%）',
      '电工4工日（8.6%）',
    ]);
    pie.unmount();
    const bars = mount(StatChart, { props });
    expect(bars.find('[data-test="stat-chart-legend"]').exists()).toBe(false);
    bars.unmount();
  });
});
