import type { Task } from '@/common/records/field';
import { fdate } from '@/common/dayText';

/** The tabs above the task list; `value` is the state asked of the server (-1 all). */
export const TASK_TABS = [
  { name: '全部', value: -1 },
  { name: '未完成', value: 0 },
  { name: '已完成', value: 1 },
] as const;

export type TaskTab = (typeof TASK_TABS)[number]['value'];

/** The choices of the completion dialog. */
export const COMPLETION_CHOICES = [
  { value: 1, name: '已完成', disabled: false },
  { value: 0, name: '未完成', disabled: false },
] as const;

export function taskStateText(state: unknown): '未完成' | '已完成' {
  return Number(state) === 0 ? '未完成' : '已完成';
}

/** The lines of a task's card; the share icon only on Android. */
export function taskCard(task: Task, index: number, isAndroid: boolean) {
  return {
    head: `${index + 1}.${task.UserName ?? ''}`,
    lines: [
      `安排时间:${fdate(task.GzDate)}`,
      `状态:${taskStateText(task.CheckState)}`,
      `工作内容:${task.RenwuContent ?? ''}`,
      `完成情况:${task.Remark ?? ''}`,
    ],
    footer: `创建人:${task.CreateUser ?? ''},创建时间:${fdate(task.CreateDate)}`,
    share: isAndroid,
  };
}
