/*
 * Drives the attendance report's composable on fake timers against a fake server that logs
 * requests and can hold its answers back. A test opens the report, acts on it, moves the clock
 * past the 100 ms reload or 500 ms paging delay, and reads rows and logged requests. Saving takes
 * two calls: `saveatt` sends the check and opens the booking popup, then `xmsave` sends the
 * records. The last group carries a save kept offline from one session into a second one and
 * checks that its ticks survive, even for rows not loaded yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmployeeRow } from '@/common/records';
import { offlineReopen, type KeptSave } from '@/common/outbox/reopened.testkit';

type Handler = (body: unknown) => unknown;

/** A fake company server: answers by path, records every call, and can hold answers back. */
const server = vi.hoisted(() => {
  const handlers = new Map<string, Handler>();
  const calls: { path: string; body: unknown }[] = [];
  const held: { path: string; release: () => void }[] = [];
  let holding = false;
  return {
    handlers,
    calls,
    held,
    // Affects only requests made from now on; answers already held still wait for their own
    // `release`.
    hold(on: boolean) {
      holding = on;
    },
    request(path: string, body: unknown) {
      const parsed = typeof body === 'string' ? JSON.parse(body) : body;
      // Logged before the holding check, so a request can be seen while its answer is still out.
      calls.push({ path, body: parsed });
      const handler = handlers.get(path);
      // Built on demand: for a held request the handler runs at release, not when the request was
      // made.
      const reply = () => ({ statusCode: 200, header: {}, data: handler ? handler(parsed) : null });
      if (!holding) return Promise.resolve(reply());
      return new Promise((resolve) => held.push({ path, release: () => resolve(reply()) }));
    },
  };
});

vi.mock('@/shell/common', () => {
  const UniRequest = (path: string, body: unknown) => server.request(path, body);
  const showToast = vi.fn();
  const SetDate = () => '2026-03-04';
  // The same functions are offered by name and on the default export, so either style of import
  // meets the fakes.
  return { UniRequest, showToast, SetDate, default: { UniRequest, showToast, SetDate } };
});
vi.mock('@/shell/device', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ actionSheet: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  inScreen: () => false,
  getCurrentPages: () => [],
  navigateTo: vi.fn(() => Promise.resolve()),
  onHide: vi.fn(),
  onShow: vi.fn(),
  onReachBottom: vi.fn(),
  screenClosing: () => () => () => undefined,
}));

const { useCqsb, PAGE_SIZE } = await import('./useCqsb');
const { showToast } = await import('@/shell/device');
const { actionSheet } = await import('@/platform/feedback');

/**
 * Odd ids belong to XM1 and even ids to XM2, so neighbouring employees have different projects.
 */
const anEmployee = (i: number, over: Partial<EmployeeRow> = {}): EmployeeRow => ({
  ID: i,
  UserNo: `YG${i}`,
  Name: `员工${i}`,
  TWorkCount: 0,
  WorkCount: 1,
  DayMoney: 300,
  ProjectNo: i % 2 ? 'XM1' : 'XM2',
  ProjectName: i % 2 ? '一号工地' : '二号工地',
  ...over,
});
const staff = (n: number, from = 1) => Array.from({ length: n }, (_, i) => anEmployee(from + i));
/**
 * With pages of 60 this makes three pages: 60, 60 and 10.
 */
const EVERYONE = staff(130);
/**
 * Ids from 500 on cannot be mistaken for `EVERYONE`, and 75 members exceed one page, so a group
 * list cut at 60 would show.
 */
const GROUP = staff(75, 500);

const EMPLOYEES = '/api/Employ/SelectEmployDateVertion';
const GROUP_MEMBERS = '/api/Group/SelectEmpByGroup';
const CHECK = '/api/Attend/IsExistAttends';
const SAVE = '/api/Attend/AddAttend';

/**
 * Finishes pending promises and timers due now without moving the clock, so the 100 ms and 500 ms
 * delays are not reached.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const sent = (path: string) =>
  server.calls.filter((c) => c.path === path).map((c) => c.body as Record<string, unknown>);
const lastSent = (path: string) => sent(path).at(-1) as unknown as Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the fake's `request` pushes into these very arrays, and a new array set on
  // `server` would miss the calls.
  server.calls.length = 0;
  server.held.length = 0;
  server.hold(false);
  server.handlers.clear();
  // XM9 is no employee's own project, so records carrying it can only have got it from the booking
  // choice.
  server.handlers.set('/api/Project/SelectProject', () => [
    { ProjectNo: 'XM1', ProjectName: '一号工地', PYM: 'YHGD' },
    { ProjectNo: 'XM2', ProjectName: '二号工地', PYM: 'EHGD' },
    { ProjectNo: 'XM9', ProjectName: '九号工地', PYM: 'JHGD' },
  ]);
  server.handlers.set('/api/Parame/SelectParameByName', () => [{ FName: '木工', BM: 'GZ01' }]);
  server.handlers.set('/api/Group/SelectGroupName', () => [
    { GroupID: 7, GroupName: '钢筋一班', EmpCount: 75 },
  ]);
  // `Value7` is the page, counted from 0, and `Value8` its size: page 1 of 60 is the slice from 60
  // to 120, ids 61 to 120.
  server.handlers.set(EMPLOYEES, (b) => {
    const { Value7, Value8 } = b as { Value7: number; Value8: number };
    return EVERYONE.slice(Value7 * Value8, (Value7 + 1) * Value8);
  });
  server.handlers.set(GROUP_MEMBERS, () => GROUP);
  // Status 0 lets the check pass, so a test that needs an over-limit answer sets its own.
  server.handlers.set(CHECK, () => ({ status: 0, message: [] }));
  server.handlers.set(SAVE, () => ({ status: 'SUCCESS', message: '保存考勤成功' }));
});
afterEach(() => vi.useRealTimers());

async function opened() {
  const s = useCqsb();
  s.open();
  await settle();
  return s;
}

describe('opening', () => {
  it("shows today's date and the first 60 employees of all projects; the 61st comes with the next page", async () => {
    const s = await opened();
    expect(s.date1.value).toBe('2026-03-04');
    expect(s.allList.value).toHaveLength(PAGE_SIZE);
    expect(s.LoadStatus.value).toBe('loadmore');
    expect(sent(EMPLOYEES)).toEqual([
      {
        Value1: null,
        Value2: null,
        Value3: null,
        Value4: 1,
        Value5: 1,
        Value6: '2026-03-04',
        Value7: 0,
        Value8: 60,
      },
    ]);
    // Both lists put an entry with value null ahead of the server's projects. In the filter it
    // stands for all projects, in the booking for each employee's own.
    expect(s.projects.value[0]).toMatchObject({ value: null, label: '全部项目', pym: 'QBXM' });
    expect(s.bookingProjects.value[0]).toMatchObject({
      value: null,
      label: '请选择所属项目',
      pym: 'QXZSSXM',
    });
    expect(s.workTypes.value.map((w) => w.label)).toEqual(['全部工种', '木工']);
    // The text joins the group's name and its `EmpCount`, giving 钢筋一班(75).
    expect(s.groups.value.map((g) => g.text)).toEqual(['全部班组', '钢筋一班(75)']);

    s.onReachBottom();
    expect(s.LoadStatus.value).toBe('loading');
    // The status changes at once but the request leaves 500 ms later: at 499 ms there is still one
    // request, and the next millisecond sends page 1.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(EMPLOYEES)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(EMPLOYEES)[1]).toMatchObject({ Value7: 1 });
    expect(s.allList.value.map((r) => r.ID)).toEqual(EVERYONE.slice(0, 120).map((r) => r.ID));
  });

  it('a page of exactly 60 leaves "loadmore"; the empty page after it turns it to "nomore"', async () => {
    // A full page cannot tell whether more rows follow, so it takes the empty page 1 to end the
    // list.
    server.handlers.set(EMPLOYEES, (b) => ((b as { Value7: number }).Value7 === 0 ? staff(60) : []));
    const s = await opened();
    expect(s.LoadStatus.value).toBe('loadmore');
    s.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.LoadStatus.value).toBe('nomore');
    expect(s.isStopLoad.value).toBe(true);
    expect(s.allList.value).toHaveLength(60);
  });

  it('an empty group answer leaves the single entry "暂无数据"', async () => {
    server.handlers.set('/api/Group/SelectGroupName', () => []);
    const s = await opened();
    // This entry takes the place of "全部班组" too, rather than following it.
    expect(s.groups.value).toEqual([{ value: null, text: '暂无数据' }]);
  });
});

describe('filter changes and their resets', () => {
  /** A report with a project, a work type, a search text and then a group chosen. */
  async function filtered() {
    const s = await opened();
    // Set on the refs directly: through the handlers, choosing the group would reset project and
    // work type, and choosing those would reset the group.
    s.qbxmID.value = 'XM1';
    s.qbxm.value = '一号工地';
    s.qbgzBM.value = 'GZ01';
    s.qbgz.value = '木工';
    s.keyword.value = '王';
    s.qbbzID.value = 7;
    s.qbbz.value = '钢筋一班(75)';
    s.allList.value[0].checked = true;
    s.checked.value = true;
    // Drops the requests of the opening, so that the log holds only what the tested change sends.
    server.calls.length = 0;
    return s;
  }
  const state = (s: Awaited<ReturnType<typeof filtered>>) => ({
    keyword: s.keyword.value,
    project: [s.qbxmID.value, s.qbxm.value],
    workType: [s.qbgzBM.value, s.qbgz.value],
    group: [s.qbbzID.value, s.qbbz.value],
  });
  // The state with nothing reset. Each row spreads this first and then its resets, so the later
  // keys win.
  const KEPT = {
    keyword: '王',
    project: ['XM1', '一号工地'],
    workType: ['GZ01', '木工'],
    group: [7, '钢筋一班(75)'],
  };
  const NO_GROUP = { group: [null, '全部班组'] };

  // Each row gives a name, the change, the filters expected after it and the path it loads from. A
  // real project or work type drops the group, while their "全部" entries leave it chosen and still
  // load from the employee query. A group resets project and work type but keeps the search text.
  it.each([
    [
      'search text',
      (s: Awaited<ReturnType<typeof filtered>>) => s.changetext('李'),
      { ...KEPT, ...NO_GROUP, keyword: '李' },
      EMPLOYEES,
    ],
    [
      'a project',
      (s: Awaited<ReturnType<typeof filtered>>) => s.afterSelect([{ value: 'XM2', label: '二号工地' }]),
      { ...KEPT, ...NO_GROUP, project: ['XM2', '二号工地'] },
      EMPLOYEES,
    ],
    [
      '"全部项目" while a group is chosen',
      (s: Awaited<ReturnType<typeof filtered>>) => s.afterSelect([{ value: null, label: '全部项目' }]),
      { ...KEPT, project: [null, '全部项目'] },
      EMPLOYEES,
    ],
    [
      'a work type',
      (s: Awaited<ReturnType<typeof filtered>>) => s.aftergzSelect([{ value: 'GZ02', label: '钢筋工' }]),
      { ...KEPT, ...NO_GROUP, workType: ['GZ02', '钢筋工'] },
      EMPLOYEES,
    ],
    [
      '"全部工种" while a group is chosen',
      (s: Awaited<ReturnType<typeof filtered>>) => s.aftergzSelect([{ value: null, label: '全部工种' }]),
      { ...KEPT, workType: [null, '全部工种'] },
      EMPLOYEES,
    ],
    [
      'a group',
      (s: Awaited<ReturnType<typeof filtered>>) => s.afterbzSelect(1),
      { ...KEPT, project: [null, '全部项目'], workType: [null, '全部工种'] },
      GROUP_MEMBERS,
    ],
    [
      '"全部班组"',
      (s: Awaited<ReturnType<typeof filtered>>) => s.afterbzSelect(0),
      { ...KEPT, ...NO_GROUP, project: [null, '全部项目'], workType: [null, '全部工种'] },
      EMPLOYEES,
    ],
  ])(
    '%s: the resets of its row, the list emptied and ticks gone, then a load at once',
    async (_, act, expected, path) => {
      const s = await filtered();
      // Not awaited: the checks up to the logged path see what the change does synchronously, with
      // the old rows gone before the new ones arrive.
      act(s);
      expect(state(s)).toEqual(expected);
      expect(s.allList.value).toEqual([]);
      expect(s.checked.value).toBe(false);
      expect(s.totalCount.value).toBe(0);
      // Compares the whole log, so a second load or one from the other path would fail.
      expect(server.calls.map((c) => c.path)).toEqual([path]);
      await settle();
      expect(s.allList.value.length).toBeGreaterThan(0);
      expect(s.allList.value.every((r) => !r.checked)).toBe(true);
    },
  );

  it('a date keeps project, work type and search text, resets the group, and loads 100 ms later', async () => {
    const s = await filtered();
    s.change('2026-03-05');
    expect(state(s)).toEqual({ ...KEPT, ...NO_GROUP });
    expect(s.date1.value).toBe('2026-03-05');
    expect(s.allList.value).toEqual([]);
    // The filters and the empty list show at once, but the request waits: none at 99 ms, one at
    // 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(EMPLOYEES)).toEqual([
      {
        Value1: 'XM1',
        Value2: 'GZ01',
        Value3: '王',
        Value4: 1,
        Value5: 1,
        Value6: '2026-03-05',
        Value7: 0,
        Value8: 60,
      },
    ]);
  });

  it('a group shows all its members at once, and reaching the bottom loads nothing', async () => {
    const s = await opened();
    // Index 1 is the first real group, since index 0 is "全部班组".
    s.afterbzSelect(1);
    await settle();
    expect(lastSent(GROUP_MEMBERS)).toEqual({ Value1: 7, Value2: '2026-03-04' });
    expect(s.allList.value).toHaveLength(75);
    expect(s.LoadStatus.value).toBe('nomore');
    server.calls.length = 0;
    s.onReachBottom();
    s.loadMore();
    // Twice the paging delay, so a page request that was merely late would be caught as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls).toEqual([]);
  });

  it('the group sheet lists the group texts and applies the chosen one', async () => {
    const s = await opened();
    // The sheet resolves with the position of the tapped text, so 1 picks the second entry.
    vi.mocked(actionSheet).mockResolvedValueOnce(1);
    await s.clickBz();
    expect(actionSheet).toHaveBeenCalledWith(['全部班组', '钢筋一班(75)']);
    expect(s.qbbz.value).toBe('钢筋一班(75)');
  });
});

describe('overlapping reloads', () => {
  it('end with the rows of the latest load only, each page once', async () => {
    const s = await opened();
    server.hold(true);
    s.changetext('a');
    s.changetext('ab');
    s.afterbzSelect(1);
    s.changetext('abc');
    // Every change sends its request at once, even while earlier ones are unanswered.
    expect(server.held).toHaveLength(4);
    // answers arrive last-first
    for (const h of [...server.held].reverse()) h.release();
    // Released in reverse, the answer for 'abc' comes first and must outlast the three older ones
    // that follow it.
    await settle();
    // The fake ignores the search text, so stale rows would show as repeated ids, or as ids from
    // 500 on for the group.
    expect(s.allList.value.map((r) => r.ID)).toEqual(EVERYONE.slice(0, 60).map((r) => r.ID));
    server.hold(false);
    s.onReachBottom();
    // The second reach falls within the first one's wait and must not ask for the page twice or
    // skip one.
    s.onReachBottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.allList.value.map((r) => r.ID)).toEqual(EVERYONE.slice(0, 120).map((r) => r.ID));
  });

  it('a page of a superseded list that arrives after the date change stays out', async () => {
    const s = await opened();
    s.onReachBottom();
    // Holding starts after the reach but before its 500 ms are over, so the page request is the
    // one caught in `held[0]`.
    server.hold(true);
    await vi.advanceTimersByTimeAsync(500);
    s.change('2026-03-01');
    // The old list's page lands while the new date's load still waits out its 100 ms. That load
    // then becomes `held[1]`.
    server.held[0].release();
    await vi.advanceTimersByTimeAsync(100);
    server.held[1].release();
    await settle();
    expect(s.allList.value).toHaveLength(60);
    // The length alone would miss a mix of old and new rows; unique ids rule out a page added
    // twice.
    expect(new Set(s.allList.value.map((r) => r.ID)).size).toBe(60);
  });
});

describe('ticks and day counts', () => {
  it('ticks, select-all and the count', async () => {
    const s = await opened();
    s.checkboxChange(s.allList.value[0], true);
    s.checkboxChange(s.allList.value[3], true);
    expect(s.totalCount.value).toBe(2);
    s.checkboxChange(s.allList.value[3], false);
    expect(s.totalCount.value).toBe(1);
    // With one row already ticked, select-all ticks the rest instead of inverting each row.
    s.allchecked();
    expect(s.checked.value).toBe(true);
    expect(s.totalCount.value).toBe(60);
    s.allchecked();
    expect(s.checked.value).toBe(false);
    expect(s.totalCount.value).toBe(0);
  });

  it('raising a stepper from 1 to 1.1 ticks the row and raises the count', async () => {
    const s = await opened();
    const row = s.allList.value[2];
    // Counts are in tenths, so 11 is 1.1 days. Changing a count ticks the row by itself.
    s.valChange(row, 11);
    expect(row.checked).toBe(true);
    expect(s.totalCount.value).toBe(1);
  });

  // Steps are tenths added to a start of 10: seven down leave 3, sent as 0.3. Fifteen up would be
  // 25 but stop at 20, sent as 2; fifteen down stop at 1, sent as 0.1.
  it.each([
    ['one step up from 1', [1], 1.1],
    ['seven steps down from 1', [-1, -1, -1, -1, -1, -1, -1], 0.3],
    ['three steps up from 1 and one down', [1, 1, 1, -1], 1.2],
    ['past the most', Array(15).fill(1), 2],
    ['past the least', Array(15).fill(-1), 0.1],
  ])('%s is sent exactly', async (_, steps, days) => {
    const s = await opened();
    const row = s.allList.value[0];
    // Reads `row.tenths` afresh for each step, so every step starts from the value already kept
    // within the limits.
    for (const by of steps) s.valChange(row, row.tenths + by);
    await s.saveatt();
    expect(lastSent(CHECK)[0].WorkCount).toBe(days);
    // Guards against float remainders: adding 0.1 three times gives 0.30000000000000004, while
    // whole tenths divided once give 0.3.
    expect(String(lastSent(CHECK)[0].WorkCount)).toBe(String(days));
  });

  it('"默认出勤" with 0.5 sets every loaded row, ticked or not, and ticks none', async () => {
    const s = await opened();
    s.checkboxChange(s.allList.value[1], true);
    s.clickDefault();
    expect(s.showDefault.value).toBe(true);
    // Five tenths, half a day. The rows take it only with `clicksure`, which also closes the
    // popup.
    s.setDefaultValue(5);
    s.clicksure();
    expect(s.showDefault.value).toBe(false);
    expect(s.allList.value.every((r) => r.tenths === 5)).toBe(true);
    expect(s.totalCount.value).toBe(1);
    expect(s.allList.value.filter((r) => r.checked)).toHaveLength(1);
  });
});

describe('saving', () => {
  async function twoTicked() {
    const s = await opened();
    // employees 1 and 2 belong to different projects
    s.checkboxChange(s.allList.value[0], true);
    s.checkboxChange(s.allList.value[1], true);
    return s;
  }

  it('with nothing ticked answers "请选择需要考勤的员工" and sends nothing', async () => {
    const s = await opened();
    await s.saveatt();
    expect(showToast).toHaveBeenCalledWith('请选择需要考勤的员工', 1500);
    expect(sent(CHECK)).toEqual([]);
  });

  it('the check sends the ticked rows without Year and Month, and opens the booking popup', async () => {
    const s = await twoTicked();
    await s.saveatt();
    expect(lastSent(CHECK)).toEqual([
      {
        EID: 1,
        UserNo: 'YG1',
        WorkCount: 1,
        ZTBS: 0,
        WorkTime: '2026-03-04',
        DayMoney: 300,
        ProjectNo: 'XM1',
        ProjectName: '一号工地',
        IsDel: 0,
        IsSubmit: 0,
        FFZT: 0,
        UserName: '员工1',
      },
      {
        EID: 2,
        UserNo: 'YG2',
        WorkCount: 1,
        ZTBS: 0,
        WorkTime: '2026-03-04',
        DayMoney: 300,
        ProjectNo: 'XM2',
        ProjectName: '二号工地',
        IsDel: 0,
        IsSubmit: 0,
        FFZT: 0,
        UserName: '员工2',
      },
    ]);
    // `toEqual` overlooks keys whose value is undefined and the order of keys. The key list
    // catches both, so `Year` and `Month` must be absent, not just empty.
    expect(Object.keys(lastSent(CHECK)[0])).toEqual([
      'EID',
      'UserNo',
      'WorkCount',
      'ZTBS',
      'WorkTime',
      'DayMoney',
      'ProjectNo',
      'ProjectName',
      'IsDel',
      'IsSubmit',
      'FFZT',
      'UserName',
    ]);
    expect(s.showBooking.value).toBe(true);
  });

  it('a check answering status 1 for two employees shows their two lines and opens no popup', async () => {
    // With status 1 the message is a list of rows, not a text, and each named employee becomes one
    // line of the toast.
    server.handlers.set(CHECK, () => ({
      status: 1,
      message: [{ UserName: '员工1' }, { UserName: '员工2' }],
    }));
    const s = await twoTicked();
    await s.saveatt();
    expect(showToast).toHaveBeenCalledWith(
      '员工12026-03-04总考勤不能超过2天\n员工22026-03-04总考勤不能超过2天\n',
      1500,
    );
    expect(s.showBooking.value).toBe(false);
    expect(sent(SAVE)).toEqual([]);
  });

  it('with no booking project each employee is booked to their own; with one, both to it; Month 3 in March', async () => {
    const s = await twoTicked();
    await s.saveatt();
    // A refusal keeps the popup and the ticks, so the same report can be saved three times below
    // with different booking projects.
    server.handlers.set(SAVE, () => ({ status: 'ERROR', message: '稍后再试' }));
    await s.xmsave();
    // Year and month are cut from the date text, so March is 3 and not a zero-based 2.
    expect(lastSent(SAVE).map((r) => [r.ProjectNo, r.ProjectName, r.Year, r.Month])).toEqual([
      ['XM1', '一号工地', 2026, 3],
      ['XM2', '二号工地', 2026, 3],
    ]);
    // The save's form puts `Year` and `Month` right after `UserNo`; the rest keeps the check's
    // order.
    expect(Object.keys(lastSent(SAVE)[0]).slice(0, 5)).toEqual([
      'EID',
      'UserNo',
      'Year',
      'Month',
      'WorkCount',
    ]);
    s.clickxmmc();
    s.afterdbxmSelect([{ value: 'XM9', label: '九号工地' }]);
    await s.xmsave();
    expect(lastSent(SAVE).map((r) => [r.ProjectNo, r.ProjectName])).toEqual([
      ['XM9', '九号工地'],
      ['XM9', '九号工地'],
    ]);
    // The null entry undoes the choice of XM9, and each record goes back to its employee's own
    // project.
    s.afterdbxmSelect([{ value: null, label: '请选择所属项目' }]);
    await s.xmsave();
    expect(lastSent(SAVE).map((r) => r.ProjectNo)).toEqual(['XM1', 'XM2']);
  });

  it('"ERROR" shows the message and keeps the popup, the ticks and the booking project', async () => {
    server.handlers.set(SAVE, () => ({ status: 'ERROR', message: '第1条：员工不存在' }));
    const s = await twoTicked();
    await s.saveatt();
    s.afterdbxmSelect([{ value: 'XM9', label: '九号工地' }]);
    await s.xmsave();
    expect(showToast).toHaveBeenCalledWith('第1条：员工不存在', 1500);
    expect(s.showBooking.value).toBe(true);
    expect([s.xinzxmID.value, s.xinz.value]).toEqual(['XM9', '九号工地']);
    expect(s.totalCount.value).toBe(2);
  });

  it('another status shows the lines of its rows and keeps the popup', async () => {
    // Neither "SUCCESS" nor "ERROR", so the message is read as a list of rows, just as for the
    // check.
    server.handlers.set(SAVE, () => ({ status: 1, message: [{ UserName: '员工2' }] }));
    const s = await twoTicked();
    await s.saveatt();
    await s.xmsave();
    expect(showToast).toHaveBeenCalledWith('员工22026-03-04总考勤不能超过2天\n', 1500);
    expect(s.showBooking.value).toBe(true);
  });

  it('"SUCCESS": the message, the popup closed, everything reset, and the list reloaded 100 ms later', async () => {
    const s = await twoTicked();
    // Turns the select-all flag on, so that its reset after the save can be observed.
    s.allchecked();
    await s.saveatt();
    s.afterdbxmSelect([{ value: 'XM9', label: '九号工地' }]);
    server.calls.length = 0;
    await s.xmsave();
    expect(showToast).toHaveBeenCalledWith('保存考勤成功', 1500);
    expect(s.showBooking.value).toBe(false);
    expect(s.checked.value).toBe(false);
    expect([s.xinzxmID.value, s.xinz.value]).toEqual([null, '请选择所属项目']);
    expect(s.allList.value).toEqual([]);
    expect(s.totalCount.value).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    // The reload begins again at page 0, with a single request.
    expect(sent(EMPLOYEES)).toEqual([expect.objectContaining({ Value7: 0 })]);
    expect(s.allList.value).toHaveLength(60);
  });

  it('in group mode the save reloads the group', async () => {
    const s = await opened();
    s.afterbzSelect(1);
    await settle();
    s.checkboxChange(s.allList.value[0], true);
    await s.saveatt();
    // Cleared after the check, so the log below holds only the save and the reload. The group
    // stays chosen, and the reload therefore asks for its members.
    server.calls.length = 0;
    await s.xmsave();
    await vi.advanceTimersByTimeAsync(100);
    expect(server.calls.map((c) => c.path)).toEqual([SAVE, GROUP_MEMBERS]);
  });

  it('a second tap while the check is out sends nothing more', async () => {
    const s = await twoTicked();
    server.hold(true);
    // Left unawaited while answers are held, so the second tap meets a check still on its way.
    const first = s.saveatt();
    void s.saveatt();
    expect(sent(CHECK)).toHaveLength(1);
    server.held[0].release();
    await first;
    expect(s.saving.value).toBe(false);
  });

  it('without a work date the save answers "请选择工作日期"', async () => {
    const s = await twoTicked();
    // Cleared after ticking, and `xmsave` is called directly, so the save has to test the date
    // itself without relying on the check step.
    s.date1.value = '';
    await s.xmsave();
    expect(showToast).toHaveBeenCalledWith('请选择工作日期', 1500);
    expect(sent(SAVE)).toEqual([]);
  });
});

it('backrefrash empties the list, resets the group and loads page 0 in query mode 100 ms later', async () => {
  const s = await opened();
  s.afterbzSelect(1);
  await settle();
  server.calls.length = 0;
  s.backrefrash();
  expect(s.allList.value).toEqual([]);
  // Unlike the reload after a save, this one gives up the group, which is why the request below
  // goes to the employee query.
  expect([s.qbbzID.value, s.qbbz.value]).toEqual([null, '全部班组']);
  await vi.advanceTimersByTimeAsync(100);
  expect(server.calls.map((c) => c.path)).toEqual([EMPLOYEES]);
  expect(s.allList.value).toHaveLength(60);
});

describe('a waiting report reopened from "待提交"', () => {
  /** One opening of the report without a network; `outboxId` opens it on that waiting item as "修改" does. */
  function session(waiting: KeptSave | null, outboxId?: number) {
    // These dependencies replace the form's own, so a save ends up in `kept` instead of reaching
    // the fake server. The check still goes to the server.
    const { deps, kept } = offlineReopen(
      { route: 'pages/checking/cqsb/cqsb', title: '出勤填报' },
      waiting,
      outboxId,
    );
    const s = useCqsb({ formDeps: deps });
    return { s, kept };
  }
  // The kept request holds its body as JSON text, exactly as it would be sent.
  const recordsOf = (item: KeptSave) => JSON.parse(item.request!.body) as Record<string, unknown>[];
  const linesOf = (item: KeptSave) =>
    recordsOf(item).map((r) => [r.EID, r.WorkCount, r.ProjectNo, r.ProjectName]);

  /** A report over all employees with three pages loaded: employees 2, 75 and 128 ticked, booked to 九号工地. */
  async function refusedSave() {
    const first = session(null);
    first.s.open();
    await settle();
    // Two more pages bring 60 + 60 + 10 rows. Employees 2, 75 and 128 thus sit on the first,
    // second and third page.
    for (const _ of [1, 2]) {
      first.s.loadMore();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(first.s.allList.value).toHaveLength(130);
    const row = (id: number) => first.s.allList.value.find((r) => r.ID === id)!;
    // `valChange` sets the count and ticks in one go: 3 tenths here, 17 for employee 128. Employee
    // 75 is only ticked and keeps the server's one day.
    first.s.valChange(row(2), 3);
    first.s.checkboxChange(row(75), true);
    first.s.valChange(row(128), 17);
    await first.s.saveatt();
    first.s.afterdbxmSelect([{ value: 'XM9', label: '九号工地' }]);
    await first.s.xmsave();
    expect(first.kept).toHaveLength(1);
    return first.kept[0].item;
  }

  it('saved again before scrolling, sends every kept employee with the count and the booking project', async () => {
    const waiting = await refusedSave();
    expect(linesOf(waiting)).toEqual([
      [2, 0.3, 'XM9', '九号工地'],
      [75, 1, 'XM9', '九号工地'],
      [128, 1.7, 'XM9', '九号工地'],
    ]);

    const { s, kept } = session(waiting, 7);
    s.open();
    await settle();
    expect(s.allList.value).toHaveLength(60);
    // Only the first page is loaded, yet all three count, as the ticks of 75 and 128 are kept
    // apart from the rows.
    expect(s.totalCount.value).toBe(3);
    expect([s.xinzxmID.value, s.xinz.value]).toEqual(['XM9', '九号工地']);
    expect(s.allList.value.filter((r) => r.checked).map((r) => [r.ID, r.tenths])).toEqual([[2, 3]]);

    await s.saveatt();
    // Employee 2 comes from its loaded row, the other two from the kept ticks.
    expect(lastSent(CHECK).map((r) => [r.EID, r.WorkCount])).toEqual([
      [2, 0.3],
      [75, 1],
      [128, 1.7],
    ]);
    await s.xmsave();
    // Saved under the reopened item's id, so it takes the place of the waiting save instead of
    // joining it.
    expect(kept.map((k) => k.replacing)).toEqual([7]);
    // Whole records are compared, so the kept ticks must carry number, name and day money as well
    // as the count.
    expect(recordsOf(kept[0].item)).toEqual(recordsOf(waiting));
  });

  it('a kept employee whose page arrives comes ticked with the count; changed or unticked there, the save follows', async () => {
    const { s, kept } = session(await refusedSave(), 7);
    s.open();
    await settle();
    // Brings employees 61 to 120, among them 75 but not 128.
    s.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    const row = (id: number) => s.allList.value.find((r) => r.ID === id)!;
    expect([row(75).checked, row(75).tenths]).toEqual([true, 10]);
    // From here the loaded row decides for employee 75, and the kept count of 10 tenths must not
    // return.
    s.valChange(row(75), 12);
    s.checkboxChange(row(2), false);
    s.checkboxChange(row(90), true);
    // Employee 2 is unticked and 90 added, which leaves 75, 90 and the still unseen 128.
    expect(s.totalCount.value).toBe(3);
    await s.saveatt();
    await s.xmsave();
    // The loaded ones in the list's order, then the one still to come.
    expect(linesOf(kept[0].item).map(([id, count]) => [id, count])).toEqual([
      [75, 1.2],
      [90, 1],
      [128, 1.7],
    ]);
  });

  it.each([
    [
      '"全选" on and off',
      (s: ReturnType<typeof useCqsb>) => {
        // The first call ticks all loaded rows, the second clears them, and the kept ticks must go
        // with them.
        s.allchecked();
        s.allchecked();
      },
    ],
    [
      'another project chosen',
      (s: ReturnType<typeof useCqsb>) => s.afterSelect([{ value: 'XM1', label: '一号工地' }]),
    ],
    ['another date', (s: ReturnType<typeof useCqsb>) => s.change('2026-03-01')],
  ])('%s drops the kept ticks of rows not loaded as well', async (_, act) => {
    const { s } = session(await refusedSave(), 7);
    s.open();
    await settle();
    act(s);
    // Long enough for the date change, whose reload waits 100 ms; the other changes need no delay.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.totalCount.value).toBe(0);
    // `ticked` also returns kept ticks without a loaded row, so an empty result proves more than
    // unticked rows would.
    expect(s.ticked()).toEqual([]);
  });

  it('a tick kept without its record (an older waiting save) still goes out with its employee and count', async () => {
    const waiting = await refusedSave();
    const snapshot = waiting.snapshot as { extra: { ticks: Record<string, unknown>[] } };
    // Cuts each tick down to id and tenths, the form without a record.
    snapshot.extra.ticks = snapshot.extra.ticks.map(({ ID, tenths }) => ({ ID, tenths }));
    const { s } = session(waiting, 7);
    s.open();
    await settle();
    await s.saveatt();
    // For 75 and 128 only id and count are known; their project comes from the booking choice
    // restored with the save.
    expect(lastSent(CHECK).map((r) => [r.EID, r.WorkCount, r.ProjectNo])).toEqual([
      [2, 0.3, 'XM9'],
      [75, 1, 'XM9'],
      [128, 1.7, 'XM9'],
    ]);
    // The first one's page is here: its row stands for it, with the server's record.
    expect(lastSent(CHECK)[0]).toMatchObject({ UserNo: 'YG2', UserName: '员工2' });
  });
});
