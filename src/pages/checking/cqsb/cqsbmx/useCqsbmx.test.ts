/*
 * Runs the composables of the attendance details and of the single-record change against a fake
 * server, with navigation and toasts mocked. The request mock logs each call with its parsed body
 * and answers from a map by path, which `beforeEach` refills, so a test swaps one answer, acts,
 * and reads the log back. The composables run outside a component. `open` returns no promise for
 * the load it starts, hence the `settle` before the list is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttendEntry } from '@/common/records';

const server = vi.hoisted(() => ({
  calls: [] as { path: string; body: unknown }[],
  answers: new Map<string, (body: unknown) => unknown>(),
}));

vi.mock('@/shell/common', () => ({
  UniRequest: (path: string, body: unknown) => {
    // The delete passes its ids as JSON text and other calls pass objects; both are logged parsed,
    // so expectations can compare plain values.
    const parsed = typeof body === 'string' ? JSON.parse(body) : body;
    server.calls.push({ path, body: parsed });
    // A path without an answer gives `data: null`. An answer that throws makes the request itself
    // throw, which is how a test plays a lost connection.
    return Promise.resolve({ statusCode: 200, header: {}, data: server.answers.get(path)?.(parsed) ?? null });
  },
  // A fixed today, so the default date does not depend on the clock.
  SetDate: () => '2026-03-04',
  showToast: vi.fn(),
}));
vi.mock('@/shell/device', () => ({ showToast: vi.fn() }));
const pages = vi.hoisted(() => ({ list: [] as { route: string; $vm: Record<string, unknown> }[] }));
vi.mock('@/platform/navigation', () => ({
  inScreen: () => false,
  navigateTo: vi.fn(() => Promise.resolve()),
  // Reads `pages.list` at each call, so a test may put a new array there after the modules are
  // loaded.
  getCurrentPages: () => pages.list,
  onUnload: vi.fn(),
  onHide: vi.fn(),
  onShow: vi.fn(),
  onReachBottom: vi.fn(),
}));

const { useCqsbmx, CHANGE_ROUTE } = await import('./useCqsbmx');
const { entryOf, useXgkqxx } = await import('./xgkqxx/useXgkqxx');
const { showToast } = await import('@/shell/device');
const { navigateTo } = await import('@/platform/navigation');

/**
 * `EID` is 100 above `ID`, so employee ids sent in place of record ids would show: 101 instead of
 * 1.
 */
const anEntry = (ID: number, over: Partial<AttendEntry> = {}): AttendEntry => ({
  ID,
  EID: 100 + ID,
  UserName: `员工${ID}`,
  UserName2: `员工${ID}`,
  WorkCount: 1,
  OtherCount: 0,
  WorkTime: '2026-03-04',
  ProjectName: '一号工地',
  ...over,
});
const LIST = '/api/Attend/SelectAttendByDate';
const DELETE = '/api/Attend/DeleteAttend';
/**
 * A zero timeout fires after the promise callbacks already queued, so answered loads have reached
 * the list by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  server.calls.length = 0;
  server.answers.clear();
  server.answers.set(LIST, () => [anEntry(1), anEntry(2), anEntry(3)]);
  server.answers.set(DELETE, () => ({ status: 'SUCCESS', message: '删除成功，共2条' }));
  pages.list = [];
});

describe('attendance details', () => {
  it('loads the records of the date handed over, and again for a search text or another date', async () => {
    const d = useCqsbmx();
    d.open({ date: '2026-03-01' });
    await settle();
    expect(d.allList.value).toHaveLength(3);
    d.changemx('王');
    // Neither change waits for the one before, and each sends its own request with the other's
    // value kept. Month index 1 is February, hence 2026-02-27.
    d.change(new Date(2026, 1, 27));
    await settle();
    expect(server.calls.map((c) => c.body)).toEqual([
      { Value1: '2026-03-01', Value2: '' },
      { Value1: '2026-03-01', Value2: '王' },
      { Value1: '2026-02-27', Value2: '王' },
    ]);
  });

  it('opens on today without a usable date', async () => {
    const d = useCqsbmx();
    // Has the digits and dashes that `startDate` checks for, so only the parsing of month 13 can
    // turn it down.
    d.open({ date: '2026-13-40' });
    expect(d.date1.value).toBe('2026-03-04');
  });

  it('"删除" with nothing ticked says so; with two ticked it asks about two and deletes exactly those', async () => {
    const d = useCqsbmx();
    d.open({});
    await settle();
    d.clcikdel();
    expect(showToast).toHaveBeenCalledWith('请选择需要删除的考勤', 1500);
    expect(d.show1.value).toBe(false);
    // Rows 0 and 2 hold records 1 and 3; the gap tells record ids from list positions.
    d.checkboxChange(0, true);
    d.checkboxChange(2, true);
    d.clcikdel();
    expect([d.show1.value, d.content.value]).toEqual([true, '确定删除选中的2条考勤记录吗？']);
    await d.confirm();
    expect(server.calls.find((c) => c.path === DELETE)?.body).toEqual([1, 3]);
    expect(showToast).toHaveBeenCalledWith('删除成功，共2条', 1500);
    // One load comes from `open`, the other from `confirm`, which starts it without waiting for
    // it.
    expect(server.calls.filter((c) => c.path === LIST)).toHaveLength(2);
  });

  it('a delete that gets no answer says so and keeps the list and its ticks', async () => {
    const d = useCqsbmx();
    d.open({});
    await settle();
    server.answers.set(DELETE, () => {
      throw new Error('offline');
    });
    d.checkboxChange(0, true);
    d.clcikdel();
    await d.confirm();
    expect(showToast).toHaveBeenCalledWith('网络不可用，请稍后再试', 1500);
    // `deleting` is released in `finally`, so the user can try again with the same ticks.
    expect([d.deleting.value, d.allList.value.map((r) => r.checked)]).toEqual([false, [true, false, false]]);
    expect(server.calls.filter((c) => c.path === LIST)).toHaveLength(1);
  });

  it('select-all ticks every record, and again unticks them', async () => {
    const d = useCqsbmx();
    d.open({});
    await settle();
    d.allchecked();
    expect(d.allList.value.every((r) => r.checked)).toBe(true);
    // The direction comes from the `checked` flag that the first call set, not from the rows.
    d.allchecked();
    expect(d.allList.value.some((r) => r.checked)).toBe(false);
  });

  it('a day count opens the change screen with the record, without its tick', async () => {
    const d = useCqsbmx();
    d.open({});
    await settle();
    // Ticked first, so that a `checked: true` left in the handed-over record would break the
    // comparison below.
    d.checkboxChange(1, true);
    d.clicknav(1);
    // The last call is taken, because `beforeEach` does not clear the navigation mock.
    const url = vi.mocked(navigateTo).mock.calls.at(-1)?.[0] as string;
    expect(url.startsWith(`${CHANGE_ROUTE}?item=`)).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('?item=')[1]))).toEqual(anEntry(2));
  });

  it('leaving for the report runs its backrefrash', () => {
    const backrefrash = vi.fn();
    pages.list = [{ route: 'pages/checking/cqsb/cqsb', $vm: { backrefrash } }];
    // Without a component instance the unload hook is not registered, so `leave` is called by
    // hand. It acts only when the top screen's route is the report's.
    useCqsbmx().leave();
    expect(backrefrash).toHaveBeenCalledOnce();
  });
});

describe('attendance change', () => {
  // Only a JSON record with a numeric `ID` is accepted; the other rows come back as null.
  it.each([
    ['{"ID":7,"WorkCount":1.1}', 7],
    ['{"WorkCount":1}', null],
    ['not json', null],
    [undefined, null],
  ])('reads the record %j', (item, id) => {
    expect(entryOf(item)?.ID ?? null).toBe(id);
  });

  it("keeps the day count between 0.1 and what the employee's other records leave of two days", () => {
    const c = useXgkqxx();
    // In tenths, 1.1 becomes 11, and the other records' 0.4 leave 20 - 4 = 16. So 30 is cut to 16
    // and 0 is raised to 1.
    c.open({ item: JSON.stringify(anEntry(5, { WorkCount: 1.1, OtherCount: 0.4 })) });
    expect([c.tenths.value, c.maxTenths.value]).toEqual([11, 16]);
    c.setTenths(30);
    expect(c.tenths.value).toBe(16);
    c.setTenths(0);
    expect(c.tenths.value).toBe(1);
  });

  it('a refusal shows its message and stays', async () => {
    server.answers.set('/api/Attend/UpdateAttend', () => ({ status: 'ERROR', message: '考勤记录不存在' }));
    const c = useXgkqxx();
    c.open({ item: JSON.stringify(anEntry(5)) });
    // Three tenths go out as the decimal 0.3. The refusal is neither "SUCCESS" nor status 1, so
    // its own message is shown.
    c.setTenths(3);
    await c.save();
    expect(server.calls.at(-1)).toEqual({
      path: '/api/Attend/UpdateAttend',
      body: { ID: 5, WorkCount: 0.3 },
    });
    expect(showToast).toHaveBeenCalledWith('考勤记录不存在', 1500);
  });

  it('a second tap while the change is on its way sends nothing more', async () => {
    server.answers.set('/api/Attend/UpdateAttend', () => ({ status: 'ERROR', message: '考勤记录不存在' }));
    const c = useXgkqxx();
    c.open({ item: JSON.stringify(anEntry(6)) });
    // Not awaited, so the second `save` runs while the first is still out.
    const first = c.save();
    expect(c.saving.value).toBe(true);
    await c.save();
    await first;
    expect(server.calls.filter((call) => call.path === '/api/Attend/UpdateAttend')).toHaveLength(1);
    expect(c.saving.value).toBe(false);
  });
});

describe("the day's sheets and their approval", () => {
  const approval = (ApprovalID: number, ApprovalState: number, ApprovalStateText: string, extra = {}) => ({
    ApprovalID,
    ApprovalState,
    ApprovalStateText,
    ApprovalComment: '',
    ApprovalOwn: 1 as const,
    ...extra,
  });

  it('shows each sheet once with its state, comment and number of records; records without a sheet have none', async () => {
    // Sheet 7 holds records 1 and 3, with sheet 9 between them: it keeps the place of its first
    // record and counts 2. Record 4 has a null id, which is not a number, and is passed over.
    server.answers.set(LIST, () => [
      { ...anEntry(1), ...approval(7, 2, '已驳回', { ApprovalComment: '人数不对' }) },
      { ...anEntry(2), ...approval(9, 0, '待审批', { ApprovalOwn: 0 }) },
      { ...anEntry(3), ...approval(7, 2, '已驳回', { ApprovalComment: '人数不对' }) },
      { ...anEntry(4), ApprovalID: null },
    ]);
    const d = useCqsbmx();
    d.open({ date: '2026-03-04' });
    await settle();
    expect(d.sheets.value).toEqual([
      { approval: approval(7, 2, '已驳回', { ApprovalComment: '人数不对' }), count: 2 },
      { approval: approval(9, 0, '待审批', { ApprovalOwn: 0 }), count: 1 },
    ]);
  });
});
