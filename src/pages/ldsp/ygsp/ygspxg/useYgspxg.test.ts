/*
 * Tests the correction of a stored staff application, from opening it to the request sent. `setup`
 * replaces loading, delivery and messages with recorders, so a case can check what was sent, what
 * the user was told and how the submit ended.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: vi.fn() }));
vi.mock('@/common/lookups', () => ({
  loadProjectChooser: vi.fn(async () => true),
  loadWorkTypeEntries: vi.fn(async () => true),
}));
const { LOAD_FAILED, useYgspxg, WAGE_MESSAGE } = await import('./useYgspxg');

const STORED = {
  ID: 7,
  Name: '褚建平',
  WorkType: 'GZ01',
  WorkTypeName: '木工',
  ProjectNo: 'XM0101',
  ProjectName: '滨江花园二期',
  WorkINDate: '2027-01-05',
  DayMoney: '0.00',
};

/**
 * The defaults describe a successful run; a case passes its own `load` to make the opening fail.
 */
function setup(
  load: (id: number) => Promise<unknown> = async () => STORED,
  answer: object = { status: 'SUCCESS', message: '修改成功' },
) {
  const toasts: string[] = [];
  const sent: Record<string, unknown>[] = [];
  const answered: unknown[] = [];
  const vm = useYgspxg(
    {
      toast: (m) => void toasts.push(m),
      deliver: async ({ path, body }) => {
        // The JSON body is parsed and merged with the path, so one comparison covers the address
        // and the exact set of fields.
        sent.push({ path, ...(JSON.parse(body as string) as object) });
        return { data: answer };
      },
      // Rejects, so an attempt to save the correction for later would surface as an error.
      keep: () => Promise.reject(new Error('a correction is never kept')),
      afterAnswer: async (data) => void answered.push(data),
    },
    { load, toast: (m) => void toasts.push(m) },
  );
  return { vm, toasts, sent, answered };
}

describe('correcting a staff application', () => {
  it('fills the form from the stored application and sends the corrected fields with the record id', async () => {
    const { vm, sent, answered } = setup();
    await vm.open({ id: '7' });
    expect(vm.status.value).toBe('ready');
    expect(vm.form).toMatchObject({ WorkTypeName: '木工', ProjectName: '滨江花园二期', DayMoney: '0.00' });
    vm.chooseProject({ value: 'XM0102', label: '城西厂房' });
    // The spaces must be gone in the request: ' 321.5 ' is sent as '321.5', still a string.
    vm.form.DayMoney = ' 321.5 ';
    expect(await vm.submit()).toBe('answered');
    // An exact match: display names such as `ProjectName` are not sent, and the route's '7'
    // appears as the number 7.
    expect(sent).toEqual([
      {
        path: '/api/Approval/UpdateStaffCorrection',
        ID: 7,
        WorkType: 'GZ01',
        ProjectNo: 'XM0102',
        WorkINDate: '2027-01-05',
        DayMoney: '321.5',
      },
    ]);
    expect(answered).toHaveLength(1);
  });

  // An empty wage has its own message. The others break the format or range: three decimals, a
  // minus sign, too large, exponent notation.
  it.each([
    ['', '请输入日工资'],
    ['12.345', WAGE_MESSAGE],
    ['-3', WAGE_MESSAGE],
    ['100000', WAGE_MESSAGE],
    ['1e3', WAGE_MESSAGE],
  ])('refuses the wage %j before sending', async (wage, message) => {
    const { vm, sent, toasts } = setup();
    await vm.open({ id: '7' });
    vm.form.DayMoney = wage;
    expect(await vm.submit()).toBe('invalid');
    expect(sent).toEqual([]);
    expect(toasts).toContain(message);
  });

  // The first load resolves with an error answer instead of a record, and its own message is
  // shown; the second rejects and gets the general one.
  it.each([
    [
      'a decided application',
      async () => ({ status: 'ERROR', message: '该申请已审批，不能修改' }),
      '该申请已审批，不能修改',
    ],
    ['a failed request', async () => Promise.reject(new Error('offline')), LOAD_FAILED],
  ])('says why it cannot open %s and sends nothing', async (_case, load, message) => {
    const { vm, sent, toasts } = setup(load);
    await vm.open({ id: '7' });
    expect(vm.status.value).toBe('failed');
    expect(toasts).toContain(message);
    // After a failed opening the submit is refused, so an unfilled form cannot overwrite the
    // application.
    expect(await vm.submit()).toBe('invalid');
    expect(sent).toEqual([]);
  });
});
