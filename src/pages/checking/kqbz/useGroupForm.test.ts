import { describe, expect, it, vi } from 'vitest';
vi.mock('@/shell/common', () => ({
  showToast: vi.fn(),
  UniRequest: vi.fn(() => Promise.reject(new Error('offline'))),
}));
import { NOT_REACHED, QUEUED, type FormDeps } from '@/common/useForm';
import { useGroupForm } from './useGroupForm';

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
