/*
 * Drives the construction log form from opening to saving, with the shell mocked and every
 * dependency injected by `setup`. Requests and toasts are collected in arrays, so a test can check
 * what was sent and in which order the messages came. Opening comes first, then choosing a
 * project, which loads its plans in the background; tests therefore wait for the plans before
 * picking one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskPlan } from '@/common/records/field';
import type { UploadEntry, WmUploadExpose } from '@/components/wm-upload';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `https://files/${f}/`,
  GetFileUrlUp: (p: string) => `https://files${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  getNowTime: () => '2026-03-02 10:00:00',
  SetDate: () => '2026-03-02',
  showToast: vi.fn(),
}));
vi.mock('@/shell/shortcuts', () => ({ allpost: vi.fn() }));
/**
 * Imported dynamically after the mocks are declared, so shell imports made while the module loads
 * resolve to them.
 */
const { useConstructionLogForm, PLANS_FAILED } = await import('./useConstructionLogForm');
/**
 * Taken from the function's third parameter, so the overrides follow its signature without a
 * separate type.
 */
type Deps = Parameters<typeof useConstructionLogForm>[2];

const plan = (over: Partial<TaskPlan>): TaskPlan => ({
  ID: 1,
  ParentID: null,
  ProjectNo: 'XM0101',
  TaskPlanName: '主体结构',
  Unit: '',
  WorkAmountPlan: 0,
  WorkAmountComp: 0,
  PlanStartDate: '',
  PlanEndDate: '',
  ...over,
});
/**
 * Plan 1 has a child and so becomes a group; plan 2 is the selectable leaf. The tree therefore has
 * one entry, which is the length the tests wait for.
 */
const PLANS = [
  plan({}),
  plan({
    ID: 2,
    ParentID: 1,
    TaskPlanName: '主体浇筑',
    Unit: 'm³',
    WorkAmountPlan: 300,
    WorkAmountComp: 100,
  }),
];

/**
 * `over` is spread last and shallowly: passing `form` replaces that whole object, including its
 * toast and storage functions.
 */
function setup(item?: string, uploads: Partial<UploadEntry>[] = [], over: Deps = {}) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const control = { upload: vi.fn(async () => undefined), lists: uploads as UploadEntry[] } as WmUploadExpose;
  const vm = useConstructionLogForm(item, () => control, {
    fetchProjects: async () => [{ ProjectNo: 'XM0101', ProjectName: '滨江花园二期', PYM: 'BJHYEQ' }],
    fetchPlans: async () => PLANS,
    send: async (path, body) => {
      sent.push({ path, body: body as Record<string, unknown> });
      return { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
    },
    locate: async () => ({ address: { city: '杭州市', district: '滨江区' }, longitude: 120, latitude: 30 }),
    locatedProjectName: async () => '滨江花园二期',
    toast: (m) => void toasts.push(m),
    form: {
      // Both toast functions write to the same array, which keeps the messages of the form and of
      // its rules in one order. The storage functions keep nothing, so no state passes from one
      // test to the next.
      toast: (m) => void toasts.push(m),
      getItem: () => '',
      setItem: () => undefined,
      removeItem: () => undefined,
      afterAnswer: async () => undefined,
    },
    ...over,
  });
  return { vm, sent, toasts };
}

describe('useConstructionLogForm', () => {
  it('says so when the task plans of the chosen project cannot be read, and shows no plan rows', async () => {
    const { vm, toasts } = setup(undefined, [], {
      fetchPlans: () => Promise.reject(new Error('offline')),
    });
    await vm.open();
    vm.afterSelect([{ value: 'XM0101', label: '滨江花园二期' }]);
    // `afterSelect` isn't awaited here, so the rejected request shows its toast only later and has
    // to be polled for.
    await vi.waitFor(() => expect(toasts).toEqual([PLANS_FAILED]));
    expect(vm.planRowsShown.value).toBe(false);
  });

  it('shows a plan of 300 with 100 done as 已完成100 (33.33%) and a day of 7 as 2.333%', async () => {
    const { vm } = setup();
    await vm.open();
    expect(vm.planRowsShown.value).toBe(false);
    vm.afterSelect([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vi.waitFor(() => expect(vm.taskPlanList.value).toHaveLength(1));
    // The child's text leaves out the group's name, since paths start below the group.
    expect(vm.taskPlanList.value[0].children).toEqual([{ text: '主体浇筑', id: 2 }]);
    vm.gxSelected({ id: 2, text: '主体浇筑' });
    expect(vm.total.value).toEqual({ total: '300m³', done: '已完成100(33.33%)' });
    vm.form.WorkAmountComp = '7';
    expect(vm.share.value).toBe('2.333%');
    vm.form.WorkAmountComp = 'x';
    expect(vm.share.value).toBe('0%');
  });

  it('checks in order, then sends the log with its finished photos', async () => {
    // Only the entry at 100 has a response with a short name; the one at 40 must not appear in
    // `ImageFiles`.
    const done = { progress: 100, response: [{ shortName: 'a'.repeat(32) + '.jpg' }] };
    const { vm, sent, toasts } = setup(undefined, [done, { progress: 40 }]);
    await vm.open();
    // With no project chosen the first rule fails and nothing is sent, which is why the later save
    // is found at `sent[0]`.
    await vm.clicksave();
    expect(toasts).toEqual(['请选择项目名称']);
    vm.afterSelect([{ value: 'XM0101', label: '滨江花园二期' }]);
    await vi.waitFor(() => expect(vm.taskPlanList.value).toHaveLength(1));
    vm.gxSelected({ id: 2, text: '主体浇筑' });
    Object.assign(vm.form, { WorkAmountComp: '7', PeopleNum: '8', ProjectPart: '2号楼', Produce: '浇筑' });
    await vm.clicksave();
    expect(sent[0].path).toBe('/api/ConstructionLog/AddConstructionLog');
    expect(sent[0].body).toMatchObject({
      ProjectNo: 'XM0101',
      TaskPlanID: 2,
      WorkAmountComp: '7',
      ImageFiles: 'a'.repeat(32) + '.jpg',
    });
  });

  it('builds the watermark from the photographer, the time, the address and the located project', async () => {
    const { vm } = setup();
    await vm.open();
    // The position and project may arrive after opening, so each retry calls `beforeRead` again to
    // rebuild the lines from the current values.
    await vi.waitFor(() => {
      vm.photos.beforeRead();
      expect(vm.photos.wmContent.value.map((l) => l.name)).toEqual([
        '拍摄人：张工',
        '拍摄时间：2026-03-02 10:00:00',
        '地址：杭州市滨江区',
        '项目：滨江花园二期',
      ]);
    });
  });

  it('opens a record for modifying with its plan and photos, and sends its ID', async () => {
    // The quantity and workers are numbers here, but the form holds them as typed text, so the
    // save must send '7' and '8'.
    const record = {
      ID: 5,
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      TaskPlanID: 2,
      TaskPlanName: '主体浇筑',
      WorkAmountComp: 7,
      WorkTime: '2026-03-01',
      PeopleNum: 8,
      ProjectPart: '2号楼',
      Produce: '浇筑',
      Happened: '',
      Progress: '',
      NextPlan: '',
      ProjectCharge: '',
      ImageFiles: 'b'.repeat(32) + '.jpg',
    };
    // The record is passed as URI-encoded JSON, and mode and photos are already set before `open`
    // runs.
    const { vm, sent } = setup(encodeURIComponent(JSON.stringify(record)));
    expect(vm.mode).toBe('modify');
    expect(vm.photos.initialPhotos.value).toEqual([
      { url: `https://files/Quality/${'b'.repeat(32)}.jpg`, name: 'b'.repeat(32) + '.jpg' },
    ]);
    await vm.open();
    // The selected plan is looked up once the project's plans have loaded, so saving waits for it.
    await vi.waitFor(() => expect(vm.gxSelectedData.value?.TaskPlanName).toBe('主体浇筑'));
    await vm.clicksave();
    expect(sent[0]).toMatchObject({
      path: '/api/ConstructionLog/ModifyConstructionLog',
      body: { ID: 5, WorkAmountComp: '7', PeopleNum: '8' },
    });
  });
});
