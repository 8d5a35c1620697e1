/*
 * Checks the staff statistics charts against one mocked server answer: labels, head counts and
 * formatted wages must keep the order of the answer. All requests go to the stub.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above ordinary constants, so the stub they use has to be hoisted
 * too.
 */
const { request } = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: request }));
vi.mock('@/common/lookups', () => ({ loadProjectChooser: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }));

import { useYgtj } from './useYgtj';

const figure = (Name: string, Count: number, DayWage: number) => ({ Key: Name, Name, Count, DayWage });

describe('useYgtj', () => {
  it('each grouping charts its head counts and tells the day wages beside them in yuan', async () => {
    request.mockResolvedValue({
      data: {
        Month: '2024-02',
        Total: 3,
        Entries: 1,
        Leavers: 0,
        Projects: [figure('一号楼', 2, 700.1), figure('二号楼', 1, 350)],
        WorkTypes: [],
        Ages: [figure('30-39岁', 3, 1050.1)],
        Provinces: [],
      },
    });
    const s = useYgtj();
    await s.open({ month: '2024-02' });
    // The charts follow the order of `GROUPINGS`: the skipped second one is `WorkTypes`, the third
    // is `Ages`.
    const [projects, , ages] = s.charts.value;
    expect([projects.labels, projects.values, projects.wages.values]).toEqual([
      ['一号楼', '二号楼'],
      [2, 1],
      ['700.10', '350.00'],
    ]);
    expect(ages.wages).toEqual({ title: '日工资合计(元)', values: ['1050.10'] });
  });
});
