/*
 * Runs the edit screen's composable against a fake server, photo control and storage, and checks
 * what is sent and in which order. For most tests `opened` builds it through `setup`, loads record
 * Q7 and fills the control's list with the kept photos; the test then adds or removes photos,
 * changes fields and calls `submit`. Results are read from the arrays `events`, `sent` and
 * `deleted`, which the fake dependencies fill. The last two tests build instances of their own
 * whose modify call rejects, one ending as "failed" and one as "queued".
 */
import { describe, expect, it, vi } from 'vitest';
import { useInspectionEdit, type InspectionEditDeps } from './useInspectionEdit';
import type { OutboxItem } from '@/common/outbox/outbox';
import type { PhotoControl, UploadEntry } from '@/components/wm-upload';
import type { Quality, QualityWrite } from '@/common/records';

// Vitest moves this call above the imports, so the composable already loads with these
// replacements. The fixed day and time keep the date fields independent of when the tests run.
vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  GetFileUrlUp: (p: string) => `http://files.test${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  IsnullOrEmpty: (v: unknown) =>
    v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0),
  SetDate: () => '2026-12-24',
  getNowTime: () => '2026-12-24 10:00:00',
  showToast: vi.fn(),
  UniRequest: vi.fn(),
}));

/** A saved record as the server returns it. */
function aQuality(over: Partial<Quality> = {}): Quality {
  // `CheckResult` 0 is a failed check, so plan, deadline, rectifier and re-inspector are all
  // required, and the record carries each of them. A test that takes the people away has to set
  // the result to 1 as well, or the rules may stop its save. `cfier` names type 2 before type 1,
  // which lets a test tell sorting from copying.
  return {
    ID: 7,
    QualityID: 'Q7',
    ProjectNo: 'P1',
    ProjectName: '一号楼',
    ContractName: null,
    ContractNo: null,
    CompanyNo: null,
    CompanyName: null,
    CheckUser: null,
    CheckName: '李工',
    CheckDate: '2026-12-20',
    CheckParty: null,
    AssignDate: '2026-12-28',
    CorrectDate: null,
    ImageFiles: 'a.jpg|b.jpg|c.jpg',
    State: 0,
    CheckRemark: null,
    CheckNature: null,
    CheckItem: '基础',
    CheckResult: 0,
    CheckMatter: '钢筋外露',
    QSType: 2,
    Notifiers: '王五',
    ZTBS: 1,
    CorrectContent: '补浇',
    CorrectUser: '赵六',
    CorrectUser2: '钱七',
    MinState: 0,
    nfier: [{ CheckType: 1, NotifierID: 'u5', Notifier: '王五' }],
    cfier: [
      { CorrectType: 2, CorrectUserID: 'u7', CorrectName: '钱七' },
      { CorrectType: 1, CorrectUserID: 'u6', CorrectName: '赵六' },
    ],
    ...over,
  };
}

/**
 * A photo added during the visit has no `initial` mark, and its short name comes from the upload
 * response.
 */
const uploaded = (shortName: string): UploadEntry => ({
  url: 'blob:new',
  name: shortName,
  progress: 100,
  status: 'done',
  response: [{ shortName }],
});
/**
 * A photo of the record has no upload response; it carries `initial` and the same "lao" tag that
 * the composable gave it at loading.
 */
const shown = (name: string, i: number): UploadEntry => ({
  url: `http://files.test/Quality/${name}`,
  name: `lao${i}`,
  progress: 100,
  status: 'done',
  initial: true,
});

/**
 * The default record replaces only `undefined`. An explicit `null` gets through to `fetch` and
 * plays a record that was not found.
 */
function setup(record: Quality | null = aQuality(), answer = { status: 'SUCCESS', message: '修改成功' }) {
  const events: string[] = [];
  const sent: QualityWrite<Quality>[] = [];
  const deleted: string[][] = [];
  const lists: UploadEntry[] = [];
  const control: PhotoControl = { upload: vi.fn(async () => undefined), lists };
  const store = new Map<string, unknown>();
  const deps: Partial<InspectionEditDeps> = {
    fetch: async () => record,
    modify: async (write) => {
      // Copied through JSON, so that clearing or changing the form after the save cannot alter
      // what the test compares later.
      sent.push(JSON.parse(JSON.stringify(write)) as QualityWrite<Quality>);
      events.push('modify');
      return { statusCode: 200, header: {}, data: answer };
    },
    deletePhotos: async (names) => {
      deleted.push(names);
      events.push('delete');
    },
    afterWrite: async (data) => {
      // Noted as soon as the step is called, so `events` shows whether the message came before the
      // deletion of photos.
      events.push('message ' + (data as { message: string }).message);
    },
    photoBase: () => 'http://files.test/Quality/',
    form: {
      loadProjects: async () => true,
      loadStaff: async () => true,
      locate: async () => ({ address: {}, longitude: 120, latitude: 30 }),
      locatedProjectName: async () => '',
      contractsOf: async () => [],
      toast: (m) => void events.push('toast ' + m),
      inspectorName: () => '张工',
      form: {
        toast: (m) => void events.push('toast ' + m),
        getItem: (k) => store.get(k),
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
    },
  };
  const vm = useInspectionEdit(() => control, deps);
  /** The control's list as it stands after loading: the kept photos first. */
  const showKept = () =>
    lists.splice(0, lists.length, ...vm.shortFileList.value.map((p, i) => shown(p.url, i)));
  return { vm, events, sent, deleted, lists, showKept, store };
}

/**
 * A timer runs after the promise callbacks already waiting. `open` does not wait for `loadData`,
 * so without this pause the form would still hold its presets.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The order matters: `showKept` reads `shortFileList`, which is filled only after the record has
 * arrived.
 */
async function opened(record?: Quality | null, answer?: { status: string; message: string }) {
  const t = setup(record, answer);
  await t.vm.open({ item: 'Q7' });
  await flush();
  t.showKept();
  return t;
}

/** The control removes the entry at `index` and reports it, as `wm_upload` does. */
function removeAt(t: Awaited<ReturnType<typeof opened>>, index: number) {
  // The index is the position at the moment of removal, and later photos move up. Removing all
  // three photos therefore takes index 0 three times.
  t.lists.splice(index, 1);
  t.vm.onRemove(index);
}

describe('useInspectionEdit loading', () => {
  // A corrector of type 3 belongs to neither people list and must not show up in one; the cast
  // only gets it past the type. The unknown field `Extra` must survive in the form, because a save
  // sends the whole record back.
  it('takes the fetched record whole, its people by type and its photos with "lao" tags', async () => {
    const { vm } = await opened(
      aQuality({
        Extra: 'x',
        cfier: [...aQuality().cfier!, { CorrectType: 3 as 1, CorrectUserID: 'u9', CorrectName: '孙九' }],
      }),
    );
    expect(vm.form).toMatchObject({ ID: 7, QualityID: 'Q7', CheckName: '李工', Extra: 'x' });
    expect(vm.required('CorrectContent')).toBe(true);
    expect(vm.people.notifier.entries.value.map((n) => n.Notifier)).toEqual(['王五']);
    expect([
      vm.people.rectifier.entries.value.map((e) => e.CorrectName),
      vm.people.reinspector.entries.value.map((e) => e.CorrectName),
    ]).toEqual([['赵六'], ['钱七']]);
    expect([vm.form.Notifiers, vm.form.CorrectUser, vm.form.CorrectUser2]).toEqual(['王五', '赵六', '钱七']);
    // The tag is the position at loading: the first photo, a.jpg, gets "lao0". The same photos
    // appear in the photo field with the display address in front of the short name.
    expect(vm.shortFileList.value).toEqual([
      { url: 'a.jpg', name: 'lao0' },
      { url: 'b.jpg', name: 'lao1' },
      { url: 'c.jpg', name: 'lao2' },
    ]);
    expect(vm.photoField.value.fileList.map((p) => p.url)).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => 'http://files.test/Quality/' + n),
    );
  });

  // One date separates its time with a space and the other with a "T"; both must be cut to the
  // day.
  it('shows the day part of the dates', async () => {
    const { vm } = await opened(
      aQuality({ CheckDate: '2026-12-20 08:30:00', AssignDate: '2026-12-28T00:00:00' }),
    );
    expect([vm.CheckDateDisplay.value, vm.AssignDateDisplay.value]).toEqual(['2026-12-20', '2026-12-28']);
  });

  // `loadData` returns early on `null`, so the presets stay and there is no project. The first
  // rule then stops the save before `modify` is reached.
  it('keeps the presets when the record is not found, and its save stops at the project', async () => {
    const { vm, events, sent } = await opened(null);
    expect(vm.form).toMatchObject({ ID: '', QualityID: '', CheckName: '', State: 0, CheckResult: 0 });
    await vm.submit();
    expect(events).toContain('toast 请选择项目名称');
    expect(sent).toEqual([]);
  });

  it('keeps no draft', async () => {
    const { vm, store } = await opened();
    vm.form.CheckMatter = '改过';
    await flush();
    expect([...store.keys()]).toEqual([]);
  });
});

describe('useInspectionEdit saving', () => {
  // Removing index 1 moves b.jpg to the delete list and leaves a.jpg and c.jpg, and the new upload
  // follows them: "a.jpg|c.jpg|new.jpg". The deletion must come after the modify's answer, since
  // before it the stored record still names b.jpg.
  it('saves kept photos first and third, then the new one; deletes the second after the reply', async () => {
    const t = await opened();
    removeAt(t, 1);
    t.lists.push(uploaded('new.jpg'));
    await t.vm.submit();
    expect(t.sent[0].Body.ImageFiles).toBe('a.jpg|c.jpg|new.jpg');
    expect(t.events).toEqual(['modify', 'message 修改成功', 'delete']);
    expect(t.deleted).toEqual([['b.jpg']]);
    expect([t.vm.FileList.value, t.vm.shortFileList.value, t.vm.DeleteFileList.value]).toEqual([[], [], []]);
  });

  // Three photos are kept, so index 3 lies past them and `onRemove` puts nothing on the delete
  // list. The deletion is still called once, with no names, hence `[[]]` and not `[]`.
  it('sends nothing for deletion when a photo added in this visit is removed', async () => {
    const t = await opened();
    t.lists.push(uploaded('new.jpg'));
    removeAt(t, 3);
    await t.vm.submit();
    expect(t.sent[0].Body.ImageFiles).toBe('a.jpg|b.jpg|c.jpg');
    expect(t.deleted).toEqual([[]]);
  });

  it('saves an empty photo list once every kept photo is removed', async () => {
    const t = await opened();
    removeAt(t, 0);
    removeAt(t, 0);
    removeAt(t, 0);
    await t.vm.submit();
    expect(t.sent[0].Body.ImageFiles).toBe('');
    expect(t.deleted).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
  });

  it('deletes nothing when the user leaves without saving', async () => {
    const t = await opened();
    removeAt(t, 1);
    expect(t.deleted).toEqual([]);
  });

  // After a refusal the record still refers to b.jpg, so its file has to stay. The call is made
  // with an empty list, which is why "delete" still appears among the events.
  it('deletes none of the removed photos when the modify is refused', async () => {
    const t = await opened(aQuality(), { status: 'ERROR', message: '已有整改回复，不能修改' });
    removeAt(t, 1);
    await t.vm.submit();
    expect(t.events).toEqual(['modify', 'message 已有整改回复，不能修改', 'delete']);
    expect(t.deleted).toEqual([[]]);
  });

  // The name fields and the people lists are separate data. Without entries the names returned by
  // the server are sent back unchanged, while both lists go out as empty arrays.
  it('keeps the returned Notifiers and sends Notify and dCorrect empty when nfier and cfier are empty', async () => {
    const t = await opened(aQuality({ nfier: [], cfier: null, CheckResult: 1 }));
    await t.vm.submit();
    expect(t.sent[0].Body).toMatchObject({ Notifiers: '王五', CorrectUser: '赵六', CorrectUser2: '钱七' });
    expect([t.sent[0].Notify, t.sent[0].dCorrect]).toEqual([[], []]);
  });

  // The record names type 2, then 1, then 3; the save must send 1, then 2.
  it('sends rectifiers before re-inspectors and drops other corrector types', async () => {
    const t = await opened(
      aQuality({
        cfier: [
          { CorrectType: 2, CorrectUserID: 'u7', CorrectName: '钱七' },
          { CorrectType: 1, CorrectUserID: 'u6', CorrectName: '赵六' },
          { CorrectType: 3 as 1, CorrectUserID: 'u9', CorrectName: '孙九' },
        ],
      }),
    );
    await t.vm.submit();
    expect(t.sent[0].dCorrect.map((e) => e.CorrectName)).toEqual(['赵六', '钱七']);
  });

  // The record arrives with `State` 0, so the 2 sent for a passed check has to be worked out from
  // the result at saving.
  it.each([
    ['1', 2],
    ['0', 0],
  ])('saves the result %s with State %i', async (result, state) => {
    const t = await opened();
    t.vm.form.CheckResult = result;
    await t.vm.submit();
    expect(t.sent[0].Body.State).toBe(state);
  });

  // The edit screen is built on the quality form, whose own `QSType` is 2. The record's 1 must
  // win, or editing a patrol would turn it into a quality check.
  it('sends a patrol back with its OnSideinType', async () => {
    const t = await opened(aQuality({ QSType: 1, OnSideinType: 3 }));
    t.vm.form.CheckMatter = '改过的问题';
    await t.vm.submit();
    expect(t.sent[0].Body).toMatchObject({ QSType: 1, OnSideinType: 3, CheckMatter: '改过的问题', ID: 7 });
  });

  it('is not stopped by contracts while the record keeps its own project', async () => {
    const t = await opened();
    await t.vm.submit();
    expect(t.sent).toHaveLength(1);
  });

  it('sends no delete when the modify gets no reply', async () => {
    const t = await opened();
    removeAt(t, 1);
    const failing = useInspectionEdit(() => null, {
      fetch: async () => aQuality(),
      modify: () => Promise.reject(new Error('offline')),
      deletePhotos: async (names) => void t.deleted.push(names),
      form: {
        loadProjects: async () => true,
        loadStaff: async () => true,
        locate: async () => ({ address: {}, longitude: 120, latitude: 30 }),
        locatedProjectName: async () => '',
      },
    });
    await failing.open({ item: 'Q7' });
    await flush();
    expect(await failing.submit()).toBe('failed');
    // Both instances write to this array. An empty array, unlike `[[]]`, shows that the deletion
    // was not called at all, because no answer reached the after-write step.
    expect(t.deleted).toEqual([]);
  });
});

describe('useInspectionEdit with its change waiting in the outbox', () => {
  // The first instance saves while offline and its change is kept; the second opens from that kept
  // change. Both share `kept`, `fetched` and `deleted`.
  it('deletes no removed photo while the change waits; reopened from it, shows its people and photos without fetching the record', async () => {
    const kept: Omit<OutboxItem, 'owner' | 'savedAt' | 'state' | 'message'>[] = [];
    const fetched: string[] = [];
    const deleted: string[][] = [];
    const edit = (query: Record<string, string>) =>
      useInspectionEdit(() => null, {
        fetch: async (id) => (fetched.push(id), aQuality()),
        modify: () => Promise.reject(new Error('offline')),
        deletePhotos: async (names) => void deleted.push(names),
        afterWrite: async () => undefined,
        photoBase: () => 'http://files.test/Quality/',
        form: {
          loadProjects: async () => true,
          loadStaff: async () => true,
          locate: async () => ({ address: {}, longitude: 120, latitude: 30 }),
          locatedProjectName: async () => '',
          form: {
            // `push` returns the new length, so the first item yields 1, the same number that
            // `queued` reports as `id`.
            keep: async (item) => kept.push(item),
            queued: async () => ({
              ...kept[0],
              id: 1,
              owner: 'a',
              savedAt: 0,
              state: 'refused',
              message: '',
            }),
            screen: () => ({ route: 'pages/security/quality/qmodify', options: query, title: '修改检查单' }),
          },
        },
      });
    const first = edit({ item: 'Q7' });
    await first.open({ item: 'Q7' });
    await flush();
    first.onRemove(1);
    first.form.CheckMatter = '改过';
    await expect(first.submit()).resolves.toBe('queued');
    // A queued change does reach the after-write step, but it may still be refused when it goes
    // out. The removed b.jpg is therefore left out of the deletion.
    expect(deleted).toEqual([[]]);
    expect(kept[0].query).toEqual({ item: 'Q7' });

    const again = edit({ item: 'Q7', outbox: '1' });
    await again.open({ item: 'Q7', outbox: '1' });
    await flush();
    // The single entry comes from the first opening. A second fetch would put the server's record
    // over the user's waiting change.
    expect(fetched).toEqual(['Q7']);
    expect(again.form).toMatchObject({ QualityID: 'Q7', CheckMatter: '改过' });
    expect(again.people.rectifier.entries.value.map((e) => e.CorrectName)).toEqual(['赵六']);
    // The photos come from the waiting change, so b.jpg, removed before saving, does not return.
    expect(again.shortFileList.value.map((p) => p.url)).toEqual(['a.jpg', 'c.jpg']);
    expect(again.photoField.value.fileList.map((p) => p.url)).toEqual(
      ['a.jpg', 'c.jpg'].map((n) => 'http://files.test/Quality/' + n),
    );
  });
});
