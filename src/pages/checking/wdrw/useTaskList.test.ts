/*
 * Runs the task list against a tiny server held in memory: the mocked `allpost` filters `tasks` by
 * state, and a fake delivery changes the task as a save would. The tests share `tasks` and `posts`
 * and nothing resets them, so the first test leaves the task done for those after it. Form saves
 * go through the injected `deliver`, and list requests through the mock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Task } from '@/common/records/field';
import type { FormDeps } from '@/common/useForm';

const tasks: Task[] = [
  {
    ID: 1,
    UserName: '张工',
    GzDate: '2026-03-03',
    CheckState: 0,
    RenwuContent: '检查塔吊',
    Remark: '',
    CreateUser: '经理',
    CreateDate: '2026-03-02',
    DepNo: 'D0001',
  },
];
/**
 * Grows over the whole run, so the tests look up the last entry or the first one with a given path
 * instead of counting.
 */
const posts: { path: string; body: Record<string, unknown> }[] = [];
vi.mock('@/shell/shortcuts', () => ({
  allpost: vi.fn(async (path: string, body: Record<string, unknown>) => {
    posts.push({ path, body });
    if (path === '/api/Task/ModifyTaskState') {
      tasks[0] = { ...tasks[0], CheckState: Number(body.CheckState), Remark: String(body.Remark) };
      return { data: { status: 'SUCCESS', message: '保存成功' } };
    }
    // Value1 is the tab's state: -1 lets every task through, 0 keeps those whose CheckState is 0.
    const state = Number(body.Value1);
    return { data: tasks.filter((t) => state < 0 || Number(t.CheckState) === state) };
  }),
}));
vi.mock('@/shell/device', () => ({ showToast: vi.fn(), wxshareUrl: () => 'https://share.example' }));

/**
 * Imported once the mocks are registered, so the module gets the fake `allpost` and share address.
 */
const { useTaskList, taskShareLink } = await import('./useTaskList');

describe('useTaskList', () => {
  it('moves a task done through the dialog from "未完成" to "已完成"', async () => {
    const toasts: string[] = [];
    const t = useTaskList({
      bindScreen: false,
      // The list's and the form's messages go into one array, so the check further down also
      // proves that the message appears just once.
      toast: (m) => void toasts.push(m),
      formDeps: {
        toast: (m) => void toasts.push(m),
        deliver: async ({ path, body }) => {
          posts.push({ path, body: JSON.parse(body) as Record<string, unknown> });
          // Replaces the shared task, so the reload after the save sees its new state.
          tasks[0] = {
            ...tasks[0],
            CheckState: Number(JSON.parse(body).CheckState),
            Remark: String(JSON.parse(body).Remark),
          };
          return { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
        },
      },
    });
    // Index 1 is the tab "未完成" with the value 0; the first page is number 0 and asks for 30 rows.
    await t.correctchange(1);
    expect(posts.at(-1)?.body).toMatchObject({ Value1: 0, Value4: 0, Value5: 30 });
    expect(t.allList.value.map((x) => x.ID)).toEqual([1]);
    t.openModel(1);
    expect(t.showModel.value).toBe(true);
    t.dialog.inputext = '已检查';
    await t.clickconfirm();
    expect(posts.find((p) => p.path === '/api/Task/ModifyTaskState')?.body).toEqual({
      ID: 1,
      CheckState: 1,
      Remark: '已检查',
    });
    expect(toasts).toEqual(['保存成功']);
    expect(t.showModel.value).toBe(false);
    // The tab still asks for state 0 and the task now has 1, so the reload comes back empty. Index
    // 2 below asks for state 1 and finds it.
    expect(t.allList.value).toEqual([]);
    await t.correctchange(2);
    expect(t.allList.value.map((x) => x.Remark)).toEqual(['已检查']);
  });

  it('a completion kept in the outbox, reopened from "待提交", opens its dialog for the same task', async () => {
    const kept: Parameters<FormDeps['keep']>[0][] = [];
    const formDeps = (options: Record<string, string>): Partial<FormDeps> => ({
      toast: () => undefined,
      deliver: () => Promise.reject(new Error('offline')),
      keep: async (item) => kept.push(item),
      // Gives the first kept save back under id 3 alone. The screen's option is the text '3', so
      // it has to arrive here as a number.
      queued: async (id) =>
        id === 3 ? ({ ...kept[0], id } as Awaited<ReturnType<FormDeps['queued']>>) : undefined,
      screen: () => ({ route: 'pages/checking/wdrw/wdrw', options, title: '我的任务' }),
    });
    const first = useTaskList({ bindScreen: false, toast: () => undefined, formDeps: formDeps({}) });
    await first.correctchange(0);
    first.openModel(1);
    // 2 is neither the preset 1 nor one of the dialog's choices, so finding it again later proves
    // that it came from the kept save.
    first.dialog.value = 2;
    first.dialog.inputext = '塔吊待修';
    // The delivery rejects, which sends the save to `keep` as kept[0].
    await first.clickconfirm();

    const again = useTaskList({
      bindScreen: false,
      toast: () => undefined,
      formDeps: formDeps({ outbox: '3' }),
    });
    // This second list never loaded any tasks, so the dialog's task, state and remark can only
    // come from the kept save.
    await again.open();
    expect(again.showModel.value).toBe(true);
    expect({ ...again.dialog }).toEqual({ ID: 1, value: 2, inputext: '塔吊待修' });
    await again.clickconfirm();
    // The second confirm is offline too and lands in kept[1]; its body shows that the task's ID
    // survived the reopening.
    expect(JSON.parse(kept[1].request!.body)).toEqual({ ID: 1, CheckState: 2, Remark: '塔吊待修' });
  });

  it('narrows by the panel’s dates at "查询" and closes the panel', async () => {
    const t = useTaskList({ bindScreen: false });
    // Opens the panel first, so that finding it closed after the search means something.
    t.wdrwcx();
    t.cjsj.value = '2026-03-01';
    t.jzsj.value = '2026-03-31';
    await t.clicksearch();
    expect(t.show.value).toBe(false);
    expect(posts.at(-1)?.body).toMatchObject({ Value2: '2026-03-01', Value3: '2026-03-31' });
  });

  it('shares a task by its id and unit', async () => {
    const share = vi.fn(async () => 'shared' as const);
    const t = useTaskList({ bindScreen: false, isAndroid: true, share });
    expect(await t.wxshare(1, 'D0001')).toBe('shared');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ href: 'https://share.example/#/share/task?id=1&depno=D0001' }),
    );
    // An unescaped & would end the id early and start another parameter, so both values must be
    // encoded.
    expect(taskShareLink('https://s', 'a&b', 'x y')).toBe('https://s/#/share/task?id=a%26b&depno=x%20y');
  });

  it('says so when the device cannot share', async () => {
    const toasts: string[] = [];
    const t = useTaskList({
      bindScreen: false,
      isAndroid: true,
      share: async () => 'unavailable',
      toast: (m) => void toasts.push(m),
    });
    expect(await t.wxshare(1, 'D0001')).toBe('unavailable');
    expect(toasts).toEqual(['当前设备不支持分享']);
  });
});
