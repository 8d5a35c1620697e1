/*
 * Runs the staff application list against a fake server that keeps its rows in memory and logs
 * requests and toasts. The request log is the main evidence: tests compare which search text and
 * page index went out, and how many queries an action caused. Asking for the next page returns
 * before that page has arrived, so fake timers are advanced to let it load. The hoisted `server`
 * object is shared between tests, so its rows and logs are rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest moves the `vi.mock` calls above the imports, and their factories read
 * this object.
 */
const server = vi.hoisted(() => ({
  rows: [] as { ID: number; Name: string }[],
  sent: [] as [string, Record<string, unknown>][],
  deleteMessage: '删除成功' as unknown,
  toasts: [] as unknown[],
}));
vi.mock('@/shell/shortcuts', () => ({
  allpost: async (path: string, body: Record<string, unknown>) => {
    server.sent.push([path, body]);
    if (path.endsWith('DeleteNoSPEmploy'))
      return { data: { status: 'SUCCESS', message: server.deleteMessage } };
    const text = body.Value3 as string | null;
    const matching = server.rows.filter((r) => !text || r.Name.includes(text));
    // Value6 is a zero-based page index and Value7 the page size: index 2 starts at 160 and yields
    // the last 40 of 200 rows, index 3 starts at 240 and yields an empty array.
    const start = (body.Value6 as number) * (body.Value7 as number);
    return { data: matching.slice(start, start + (body.Value7 as number)) };
  },
}));
vi.mock('@/platform/feedback', () => ({
  toast: (t: unknown) => server.toasts.push(t),
  modal: async () => ({ confirm: true }),
  actionSheet: async () => -1,
}));
vi.mock('@/common/lookups', () => ({
  loadProjectChooser: async () => true,
  loadWorkTypeLists: async () => true,
}));
vi.mock('@/shell/common', () => ({ GetFileUrl: () => 'http://files.test' }));
vi.mock('@/platform/navigation', () => ({
  navigateTo: async () => undefined,
  onShow: () => undefined,
  onHide: () => undefined,
  onReachBottom: () => undefined,
}));

import { fdate } from '@/common/dayText';
import { photoOf, submitTag, useYgsq } from './useYgsq';

/**
 * Search text and page index of each list request, in sending order; withdrawals are filtered out
 * by their path.
 */
const pageSizesSent = () =>
  server.sent.filter(([p]) => p.endsWith('SelectEmpByAllByScroll')).map(([, b]) => [b.Value3, b.Value6]);

beforeEach(() => {
  vi.useFakeTimers();
  server.rows = Array.from({ length: 200 }, (_, i) => ({ ID: i + 1, Name: i < 100 ? `王${i}` : `李${i}` }));
  server.sent = [];
  server.toasts = [];
});
afterEach(() => vi.useRealTimers());

describe('staff application list', () => {
  it('pages 200 matches 80, 80, 40, then one empty request ends the paging; a new search starts at page 0', async () => {
    const s = useYgsq();
    await s.nojobnosh();
    expect(s.nojob.value).toHaveLength(80);
    for (let i = 0; i < 4; i++) {
      s.nojobnosh(true);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(s.nojob.value).toHaveLength(200);
    expect(s.showbtn.value).toBe(true);
    // The page at index 2 is shorter than 80 and still does not stop the paging; the empty answer
    // to index 3 does.
    expect(pageSizesSent()).toEqual([
      [null, 0],
      [null, 1],
      [null, 2],
      [null, 3],
    ]);

    await s.changename('李');
    expect(s.showbtn.value).toBe(false);
    expect(s.nojob.value).toHaveLength(80);
    s.nojobnosh(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.nojob.value).toHaveLength(100);
    // Skips the four unfiltered requests. 李 matches 100 rows, so 80 and then 20 arrive.
    expect(pageSizesSent().slice(4)).toEqual([
      ['李', 0],
      ['李', 1],
    ]);
  });

  it('a project chosen without "查询" leaves the list as it was; "查询" queries with it and closes the panel', async () => {
    const s = useYgsq();
    await s.nojobnosh();
    s.panelShown.value = true;
    s.afterSelect({ value: 'XM01', label: '一号工地' });
    expect(pageSizesSent()).toHaveLength(1);
    await s.clicksearch();
    expect(s.panelShown.value).toBe(false);
    expect(server.sent.at(-1)?.[1]).toMatchObject({
      Value1: 'XM01',
      Value4: 0,
      Value5: 0,
      Value6: 0,
      Value7: 80,
    });
    s.afterSelect({ value: null, label: '全部项目' });
    expect(s.xmid.value).toBeNull();
  });

  it('withdrawal shows the server text for 1000 ms and queries afresh', async () => {
    server.deleteMessage = '已审批通过，不能删除';
    const s = useYgsq();
    await s.nojobnosh();
    // No `confirm` is passed in, so the question goes to the mocked modal, which agrees.
    await s.clickdel(7);
    expect(server.sent.find(([p]) => p.endsWith('DeleteNoSPEmploy'))?.[1]).toEqual({ Value1: 7 });
    expect(server.toasts).toEqual([{ title: '已审批通过，不能删除', icon: 'none', duration: 1000 }]);
    expect(pageSizesSent()).toHaveLength(2);
  });

  it('cancelling the withdrawal sends nothing', async () => {
    const s = useYgsq({ confirm: async () => false });
    await s.clickdel(7);
    expect(server.sent).toEqual([]);
  });

  it.each([
    [true, '已提交,审批中'],
    [1, '已提交,审批中'],
    [false, '未提交'],
    [undefined, '未提交'],
  ])('IsSubmit %s shows "%s"', (v, tag) => expect(submitTag(v)).toBe(tag));

  it('shows a rejected application as "已驳回", whatever it was submitted as', () => {
    // State 2 is tested before the submitted flag and wins over `true`; state 0 falls through to
    // the flag.
    expect(submitTag(true, 2)).toBe('已驳回');
    expect(submitTag(true, 0)).toBe('已提交,审批中');
  });

  it('cuts a date with a time to its day, and shows the default picture without a photo', () => {
    expect(fdate('2026-12-20 08:30:00')).toBe('2026-12-20');
    expect(fdate('2026-12')).toBe('2026-12');
    expect(photoOf({ ID: 1, PImage: 'Employ/a.jpg' }, 'http://f')).toBe('http://f/Employ/a.jpg');
    expect(photoOf({ ID: 1, PImage: '' }, 'http://f')).not.toContain('http://f');
  });
});
