/*
 * Runs `useSheetExport` against in-memory fakes of downloads, files, sharing and toasts, so each
 * test decides when and how a download ends. A test calls `run`, keeps its promise, puts a blob in
 * `files` if one is to be found, then calls `end` to fire the newest download's completion
 * callbacks. That promise settles only inside those callbacks, so awaiting it before `end` would
 * hang.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls move above the imports and their factories read these values while the
 * composable loads, so plain constants would not be initialised yet.
 */
const { downloads, toast, canShare, shareFile, files } = vi.hoisted(() => ({
  downloads: [] as {
    url: string;
    progress: ((p: { progress: number }) => void)[];
    complete: ((s: { status: number; filename: string }) => void)[];
    started: boolean;
  }[],
  toast: vi.fn(),
  canShare: vi.fn(() => false),
  shareFile: vi.fn(() => Promise.resolve('shared')),
  files: new Map<string, Blob>(),
}));
vi.mock('@/platform/transfer', () => ({
  createDownload: ({ url }: { url: string }) => {
    const d = { url, progress: [], complete: [], started: false } as (typeof downloads)[number];
    downloads.push(d);
    return {
      onProgressUpdate: (cb: (typeof d.progress)[number]) => d.progress.push(cb),
      onComplete: (cb: (typeof d.complete)[number]) => d.complete.push(cb),
      start: () => (d.started = true),
    };
  },
}));
vi.mock('@/platform/files', () => ({ getFile: (name: string) => files.get(name) }));
vi.mock('@/platform/share', () => ({ canShareFile: canShare, shareFile }));
vi.mock('@/shell/device', () => ({ showToast: toast }));

import { useSheetExport } from './useSheetExport';

const sheet = new Blob(['xlsx']);
const end = (status: number, filename = '') =>
  downloads.at(-1)!.complete.forEach((c) => c({ status, filename }));

// The list and the map are emptied in place because the mock factories hold the same objects; the
// share mocks get their defaults back since the last test changes both.
beforeEach(() => {
  downloads.length = 0;
  files.clear();
  toast.mockReset();
  canShare.mockReset().mockReturnValue(false);
  shareFile.mockReset().mockResolvedValue('shared');
});

describe('useSheetExport', () => {
  it('shows the download’s progress, saves the file under its name and runs one export at a time', async () => {
    const e = useSheetExport();
    const save = vi.fn();
    const done = e.run('month', { Value2: '2024-02' }, '出勤统计_2024-02.xlsx', save);
    // `run` creates and starts the download before it returns, so this holds without an await.
    expect(downloads[0]).toMatchObject({
      url: '/api/Statis/Export?Kind=month&Value2=2024-02',
      started: true,
    });
    expect(e.progress.value).toBe(0);
    downloads[0].progress.forEach((p) => p({ progress: 40 }));
    expect(e.progress.value).toBe(40);
    // Progress is 40, not null, so this call resolves to false at once and creates no second
    // download.
    expect(await e.run('month', {}, 'again.xlsx', save)).toBe(false);
    expect(downloads).toHaveLength(1);
    files.set('blob:1', sheet);
    end(200, 'blob:1');
    expect(await done).toBe(true);
    expect(save).toHaveBeenCalledWith(sheet, '出勤统计_2024-02.xlsx');
    expect([e.progress.value, e.shareable.value, toast.mock.calls]).toEqual([null, null, [['已导出']]]);
  });

  it.each([
    [403, '没有该功能的权限'],
    [-1, '网络不可用，导出失败'],
    [500, '导出失败，请稍后重试'],
  ])('a download ending with %i saves nothing and says %s', async (status, text) => {
    const e = useSheetExport();
    const save = vi.fn();
    const done = e.run('query', {}, 'a.xlsx', save);
    end(status);
    expect(await done).toBe(false);
    expect([save.mock.calls, e.progress.value, toast.mock.calls]).toEqual([[], null, [[text]]]);
  });

  it('offers 分享 only where the device shares files, and says when it no longer can', async () => {
    canShare.mockReturnValue(true);
    const e = useSheetExport();
    const done = e.run('staff', { Value2: '2024-02' }, '员工统计_2024-02.xlsx', vi.fn());
    files.set('blob:2', sheet);
    end(200, 'blob:2');
    await done;
    expect(canShare).toHaveBeenCalledWith(sheet, '员工统计_2024-02.xlsx');
    expect(e.shareable.value).toEqual({ blob: sheet, name: '员工统计_2024-02.xlsx' });
    await e.share();
    expect(shareFile).toHaveBeenCalledWith(sheet, '员工统计_2024-02.xlsx');
    // `share` leaves `shareable` set, so the second call hands over the same file; only the answer
    // 'unavailable' brings a toast.
    shareFile.mockResolvedValue('unavailable');
    await e.share();
    expect(toast).toHaveBeenLastCalledWith('此设备不能分享文件');
  });
});
