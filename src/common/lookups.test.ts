/*
 * Checks the shared lookups with the network call replaced by one mock, so each case decides what
 * the server answers. The first groups cover the request paths and bodies and the pure functions
 * that turn rows into chooser entries. The later ones run whole loads, where a reply travels from
 * the mock through the query and the builder into a Vue ref, or fails and leaves that ref alone.
 * The offline group also depends on stored state: a company name and a signed-in user must be set
 * before a list is kept, and a successful call must come before the failing one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { ref, shallowRef } from 'vue';
import { createMemoryStore, setStorage, setStorageBackend } from '@/platform/storage';
import { resetSession, sessionStore } from '@/shell/store';

/**
 * The factory below is hoisted above the imports and may run before this constant is initialised.
 * Its arrow function reads the constant at call time, which avoids a reference error while the
 * modules load.
 */
const UniRequest = vi.fn();
vi.mock('@/shell/common', () => ({ UniRequest: (...args: unknown[]) => UniRequest(...args) }));

import {
  attendanceProjectChoosers,
  createProjectNameSearch,
  getHander,
  loadAttendanceProjectChoosers,
  loadLocatedProjectName,
  loadProjectChooser,
  loadStaff,
  loadWorkTypeEntries,
  loadWorkTypeLists,
  locatedProjectName,
  projectChooser,
  projectNames,
  rebuildOrKeep,
  selectParameByName,
  selectProject,
  selectProjectByLocation,
  pickGroupEntry,
  selectGroupNames,
  type GroupEntry,
  selectProjectByName,
  staffEntries,
  workTypeEntries,
  workTypeLists,
  type Parame,
  type Project,
  type ProjectEntry,
  type StaffEntry,
  type StaffUser,
} from './lookups';

const aProject = (no: string, name: string, pym: string): Project => ({
  ProjectNo: no,
  ProjectName: name,
  PYM: pym,
});
const projects = [aProject('P1', '滨江花园', 'BJHY'), aProject('P2', '城南小学', 'CNXX')];
const users: StaffUser[] = [
  { Account: 'a1', Name: '张工', PYM: 'ZG' },
  { Account: 'a2', Name: '李四', PYM: 'LS' },
];
const parames: Parame[] = [
  { FName: '木工', BM: '01' },
  { FName: '钢筋工', BM: '02' },
];

/**
 * Status 200 matters: the list lookups check whether a reply arrived before they read its data,
 * and throw when it did not.
 */
function reply<T>(data: T) {
  return Promise.resolve({ statusCode: 200, header: {}, data });
}

// Besides the recorded calls, a reset drops implementations and unused one-time answers, so no
// case answers with what an earlier one set up.
beforeEach(() => {
  UniRequest.mockReset();
});

describe('queries', () => {
  it.each([
    ['selectProject', () => selectProject(), '/api/Project/SelectProject', {}],
    ['getHander', () => getHander(), '/api/URS/GetHander', {}],
    [
      'selectProjectByLocation',
      () => selectProjectByLocation(120.1, 30.2),
      '/api/Project/SelectProjectByLocation',
      { Lon: 120.1, Lat: 30.2 },
    ],
    [
      'selectProjectByName',
      () => selectProjectByName('滨江'),
      '/api/Project/SelectProjectByName',
      { Value1: '滨江' },
    ],
    ['selectParameByName', () => selectParameByName(5), '/api/Parame/SelectParameByName', { Value1: 5 }],
  ])('%s posts to its path with its body', async (_name, call, path, body) => {
    // The data is irrelevant here, because the case looks at nothing but the arguments of the
    // call; null still counts as an arrived reply.
    UniRequest.mockReturnValue(reply(null));
    await call();
    expect(UniRequest).toHaveBeenCalledWith(path, body);
  });
});

describe('projectChooser', () => {
  // The "all" entry is added after the check for zero rows, so its value, "" or null, makes no
  // difference when there are no projects.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['""', ''],
  ] as const)('gives an empty chooser, without "全部项目", for %s', (_name, data) => {
    expect(projectChooser(data as Project[] | null | '', '')).toEqual([]);
    expect(projectChooser(data as Project[] | null | '', null)).toEqual([]);
  });

  it.each([[''], [null]] as const)('puts "全部项目" with value %j first', (allValue) => {
    expect(projectChooser(projects, allValue)).toEqual([
      { value: allValue, label: '全部项目', pym: 'QBXM' },
      { value: 'P1', label: '滨江花园', pym: 'BJHY' },
      { value: 'P2', label: '城南小学', pym: 'CNXX' },
    ]);
  });

  // Index 1 is the project itself, since index 0 holds the "all" entry.
  it('gives a missing PYM as empty text, so the search can read it', () => {
    expect(projectChooser([{ ProjectNo: 'P3', ProjectName: '无拼音' }], null)[1].pym).toBe('');
  });
});

describe('attendanceProjectChoosers', () => {
  it('builds the filter list and the booking list', () => {
    const { withAll, withPrompt } = attendanceProjectChoosers(projects);
    expect(withAll.map((e) => [e.value, e.label, e.pym])).toEqual([
      [null, '全部项目', 'QBXM'],
      ['P1', '滨江花园', 'BJHY'],
      ['P2', '城南小学', 'CNXX'],
    ]);
    // The booking list is derived from the filter list: its first entry is cut off, the prompt
    // takes that place, and the project rows follow as copies in the same order.
    expect(withPrompt.map((e) => [e.value, e.label, e.pym])).toEqual([
      [null, '请选择所属项目', 'QXZSSXM'],
      ['P1', '滨江花园', 'BJHY'],
      ['P2', '城南小学', 'CNXX'],
    ]);
    // The two lists share no entry objects.
    expect(withPrompt[1]).not.toBe(withAll[1]);
  });

  // Each table row is an array of arguments, so [[]] passes one empty array, whereas a bare []
  // would pass no argument.
  it.each([[[]], [null], ['']] as const)('leaves both lists empty for %j', (data) => {
    expect(attendanceProjectChoosers(data as Project[] | null | '')).toEqual({ withAll: [], withPrompt: [] });
  });
});

describe('staffEntries', () => {
  it('builds unmarked entries, fresh on every call', () => {
    const first = staffEntries(users);
    expect(first).toEqual([
      { value: 'a1', label: '张工', pym: 'ZG', checked: false },
      { value: 'a2', label: '李四', pym: 'LS', checked: false },
    ]);
    // Marking an entry changes the object in place. If the builder reused its objects, this mark
    // would show up in the next list built from the same users.
    first[0].checked = true;
    const again = staffEntries(users);
    expect(again[0].checked).toBe(false);
    expect(again[0]).not.toBe(first[0]);
  });

  it.each([[null], [''], [[]]] as const)('gives no entries for %j', (data) => {
    expect(staffEntries(data as StaffUser[] | null | '')).toEqual([]);
  });
});

describe('work types', () => {
  it('builds the chooser with "全部工种" first', () => {
    expect(workTypeEntries(parames)).toEqual([
      { value: null, label: '全部工种', pym: 'QBGZ' },
      { value: '01', label: '木工', pym: '' },
      { value: '02', label: '钢筋工', pym: '' },
    ]);
  });

  // A choice from a sheet comes back as an index, so names[i] and codes[i] must belong to the same
  // row: index 1 gives "钢筋工" and "02".
  it('builds the name and code lists position by position', () => {
    expect(workTypeLists(parames)).toEqual({ names: ['木工', '钢筋工'], codes: ['01', '02'] });
  });

  it.each([[null], [''], [[]]] as const)('gives empty lists for %j', (data) => {
    expect(workTypeEntries(data as Parame[] | null | '')).toEqual([]);
    expect(workTypeLists(data as Parame[] | null | '')).toEqual({ names: [], codes: [] });
  });
});

describe('projectNames and locatedProjectName', () => {
  it.each([
    [
      [{ ProjectName: '滨江花园' }, { ProjectName: '滨江二期' }],
      ['滨江花园', '滨江二期'],
    ],
    [null, []],
    ['', []],
  ] as const)('projectNames(%j) = %j', (data, expected) => {
    expect(projectNames(data as { ProjectName: string }[] | null)).toEqual(expected);
  });

  it.each([
    [{ ProjectName: '滨江花园' }, '滨江花园'],
    [null, ''],
    ['', ''],
  ] as const)('locatedProjectName(%j) = %j', (data, expected) => {
    expect(locatedProjectName(data)).toBe(expected);
  });
});

// What counts is whether a list came, not how long it is: [] is built and gives 0, while null and
// "" give null, the sign to keep the old list.
describe('rebuildOrKeep', () => {
  it.each([
    [null, null],
    ['', null],
    [[], 0],
    [[1, 2], 2],
  ] as const)('for %j gives %j', (data, expected) => {
    expect(rebuildOrKeep(data as number[] | null | '', (rows) => rows.length)).toBe(expected);
  });
});

describe('loaders', () => {
  const kept: ProjectEntry[] = [{ value: null, label: '全部项目', pym: 'QBXM' }];

  // The answers are functions, so a rejected promise is created when the request is made. Created
  // in the table, it would be reported as an unhandled rejection before any case awaited it.
  it.each([
    ['null', () => reply(null)],
    ['""', () => reply('')],
    ['an error body', () => reply({ status: 'ERROR', message: 'x' })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('keep the project chooser and the staff for %s', async (_name, answer) => {
    // A shallowRef hands back the very array it was given, which the identity check below needs; a
    // deep ref would return a reactive proxy that is not the same object as the original.
    const target = shallowRef(kept);
    UniRequest.mockImplementation(answer);
    await expect(loadProjectChooser(target, null)).resolves.toBe(false);
    expect(target.value).toBe(kept);

    const staff = ref<StaffEntry[]>([{ value: 'a0', label: '旧', pym: 'J', checked: true }]);
    // This ref is deep, so its value is a proxy. Reading it before the load gives the object to
    // compare with afterwards; the raw array would not be identical to it.
    const before = staff.value;
    await expect(loadStaff(staff)).resolves.toBe(false);
    expect(staff.value).toBe(before);
  });

  it('replace the project chooser with what the reply gives', async () => {
    const target = shallowRef(kept);
    UniRequest.mockImplementation(() => reply(projects));
    await expect(loadProjectChooser(target, '')).resolves.toBe(true);
    expect(target.value.map((e) => e.value)).toEqual(['', 'P1', 'P2']);

    // An empty array is a real answer, unlike null: it replaces the three entries with none, and
    // the "all" entry goes too.
    UniRequest.mockImplementation(() => reply([]));
    await loadProjectChooser(target, '');
    expect(target.value).toEqual([]);
  });

  it('fill staff with fresh unmarked entries on every load', async () => {
    UniRequest.mockImplementation(() => reply(users));
    const staff = ref<StaffEntry[]>([]);
    await loadStaff(staff);
    staff.value[0].checked = true;
    await loadStaff(staff);
    expect(staff.value.map((e) => e.checked)).toEqual([false, false]);
  });

  it('fill both attendance lists and the work types from list 5', async () => {
    // One mock serves both kinds of query and tells them apart by path, since the project path
    // does not contain "Parame".
    UniRequest.mockImplementation((path: string) => reply(path.includes('Parame') ? parames : projects));
    const withAll = shallowRef<ProjectEntry[]>([]);
    const withPrompt = shallowRef<ProjectEntry[]>([]);
    await loadAttendanceProjectChoosers(withAll, withPrompt);
    expect(withAll.value[0].label).toBe('全部项目');
    expect(withPrompt.value[0].label).toBe('请选择所属项目');

    const types = shallowRef<ProjectEntry[]>([]);
    await loadWorkTypeEntries(types);
    expect(types.value.map((e) => e.label)).toEqual(['全部工种', '木工', '钢筋工']);
    const names = shallowRef<string[]>([]);
    const codes = shallowRef<string[]>([]);
    await loadWorkTypeLists(names, codes);
    expect([names.value, codes.value]).toEqual([
      ['木工', '钢筋工'],
      ['01', '02'],
    ]);
    expect(UniRequest).toHaveBeenCalledWith('/api/Parame/SelectParameByName', { Value1: 5 });
  });

  // A failed request and a position without a project look the same to the caller: both come out
  // as "".
  it.each([
    ['a project', () => reply({ ProjectName: '滨江花园' }), '滨江花园'],
    ['null', () => reply(null), ''],
    ['a failed request', () => Promise.reject({ errMsg: 'x' }), ''],
  ])('give the located project name for %s', async (_name, answer, expected) => {
    UniRequest.mockImplementation(answer);
    await expect(loadLocatedProjectName(120, 30)).resolves.toBe(expected);
  });
});

describe('createProjectNameSearch', () => {
  it('puts only the answer to the latest text into the list', async () => {
    // Holds the resolver of each open request under its search text, so the case can answer them
    // in any order. The request has to leave before search returns, or the lookups below would
    // find no resolver.
    const answers = new Map<string, (v: unknown) => void>();
    UniRequest.mockImplementation(
      (_path: string, body: { Value1: string }) =>
        new Promise((resolve) =>
          answers.set(body.Value1, (data) => resolve({ statusCode: 200, header: {}, data })),
        ),
    );
    const names = ref<string[]>([]);
    const search = createProjectNameSearch(names);
    const older = search('滨');
    const newer = search('滨江');
    answers.get('滨江')!([{ ProjectName: '滨江花园' }]);
    await newer;
    // The search for "滨" was number 1 and the counter now stands at 2, so this late answer is
    // dropped although it carries two rows.
    answers.get('滨')!([{ ProjectName: '滨湖' }, { ProjectName: '滨江花园' }]);
    await older;
    expect(names.value).toEqual(['滨江花园']);
  });

  // The order shows the difference: the failure leaves the one name in place, and the null answer
  // then clears it.
  it('empties the list on a null answer and keeps it when the request fails', async () => {
    const names = ref<string[]>(['滨江花园']);
    const search = createProjectNameSearch(names);
    UniRequest.mockImplementation(() => Promise.reject({ errMsg: 'x' }));
    await search('滨');
    expect(names.value).toEqual(['滨江花园']);
    UniRequest.mockImplementation(() => reply(null));
    await search('无此项目');
    expect(names.value).toEqual([]);
  });
});

describe('without a network, the lookups a form needs answer from what was kept', () => {
  const offline = () => Promise.reject({ errMsg: 'request:fail' });
  // Lists are kept per account and company, hence the company name and the login. The new store
  // comes first so that the name is written into it, and it also keeps lists from passing between
  // cases.
  beforeEach(() => {
    setStorageBackend(createMemoryStore());
    resetSession();
    setStorage('qmzr_company_name', 'ORV01');
    sessionStore().login({ Account: 'u1', Name: 'u1' });
  });

  // A 502 resolves instead of rejecting, so it is the lookup's own check that turns the HTML page
  // into a failure and lets the kept list answer.
  it.each([
    ['offline', offline],
    ['a 502 page', () => reply('<html>502 Bad Gateway</html>').then((r) => ({ ...r, statusCode: 502 }))],
  ])('the work groups (%s)', async (_case, failure) => {
    UniRequest.mockReturnValueOnce(reply([{ GroupID: 1, GroupName: '木工班', EmpCount: 3 }]));
    await selectGroupNames();
    UniRequest.mockImplementationOnce(failure);
    expect((await selectGroupNames()).data).toEqual([{ GroupID: 1, GroupName: '木工班', EmpCount: 3 }]);
  });

  // Two sources are filled first: the project list (P1, P2) and the answer for "滨江" (P9). Offline,
  // "滨江" gives P9 and not P1, because an answer kept for the same text goes before a search of the
  // list.
  it('a project searched by name: the answer kept for that text, else the kept projects searched here', async () => {
    UniRequest.mockReturnValueOnce(reply(projects));
    await selectProject();
    UniRequest.mockReturnValueOnce(reply([{ ProjectName: '滨江花园二期', ProjectNo: 'P9' }]));
    await selectProjectByName('滨江');
    UniRequest.mockImplementation(offline);
    expect((await selectProjectByName('滨江')).data).toEqual([
      { ProjectName: '滨江花园二期', ProjectNo: 'P9' },
    ]);
    // Nothing was kept for this text, so the project list is filtered by name: P2 contains "城南",
    // P1 does not. The next search matches neither and gives an empty list, not an error.
    expect((await selectProjectByName('城南')).data).toEqual([{ ProjectName: '城南小学', ProjectNo: 'P2' }]);
    expect((await selectProjectByName('无此项目')).data).toEqual([]);
  });

  // With no project list kept, the fallback has nothing to search and gives undefined, so the
  // caller receives the original error.
  it('a project search fails as before when nothing was kept', async () => {
    UniRequest.mockImplementation(offline);
    await expect(selectProjectByName('滨江')).rejects.toEqual({ errMsg: 'request:fail' });
  });
});

describe('pickGroupEntry', () => {
  const groups = [{ GroupID: 7, GroupName: '泥瓦班', EmpCount: 4 }];

  it('offers "加载失败，点击重试" while the groups failed; a tap loads them and shows them', async () => {
    const target = shallowRef<GroupEntry[]>([]);
    UniRequest.mockImplementation(() => Promise.reject({ errMsg: 'request:fail' }));
    const sheets: string[][] = [];
    // Records the texts of each sheet and picks the last one. On the retry sheet that is index 0,
    // the retry itself; on the group sheet it is index 1, the work group behind "全部班组".
    const pick = vi.fn(async (texts: string[]) => (sheets.push(texts), texts.length - 1));
    // the first tap finds nothing loaded: it asks, fails, and shows nothing
    expect(await pickGroupEntry(target, pick)).toBeNull();
    expect(sheets).toEqual([]);
    UniRequest.mockImplementation(() => reply(groups));
    expect(await pickGroupEntry(target, pick)).toEqual({ value: 7, text: '泥瓦班(4)' });
    expect(sheets).toEqual([['加载失败，点击重试'], ['全部班组', '泥瓦班(4)']]);
  });

  // Index -1 reads past the list and yields undefined, which becomes null. That differs from
  // choosing "全部班组", which returns an entry whose value is null.
  it('a sheet left without a choice chooses nothing', async () => {
    const target = shallowRef<GroupEntry[]>([]);
    UniRequest.mockImplementation(() => reply(groups));
    expect(await pickGroupEntry(target, async () => -1)).toBeNull();
  });
});
