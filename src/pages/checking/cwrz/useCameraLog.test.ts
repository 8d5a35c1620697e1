/*
 * Runs the watermark camera and the photo detail code against fakes, with no network, position or
 * server. The factory camera() hands useCameraLog a fake upload control and fake dependencies; a
 * test then sets a note, prepares a watermark or finishes a taking, and reads the result from the
 * composable's refs and from the recorded calls. The detail blocks call detailRows and
 * usePhotoDetail directly, with a photo record or a fetch function as input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoControl, UploadEntry } from '@/components/wm-upload';

// The factory replaces the whole module, so a name the loaded code uses from it has to be listed
// here. The fixed clock and user make the expected texts below exact.
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  GetFileUrlUp: (p: string) => `http://files.test${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  SetDate: () => '2026-12-24',
  setMonthtoDate3: () => '2026-11-24',
  getNowTime: () => '2026-12-24 10:00:00',
  showToast: vi.fn(),
  UniRequest: vi.fn(),
}));
// The path's own text serves as the file's bytes, so 'blob:1' can be read although no such blob
// exists in the test.
vi.mock('@/platform/files', () => ({ getFile: (path: string) => new Blob([path]) }));
const { detailUrl, noteLine, NOTE_MAX, useCameraLog } = await import('./useCameraLog');
const { detailRows } = await import('./cwrzxx/usePhotoDetail');

const here = {
  address: { city: '杭州市', district: '滨江区', street: '江南大道', streetNumber: '1号' },
  longitude: 120.2,
  latitude: 30.25,
};

/**
 * `upload` resolves without touching `lists`, so the statuses a test passes in are the outcome of
 * the upload. `fetchPage` answers the same `page` for whatever index it is asked.
 */
function camera(lists: Partial<UploadEntry>[] = [], page: unknown[] = []) {
  const control: PhotoControl = { upload: vi.fn(async () => undefined), lists: lists as UploadEntry[] };
  const fetchPage = vi.fn(async () => page);
  const open = vi.fn();
  const keep = vi.fn(async () => 1);
  const toast = vi.fn();
  // With bindScreen false the log loads only when asked, which lets the tests count the calls of
  // fetchPage.
  const vm = useCameraLog(
    () => control,
    {
      fetchPage,
      open,
      keep,
      toast,
      userName: () => '张工',
      now: () => '2026-12-24 10:00:00',
      locate: async () => here,
      locatedProjectName: async () => '滨江花园二期',
    },
    { bindScreen: false },
  );
  return { vm, control, fetchPage, open, keep, toast };
}

describe('the watermark of a camera photo', () => {
  it('states photographer, time, place, the project there and the note typed before taking', async () => {
    const { vm } = camera();
    // Awaited before the watermark is built: place and project come from asynchronous lookups,
    // while onBeforeRead below is read without waiting.
    await vm.start();
    vm.note.value = '  基坑东侧支护  ';
    vm.field.value.onBeforeRead({} as never);
    // toEqual fixes the order of the lines too. The lines with a `fact` repeat their text without
    // the label in `value`.
    expect(vm.field.value.wmContent).toEqual([
      { name: '拍摄人：张工' },
      { name: '拍摄时间：2026-12-24 10:00:00', fact: 'statedTime', value: '2026-12-24 10:00:00' },
      { name: '地址：杭州市滨江区江南大道1号', fact: 'address', value: '杭州市滨江区江南大道1号' },
      { name: '项目：滨江花园二期' },
      { name: '备注：基坑东侧支护', fact: 'note', value: '基坑东侧支护' },
    ]);
  });

  it('has no note line for a blank note, and a long note is cut to its limit', async () => {
    const { vm } = camera();
    vm.note.value = '   ';
    vm.field.value.onBeforeRead({} as never);
    expect(vm.field.value.wmContent.some((l) => l.fact === 'note')).toBe(false);
    // 55 characters go in and 50 come out; spreading counts code points, the same way noteLine
    // cuts.
    expect([...noteLine('测'.repeat(NOTE_MAX + 5))]).toHaveLength(NOTE_MAX);
  });
});

describe('taking photos', () => {
  const offline: Partial<UploadEntry> = {
    status: 'failed',
    filePath: 'blob:1',
    name: 'a.jpg',
    photoCode: 'ABCDEFGH',
    facts: { note: '梁' },
  };
  // After the entries, each row gives the expected outbox items and the expected rounds. A success
  // plus an offline photo gives 1 and 1; a refused photo makes afterTaking return before the round
  // is bumped, hence 0 and 0.
  it.each([
    ['all uploaded: the log starts over and the control empties', [{ status: 'success' }], 0, 1],
    [
      'one without network: kept by the outbox on its own, the control empties',
      [{ status: 'success' }, offline],
      1,
      1,
    ],
    [
      'one refused: it stays in the control, which says why',
      [{ status: 'failed', refused: true, filePath: 'blob:2' }],
      0,
      0,
    ],
  ])('%s', async (_, lists, kept, rounds) => {
    const { vm, control, fetchPage, keep, toast } = camera(lists as Partial<UploadEntry>[]);
    vm.note.value = '梁';
    await vm.afterTaking();
    expect(control.upload).toHaveBeenCalledOnce();
    expect(keep).toHaveBeenCalledTimes(kept);
    // Equal to `kept` because no row keeps more than one photo: afterTaking toasts once per
    // taking, so two unsent photos would give two items and one toast.
    expect(toast).toHaveBeenCalledTimes(kept);
    // The round and the reload go together: a refused photo leaves both alone, so the control is
    // not emptied under its message.
    expect(fetchPage).toHaveBeenCalledTimes(rounds);
    expect(vm.round.value).toBe(rounds);
  });

  it('keeps an unsent photo with its bytes and its watermark facts, and no record to send after it', async () => {
    const { vm, keep } = camera([offline]);
    vm.note.value = '梁';
    await vm.afterTaking();
    // The summary is the fixed time and the typed note joined by a space; a blank note would leave
    // the time alone.
    expect(keep).toHaveBeenCalledWith(
      expect.objectContaining({
        request: null,
        title: '水印相机',
        summary: '2026-12-24 10:00:00 梁',
        photos: [
          expect.objectContaining({
            fileName: 'a.jpg',
            formData: expect.objectContaining({ PhotoCode: 'ABCDEFGH', Note: '梁' }),
          }),
        ],
      }),
    );
  });

  it('lists the log by day in the server’s order and opens a photo by its name', async () => {
    const page = [
      {
        ShortName: 'b c.jpg',
        Folder: 'Quality',
        CreateTime: '2026-12-24 09:10:00',
        UserName: '李工',
        Note: '梁',
      },
      {
        ShortName: 'a.jpg',
        Folder: 'Quality',
        CreateTime: '2026-12-23 17:00:00',
        UserName: '张工',
        Note: null,
      },
    ];
    const { vm, open } = camera([], page);
    await vm.paging.startOver();
    // Each day holds its photos under their file address, with the time cut to hours and minutes:
    // '2026-12-24 09:10:00' becomes day 2026-12-24 and '09:10'.
    expect(vm.days.value.map((d) => [d.day, d.photos.map((p) => [p.url, p.time, p.userName])])).toEqual([
      ['2026-12-24', [['http://files.test/Quality/b c.jpg', '09:10', '李工']]],
      ['2026-12-23', [['http://files.test/Quality/a.jpg', '17:00', '张工']]],
    ]);
    vm.openPhoto('b c.jpg');
    expect(open).toHaveBeenCalledWith(detailUrl('b c.jpg'));
    // The name is percent-encoded for the query, so the space in 'b c.jpg' becomes %20.
    expect(detailUrl('b c.jpg')).toBe('/pages/checking/cwrz/cwrzxx/cwrzxx?name=b%20c.jpg');
  });
});

describe('a photo’s detail', () => {
  const photo = {
    ShortName: 'a.jpg',
    Folder: 'Quality',
    UserName: '张工',
    CreateTime: '2026-12-24 10:01:02',
    Code: 'ABCD-EFGH',
    StatedTime: '2026-12-24 10:00:00',
    Address: '杭州市滨江区江南大道1号',
    Lon: 120.2,
    Lat: 30.25,
    Note: '梁',
  };
  it.each([
    ['every fact', photo, ['拍摄人', '拍摄时间', '地址', '坐标', '备注', '防伪码', '上传时间']],
    [
      'a photo taken without position, note or code',
      { ...photo, Code: null, StatedTime: null, Address: null, Lon: null, Lat: null, Note: null },
      ['拍摄人', '上传时间'],
    ],
  ])('shows the rows of %s', (_, p, labels) => {
    // The labels are compared in order. Null facts drop five of the seven rows; photographer and
    // upload time stay.
    expect(detailRows(p).map((r) => r.label)).toEqual(labels);
  });
  it('shows the position to six places', () => {
    // Longitude comes first, and short values are padded: 120.2 shows as 120.200000.
    expect(detailRows(photo).find((r) => r.label === '坐标')?.value).toBe('120.200000, 30.250000');
  });
});

describe('loading a photo’s detail', () => {
  it.each([
    [
      'a refusal says the server’s reason',
      async () => ({ status: 'ERROR', message: '照片不存在或已删除' }),
      false,
      '照片不存在或已删除',
    ],
    ['no reply shows the failed state', async () => Promise.reject(new Error('offline')), true, ''],
  ])('%s', async (_, fetch, failed, message) => {
    const { usePhotoDetail } = await import('./cwrzxx/usePhotoDetail');
    const vm = usePhotoDetail('a.jpg', fetch);
    await vm.load();
    // A refusal is an answer, so `failed` stays false and the message is filled; a rejected fetch
    // sets `failed` and leaves the message empty. In both cases load() resolves and `loading` ends
    // false.
    expect([vm.photo.value, vm.failed.value, vm.message.value, vm.loading.value]).toEqual([
      null,
      failed,
      message,
      false,
    ]);
  });
});
