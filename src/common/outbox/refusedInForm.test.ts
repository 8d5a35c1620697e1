/*
 * Runs the form, its photo control and the outbox together, with faked servers at their edges, to
 * check that no photo is lost when a kept save is opened again. A test saves with `net.up` false,
 * so the item lands in the outbox, then lets `flush` work through `script`, reopens the form by
 * the item's id and saves once more. The prefix of a stored name tells who uploaded it: `form-`
 * for the form's control, `box-` for the outbox. `script` has to be filled before `flush`, and
 * `net.up` set before the form step it should affect.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { addFile } from '@/platform/files';
import { openQueueStore } from '@/platform/queueStore';
import type { UploadOptions, UploadTask } from '@/platform/transfer';
import { useFormPhotos, type PhotoControl } from '@/components/wm-upload/useFormPhotos';
import { platformDeps, useWmUpload, type WmUpload } from '@/components/wm-upload/useWmUpload';
import { useForm, type FormDeps } from '../useForm';
import { createOutbox, type OutboxItem, type SendReply } from './outbox';

// Vitest hoists this call above the imports, so the modules under test load with the stub in
// place.
vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));

/**
 * Numbers the databases: fake-indexeddb lives as long as the test file, so a shared name would
 * carry one test's items into the next.
 */
let dbCount = 0;

interface Form {
  Matter: string;
  ImageFiles: string;
}

const stored = (shortName: string): SendReply => ({ statusCode: 200, data: [{ shortName }] });
const refused = (message: string): SendReply => ({ statusCode: 200, data: { status: 'ERROR', message } });

/**
 * A form with a photo row (the real upload control, its file server faked), its saves kept in an
 * outbox on an in-memory IndexedDB whose sending follows a script, and a record server that
 * stores what it is sent.
 */
function world() {
  // The store is made per world, not per form, which lets a second `open` find the item that the
  // first one left.
  const store = openQueueStore<OutboxItem>(`refused-in-form-${++dbCount}`);
  /** The records the server stored, from the form or the outbox. */
  const records: Form[] = [];
  /** The outbox's answers in turn: its uploads and its writes. */
  const script: SendReply[] = [];
  const box = createOutbox({
    store,
    owner: () => 'a@ORV01',
    // A scripted answer returns before the push, so a refused write leaves no trace in `records`.
    // With the script used up, the write succeeds and is stored.
    send: async (request) => {
      const scripted = script.shift();
      if (scripted) return scripted;
      records.push(JSON.parse(request.body) as Form);
      return { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
    },
    // The key is noted before the answer is chosen, so refused uploads count too. Uploads and
    // writes draw from the same `script`, hence its answers must stand in sending order: photos
    // first, then the record.
    upload: async (photo) => {
      outboxUploads.push(photo.key);
      return script.shift() ?? stored(`box-${photo.fileName}`);
    },
    toast: () => undefined,
    // Nothing is ever scheduled, so no timed sending can cut in between a test's steps; the tests
    // call `flush` themselves.
    setTimer: () => null,
    clearTimer: () => undefined,
    now: () => 0,
  });
  const outboxUploads: string[] = [];
  // An object rather than a plain boolean, so that a test's change reaches forms already open. The
  // outbox's `send` and `upload` above don't look at it; they follow `script`.
  const net = { up: true };
  /** Upload keys the form's own control sent ('' for a photo that has none). */
  const formUploads: string[] = [];
  let keys = 0;

  /**
   * Opens the form, from the waiting item `outbox` when given. `edit`: as an edit screen, with no
   * draft, the record's stored photos shown from the start and the record named in the query.
   */
  function open(outbox?: number, edit?: { photos: string[] }) {
    // New for each opening: a reopened form finds no draft from the earlier one, so what it shows
    // must come from the outbox item.
    const drafts = new Map<string, unknown>();
    let wm: WmUpload | null = null;
    // `useFormPhotos` and `useWmUpload` need each other. This getter breaks the circle: it gives
    // null until `wm` is set further down, and the current lists after that.
    const control = (): PhotoControl | null =>
      wm && { upload: wm.upload, add: wm.add, lists: wm.lists.value };
    const photos = useFormPhotos(
      control,
      () => '/Quality/',
      () => '/api/Images/UpQuality',
    );
    if (edit) photos.restore(edit.photos);
    const deps: FormDeps = {
      getItem: (k) => drafts.get(k) ?? '',
      setItem: (k, v) => void drafts.set(k, v),
      removeItem: (k) => void drafts.delete(k),
      confirm: async () => true,
      toast: () => undefined,
      newKey: () => `record-${++keys}`,
      owner: () => 'a',
      afterAnswer: async () => undefined,
      deliver: async ({ body }) => {
        // Rejects with an object carrying `errMsg`, not an Error, as a failed uni request does;
        // the tests expect `submit` to turn this into 'queued'.
        if (!net.up) throw { errMsg: 'request:fail' };
        records.push(JSON.parse(body) as Form);
        return { statusCode: 200, data: { status: 'SUCCESS', message: '保存成功' } };
      },
      // A first save adds an item and gets a new id. A save from a reopened item replaces that
      // item and hands back the same id, so one report never takes up two places in the outbox.
      keep: async (item, replacing) => {
        if (replacing === null) return box.add(item);
        await box.replace(replacing, item);
        return replacing;
      },
      queued: (id) => box.get(id),
      unqueue: (id) => box.remove(id),
      // Page options are text, so the id travels as a string: item 1 gives `{ outbox: '1' }`, and
      // on the edit screen `{ item: 'Q7', outbox: '1' }`.
      screen: () => ({
        route: 'pages/patrol/form',
        options: {
          ...(edit ? { item: 'Q7' } : {}),
          ...(outbox ? { outbox: String(outbox) } : {}),
        } as Record<string, string>,
        title: '巡检',
      }),
    };
    const f = useForm<Form, { photos: string[] }>({
      presets: () => ({ Matter: '', ImageFiles: '' }),
      photos: photos.hold,
      draft: edit
        ? undefined
        : {
            key: 'pages/patrol/form',
            extra: { take: () => ({ photos: photos.names() }), restore: (x) => photos.restore(x.photos) },
          },
      // The photo names enter the form here, before `save` copies `f.form` into the body;
      // otherwise the record would go out with an empty `ImageFiles`.
      beforeSave: (form) => void (form.ImageFiles = photos.photoList()),
      deps,
    });
    wm = useWmUpload(
      () => ({
        action: '/api/Images/UpQuality',
        limitType: ['jpg'],
        autoUpload: false,
        maxCount: 9,
        wmContent: [],
        fileList: photos.initialPhotos.value,
        name: 'file',
      }),
      () => null,
      { beforeRead() {}, chooseComplete() {}, remove() {}, progress() {}, success() {}, error() {} },
      {
        ...platformDeps,
        removeFile: () => undefined,
        uploadFile: (o: UploadOptions): UploadTask => {
          // Logged before the network is looked at, so an attempt that fails offline counts as
          // well. The `slice(3)` in the first test relies on this.
          formUploads.push(o.header?.['Idempotency-Key'] ?? '');
          const up = net.up;
          return {
            onProgressUpdate: () => undefined,
            abort: () => undefined,
            result: up
              ? Promise.resolve({
                  statusCode: 200,
                  header: {},
                  data: JSON.stringify([{ shortName: `form-${o.fileName}` }]),
                })
              : Promise.reject({ errMsg: 'uploadFile:fail' }),
          };
        },
      },
    );
    const take = async (...names: string[]) => {
      // The blob holds the photo's own name as its bytes, and `addFile` gives the path that the
      // control works with.
      wm?.add(names.map((name) => ({ filePath: addFile(new Blob([name], { type: 'image/jpeg' })), name })));
      await photos.afterChoose();
    };
    const save = () => f.submit(() => ({ path: '/api/Security/AddQuality', body: { ...f.form } }));
    const shown = () => wm?.lists.value.map((e) => [e.name, e.status]);
    return { f, photos, take, save, shown };
  }

  return { box, script, records, outboxUploads, formUploads, net, open };
}

/** A first save offline: a.jpg uploaded by the form, b.jpg and c.jpg kept as bytes. */
async function savedOffline(w: ReturnType<typeof world>) {
  const first = w.open();
  await first.f.offerDraft();
  first.f.form.Matter = '裂缝';
  await first.take('a.jpg');
  // Switched off only after a.jpg is done, so that photo is already a stored name, while the next
  // two fail to upload and must be kept as bytes.
  w.net.up = false;
  await first.take('b.jpg', 'c.jpg');
  await expect(first.save()).resolves.toBe('queued');
  const [item] = w.box.items.value;
  expect(item.photos.map((p) => p.fileName)).toEqual(['b.jpg', 'c.jpg']);
  return item;
}

describe('a refused item reopened in its form keeps every photo', () => {
  // The columns are the title, the outbox's scripted answers, the names shown as stored after
  // reopening, and the files the reopened form still has to upload.
  it.each<[string, SendReply[], string[], string[]]>([
    [
      'the record refused after the outbox uploaded both photos',
      [stored('box-b.jpg'), stored('box-c.jpg'), refused('项目已关闭')],
      ['form-a.jpg', 'box-b.jpg', 'box-c.jpg'],
      [],
    ],
    [
      'a photo the file server refused, its bytes never uploaded',
      [stored('box-b.jpg'), { statusCode: 507, data: { status: 'ERROR', message: '存储空间已满' } }],
      ['form-a.jpg', 'box-b.jpg'],
      ['c.jpg'],
    ],
  ])('%s', async (_, answers, uploadedAtReopen, toUpload) => {
    const w = world();
    const item = await savedOffline(w);
    w.net.up = true;
    w.script.push(...answers);
    await w.box.flush(true);
    expect(w.box.items.value).toMatchObject([{ id: item.id, state: 'refused' }]);

    const again = w.open(item.id);
    await expect(again.f.offerDraft()).resolves.toBe(true);
    // Uploaded photos are shown as stored ones; bytes as photos still to upload (the control sends them at once).
    expect(again.photos.initialPhotos.value.map((p) => p.name)).toEqual(uploadedAtReopen);
    // The first form made three attempts: a.jpg, then b.jpg and c.jpg in vain. What follows
    // belongs to the reopened form, which must reuse the key kept in the item, so that the server
    // can recognise a repeated upload.
    expect(w.formUploads.slice(3)).toEqual(
      toUpload.map((name) => item.photos.find((p) => p.fileName === name)?.key),
    );
    again.f.form.Matter = '裂缝 改';
    await expect(again.save()).resolves.toBe('answered');
    // In the second case the list reads form-a.jpg|box-b.jpg|form-c.jpg. A single record also
    // proves that the refused attempt stored nothing.
    expect(w.records).toEqual([
      { Matter: '裂缝 改', ImageFiles: [...uploadedAtReopen, ...toUpload.map((n) => `form-${n}`)].join('|') },
    ]);
    expect(w.box.items.value).toEqual([]);
  });

  it('saved again offline, a photo still on the phone goes back into the item with its own key and is sent once', async () => {
    const w = world();
    const item = await savedOffline(w);
    // Index 1 is c.jpg; `savedOffline` has checked that order.
    const cKey = item.photos[1].key;
    w.net.up = true;
    w.script.push(stored('box-b.jpg'), {
      statusCode: 507,
      data: { status: 'ERROR', message: '存储空间已满' },
    });
    await w.box.flush(true);

    // Off before reopening, because the control starts uploading the restored bytes by itself;
    // c.jpg must fail here to remain on the phone.
    w.net.up = false;
    const again = w.open(item.id);
    await again.f.offerDraft();
    await vi.waitFor(() =>
      expect(again.shown()).toEqual([
        ['form-a.jpg', 'done'],
        ['box-b.jpg', 'done'],
        ['c.jpg', 'failed'],
      ]),
    );
    await expect(again.save()).resolves.toBe('queued');
    const [kept] = w.box.items.value;
    // The refused item is waiting again under its old id. b.jpg is no longer among its photos,
    // since it now counts as a stored name in the body.
    expect([kept.id, kept.state, kept.photos.map((p) => [p.fileName, p.key])]).toEqual([
      item.id,
      'waiting',
      [['c.jpg', cKey]],
    ]);

    w.net.up = true;
    // Drops the keys of the first flush, so the check below sees the second one alone. `script` is
    // empty by now, so c.jpg is stored as box-c.jpg and the record is accepted.
    w.outboxUploads.length = 0;
    await w.box.flush(true);
    expect(w.outboxUploads).toEqual([cKey]);
    expect(w.records.map((r) => r.ImageFiles)).toEqual(['form-a.jpg|box-b.jpg|box-c.jpg']);
    expect(w.box.items.value).toEqual([]);
  });
});

describe('an edit screen (no draft) reopened from its waiting change shows every photo it showed at saving', () => {
  /** The record had old-1 and old-2; old-1 removed, a.jpg uploaded by the form, b.jpg taken offline. */
  async function editQueued(w: ReturnType<typeof world>) {
    const first = w.open(undefined, { photos: ['old-1.jpg', 'old-2.jpg'] });
    await first.f.offerDraft();
    // Index 0 is old-1.jpg, which leaves old-2.jpg as the one kept photo of the record.
    first.photos.onRemove(0);
    first.f.form.Matter = '裂缝 改';
    await first.take('a.jpg');
    w.net.up = false;
    await first.take('b.jpg');
    await expect(first.save()).resolves.toBe('queued');
    const [item] = w.box.items.value;
    // The kept query names the record, so the change can be reopened on the same one.
    expect(item.query).toEqual({ item: 'Q7' });
    return item;
  }

  it.each<[string, SendReply[], string[], string[]]>([
    [
      'refused after the outbox uploaded the photo taken offline',
      [stored('box-b.jpg'), refused('记录已锁定')],
      ['old-2.jpg', 'form-a.jpg', 'box-b.jpg'],
      [],
    ],
    ['still waiting, the photo taken offline not uploaded yet', [], ['old-2.jpg', 'form-a.jpg'], ['b.jpg']],
  ])('%s', async (_, answers, storedAtReopen, toUpload) => {
    const w = world();
    const item = await editQueued(w);
    // No answers means no flush: the item stays waiting, with the bytes of b.jpg still in it.
    if (answers.length > 0) {
      w.net.up = true;
      w.script.push(...answers);
      await w.box.flush(true);
      expect(w.box.items.value).toMatchObject([{ state: 'refused' }]);
    }

    // The edit screen loads the record's photos again as it opens; the waiting change decides.
    w.net.up = true;
    // Both old photos are put back before `offerDraft` runs. Restoring the item must replace them,
    // not add to them, or the removed old-1.jpg would return.
    const again = w.open(item.id, { photos: ['old-1.jpg', 'old-2.jpg'] });
    await expect(again.f.offerDraft()).resolves.toBe(true);
    expect(again.f.form.Matter).toBe('裂缝 改');
    expect(again.photos.keptPhotos.value).toEqual(storedAtReopen);
    await vi.waitFor(() =>
      expect(again.shown()).toEqual([
        ...storedAtReopen.map((n) => [n, 'done']),
        ...toUpload.map((n) => [n, 'done']),
      ]),
    );
    await expect(again.save()).resolves.toBe('answered');
    // A photo keeps its local name on screen but is saved under the server's: the waiting case
    // shows b.jpg and stores old-2.jpg|form-a.jpg|form-b.jpg.
    expect(w.records.map((r) => r.ImageFiles)).toEqual([
      [...storedAtReopen, ...toUpload.map((n) => `form-${n}`)].join('|'),
    ]);
  });
});
