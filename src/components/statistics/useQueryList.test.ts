/*
 * Runs the query list and the piecework sheet against a mocked request function and a mocked
 * navigation, so the real paging, filter values and card texts are exercised. The totals lines are
 * checked first as pure functions, then one piecework query from loading to opening a record, then
 * the answers a sheet can get.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use must be
 * created in vi.hoisted to exist by then.
 */
const { request, navigate } = vi.hoisted(() => ({ request: vi.fn(), navigate: vi.fn() }));
vi.mock('@/shell/common', () => ({ UniRequest: request }));
vi.mock('@/shell/device', () => ({ showToast: vi.fn() }));
vi.mock('@/common/lookups', () => ({
  ALL_GROUPS_TEXT: '全部班组',
  ALL_WORK_TYPES_LABEL: '全部工种',
  loadProjectChooser: vi.fn(() => Promise.resolve()),
  loadWorkTypeEntries: vi.fn(() => Promise.resolve()),
  loadGroupEntries: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/navigation', () => ({ navigateTo: navigate }));
vi.mock('@/platform/feedback', () => ({ actionSheet: vi.fn() }));

import { usePieceworkSheet } from '@/pages/checking/jjcx/jjxxxx/usePieceworkSheet';
import { QUERY_KINDS } from './queryKinds';
import { useQueryList } from './useQueryList';

/**
 * ID, SheetID and EID all differ, so the address opened later shows which field filled which
 * parameter. The amount agrees with the line: 2.125 × 120.00 = 255.00.
 */
const LINE = {
  ID: 41,
  SheetID: 9,
  EID: 7,
  UserNo: 'YG00007',
  UserName: '王五',
  WorkTime: '2024-02-29',
  WorkItem: '砌墙',
  Unit: '立方米',
  UnitPrice: '120.00',
  Quantity: '2.125',
  Amount: '255.00',
  ProjectName: '滨江花园',
  ApprovalStateText: '待审批',
};

beforeEach(() => {
  request.mockReset();
  navigate.mockReset();
  // The reset drops the resolved value, and openRecord calls catch on what navigateTo returns, so
  // a promise has to be put back before each test.
  navigate.mockResolvedValue(undefined);
});

describe('the totals line of a kind', () => {
  it.each([
    [
      'piecework',
      { Amount: '12345678901234.05', Heads: 3, Sheets: 2, Records: 5 },
      '合计 12345678901234.05 元，3 人，2 单，5 条',
    ],
    // money that is not the server's two-decimal text is never shown as a figure
    ['piecework', { Amount: 12.5, Heads: 1, Sheets: 1, Records: 1 }, '合计 0.00 元，1 人，1 单，1 条'],
    ['leaves', { Records: 4, Heads: 2, Days: 2.5, Hours: 1.5 }, '请假 4 次，2 人，共 2.5 天、1.5 小时'],
    ['leaves', {}, '请假 0 次，0 人，共 0 天、0 小时'],
  ] as const)('%s of %j reads %s', (kind, totals, text) => {
    // A text amount is passed through unchanged, so its cents survive at any size, while a missing
    // count becomes 0.
    expect(QUERY_KINDS[kind].totalsText(totals)).toBe(text);
  });
});

describe('计件查询', () => {
  it('asks for its lines and totals with the filter, and a line opens its sheet marking its employee', async () => {
    request.mockImplementation((path: string) =>
      Promise.resolve({
        data: path.endsWith('Total') ? { Amount: '255.00', Heads: 1, Sheets: 1, Records: 1 } : [LINE],
      }),
    );
    // Month index 1 is February, so the default range runs from 2024-02-01 to the given day.
    const q = useQueryList({ kind: 'piecework', bindScreen: false, today: new Date(2024, 1, 29) });
    await q.paging.startOver();
    // The first page starts the totals request without awaiting it, so pending promises are
    // flushed before the totals are read.
    await flushPromises();
    expect(request).toHaveBeenCalledWith(
      '/api/Statis/SelectPieceworkByIf',
      expect.objectContaining({ Value3: '2024-02-01', Value4: '2024-02-29', Value5: 0 }),
    );
    expect(q.totalsText.value).toBe('合计 255.00 元，1 人，1 单，1 条');
    expect(q.cards.value[0]).toMatchObject({
      figure: '255.00 元',
      lines: expect.arrayContaining(['计件:砌墙 2.125立方米 × 120.00元']),
    });
    q.openRecord(q.cards.value[0].record);
    expect(navigate).toHaveBeenCalledWith('/pages/checking/jjcx/jjxxxx/jjxxxx?ID=9&EID=7');
  });

  it.each([
    [{ status: 'ERROR', message: '没有计件查询的权限' }, '没有计件查询的权限', 0],
    [{ ID: 9, WorkItem: '砌墙', Lines: [{ EID: 7 }, { EID: 8 }, 'x'] }, '', 2],
    [null, '', 0],
  ])('a sheet answered %j says %j and lists %i lines', async (data, failure, count) => {
    request.mockResolvedValue({ data });
    const s = usePieceworkSheet();
    await s.open({ ID: '9', EID: '7' });
    expect(request).toHaveBeenCalledWith('/api/Statis/SelectPieceworkDetail', { Value1: '9' });
    expect(s.failure.value).toBe(failure);
    expect(s.paging.records.value).toHaveLength(count);
    // Only the line with EID 7 matches the employee the sheet was opened with.
    expect(s.paging.records.value.filter(s.isOpened)).toHaveLength(count ? 1 : 0);
  });
});
