import { computed, ref } from 'vue';
import type { Task } from '@/common/records/field';
import { writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { usePaging } from '@/common/usePaging';
import { osName } from '@/platform/app';
import { shareLink, type ShareOutcome } from '@/platform/share';
import { wxshareUrl, showToast } from '@/shell/device';
import { allpost } from '@/shell/shortcuts';
import { COMPLETION_CHOICES, TASK_TABS, taskCard, type TaskTab } from './taskCard';
import { readData } from '@/common/reached';

export const TASK_PAGE_SIZE = 30;
export const MESSAGE_MS = 1500;
export const SHARE_UNAVAILABLE = '当前设备不支持分享';

export interface TaskListOptions {
  isAndroid?: boolean;
  bindScreen?: boolean;
  formDeps?: Partial<FormDeps>;
  toast?: (message: string, ms: number) => void;
  share?: typeof shareLink;
}

/** The share link of a task: the share site's task page by the task's id and unit. */
export function taskShareLink(base: string, id: number | string, depNo: string): string {
  return `${base}/#/share/task?id=${encodeURIComponent(String(id))}&depno=${encodeURIComponent(depNo ?? '')}`;
}

/**
 * The signed-in user's tasks: the tabs "全部" / "未完成" / "已完成", the filter panel's creation
 * dates, the completion dialog saved to the server, and the share of a task on Android.
 */
export function useTaskList(options: TaskListOptions = {}) {
  const toast = options.toast ?? showToast;
  const options2 = TASK_TABS;
  const State = ref<TaskTab>(-1);
  const show = ref(false);
  const cjsj = ref('');
  const jzsj = ref('');
  const IsAndroid = options.isAndroid ?? osName() === 'Android';

  const paging = usePaging<Task>({
    pageSize: TASK_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) =>
      readData(
        await allpost<Task[]>('/api/Task/SelectTaskByIf', {
          Value1: State.value,
          Value2: cjsj.value,
          Value3: jzsj.value,
          Value4: pageIndex,
          Value5: pageSize,
        }),
      ),
  });
  const allList = paging.records;
  /** Each task with the texts of its card, worked out once per page rather than three times a render. */
  const cards = computed(() =>
    allList.value.map((task, i) => ({ task, view: taskCard(task, i, IsAndroid) })),
  );

  function correctchange(index: number): Promise<void> {
    State.value = options2[index]?.value ?? -1;
    return paging.startOver();
  }
  function wdrwcx(): void {
    show.value = true;
  }
  function clicksearch(): Promise<void> {
    show.value = false;
    return paging.startOver();
  }

  // ---- completion dialog ----
  const showModel = ref(false);
  const list = COMPLETION_CHOICES;
  // The task is the form's: a save kept in the outbox keeps it with the state and the remark.
  const dialog = useForm<{ ID: number | null; value: number; inputext: string }>({
    presets: () => ({ ID: null, value: 1, inputext: '' }),
    rules: [{ test: (f) => [...f.inputext].length <= 200, message: '完成情况不能超过200个字' }],
    deps: {
      // the list stays: the message, then the dialog closes and the list reloads
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.message) toast(answer.message, MESSAGE_MS);
        if (answer.ok) {
          showModel.value = false;
          await paging.startOver();
        }
      },
      ...options.formDeps,
    },
  });

  function openModel(id: number): void {
    const task = allList.value.find((t) => t.ID === id);
    dialog.form.ID = id;
    // a task not done yet is most likely being reported done
    dialog.form.value = 1;
    dialog.form.inputext = task?.Remark ?? '';
    showModel.value = true;
  }

  function clickconfirm() {
    return dialog.submit(() => ({
      path: '/api/Task/ModifyTaskState',
      body: { ID: dialog.form.ID, CheckState: dialog.form.value, Remark: dialog.form.inputext },
    }));
  }

  /** Opened from "待提交" on a waiting completion: its dialog again, filled from it. */
  async function open(): Promise<void> {
    if (await dialog.offerDraft()) showModel.value = true;
  }

  async function wxshare(id: number, depNo: string): Promise<ShareOutcome> {
    const task = allList.value.find((t) => t.ID === id);
    const outcome = await (options.share ?? shareLink)({
      title: '我的任务',
      summary: task?.RenwuContent ? `我分享了一个任务:${task.RenwuContent}` : '我分享了一个任务,前来看看吧',
      href: taskShareLink(wxshareUrl(), id, depNo),
    });
    if (outcome === 'unavailable') toast(SHARE_UNAVAILABLE, MESSAGE_MS);
    return outcome;
  }

  return {
    allList,
    cards,
    paging,
    options2,
    State,
    correctchange,
    wdrwcx,
    show,
    cjsj,
    jzsj,
    clicksearch,
    openModel,
    showModel,
    list,
    dialog: dialog.form,
    saving: dialog.saving,
    clickconfirm,
    open,
    IsAndroid,
    wxshare,
  };
}
