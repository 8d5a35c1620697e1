/*
 * Checks the fixed field menu and the hub built on it. `hub` creates a fresh hub with fake
 * fetches, whose call counts show when rights and counts are requested. Navigation and toasts are
 * mocked, so a tap is judged by which of the two it triggers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because `vi.mock` factories run before ordinary constants of the
 * module are set.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
// Replaces `navigateTo` alone; the rest of the navigation module stays real.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: nav.navigateTo }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));

import { useChecking } from './useChecking';
import { fieldEntry, fieldMenu } from '@/common/fieldMenu';
import { menuIcon } from '@/common/menuIcons';
import { toast } from '@/platform/feedback';

/**
 * A zero timeout fires after the pending promise callbacks, which lets the loads that `load` and
 * `show` start without awaiting settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const counts = (hub: ReturnType<typeof useChecking>) =>
  Object.fromEntries(hub.manageList.value.flatMap((g) => g.data).map((e) => [e.text, e.count]));

/**
 * Passing undefined for `rights` selects the default, a user who holds function 83 only.
 */
function hub(rights: unknown = [{ MenuName: '安全检查', TNO: 83 }], countAnswers: unknown[] = []) {
  const fetchRights = vi.fn(async () => rights);
  const fetchCounts = vi.fn();
  // The answers are handed out in order, one per call; after them each call gets null, which
  // leaves the counts alone.
  for (const a of countAnswers) fetchCounts.mockResolvedValueOnce(a);
  fetchCounts.mockResolvedValue(null);
  return { h: useChecking({ fetchRights, fetchCounts }), fetchRights, fetchCounts };
}

describe('the field menu', () => {
  it('has three groups of 8, 11 and 7 entries, 12 each in size, with an icon of our own for each', () => {
    const menu = fieldMenu();
    expect(menu.map((g) => [g.title, g.data.length, g.size])).toEqual([
      ['我的填报', 8, 12],
      ['现场管理', 11, 12],
      ['填报查询', 7, 12],
    ]);
    // The second argument names the entry in the failure message, since the loop checks many.
    for (const e of menu.flatMap((g) => g.data)) expect(menuIcon(e.img), e.text).not.toBe('');
  });

  it.each([
    ['巡检管理', 81, '/pages/security/onsidein/cgxj'],
    ['质量奖惩', 82, '/pages/security/jc/jlcf?item=2'],
    ['安全奖惩', 83, '/pages/security/jc/jlcf?item=3'],
    ['安全日志', 83, '/pages/checking/aqrz/aqrz'],
    ['水印相机', 1084, '/pages/checking/cwrz/cwrz'],
    ['请假查询', 53, '/pages/checking/qjcx/qjcx'],
  ])('%s is function %i at %s', (text, TNO, path) => {
    expect(fieldEntry(text)).toMatchObject({ TNO, path });
  });
});

describe('useChecking', () => {
  beforeEach(() => vi.clearAllMocks());

  it('first load and showing ask for the rights once and the counts on every showing', async () => {
    const { h, fetchRights, fetchCounts } = hub();
    h.load();
    h.show();
    await flush();
    h.show();
    h.show();
    await flush();
    // `load` and the first `show` both ask before the rights have arrived, yet a single request
    // may go out. The counts are requested by the three showings, not by `load`.
    expect(fetchRights).toHaveBeenCalledTimes(1);
    expect(fetchCounts).toHaveBeenCalledTimes(3);
  });

  it('counts 3, 0, 7 go to 整改任务, 通知公告, 我的任务; an empty answer keeps them', async () => {
    const { h } = hub(undefined, [[{ NoCount: 3 }, { NoCount: 0 }, { NoCount: 7 }], [], null]);
    await h.loadsz();
    const after = counts(h);
    expect(after).toMatchObject({ 整改任务: 3, 通知公告: 0, 我的任务: 7 });
    // 3 + 0 + 7 is 10, so no other entry has gained a count.
    expect(Object.values(after).reduce((a, b) => a + b, 0)).toBe(10);
    await h.loadsz();
    await h.loadsz();
    expect(counts(h)).toEqual(after);
  });

  it('a short answer changes only the rows it has; a failure changes nothing', async () => {
    // The second answer has one row, and its count is text: '5' becomes 5 for the first entry
    // while 1 and 7 stay.
    const { h, fetchCounts } = hub(undefined, [
      [{ NoCount: 3 }, { NoCount: 1 }, { NoCount: 7 }],
      [{ NoCount: '5' }],
    ]);
    await h.loadsz();
    await h.loadsz();
    expect(counts(h)).toMatchObject({ 整改任务: 5, 通知公告: 1, 我的任务: 7 });
    fetchCounts.mockRejectedValueOnce(new Error('offline'));
    await h.loadsz();
    expect(counts(h)).toMatchObject({ 整改任务: 5 });
  });

  it('with only 83: the safety entries open, 质量检查 answers "没有该功能的权限"', async () => {
    const { h } = hub();
    h.load();
    await flush();
    const find = (t: string) => h.manageList.value.flatMap((g) => g.data).find((e) => e.text === t)!;
    h.clickdata(find('安全奖惩'));
    expect(nav.navigateTo).toHaveBeenCalledWith('../security/jc/jlcf?item=3');
    h.clickdata(find('质量检查'));
    // Still the one call from the entry before, so the refused entry did not navigate.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '没有该功能的权限', duration: 1000 }),
    );
  });

  it('a tap before the rights arrive does nothing', () => {
    const { h } = hub();
    // `load` was not called, so the rights are unknown rather than refused; hence no message
    // either.
    h.clickdata(h.manageList.value[1].data[0]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('the own entry opens the personal information screen', () => {
    hub().h.myInfo();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/myInfo/myInfo');
  });
});
