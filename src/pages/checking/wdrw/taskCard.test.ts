/*
 * Fixes the texts of a task card and the reading of its state; `aTask` supplies a complete task of
 * which each test changes only what it needs.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '@/common/records/field';
import { taskCard, taskStateText } from './taskCard';

const aTask = (over: Partial<Task> = {}): Task => ({
  ID: 1,
  UserName: '张工',
  GzDate: '2026-03-03 00:00:00',
  CheckState: 0,
  RenwuContent: '检查塔吊',
  Remark: '',
  CreateUser: '项目经理',
  CreateDate: '2026-03-02 09:10:11',
  DepNo: 'D0001',
  ...over,
});

describe('task card', () => {
  // The state is compared as a number, so 0 and '0' read alike, and 2 counts as done just as 1
  // does.
  it.each([
    [0, '未完成'],
    ['0', '未完成'],
    [1, '已完成'],
    [2, '已完成'],
  ])('state %j reads %s', (state, text) => {
    expect(taskStateText(state)).toBe(text);
  });

  it('shows its lines with dates cut to the day', () => {
    const card = taskCard(aTask({ CheckState: 1, Remark: '已检查' }), 0, true);
    expect(card.head).toBe('1.张工');
    expect(card.lines).toEqual([
      '安排时间:2026-03-03',
      '状态:已完成',
      '工作内容:检查塔吊',
      '完成情况:已检查',
    ]);
    expect(card.footer).toBe('创建人:项目经理,创建时间:2026-03-02');
  });

  // The platform flag alone decides here, as the task is the same.
  it('offers the share only on Android', () => {
    expect(taskCard(aTask(), 0, true).share).toBe(true);
    expect(taskCard(aTask(), 0, false).share).toBe(false);
  });
});
