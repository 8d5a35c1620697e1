/*
 * Runs the task list, the task completion and the unread-notice count against one server that is
 * started once for the whole file. Requests go through the HTTP routes, while the counts are read
 * straight from the domain functions on the same database. Nothing is reset between tests: the
 * completion test turns one of the three open tasks into a done one, so the test that expects
 * three open and one done must run before it. The refusal cases after it still need an open task
 * to aim at.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userByAccount, companyBySlug } from '../db/index.ts';
import { openTaskCount } from '../domain/tasks.ts';
import { unreadNoticeCount } from '../domain/notices.ts';
import { freshServer, post, signIn, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let token: string;
let other: string;
beforeAll(async () => {
  app = await freshServer();
  // The tokens come back in the order of the accounts. The first user owns the tasks under test;
  // the second only serves to try a task that is not theirs.
  [token, other] = await signInAll(app, 'orv01', ['13800000001', '13800000008']);
});
afterAll(() => app.close());

type Task = {
  ID: number;
  CheckState: number;
  Remark: string;
  UserName: string;
  DepNo: string;
  CreateDate: string;
};
/**
 * By default asks for every state (-1) on a first page of 30. The given body is spread last, so a
 * test can replace a default or add the date filters.
 */
const tasks = async (t: string, body: Record<string, unknown> = {}): Promise<Task[]> =>
  (
    await post(app, '/c/orv01/api/Task/SelectTaskByIf', t, { Value1: -1, Value4: 0, Value5: 30, ...body })
  ).json();
const userId = (account: string) => {
  const company = companyBySlug(app.db, 'orv01');
  return userByAccount(app.db, company!.id, account)!.id;
};

describe('tasks', () => {
  it('lists only the user’s own tasks, by state', async () => {
    const all = await tasks(token);
    expect(all).toHaveLength(4);
    expect(all.every((t) => t.UserName === '张工' && t.DepNo === 'D0001')).toBe(true);
    expect((await tasks(token, { Value1: 0 })).map((t) => t.CheckState)).toEqual([0, 0, 0]);
    expect((await tasks(token, { Value1: 1 })).map((t) => t.CheckState)).toEqual([1]);
  });

  it('narrows by the days of creation and refuses a date that is no date', async () => {
    // The day is taken from a listed task, not from the test's own clock, so the filter matches
    // whatever day the tasks were created on.
    const today = (await tasks(token))[0].CreateDate.slice(0, 10);
    expect(await tasks(token, { Value2: '2000-01-01', Value3: '2000-01-02' })).toEqual([]);
    // The same day as first and last still finds tasks, so the last day counts in full.
    expect((await tasks(token, { Value2: today, Value3: today })).length).toBeGreaterThan(0);
    const res = await post(app, '/c/orv01/api/Task/SelectTaskByIf', token, { Value2: '01/02/2026' });
    expect(res.statusCode).toBe(400);
  });

  it('records a completion by the task’s own user, and the open count falls', async () => {
    // The count is compared with its own earlier value, so the test does not depend on how many
    // tasks were open at the start.
    const before = openTaskCount(app.db, userId('13800000001'));
    const [open] = await tasks(token, { Value1: 0 });
    const res = await post(app, '/c/orv01/api/Task/ModifyTaskState', token, {
      ID: open.ID,
      CheckState: 1,
      Remark: '已检查',
    });
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '保存成功' });
    expect((await tasks(token, { Value1: 1 })).find((t) => t.ID === open.ID)).toMatchObject({
      Remark: '已检查',
    });
    expect(openTaskCount(app.db, userId('13800000001'))).toBe(before - 1);
  });

  it.each([
    ['someone else’s task', 'other', { CheckState: 1 }, '只能填写自己的任务'],
    ['a state that is not offered', 'own', { CheckState: 2 }, '请选择完成情况'],
    [
      'a note over 200 characters',
      'own',
      { CheckState: 1, Remark: '好'.repeat(201) },
      '完成情况不能超过200个字',
    ],
  ])('refuses %s', async (_label, who, body, message) => {
    // The open task belongs to the first user, so the 'other' case sends a valid answer for a
    // foreign ID and can only fail on ownership. The 201-character note is one over the limit.
    const [open] = await tasks(token, { Value1: 0 });
    const res = await post(app, '/c/orv01/api/Task/ModifyTaskState', who === 'own' ? token : other, {
      ID: open.ID,
      ...body,
    });
    expect(res.json()).toEqual({ status: 'ERROR', message });
  });
});

describe('unreadNoticeCount', () => {
  it('counts the notices of the last seven days until the user opens the list', async () => {
    const company = companyBySlug(app.db, 'orv01')!;
    const id = userId('13800000009');
    expect(unreadNoticeCount(app.db, company.id, id)).toBe(3);
    const t = await signIn(app, 'orv01', '13800000009', 'orv123');
    await post(app, '/c/orv01/api/SafeLog/SelectNotice', t);
    expect(unreadNoticeCount(app.db, company.id, id)).toBe(0);
    // Opening the list clears the count for that user alone; a colleague in the same company still
    // has all three.
    expect(unreadNoticeCount(app.db, company.id, userId('13800000002'))).toBe(3);
  });
});
