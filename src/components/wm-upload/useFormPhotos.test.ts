/*
 * Checks how a form's photos pass to the outbox and come back, with plain objects in place of the
 * photo control. The first group puts entries in a reactive list and reads names, marks and
 * waiting photos from it. The second goes the other way: `reopen` turns outbox photos into stored
 * names and photos still to upload. The last covers the reading of the server's reply, where a
 * failure is sorted into refused or worth sending again, the distinction `hold` relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, shallowRef } from 'vue';
import { addFile } from '@/platform/files';
import { photoMark } from '@/common/outbox/outbox';
import type { PendingPhoto, UploadEntry } from './types';
import type { PhotoControl } from './useFormPhotos';
import { useFormPhotos } from './useFormPhotos';
import { factFields, factsOfFields, parseUploadReply } from './useWmUpload';

const done = (shortName: string): UploadEntry => ({
  url: 'blob:x',
  name: `${shortName}`,
  progress: 100,
  status: 'done',
  response: [{ shortName }],
});
/**
 * Failed, not refused and with a local file: all three are needed to count as unsent. The blob
 * holds the name itself, so 'b.jpg' gives 5 bytes.
 */
const notSent = (name: string): UploadEntry => ({
  url: 'blob:y',
  name,
  progress: 0,
  status: 'failed',
  error: '上传失败',
  filePath: addFile(new Blob([name], { type: 'image/jpeg' })),
});

describe('useFormPhotos for the outbox', () => {
  it('names an upload that did not reach the server by its mark, and hands its bytes over with one key', async () => {
    const lists = reactive<UploadEntry[]>([done('a.jpg'), notSent('b.jpg'), done('c.jpg'), notSent('d.jpg')]);
    const photos = useFormPhotos(
      () => ({ upload: async () => undefined, lists }),
      () => '/Quality/',
      () => '/api/Images/UpQuality',
    );
    // Marks count the unsent photos alone: entries 1 and 3 of the list get marks 0 and 1. This
    // call also refreshes the uploaded names that `names` reads below, so it has to come first.
    expect(photos.photoNames()).toEqual(['a.jpg', photoMark(0), 'c.jpg', photoMark(1)]);
    // The draft keeps only what the server has.
    expect(photos.names()).toEqual(['a.jpg', 'c.jpg']);
    const first = photos.hold.waiting();
    expect(first.map((p) => [p.fileName, p.url, p.bytes.size])).toEqual([
      ['b.jpg', '/api/Images/UpQuality', 5],
      ['d.jpg', '/api/Images/UpQuality', 5],
    ]);
    // The entries have no key of their own, so the first call drew random ones; a second call must
    // repeat them, or a resend could store the photo twice.
    expect(photos.hold.waiting().map((p) => p.key)).toEqual(first.map((p) => p.key));
    expect(photos.hold.refused()).toBe(false);
  });

  // The code drawn into a photo is bound on the server only when the upload names it: a photo that
  // waits in the outbox carries its code and what its watermark states, as the control's own upload does.
  it.each<[string, Partial<UploadEntry>, Record<string, string>]>([
    [
      'a photo that got its code before drawing',
      {
        photoCode: 'K7QM-2XWD',
        facts: { statedTime: '2027-01-03 09:30:00', address: '滨江区江南大道', lon: 120.2, lat: 30.2 },
      },
      {
        PhotoCode: 'K7QM-2XWD',
        StatedTime: '2027-01-03 09:30:00',
        Address: '滨江区江南大道',
        Lon: '120.2',
        Lat: '30.2',
      },
    ],
    [
      'a photo drawn without a code (offline)',
      { facts: { statedTime: '2027-01-03 09:31:00' } },
      { StatedTime: '2027-01-03 09:31:00' },
    ],
    ['a photo that states nothing', {}, {}],
  ])('queues %s with its code and stated facts for the later upload', (_, extra, formData) => {
    const lists = reactive<UploadEntry[]>([done('a.jpg'), { ...notSent('b.jpg'), ...extra }]);
    const photos = useFormPhotos(
      () => ({ upload: async () => undefined, lists }),
      () => '/Quality/',
      () => '/api/Images/UpQuality',
    );
    expect(photos.hold.waiting().map((p) => p.formData)).toEqual([formData]);
  });

  it('tells uploads under way and refused photos apart, and settles once the uploads end', async () => {
    const lists = reactive<UploadEntry[]>([
      done('a.jpg'),
      { ...done('b.jpg'), status: 'uploading', progress: 28, response: undefined },
    ]);
    const photos = useFormPhotos(
      () => ({ upload: async () => undefined, lists }),
      () => '',
    );
    expect(photos.hold.uploading()).toBe(true);
    let settled = false;
    void photos.hold.settled().then(() => (settled = true));
    // One microtask is enough for a promise resolved too early to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Written through the reactive list, since a change to the raw entry would not wake the
    // watcher behind `settled`.
    Object.assign(lists[1], { status: 'failed', refused: true, error: '只能上传图片' });
    // A timer fires after the pending microtasks, so both the watcher's run and the `then`
    // callback are over by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);
    expect(photos.hold.uploading()).toBe(false);
    expect(photos.hold.refused()).toBe(true);
    // Refused photos are kept out of the outbox, because sending them again cannot help.
    expect(photos.hold.waiting()).toEqual([]);
  });
});

describe('useFormPhotos reopening a waiting save', () => {
  it('holds a save until a control not there yet has the photos still to upload, with their key and facts', async () => {
    const added: PendingPhoto[] = [];
    const control = shallowRef<PhotoControl | null>(null);
    const photos = useFormPhotos(
      () => control.value,
      () => '/Quality/',
    );
    photos.restore(['a.jpg']);
    const facts = { PhotoCode: 'AB12-CD34', StatedTime: '2027-01-03 08:00', Lon: '120.1', Lat: '30.2' };
    // No `taken` list is passed, so the photo with `uploaded` joins the restored names, while the
    // other has to wait for a control.
    photos.hold.reopen?.([
      {
        url: '/u',
        field: 'file',
        fileName: 'b.jpg',
        bytes: new Blob(['b']),
        key: 'kb',
        uploaded: 'b-short.jpg',
      },
      { url: '/u', field: 'file', fileName: 'c.jpg', bytes: new Blob(['c']), key: 'kc', formData: facts },
    ]);
    expect(photos.names()).toEqual(['a.jpg', 'b-short.jpg']);
    // There is no control yet; the pending photo alone makes this true and holds the save.
    expect(photos.hold.uploading()).toBe(true);
    const upload = vi.fn(async () => undefined);
    control.value = { upload, add: (p) => void added.push(...p), lists: [] };
    // The watcher on the control runs before this resolves: it empties the pending list, calls
    // `add`, then starts the upload.
    await nextTick();
    expect(added.map((p) => [p.name, p.key, factFields(p)])).toEqual([['c.jpg', 'kc', facts]]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(photos.hold.uploading()).toBe(false);
  });

  const every = {
    PhotoCode: 'AB12-CD34',
    StatedTime: 't',
    Address: '滨江路1号',
    Note: 'n',
    Lon: '120.5',
    Lat: '30.25',
  };
  // A position counts only as a pair: with `Lon` alone it is dropped, while the note beside it
  // stays.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['every fact', every, every],
    ['none', {}, {}],
    ['a position without its latitude', { Lon: '120.5', Note: 'n' }, { Note: 'n' }],
  ])('reads the stated facts back from the upload fields: %s', (_, fields, back) => {
    expect(factFields(factsOfFields(fields))).toEqual(back);
  });
});

// Refusal does not follow the 4xx/5xx split: 507 is refused like 413 and 415, while 502 leaves the
// photo to be sent later. A body that is not JSON gives a message built from the status code.
describe('parseUploadReply', () => {
  it.each<[string, number, string, { refused: boolean; errMsg: string } | null]>([
    ['a stored photo', 200, '[{"shortName":"a.jpg"}]', null],
    [
      'a refused type',
      415,
      '{"status":"ERROR","message":"只能上传图片"}',
      { refused: true, errMsg: '只能上传图片' },
    ],
    [
      'a full store',
      507,
      '{"status":"ERROR","message":"存储空间已满"}',
      { refused: true, errMsg: '存储空间已满' },
    ],
    [
      'a refusal without a message',
      413,
      '<html>too large</html>',
      { refused: true, errMsg: '上传失败（413）' },
    ],
    ['a gateway error', 502, '<html>Bad Gateway</html>', { refused: false, errMsg: '上传失败（502）' }],
  ])('%s', (_, statusCode, data, thrown) => {
    const run = () => parseUploadReply({ statusCode, header: {}, data });
    if (!thrown) return expect(run()).toEqual([{ shortName: 'a.jpg' }]);
    try {
      run();
      // The catch below also receives this error, but it has no `errMsg`, so the comparison fails
      // as it should when nothing was thrown.
      throw new Error('no throw');
    } catch (e) {
      expect({
        refused: (e as { refused?: boolean }).refused === true,
        errMsg: (e as { errMsg: string }).errMsg,
      }).toEqual(thrown);
    }
  });
});
