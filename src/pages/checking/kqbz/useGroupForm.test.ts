import { describe, expect, it, vi } from 'vitest';
vi.mock('@/shell/common', () => ({
  showToast: vi.fn(),
  UniRequest: vi.fn(() => Promise.reject(new Error('offline'))),
}));
vi.mock('./workGroups', async (original) => ({
  ...(await original<typeof import('./workGroups')>()),
  fetchGroup: vi.fn(),
}));
import { NOT_REACHED, QUEUED, type FormDeps } from '@/common/useForm';
import type { OutboxEntry } from '@/common/outbox';
import { useGroupForm, type GroupForm } from './useGroupForm';
import { fetchGroup, type GroupWithMembers } from './workGroups';

/** The group form with no server to reach; what it keeps in the outbox and what it says. */
function setUp(groupId: number | null) {
  const kept: Parameters<FormDeps['keep']>[0][] = [];
  const toasts: string[] = [];
  const answered: unknown[] = [];
  const g = useGroupForm({
    groupId,
    confirm: async () => true,
    formDeps: {
      getItem: () => null,
      setItem: () => undefined,
      removeItem: () => undefined,
      toast: (m) => void toasts.push(m),
      deliver: () => Promise.reject(new Error('offline')),
      keep: async (item) => kept.push(item),
      afterAnswer: async (data) => void answered.push(data),
      screen: () => ({ route: 'pages/checking/kqbz/kqbz', options: {}, title: '' }),
    },
  });
  Object.assign(g.form, {
    GroupName: ' 木工班 ',
    ProjectNo: 'P1',
    ProjectName: '一期',
    WorkType: 'W1',
    WorkTypeName: '木工',
    LeaderID: 5,
    LeaderName: '王建国',
  });
  return { g, kept, toasts, answered };
}

describe('the group form without a server', () => {
  it.each([
    [
      'a new group',
      null,
      'AddWorkGroup',
      { GroupName: '木工班', WorkType: 'W1', LeaderID: 5, ProjectNo: 'P1' },
    ],
    ['a renamed group', 9, 'ModifyWorkGroup', { GroupName: '木工班', WorkType: 'W1', LeaderID: 5, ID: 9 }],
  ])('keeps %s in the outbox and goes on as after a save', async (_name, id, path, body) => {
    const { g, kept, answered } = setUp(id);
    expect(await g.submit()).toBe('queued');
    expect(kept.map((k) => [k.request?.path, JSON.parse(k.request?.body ?? ''), k.summary])).toEqual([
      [`/api/Group/${path}`, body, '木工班 一期'],
    ]);
    expect(answered).toEqual([{ status: 'SUCCESS', message: QUEUED }]);
  });

  it('keeps no delete for later: it says the network is needed', async () => {
    const { g, kept, toasts, answered } = setUp(9);
    await g.remove();
    expect(kept).toEqual([]);
    expect(answered).toEqual([]);
    expect(toasts).toEqual([NOT_REACHED]);
  });
});

describe('the leader choice', () => {
  it("says when the project's employees could not be read, and shows no list", async () => {
    const { showToast } = await import('@/shell/common');
    vi.mocked(showToast).mockClear();
    const { g } = setUp(null);
    g.chooseProject({ value: 'P1', label: '一期' });
    expect(await g.leadersLoaded()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('项目员工加载失败，请稍后再试');
    expect(g.leaders.value).toEqual([]);
  });
});

describe('the change of a group as it is read', () => {
  const stored: GroupWithMembers = {
    ID: 9,
    GroupName: '木工班',
    ProjectNo: 'P1',
    ProjectName: '一期',
    WorkType: 'W1',
    WorkTypeName: '木工',
    LeaderID: 5,
    LeaderName: '王建国',
    Members: [],
  } as unknown as GroupWithMembers;
  const member = { ID: 1, Name: '甲', PYM: 'j' };
  const fields = (form: GroupForm) => ({ ...form });

  /** The change form of group 9, opened from "待提交" with `waiting` when given. */
  function opened(waiting?: Partial<GroupForm>) {
    const g = useGroupForm({
      groupId: 9,
      formDeps: {
        toast: () => undefined,
        screen: () => ({
          route: 'pages/checking/kqbz/xgkqbz/xgkqbz',
          options: waiting ? { id: '9', outbox: '7' } : ({ id: '9' } as Record<string, string>),
          title: '',
        }),
        queued: async (id) =>
          id === 7 && waiting
            ? ({ id, snapshot: { form: { ...stored, ...waiting }, extra: null } } as unknown as OutboxEntry)
            : undefined,
      },
    });
    return g;
  }

  it.each([
    ['on its first load', 0],
    ['on the retry after a failed load', 1],
    ['on the second retry', 2],
  ])('takes the waiting change over the group as stored %s', async (_, failures) => {
    const read = vi.mocked(fetchGroup);
    read.mockReset();
    for (let i = 0; i < failures; i++) read.mockRejectedValueOnce(new Error('offline'));
    read.mockResolvedValue({ ...stored, Members: [member] } as unknown as GroupWithMembers);
    const g = opened({ GroupName: '钢筋班', LeaderID: 6, LeaderName: '李四' });
    await g.open();
    for (let i = 0; i < failures; i++) {
      await vi.waitFor(() => expect(g.failed.value).toBe(true));
      expect(g.loaded.value).toBe(false);
      g.retry();
    }
    await vi.waitFor(() => expect(g.loaded.value).toBe(true));
    expect(fields(g.form)).toMatchObject({
      GroupName: '钢筋班',
      LeaderID: 6,
      LeaderName: '李四',
      WorkType: 'W1',
    });
    expect(g.memberCount.value).toBe(1);
  });

  it('keeps what the user changed since the last read when read again; the rest and the count are new', async () => {
    const read = vi.mocked(fetchGroup);
    read.mockReset();
    read.mockResolvedValueOnce(stored);
    const g = opened();
    await g.reload();
    g.form.GroupName = '钢筋一班';
    g.chooseLeader({ value: 6, label: '李四' });
    // meanwhile the group changed on the server: another work type, the leader, members added
    read.mockResolvedValueOnce({
      ...stored,
      GroupName: '木工二班',
      WorkType: 'W2',
      WorkTypeName: '瓦工',
      LeaderID: 8,
      LeaderName: '赵六',
      Members: [member, { ...member, ID: 2 }],
    } as unknown as GroupWithMembers);
    await g.reload();
    expect(fields(g.form)).toEqual({
      GroupName: '钢筋一班',
      ProjectNo: 'P1',
      ProjectName: '一期',
      WorkType: 'W2',
      WorkTypeName: '瓦工',
      LeaderID: 6,
      LeaderName: '李四',
    });
    expect(g.memberCount.value).toBe(2);
    // a part put back as it was last read takes the server's again
    g.form.GroupName = '木工二班';
    read.mockResolvedValueOnce({ ...stored, GroupName: '木工三班' } as unknown as GroupWithMembers);
    await g.reload();
    expect(g.form.GroupName).toBe('木工三班');
  });
});
