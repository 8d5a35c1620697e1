/*
 * Drives the member picker with stub fetchers for the group and its employees, and with replaced
 * form dependencies that record what a save keeps and how it is answered. A test loads the picker
 * first, since loading fills the rows and clears the ticks, then ticks rows and runs an action. A
 * rejected delivery sends the save to the outbox, where the kept item is checked or handed to a
 * second picker. The last cases cover failed reads, of the group itself and of the groups to move
 * to.
 */
import { describe, expect, it, vi } from 'vitest';
vi.mock('@/shell/common', () => ({ showToast: vi.fn(), UniRequest: vi.fn() }));
import { QUEUED, type FormDeps } from '@/common/useForm';
import { useMemberPicker } from './useMemberPicker';
import type { GroupEmployee, GroupWithMembers } from './workGroups';

const emp = (ID: number, Name: string, PYM: string): GroupEmployee => ({
  ID,
  UserNo: `YG${ID}`,
  Name,
  PYM,
  WorkTypeName: '',
});
/**
 * Members can stay empty here: in add mode the rows come from `fetchFree`, and only the edit case
 * fills them in.
 */
const group: GroupWithMembers = {
  GroupID: 1,
  GroupName: '钢筋一班',
  ProjectNo: 'P1',
  ProjectName: '一期',
  WorkType: '',
  WorkTypeName: '',
  LeaderID: null,
  LeaderName: '',
  EmpCount: 0,
  Members: [],
};
const free = [emp(1, '王建国', 'WJG'), emp(2, '李志强', 'LZQ'), emp(3, '王芳', 'WF')];

function setUp(formDeps: Partial<FormDeps> = {}) {
  const sent: unknown[] = [];
  const m = useMemberPicker({
    groupId: 1,
    mode: 'add',
    fetchOne: async () => group,
    fetchFree: async () => free,
    formDeps: { toast: vi.fn(), afterAnswer: async (data) => void sent.push(data), ...formDeps },
  });
  return { m, sent };
}

describe('adding group members', () => {
  // "wj" is upper-cased and found in WJG but not in WF, so it leaves only employee 1; an empty
  // search lets every row through.
  it.each([
    ['王', [1, 3]],
    ['wj', [1]],
    ['LZ', [2]],
    ['', [1, 2, 3]],
  ])('search "%s" shows %j', async (text, ids) => {
    const { m } = setUp();
    await m.load();
    m.search.value = text;
    expect(m.shown.value.map((e) => e.ID)).toEqual(ids);
  });

  it('select-all ticks the rows shown only, and a second tap clears them', async () => {
    const { m } = setUp();
    await m.load();
    // Employee 2 is ticked before the search hides that row. The first select-all adds 1 and 3 to
    // it, the second takes away just those two, so a hidden tick survives both.
    m.toggle(2);
    m.search.value = '王';
    m.toggleAll();
    expect([...m.ticked.value].sort()).toEqual([1, 2, 3]);
    expect(m.allTicked.value).toBe(true);
    m.toggleAll();
    expect([...m.ticked.value]).toEqual([2]);
  });

  it('saves nothing without a tick', async () => {
    const { m } = setUp();
    await m.load();
    expect(await m.add()).toBe('invalid');
  });
});

describe('member changes without a server', () => {
  const other = { ...group, GroupID: 2, GroupName: '钢筋二班' };
  // All three actions run on a picker in add mode: they take their ids from the loaded rows and
  // the ticks, not from the mode.
  it.each([
    [
      'add',
      (m: ReturnType<typeof useMemberPicker>) => m.add(),
      'AddGroupMembers',
      { ID: 1, EmployeeIDs: [1, 3] },
    ],
    [
      'remove',
      (m: ReturnType<typeof useMemberPicker>) => m.remove(),
      'RemoveGroupMembers',
      { ID: 1, EmployeeIDs: [1, 3] },
    ],
    [
      'move',
      (m: ReturnType<typeof useMemberPicker>) => m.moveTo(other),
      'MoveGroupMembers',
      { ID: 1, ToID: 2, EmployeeIDs: [1, 3] },
    ],
  ])('%s waits in the outbox with the ticked employees', async (_name, act, path, body) => {
    const kept: Parameters<FormDeps['keep']>[0][] = [];
    const { m, sent: answered } = setUp({
      deliver: () => Promise.reject(new Error('offline')),
      keep: async (item) => kept.push(item),
      screen: () => ({ route: 'pages/checking/kqbz/tjbzcy/tjbzcy', options: { id: '1' }, title: '' }),
    });
    await m.load();
    m.toggle(1);
    m.toggle(3);
    expect(await act(m)).toBe('queued');
    expect(kept.map((k) => [k.request?.path, JSON.parse(k.request?.body ?? ''), k.summary])).toEqual([
      [`/api/Group/${path}`, body, '钢筋一班 2 人'],
    ]);
    // A queued save is answered as a success carrying the QUEUED message, so the steps after a
    // save run as usual.
    expect(answered).toEqual([{ status: 'SUCCESS', message: QUEUED }]);
  });
});

describe('a waiting members save reopened from "待提交"', () => {
  it('comes back with its employees ticked once the rows are loaded, and saved again replaces it', async () => {
    const kept: { item: Parameters<FormDeps['keep']>[0]; replacing: number | null }[] = [];
    const deps = (options: Record<string, string>): Partial<FormDeps> => ({
      deliver: () => Promise.reject(new Error('offline')),
      keep: async (item, replacing) => kept.push({ item, replacing }),
      // `kept[0]` is read when the entry is asked for, so the first picker must have saved before
      // the second one loads.
      queued: async (id) =>
        id === 5 ? ({ ...kept[0].item, id } as Awaited<ReturnType<FormDeps['queued']>>) : undefined,
      screen: () => ({ route: 'pages/checking/kqbz/tjbzcy/tjbzcy', options, title: '' }),
    });
    const first = setUp(deps({ id: '1' }));
    await first.m.load();
    first.m.toggle(1);
    first.m.toggle(3);
    await first.m.add();

    const again = setUp(deps({ id: '1', outbox: '5' }));
    await again.m.load();
    expect([...again.m.ticked.value]).toEqual([1, 3]);
    // The ticks now stand in the order 1, 3, 2, yet the body holds 1, 2, 3 because the ids are
    // collected in row order.
    again.m.toggle(2);
    await again.m.add();
    expect(kept.map((k) => [k.replacing, JSON.parse(k.item.request?.body ?? '')])).toEqual([
      [null, { ID: 1, EmployeeIDs: [1, 3] }],
      [5, { ID: 1, EmployeeIDs: [1, 2, 3] }],
    ]);
  });
});

describe('opening the picker without a network', () => {
  it.each([
    [
      'a group never fetched loads again when the network returns',
      () => Promise.reject(new Error('offline')),
      'ready',
      2,
    ],
    ['a group the server does not have is not asked again', async () => null, 'failed', 1],
  ])('%s', async (_name, first, after, asked) => {
    vi.stubGlobal('window', new EventTarget());
    try {
      const fetchOne = vi
        .fn<() => Promise<GroupWithMembers | null>>()
        .mockImplementationOnce(first)
        .mockResolvedValue(group);
      const m = useMemberPicker({ groupId: 1, mode: 'add', fetchOne, fetchFree: async () => free });
      await m.load();
      expect(m.status.value).toBe('failed');
      window.dispatchEvent(new Event('online'));
      // For the missing group the status is already 'failed', so this wait passes at once and the
      // call count below is what shows that no second read was made.
      await vi.waitFor(() => expect(m.status.value).toBe(after));
      expect(fetchOne).toHaveBeenCalledTimes(asked);
      if (after === 'ready') expect(m.rows.value).toEqual(free);
    } finally {
      // Runs even when an expectation fails, so the replaced `window` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('moving members', () => {
  it('says when the groups to move to could not be read, rather than doing nothing', async () => {
    const { showToast } = await import('@/shell/common');
    vi.mocked(showToast).mockClear();
    const m = useMemberPicker({
      groupId: 1,
      mode: 'edit',
      fetchOne: async () => ({ ...group, Members: free }),
      fetchAll: () => Promise.reject(new Error('offline')),
      formDeps: { toast: vi.fn() },
    });
    await m.load();
    // Without a tick `openMove` stops at the form's check and never reaches the failing
    // `fetchAll`.
    m.toggle(1);
    await m.openMove();
    expect(showToast).toHaveBeenCalledWith('班组加载失败，请稍后再试');
    expect(m.moveShown.value).toBe(false);
  });
});
