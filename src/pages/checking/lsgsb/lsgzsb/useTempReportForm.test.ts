/*
 * Drives the temporary-worker report form through stubbed pickers and a stubbed delivery, from
 * choosing a project to the body that is sent. Choosing a unit is expected to lead straight on to
 * the work page, whose result is merged into the same form. The tests also cover the ways out: no
 * project yet, no unit yet, and either picker left by back. Each test builds its own form with
 * setup and reads the messages and requests it collected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContractEntry } from '@/common/records';
import type { WmUploadExpose } from '@/components/wm-upload';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `https://files/${f}/`,
  GetFileUrlUp: (p: string) => `https://files${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  getNowTime: () => '2027-01-04 10:00:00',
  SetDate: () => '2027-01-04',
  showToast: vi.fn(),
}));
/**
 * The module copies SetDate and showToast into its default dependencies as it loads, so the stubs
 * must be in place by then.
 */
const { useTempReportForm } = await import('./useTempReportForm');

const UNIT: ContractEntry = {
  CompanyName: '杭州建工劳务',
  CompanyNo: 'DW01',
  ContranctName: '劳务分包合同',
  ContranctCode: 'HT01',
  ProjectName: '滨江花园二期',
};

const WORK = { Heads: '4', HoursTenths: 95, Content: '材料搬运', DayWage: '280' };

/**
 * Builds a form whose work page answers with `work`. Pass null for a page left by back; undefined
 * would bring in the default WORK instead.
 */
function setup(item?: string, work: typeof WORK | null = WORK) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const pickUnit = vi.fn(async () => UNIT);
  const pickWork = vi.fn(async () => work);
  const control = { upload: vi.fn(async () => undefined), lists: [] } as unknown as WmUploadExpose;
  const vm = useTempReportForm(item, () => control, {
    fetchProjects: async () => [
      { ProjectNo: 'XM0101', ProjectName: '滨江花园二期', PYM: 'BJHYEQ' },
      { ProjectNo: 'XM0102', ProjectName: '城西中学', PYM: 'CXZX' },
    ],
    pickUnit,
    pickWork,
    locate: async () => ({ address: {}, longitude: 120, latitude: 30 }),
    locatedProjectName: async () => '',
    toast: (m) => void toasts.push(m),
    form: {
      toast: (m) => void toasts.push(m),
      getItem: () => '',
      setItem: () => undefined,
      removeItem: () => undefined,
      afterAnswer: async () => undefined,
      // The body arrives as JSON text and is parsed here, so the expectations see what survives
      // serialising.
      deliver: async ({ path, body }) => {
        sent.push({ path, body: JSON.parse(body) as Record<string, unknown> });
        return { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
      },
    },
  });
  return { vm, sent, toasts, pickUnit, pickWork };
}

describe('useTempReportForm', () => {
  it('asks for the project before the unit, and a new project clears the unit', async () => {
    const { vm, toasts, pickUnit } = setup();
    await vm.open();
    // No unit comes back, so the form does not go on to the work page; otherwise a second message,
    // asking for the unit, would follow this one.
    await vm.chooseUnit();
    expect(toasts).toEqual(['请先选择项目']);
    expect(pickUnit).not.toHaveBeenCalled();

    vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vm.chooseUnit();
    expect(pickUnit).toHaveBeenCalledWith('XM0101');
    expect(vm.form).toMatchObject({ UnitNo: 'DW01', UnitName: '杭州建工劳务' });

    // The unit was picked from the first project's contracts, so it must not stay on a report for
    // another project.
    vm.chooseProject([{ value: 'XM0102', label: '城西中学' }]);
    expect(vm.form).toMatchObject({ ProjectNo: 'XM0102', UnitNo: '', UnitName: '' });
  });

  it('sends a new report, and the change of a stored one with its id', async () => {
    const fresh = setup();
    await fresh.vm.open();
    fresh.vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    await fresh.vm.chooseUnit();
    // 4 heads × 95 tenths × 28000 fen is 10640000; adding 40 and dividing by 80 gives 133000.5,
    // floored to 133000 fen, which reads 1330.00.
    expect(fresh.vm.amount.value).toBe('1330.00');
    await fresh.vm.save();
    // Heads goes from text to a number and 95 tenths become 9.5 hours, while the wage stays as
    // typed. The project and unit names are left out, and there is no ID because the report is
    // new.
    expect(fresh.sent).toEqual([
      {
        path: '/api/TempWorker/AddTempWork',
        body: {
          WorkDate: '2027-01-04',
          ProjectNo: 'XM0101',
          UnitNo: 'DW01',
          Heads: 4,
          Hours: 9.5,
          Content: '材料搬运',
          DayWage: '280',
          ImageFiles: '',
        },
      },
    ]);

    const stored = { ID: 9, WorkDate: '2027-01-02', ProjectNo: 'XM0101', ProjectName: '滨江花园二期' };
    const changed = setup(JSON.stringify({ ...stored, UnitNo: 'DW01', UnitName: 'x', Heads: 3, Hours: 8 }));
    // The stored record has neither content nor wage, and the rules would refuse to save without
    // them.
    Object.assign(changed.vm.form, { Content: '清槽', DayWage: '300' });
    await changed.vm.save();
    expect(changed.vm.mode).toBe('modify');
    expect(changed.sent[0]).toMatchObject({
      path: '/api/TempWorker/ModifyTempWork',
      body: { ID: 9, Heads: 3 },
    });
  });

  it('a chosen unit goes on to "工时上报", whose work comes back; its row reopens it with the work so far', async () => {
    const { vm, pickWork, toasts } = setup();
    await vm.open();
    await vm.editWork();
    expect(toasts).toEqual(['请先选择单位']);
    expect(pickWork).not.toHaveBeenCalled();

    vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vm.chooseUnit();
    // The work page opens by itself after the unit is picked, with the defaults of a new report:
    // empty texts and 80 tenths, the eight-hour day.
    expect(pickWork).toHaveBeenCalledWith('杭州建工劳务', {
      Heads: '',
      HoursTenths: 80,
      Content: '',
      DayWage: '',
    });
    expect(vm.form).toMatchObject(WORK);
    expect(vm.summary.value).toBe('4人 · 每人9.5小时 · 1330.00元');

    // The row opens the page with the merged work, not the blank one it was first given.
    await vm.editWork();
    expect(pickWork).toHaveBeenLastCalledWith('杭州建工劳务', WORK);
  });

  it('leaving "工时上报" by back keeps the work as it was; leaving the unit picker opens no work', async () => {
    const { vm, pickUnit, pickWork } = setup(undefined, null);
    await vm.open();
    vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    Object.assign(vm.form, { Heads: '2', Content: '清槽', DayWage: '300' });
    await vm.chooseUnit();
    // The unit is kept although the work page was left by back: only the work part depends on that
    // page's answer.
    expect(vm.form).toMatchObject({ UnitNo: 'DW01', Heads: '2', Content: '清槽', DayWage: '300' });

    pickUnit.mockResolvedValueOnce(null as unknown as ContractEntry);
    // Forgets the call made by the first chooseUnit, so the expectation below speaks of the second
    // one alone.
    pickWork.mockClear();
    await vm.chooseUnit();
    expect(pickWork).not.toHaveBeenCalled();
  });
});
