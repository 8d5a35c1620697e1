/*
 * Checks the menu rights in two layers: the pure verdict of `checkPermission` as a table, then
 * `usePermissions` with a hand-made fetch in place of the server. Navigation, toast and request
 * are mocked, so a tap can be judged by its verdict and by which mock it called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkPermission,
  usePermissions,
  type GuardedEntry,
  type PermissionList,
  type PermissionVerdict,
} from './permissions';

// Must return a promise: `open` chains `.catch` on the result, and a bare `vi.fn()` would make it
// throw on undefined.
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));
vi.mock('./request', () => ({ default: vi.fn() }));

const { navigateTo } = await import('@/platform/navigation');
const { toast } = await import('@/platform/feedback');

const e = (text: string, TNO: number): GuardedEntry => ({ text, TNO });
const only83: PermissionList = [{ MenuName: '安全检查', TNO: 83 }];

describe('checkPermission', () => {
  // Label or number is enough. 安全奖惩 passes through 83 although its label differs, and 施工日志 passes
  // by label although 999 is not 6. A null `TNO` matches nothing.
  it.each<[string, PermissionList, GuardedEntry, PermissionVerdict]>([
    ['only 83: 安全检查', only83, e('安全检查', 83), 'allowed'],
    ['only 83: 安全奖惩 shares the number', only83, e('安全奖惩', 83), 'allowed'],
    ['only 83: 安全日志 shares the number', only83, e('安全日志', 83), 'allowed'],
    ['only 83: 质量检查 is refused', only83, e('质量检查', 82), 'refused'],
    ['a MenuName match with another TNO', [{ MenuName: '施工日志', TNO: 999 }], e('施工日志', 6), 'allowed'],
    ['TNO as text', [{ MenuName: 'x', TNO: '1084' }], e('水印相机', 1084), 'allowed'],
    ['TNO as text with spaces', [{ TNO: ' 81 ' }], e('巡检管理', 81), 'allowed'],
    ['a row without TNO or name', [{ MenuName: null, TNO: null }], e('巡检管理', 81), 'refused'],
    ['rows that are not records', [null, 81, 'x'] as unknown as PermissionList, e('巡检管理', 81), 'refused'],
    ['an empty list', [], e('安全检查', 83), 'none'],
    ['no list yet', null, e('安全检查', 83), 'none'],
  ])('%s', (_, list, entry, verdict) => {
    expect(checkPermission(list, entry)).toBe(verdict);
  });
});

describe('usePermissions', () => {
  // Clears the recorded calls but keeps the implementations, so `navigateTo` still returns its
  // promise.
  beforeEach(() => vi.clearAllMocks());

  // Absent means null, not empty: `[]` is a held answer, so both `loadIfAbsent` calls return
  // without fetching.
  it('an empty list is held: taps do nothing, no message, and it is not asked for again', async () => {
    const fetch = vi.fn(async () => []);
    const rights = usePermissions(fetch);
    await rights.load();
    await rights.loadIfAbsent();
    await rights.loadIfAbsent();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(rights.open({ ...e('安全检查', 83), path: './x' })).toBe('none');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // These answers are not arrays, so the list stays null and a tap gives 'none' rather than
  // 'refused'. The second answer then fills it.
  it.each([null, undefined, ''])(
    'an answer of %j leaves the list absent: asked again on the next showing',
    async (answer) => {
      const fetch = vi.fn().mockResolvedValueOnce(answer).mockResolvedValueOnce(only83);
      const rights = usePermissions(fetch);
      await rights.load();
      expect(rights.open({ ...e('安全检查', 83), path: './x' })).toBe('none');
      await rights.loadIfAbsent();
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(rights.list.value).toEqual(only83);
    },
  );

  // `load` swallows the rejection, so awaiting it here doesn't throw.
  it('a failed request leaves the list absent without a message', async () => {
    const rights = usePermissions(() => Promise.reject(new Error('offline')));
    await rights.load();
    expect(rights.list.value).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('opens an allowed path, and says "没有该功能的权限" for 1000 ms otherwise', async () => {
    const rights = usePermissions(async () => only83);
    await rights.load();
    rights.open({ ...e('安全奖惩', 83), path: '../security/jc/jlcf?item=3' });
    expect(navigateTo).toHaveBeenCalledWith('../security/jc/jlcf?item=3');
    rights.open({ ...e('质量检查', 82), path: '../security/quality/zljc' });
    // Still one call, the one from the allowed tap: the refused entry did not navigate.
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ title: '没有该功能的权限', icon: 'none', duration: 1000 });
  });
});
