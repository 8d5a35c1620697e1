/*
 * Exercises the piecework sheet from its figures up to the form. The pure functions for amounts,
 * totals, line merging and id parsing are called directly, while the employee picker and the form
 * are driven through their returned methods with injected dependencies. Each form test builds its
 * own instance through `setup`, calls `open` first, then changes the form and reads what was
 * collected in `sent` and `toasts`. Nothing reaches a network, a real screen or device storage.
 */
import { describe, expect, it, vi } from 'vitest';
// Vitest hoists this above the imports, so the modules under test load with the mock. The fixed
// `SetDate` is the default `today` of the form, which is why a new sheet is expected to carry
// 2027-01-04 as its `WorkDate`.
vi.mock('@/shell/common', () => ({ SetDate: () => '2027-01-04', showToast: vi.fn(), UniRequest: vi.fn() }));
import {
  lineAmount,
  mergeLines,
  priceFenOf,
  quantityMilliOf,
  sheetTotals,
  type PieceEmployee,
  type PieceLine,
} from './piecework';
import { pickerUrl, usePieceworkForm, type PieceworkFormDeps } from './usePieceworkForm';
import { idsOf, useTjyg } from './tjyg/useTjyg';

const line = (EID: number, Quantity: string, Name = `员工${EID}`): PieceLine => ({
  EID,
  UserNo: `A${EID}`,
  Name,
  Quantity,
});
const employee = (ID: number, Name: string, PYM: string): PieceEmployee => ({
  ID,
  UserNo: `A${ID}`,
  Name,
  PYM,
  WorkTypeName: '钢筋工',
});

describe('the sheet figures, exact to the fen', () => {
  // Amounts are thousandths × fen, plus 500, divided by 1000 with the remainder dropped. For 0.015
  // × 33.33 that is 15 × 3333 = 49995, then 50495 / 1000 = 50 fen, or 0.50. A valid line may round
  // down to "0.00", which differs from the "" of an invalid one. The 99999999.999 row multiplies
  // to nearly 10^18, beyond what a plain number holds exactly, so it fails if the bigints are
  // given up.
  it.each([
    // quantity, unit price, the line's amount
    ['0.001', '0.01', '0.00'],
    ['0.5', '0.01', '0.01'],
    ['3', '33.33', '99.99'],
    ['1.005', '1', '1.01'],
    ['0.015', '33.33', '0.50'],
    ['99999999.999', '100000', '9999999999900.00'],
    ['12345678.901', '99999.99', '1234567766643.21'],
    // not valid yet: no amount
    ['', '33.33', ''],
    ['1.0001', '1', ''],
    ['0', '1', ''],
    ['3', '0', ''],
    ['3', '1.234', ''],
    ['3', '100000.01', ''],
  ])('%s × %s yuan = %j', (q, p, amount) => expect(lineAmount(q, p)).toBe(amount));

  it('totals the rounded lines, not the rounded sum, and leaves out lines not valid yet', () => {
    // 99.99 + 0.50 (0.49995 rounded up)
    expect(sheetTotals([line(1, '3'), line(2, '0.015')], '33.33')).toEqual({
      quantity: '3.015',
      amount: '100.49',
    });
    // each 0.005 rounds to 0.01: 0.03 in all, where the total quantity alone would give 0.02
    expect(sheetTotals([line(1, '0.005'), line(2, '0.005'), line(3, '0.005'), line(4, 'x')], '1')).toEqual({
      quantity: '0.015',
      amount: '0.03',
    });
    // Without a valid price the quantity is still summed; only the amount stays blank.
    expect(sheetTotals([line(1, '2')], '')).toEqual({ quantity: '2', amount: '' });
  });

  // The pattern needs a digit before the point but none after it, so "12." passes as 1200 fen
  // while ".5" is refused.
  it.each([
    ['0.1', 10n],
    [' 12.5 ', 1250n],
    ['12.', 1200n],
    ['.5', null],
    ['1e3', null],
    ['-1', null],
  ])('unit price %j → %s fen', (p, fen) => expect(priceFenOf(p)).toBe(fen));

  // The limit itself is excluded: 100 million units are refused, and one thousandth less is the
  // largest quantity accepted.
  it.each([
    ['100000000', null],
    ['99999999.999', 99_999_999_999n],
  ])('quantity %j → %s thousandths', (q, milli) => expect(quantityMilliOf(q)).toBe(milli));
});

describe('the employees of a sheet', () => {
  it('keeps the quantities of those still ticked and of those the picker did not list, drops the unticked, adds the new', () => {
    // Employee 9 appears in neither list of the choice below, so the line must survive: only an
    // explicit unticked id removes one.
    const lines = [line(1, '3'), line(2, '4'), line(9, '5')];
    const merged = mergeLines(lines, {
      ticked: [employee(3, '赵六', 'ZL'), employee(1, '王芳', 'WF'), employee(3, '赵六', 'ZL')],
      unticked: [2],
    });
    // Kept lines come first in their old order. Employee 3 is ticked twice but added once, with an
    // empty quantity still to be typed.
    expect(merged.map((l) => [l.EID, l.Quantity])).toEqual([
      [1, '3'],
      [9, '5'],
      [3, ''],
    ]);
  });

  // An empty text splits into one empty piece, which converts to 0 and is dropped by the `n > 0`
  // test, so it yields no ids.
  it.each([
    ['1,2,3', [1, 2, 3]],
    ['', []],
    ['4,x,-1,2.5,5', [4, 5]],
    [undefined, []],
  ])('the picker is opened with %j as %j', (text, ids) => expect(idsOf(text)).toEqual(ids));

  it('"添加员工" searches by name or pinyin, select-all ticks the rows shown, and hands back ticked and unticked', async () => {
    const answered: unknown[] = [];
    const t = useTjyg({
      projectNo: 'XM01',
      chosen: [2],
      fetch: async () => [employee(1, '王芳', 'WF'), employee(2, '王强', 'WQ'), employee(3, '李雷', 'LL')],
      handBack: async (v) => void answered.push(v),
    });
    await t.load();
    expect(t.count.value).toBe(1);
    // Both pinyin initials, WF and WQ, match "w". Employee 2 is already ticked, so ticking all
    // shown raises the count from 1 to 2.
    t.search.value = 'w';
    expect(t.shown.value.map((e) => e.ID)).toEqual([1, 2]);
    t.toggleAll();
    expect(t.count.value).toBe(2);
    // Narrowing the search must not lose ticks on rows it hides: employee 1 stays ticked through
    // this step and is handed back at the end.
    t.search.value = '李';
    t.toggle(3);
    t.search.value = '';
    t.toggle(2);
    await t.confirm();
    expect(answered).toEqual([
      { ticked: [employee(1, '王芳', 'WF'), employee(3, '李雷', 'LL')], unticked: [2] },
    ]);
  });

  it('says a failed load instead of an empty list', async () => {
    // The request itself succeeds here, but the answer is not an array; `load` throws on that and
    // ends in the failed state.
    const t = useTjyg({ projectNo: 'XM01', chosen: [], fetch: async () => ({ status: 'ERROR' }) });
    await t.load();
    expect(t.status.value).toBe('failed');
  });
});

describe('usePieceworkForm', () => {
  const PLANS = [
    { ID: 10, ParentID: null, TaskPlanName: '主体结构', Unit: '' },
    { ID: 11, ParentID: 10, TaskPlanName: '钢筋绑扎', Unit: '吨' },
  ];

  // `query` is the id of the sheet to change; left undefined it gives a new sheet. Overrides are
  // spread last, so each replaces the whole dependency of that name, including all of `form`.
  function setup(overrides: Partial<PieceworkFormDeps> = {}, query: number | undefined = undefined) {
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    const toasts: string[] = [];
    const vm = usePieceworkForm(query, {
      fetchProjects: async () => [
        { ProjectNo: 'XM01', ProjectName: '滨江花园', PYM: 'BJHY' },
        { ProjectNo: 'XM02', ProjectName: '钱塘新城', PYM: 'QTXC' },
      ],
      fetchPlans: async (no) => (no === 'XM01' ? PLANS : []),
      pickEmployees: async () => ({
        ticked: [employee(1, '王芳', 'WF'), employee(2, '王强', 'WQ')],
        unticked: [],
      }),
      confirm: async () => true,
      toast: (m) => toasts.push(m),
      form: {
        afterAnswer: async () => undefined,
        getItem: () => null,
        setItem: () => undefined,
        removeItem: () => undefined,
        // The body arrives as JSON text and is parsed back, so the tests compare what would really
        // be sent.
        deliver: async ({ path, body }) => {
          sent.push({ path, body: JSON.parse(body) as Record<string, unknown> });
          return { data: { status: 'SUCCESS', message: '保存计件成功' } };
        },
      },
      ...overrides,
    });
    return { vm, sent, toasts };
  }

  it('asks for the project before the employees, takes a plan with its unit, and a typed item is free text', async () => {
    const { vm, toasts } = setup();
    await vm.open();
    await vm.addEmployees();
    expect(toasts).toEqual(['请先选择项目']);
    await vm.chooseProject([{ value: 'XM01', label: '滨江花园' }]);
    expect(vm.planTreeItems.value).toEqual([
      { text: '主体结构', id: 10, children: [{ text: '钢筋绑扎', id: 11 }] },
    ]);
    // The plan's name and unit are both copied, since plan 11 has a unit; a plan with an empty one
    // would leave the form's unit alone.
    vm.choosePlan({ id: 11 });
    expect(vm.form).toMatchObject({ TaskPlanID: 11, WorkItem: '钢筋绑扎', Unit: '吨' });
    vm.typeWorkItem('钢筋绑扎(加急)');
    expect(vm.form.TaskPlanID).toBeNull();
  });

  it('checks its rules in order, naming the employee whose quantity is wrong, then sends the figures as typed', async () => {
    const { vm, sent, toasts } = setup();
    await vm.open();
    // The date is preset, so the missing project is the first rule to fail. Each refused save adds
    // one message, the first failure in rule order.
    await vm.save();
    await vm.chooseProject([{ value: 'XM01', label: '滨江花园' }]);
    vm.typeWorkItem('砌砖');
    vm.form.Unit = '块';
    vm.form.UnitPrice = '33.333';
    await vm.save();
    vm.form.UnitPrice = '33.33';
    await vm.save();
    await vm.addEmployees();
    vm.form.Lines[0].Quantity = '3';
    vm.form.Lines[1].Quantity = '0.0151';
    await vm.save();
    expect(toasts).toEqual([
      '请选择项目',
      '单价须大于0且不超过100000元，最多两位小数',
      '请添加员工',
      '王强：数量须大于0，最多三位小数',
    ]);
    // 99.99 + 0.50 gives the total of 100.49. The four refused saves sent nothing, so `sent` holds
    // just this one, without an `ID` because the sheet is new.
    vm.form.Lines[1].Quantity = '0.015';
    expect(vm.totals.value).toEqual({ quantity: '3.015', amount: '100.49' });
    await vm.save();
    expect(sent).toEqual([
      {
        path: '/api/Piecework/AddPiecework',
        body: {
          WorkDate: '2027-01-04',
          ProjectNo: 'XM01',
          TaskPlanID: null,
          WorkItem: '砌砖',
          Unit: '块',
          UnitPrice: '33.33',
          Lines: [
            { EID: 1, Quantity: '3' },
            { EID: 2, Quantity: '0.015' },
          ],
        },
      },
    ]);
  });

  it("says when the project's task plans could not be read, and the work item is typed", async () => {
    // `open` asks for no plans while the project is empty, so the rejection is met once, after the
    // choice, and gives a single toast.
    const { vm, toasts } = setup({ fetchPlans: () => Promise.reject(new Error('offline')) });
    await vm.open();
    await vm.chooseProject([{ value: 'XM01', label: '滨江花园' }]);
    expect(toasts).toEqual(['任务计划加载失败，可直接填写计件项目']);
    expect(vm.planTreeItems.value).toEqual([]);
  });

  it('asks before another project clears the employees, and keeps them when declined', async () => {
    // The first choice of a project asks nothing because there are no lines yet; the question
    // comes only once employees have been added.
    const confirm = vi.fn(async () => false);
    const { vm } = setup({ confirm });
    await vm.open();
    await vm.chooseProject([{ value: 'XM01', label: '滨江花园' }]);
    await vm.addEmployees();
    await vm.chooseProject([{ value: 'XM02', label: '钱塘新城' }]);
    expect(confirm).toHaveBeenCalledWith('更换项目将清空已添加的员工，确定更换吗？');
    expect(vm.form.ProjectNo).toBe('XM01');
    expect(vm.form.Lines).toHaveLength(2);
  });

  it('changes a sheet with its id, and says when the sheet is gone', async () => {
    const sheet = {
      ID: 7,
      WorkDate: '2027-01-02',
      ProjectNo: 'XM01',
      ProjectName: '滨江花园',
      TaskPlanID: 11,
      WorkItem: '钢筋绑扎',
      Unit: '吨',
      UnitPrice: '450.00',
      Lines: [{ EID: 1, UserNo: 'A1', UserName: '王芳', Quantity: '1.5', Amount: '675.00' }],
    };
    const { vm, sent } = setup({ fetchSheet: async () => [sheet] }, 7);
    await vm.open();
    expect(vm.editing.value).toBe(true);
    // The server's `UserName` becomes the line's `Name`, and `Amount` is not kept, as the form
    // works it out from quantity and price.
    expect(vm.form.Lines).toEqual([{ EID: 1, UserNo: 'A1', Name: '王芳', Quantity: '1.5' }]);
    vm.form.Lines[0].Quantity = '2';
    await vm.save();
    expect(sent[0]).toMatchObject({
      path: '/api/Piecework/ModifyPiecework',
      body: { ID: 7, TaskPlanID: 11, UnitPrice: '450.00', Lines: [{ EID: 1, Quantity: '2' }] },
    });

    const gone = setup({ fetchSheet: async () => [] }, 8).vm;
    await gone.open();
    expect(gone.missing.value).toBe(true);
  });

  it('shows a sheet that could not be read as failed, not as gone, and reads it again on a retry', async () => {
    const fetchSheet = vi
      .fn<PieceworkFormDeps['fetchSheet']>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([
        {
          ID: 9,
          WorkDate: '2027-01-02',
          ProjectNo: 'XM01',
          WorkItem: '砌砖',
          Unit: '块',
          UnitPrice: '0.50',
          Lines: [],
        },
      ]);
    const { vm } = setup({ fetchSheet }, 9);
    await vm.open();
    // `loading` has to be cleared on a failed read too, or the screen would keep waiting instead
    // of offering the retry.
    expect([vm.failed.value, vm.missing.value, vm.loading.value]).toEqual([true, false, false]);
    vm.retry();
    // `retry` is not awaited here, so the test polls until the second answer has filled the form.
    await vi.waitFor(() => expect(vm.form.WorkItem).toBe('砌砖'));
    expect([vm.failed.value, vm.missing.value]).toEqual([false, false]);
  });

  it('opens "添加员工" with the project and the employees on the sheet', () => {
    expect(pickerUrl({ projectNo: 'XM 01', chosen: [1, 2] })).toBe(
      '/pages/checking/jjsb/tjyg/tjyg?ProjectNo=XM+01&chosen=1%2C2',
    );
  });
});
