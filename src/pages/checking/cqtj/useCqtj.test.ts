/*
 * Runs the statistics screens for both kinds with the request and navigation functions replaced by
 * mocks, so what is checked is the path asked, the values sent and the screen opened. The same
 * mocks serve every screen within a test, which is why some expectations read the first call and
 * others the last. A separate table at the end fixes how a detail day's approval is worded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they use must be created in
 * `vi.hoisted`; plain constants would not be initialised yet.
 */
const { request, navigate } = vi.hoisted(() => ({ request: vi.fn(), navigate: vi.fn() }));
vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: request }));
// `useCqtj` loads the project chooser as soon as it is called; the stub keeps that from reaching
// `request`.
vi.mock('@/common/lookups', () => ({ loadProjectChooser: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: navigate }));

import { useCqtj } from './useCqtj';
import { useYgcqaytj } from './ygcqaytj/useYgcqaytj';
import { useYgycqmx } from './ygycqmx/useYgycqmx';
import { approvalText, useCqcxxx } from '../cqcx/cqcxxx/useCqcxxx';

/**
 * The halves show the formatting: 12.5 stays "12.5", while the wage 1234.5 must be written
 * "1234.50".
 */
const MONTH = { Month: '2024-02', Days: [], WorkTypes: [], WorkCount: 12.5, Heads: 3, Wage: 1234.5 };

beforeEach(() => {
  request.mockReset();
  navigate.mockReset();
  // The screens call `.catch` on what `navigateTo` returns, so after the reset the mock must give
  // a promise again.
  navigate.mockResolvedValue(undefined);
});

// Attendance and overtime share the screens: each reads its own table, under its own words, and
// only attendance has a wage to show.
describe.each([
  [
    'attendance',
    {
      month: '/api/Statis/SelectAttendMonth',
      employees: '/api/Statis/SelectEmployeeMonth',
      days: '/api/Statis/SelectEmployeeMonthDays',
      detail: '/api/Statis/SelectAttendDetail',
      totals: [
        ['合计工日', '12.5'],
        ['出勤人数', '3'],
        ['工资合计(元)', '1234.50'],
      ],
      employeesScreen: '/pages/checking/cqtj/ygcqaytj/ygcqaytj?month=2024-02',
      employeeScreen: '/pages/checking/cqtj/ygycqmx/ygycqmx?EID=7&month=2024-02',
      employeeFile: '员工月出勤明细_王_2024-02.xlsx',
    },
  ],
  [
    'overtime',
    {
      month: '/api/Statis/SelectOvertimeMonth',
      employees: '/api/Statis/SelectOvertimeEmployeeMonth',
      days: '/api/Statis/SelectOvertimeEmployeeMonthDays',
      detail: '/api/Statis/SelectOvertimeDetail',
      totals: [
        ['合计加班(小时)', '12.5'],
        ['加班人数', '3'],
      ],
      employeesScreen: '/pages/checking/jbtj/ygjbytj/ygjbytj?month=2024-02',
      employeeScreen: '/pages/checking/jbtj/ygyjbmx/ygyjbmx?EID=7&month=2024-02',
      employeeFile: '员工月加班明细_王_2024-02.xlsx',
    },
  ],
] as const)('%s', (kind, expected) => {
  it('the month asks its table, shows its totals and opens its employees', async () => {
    request.mockResolvedValue({ data: MONTH });
    const s = useCqtj(kind);
    await s.open({ month: '2024-02' });
    // `Value1` is null because no project was chosen, which stands for all projects.
    expect(request).toHaveBeenCalledWith(expected.month, { Value1: null, Value2: '2024-02' });
    expect(s.totals.value.map((t) => [t.label, t.value])).toEqual(expected.totals);
    s.openEmployees();
    expect(navigate).toHaveBeenCalledWith(expected.employeesScreen);
  });

  it('a refused list of the month’s employees says why instead of showing no one', async () => {
    // A refusal arrives as an ordinary resolved reply whose data carries a status and a message,
    // not as a rejected promise.
    request.mockResolvedValue({ data: { status: 'ERROR', message: '没有统计的权限' } });
    const list = useYgcqaytj({ kind, bindScreen: false });
    await list.open({ month: '2024-02' });
    expect(list.failure.value).toBe('没有统计的权限');
    expect(list.paging.records.value).toEqual([]);
    request.mockResolvedValue({
      data: [{ EID: 7, UserNo: 'YG7', UserName: '王', WorkCount: 1, Days: 1, Wage: 0 }],
    });
    // A later good answer must also clear the earlier failure text, not just fill the list.
    await list.btnSearch();
    expect(list.failure.value).toBe('');
    expect(list.paging.records.value).toHaveLength(1);
  });

  it('the month’s employees, one employee’s month and one employee’s days ask their table', async () => {
    request.mockResolvedValue({
      data: [{ EID: 7, UserNo: 'YG7', UserName: '王', WorkCount: 1, Days: 1, Wage: 0 }],
    });
    const list = useYgcqaytj({ kind, bindScreen: false });
    await list.open({ month: '2024-02' });
    // Looks at the first call, the one `open` made for the list; the screens opened further down
    // add their own calls to the same mock.
    expect(request.mock.calls[0][0]).toBe(expected.employees);
    list.openEmployee(list.paging.records.value[0]);
    expect(navigate).toHaveBeenCalledWith(expected.employeeScreen);

    request.mockResolvedValue({ data: { EID: 7, UserName: '王', Days: [] } });
    const month = useYgycqmx(kind);
    await month.open({ EID: '7', month: '2024-02' });
    expect(request).toHaveBeenLastCalledWith(expected.days, { Value1: '7', Value2: '2024-02' });
    // The file is named after the employee in the reply, 王, not after the EID 7 that was asked
    // for.
    expect([month.exportValues.value, month.fileName.value]).toEqual([
      { Value1: '7', Value2: '2024-02' },
      expected.employeeFile,
    ]);

    request.mockResolvedValue({ data: { UserName: '王', rows: [] } });
    await useCqcxxx(kind).open({ EID: '7', from: '2024-02-01', to: '2024-02-29' });
    // Lets promise work still pending after `open` finish before the last call is read.
    await flushPromises();
    expect(request).toHaveBeenLastCalledWith(expected.detail, {
      Value1: '7',
      Value3: '2024-02-01',
      Value4: '2024-02-29',
    });
  });
});

// The server's own text decides where there is one, so `IsSubmit` 0 can read 已驳回; the flag alone
// chooses between 已同意 and 待审批 only when the text is absent.
it.each([
  [{ IsSubmit: 0, ApprovalStateText: '已驳回' }, '已驳回'],
  [{ IsSubmit: 1, ApprovalStateText: '已同意' }, '已同意'],
  // a server that tells only whether the day is approved
  [{ IsSubmit: 1 }, '已同意'],
  [{ IsSubmit: 0 }, '待审批'],
])('a detail day %j reads %s', (day, text) => {
  expect(approvalText(day)).toBe(text);
});
