/*
 * Checks the trip report's pure rules first, then the form built on them. The rule tests feed text
 * straight into the total and plate functions. The form tests drive the composable through stubbed
 * dependencies: choosing a project and unit, filling fields and saving, with each request captured
 * in an array instead of going out. Every setup call makes its own form, request list and toast
 * list, so no test sees another's entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContractEntry } from '@/common/records';
import type { UploadEntry, WmUploadExpose } from '@/components/wm-upload/types';
import { carReportBody, newCarReport, plateOf, totalText } from './carReport';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `https://files/${f}/`,
  GetFileUrlUp: (p: string) => `https://files${p}`,
  GetUserInfo: () => ({ UserName: '李工' }),
  getNowTime: () => '2027-01-04 10:00:00',
  SetDate: () => '2027-01-04',
  showToast: vi.fn(),
  UniRequest: vi.fn(),
}));
/**
 * Imported dynamically because the module copies `SetDate` and `showToast` into its default
 * dependencies as it loads, so the mocks must be in place by then.
 */
const { useCarReportForm } = await import('./useCarReportForm');

describe('the trip figures', () => {
  // Totals are computed in whole hundredths: 3 × 3333 = 9999 gives 99.99, and 7 × 10 = 70 gives
  // 0.7 once the trailing zero is cut. Trips outside 1 to 99, a third decimal or an empty quantity
  // give an empty text.
  it.each([
    ['3', '33.33', '方', '99.99方'],
    ['12', '18', '方', '216方'],
    ['99', '9999.99', '吨', '989999.01吨'],
    ['7', '0.1', '吨', '0.7吨'],
    ['0', '18', '方', ''],
    ['100', '18', '方', ''],
    ['2', '1.234', '方', ''],
    ['2', '', '车', ''],
  ])('%s trips of %s %s make %j', (trips, quantity, unit, total) => {
    expect(totalText(trips, quantity, unit)).toBe(total);
  });

  // The separator after the city letter is dropped and letters are raised before matching. 浙A1234警
  // fails because 警 is neither a Latin letter nor a digit.
  it.each([
    ['浙a·12345', '浙A12345'],
    ['浙AD12345', '浙AD12345'],
    ['浙A1234警', null],
    ['使014578', null],
  ])('plate %j reads %j', (text, plate) => expect(plateOf(text)).toBe(plate));
});

describe('useCarReportForm', () => {
  const UNIT: ContractEntry = {
    CompanyName: '杭州建工',
    CompanyNo: 'C01',
    ContranctName: '',
    ContranctCode: '',
    ProjectName: '',
  };

  function setup(item: string | null = null) {
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    const toasts: string[] = [];
    const control = { upload: vi.fn(async () => undefined), lists: [] as UploadEntry[] } as WmUploadExpose;
    const vm = useCarReportForm(item, () => control, {
      fetchProjects: async () => [{ ProjectNo: 'XM0101', ProjectName: '滨江花园二期', PYM: 'BJHYEQ' }],
      pickUnit: async () => UNIT,
      // Position look-up fails in every test, so the saves below also show that a report goes out
      // without one.
      locate: () => Promise.reject(new Error('no position')),
      toast: (m) => toasts.push(m),
      form: {
        afterAnswer: async () => undefined,
        getItem: () => null,
        setItem: () => undefined,
        removeItem: () => undefined,
        deliver: async ({ path, body }) => {
          sent.push({ path, body: JSON.parse(body) as Record<string, unknown> });
          return { data: { status: 'SUCCESS', message: '保存成功' } };
        },
      },
    });
    return { vm, sent, toasts };
  }

  it('asks for the project before the unit, and a new project drops the unit', async () => {
    const { vm, toasts } = setup();
    await vm.chooseUnit();
    expect(toasts).toEqual(['请先选择项目']);
    vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vm.chooseUnit();
    expect(vm.form.UnitName).toBe('杭州建工');
    vm.chooseProject([{ value: 'XM0102', label: '钱塘新城综合体' }]);
    // An emptied `UnitNo` makes the unit rule refuse a save until a unit is chosen again.
    expect(vm.form.UnitNo).toBe('');
  });

  it('checks the plate, then sends the report with the plate as stored and the trips as a number', async () => {
    const { vm, sent, toasts } = setup();
    vm.chooseProject([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vm.chooseUnit();
    Object.assign(vm.form, {
      PlateNo: '浙A1234警',
      VehicleType: '自卸车',
      Cargo: '渣土',
      Trips: '3',
      Quantity: '33.33',
    });
    await vm.save();
    expect(toasts).toEqual(['车牌号格式不正确']);
    vm.form.PlateNo = '浙a 12345';
    await vm.save();
    // Comparing the whole array also proves that the save refused for its plate sent nothing.
    expect(sent).toEqual([
      {
        path: '/api/CarReport/AddCarReport',
        body: carReportBody({ ...newCarReport('2027-01-04'), ...vm.form, PlateNo: '浙A12345' }, []),
      },
    ]);
    expect(sent[0].body).toMatchObject({ PlateNo: '浙A12345', Trips: 3, Quantity: '33.33', UnitNo: 'C01' });
    expect(vm.total.value).toBe('99.99方');
  });

  it('changes a report of its own with its id and its stored photos', async () => {
    const item = JSON.stringify({
      ID: 7,
      ReportDate: '2027-01-02',
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      UnitNo: 'C01',
      UnitName: '杭州建工',
      PlateNo: '浙A12345',
      VehicleType: '货车',
      Cargo: '钢筋',
      Trips: 2,
      Quantity: 32.5,
      Unit: '吨',
      ImageFiles: 'a.jpg|b.jpg',
    });
    const { vm, sent } = setup(item);
    expect(vm.mode).toBe('modify');
    await vm.save();
    expect(sent[0].path).toBe('/api/CarReport/ModifyCarReport');
    // The stored number 32.5 becomes form text and is sent as text, while trips turn back into a
    // number.
    expect(sent[0].body).toMatchObject({ ID: 7, Trips: 2, Quantity: '32.5', ImageFiles: 'a.jpg|b.jpg' });
  });
});
