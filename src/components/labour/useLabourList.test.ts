/*
 * Runs the labour list composable without a screen for the overtime, piecework and temporary
 * kinds, and checks what it sends, where it navigates and whom it lets act. Each test builds a
 * fresh list through `listOf`, drives it by its own methods, then reads the outcome from the
 * `request` and `open` spies or from the returned refs. Nothing is fetched until a test asks for
 * it, because the list is not bound to a screen.
 */
import { describe, expect, it, vi } from 'vitest';
// Today is pinned to 2026-03-31, so the default range of 30 days begins on 2026-03-01 whenever the
// tests run.
vi.mock('@/shell/common', () => ({ SetDate: () => '2026-03-31', showToast: vi.fn(), UniRequest: vi.fn() }));
vi.mock('@/common/lookups', () => ({ loadProjectChooser: vi.fn() }));
import { daysBefore, useLabourList } from './useLabourList';
import type { LabourKind } from './labourLists';

/**
 * State 1 blocks a change, while 2 and 3 allow it.
 */
const approval = (state: number) => ({
  ApprovalID: 9,
  ApprovalState: state,
  ApprovalStateText: '',
  ApprovalComment: '',
});
/**
 * The reason holds spaces and an `&`, so the expected link proves the encoding: `+` and `%26`.
 */
const overtime = {
  ID: 3,
  UserName: '王芳',
  WorkDate: '2026-03-04',
  Hours: 2.5,
  Reason: '赶工 & 抢修',
  ProjectName: '示范工地',
};
const sheet = { ID: 5, WorkItem: '钢筋绑扎', WorkDate: '2026-03-04', Unit: '吨' };
const temp = (Own: 0 | 1) => ({ ID: 8, UnitName: '建工劳务', WorkDate: '2026-03-04', Hours: 8, Own });

function listOf(kind: LabourKind, rows: unknown[]) {
  const request = vi.fn(async (_path: string, _body: unknown) => ({ data: rows, statusCode: 200 }));
  const open = vi.fn(async () => undefined);
  const l = useLabourList({ kind, bindScreen: false, request: request as never, open });
  return { l, request, open };
}

describe('the labour lists', () => {
  // The cases cross a month's end, in a common year and in a leap year.
  it.each([
    ['2026-03-31', 30, '2026-03-01'],
    ['2026-03-01', 1, '2026-02-28'],
    ['2024-03-01', 1, '2024-02-29'],
  ])('%s less %i days is %s', (day, n, expected) => expect(daysBefore(day, n)).toBe(expected));

  // Piecework has no keyword filter: the typed text must not reach its query as `Value4`.
  it.each([
    ['overtime', '/api/Overtime/SelectOvertimeByIf', { Value4: '王' }],
    ['piecework', '/api/Piecework/SelectPieceworkByIf', {}],
    ['temporary', '/api/TempWorker/SelectTempWorkByIf', { Value4: '王' }],
  ] as const)(
    '%s asks its endpoint with the range, the project and its own filters',
    async (kind, path, own) => {
      const { l, request } = listOf(kind, []);
      l.keyword.value = ' 王 ';
      await l.paging.startOver();
      // `Value3` is null while no project is chosen; `Value5` and `Value6` are the first page's
      // index, 0, and the page size.
      expect(request).toHaveBeenCalledWith(path, {
        Value1: '2026-03-01',
        Value2: '2026-03-31',
        Value3: null,
        ...own,
        Value5: 0,
        Value6: 30,
      });
    },
  );

  it.each([
    // an approved report is not changed; a pending, rejected or withdrawn one is
    ['overtime', { ...overtime, ...approval(1) }, null],
    [
      'overtime',
      { ...overtime, ...approval(2) },
      '/pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx?id=3&hours=2.5&reason=%E8%B5%B6%E5%B7%A5+%26+%E6%8A%A2%E4%BF%AE&name=%E7%8E%8B%E8%8A%B3&date=2026-03-04',
    ],
    ['piecework', { ...sheet, ...approval(1) }, null],
    ['piecework', { ...sheet, ...approval(3) }, '/pages/checking/jjgl/xgjjxx/xgjjxx?id=5'],
    // a temporary-worker report only by its author, with the whole report for its form
    ['temporary', { ...temp(0), ...approval(2) }, null],
    ['temporary', { ...temp(1), ...approval(1) }, null],
    [
      'temporary',
      { ...temp(1), ...approval(2) },
      `/pages/checking/lsgsb/lsgzsb/lsgzsb?item=${encodeURIComponent(JSON.stringify({ ...temp(1), ...approval(2) }))}`,
    ],
  ] as const)('%s: "修改" of %j opens %s', (kind, row, url) => {
    const { l, open } = listOf(kind, []);
    // `change` calls `open` before it returns, so the spy can be checked without awaiting.
    l.change(row as never);
    if (url === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    // only the submitter of the pending approval withdraws: another holder of the right may not
    ['overtime', overtime, 1, true],
    ['overtime', overtime, 0, false],
    ['piecework', sheet, 0, false],
    ['temporary', temp(1), 1, true],
    ['temporary', temp(0), 0, false],
  ] as const)('%s: %j with ApprovalOwn %i may be withdrawn by the user: %s', (kind, row, mine, may) => {
    const { l } = listOf(kind, []);
    // The approval state is the same in every case, so the answer turns on `Own` and `ApprovalOwn`
    // alone.
    expect(l.mayWithdraw({ ...row, ...approval(0), ApprovalOwn: mine } as never)).toBe(may);
  });

  it("opens a sheet's detail with each employee's line and its approval, and says when it is gone", async () => {
    const { l, request } = listOf('piecework', []);
    // The figures agree: 3 × 33.33 = 99.99 for the line, and 3.015 × 33.33 rounds to 100.49 for
    // the sheet.
    request.mockResolvedValueOnce({
      data: [
        {
          ...sheet,
          ProjectName: '示范工地',
          UnitPrice: '33.33',
          TotalQuantity: '3.015',
          TotalAmount: '100.49',
          Lines: [{ EID: 1, UserNo: 'A1', UserName: '王芳', Quantity: '3', Amount: '99.99' }],
          ...approval(2),
          ApprovalStateText: '已驳回',
          ApprovalComment: '数量不对',
        },
      ],
      statusCode: 200,
    });
    await l.openDetail(5);
    expect(request).toHaveBeenLastCalledWith('/api/Piecework/SelectPiecework', { Value1: 5 });
    expect(l.detailShown.value).toBe(true);
    expect(l.detail.value?.fields).toContainEqual({ label: '单价(元)', value: '33.33/吨' });
    expect(l.detail.value?.rows).toEqual([['王芳', '3', '99.99']]);
    expect(l.detail.value?.approval).toMatchObject({
      ApprovalStateText: '已驳回',
      ApprovalComment: '数量不对',
    });

    // Closed by hand, since the first report left it open and the last check must not see that
    // value.
    l.detailShown.value = false;
    // An empty answer makes the read return null, which counts as gone and not as failed.
    request.mockResolvedValueOnce({ data: [], statusCode: 200 });
    await l.openDetail(6);
    expect(l.detailShown.value).toBe(false);
  });

  it.each([
    ['no network', () => Promise.reject(new Error('offline'))],
    ["a gateway's error page", async () => ({ data: '<html>502</html>', statusCode: 502 })],
  ])('shows a detail that could not be read (%s) as failed, not as gone', async (_case, answer) => {
    const { l, request } = listOf('piecework', []);
    // Replaces one answer only, with a rejection or an HTML body under status 502; the popup must
    // stay open so that the failure shows.
    request.mockImplementationOnce(answer as never);
    await l.openDetail(5);
    expect([l.detailShown.value, l.detailStatus.value]).toEqual([true, 'failed']);
  });
});
