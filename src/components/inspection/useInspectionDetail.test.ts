/*
 * Checks the behaviour of one inspection detail screen: which actions a record allows, how its
 * three fetches fill the screen, how deletion and leaving reload the list beneath, and which
 * addresses the buttons open. The fetches, the question, the navigation and the after-write step
 * are passed in as functions that record their calls or answer on demand. Tests that need a
 * certain order of answers hold promises open and settle them by hand, since the screen must
 * ignore replies of an older round or after it was left.
 */
import { describe, expect, it, vi } from 'vitest';
import { detailActionsOf, useInspectionDetail, type InspectionDetailDeps } from './useInspectionDetail';
import type { FineRecord, Quality, ReplyEntry } from '@/common/records';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
  UniRequest: vi.fn(),
  showToast: vi.fn(),
}));

const aQuality = (over: Partial<Quality> = {}) =>
  ({
    ID: 7,
    QualityID: 'Q7',
    QSType: 2,
    State: 0,
    MinState: 0,
    CheckResult: 0,
    ProjectName: '一号楼',
    nfier: [],
    cfier: [],
    ...over,
  }) as Quality;

/** A promise the test answers when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overrides are spread last, so a test replaces just the functions it cares about. The object
 * below plays the list screen under the detail screen: topScreen returns it as the page's $vm, and
 * leave calls its btnSearch.
 */
function setup(over: Partial<InspectionDetailDeps> = {}) {
  const opened: string[] = [];
  const removed: unknown[] = [];
  const afterWrite = vi.fn(async () => undefined);
  const below = { btnSearch: vi.fn() };
  const deps: Partial<InspectionDetailDeps> = {
    selectQuality: async () => aQuality(),
    qualityRecords: async () => [],
    fetchFines: async () => [],
    remove: async (id) => {
      removed.push(id);
      return { status: 'SUCCESS', message: '删除成功' };
    },
    confirm: async () => true,
    afterWrite,
    navigateTo: async (url) => void opened.push(url),
    topScreen: () => ({ id: 1, route: 'pages/security/quality/zljc', options: {}, $vm: below }) as never,
    ...over,
  };
  return { vm: useInspectionDetail('quality', deps), opened, removed, afterWrite, below };
}

describe('detailActionsOf', () => {
  // Edit and remove follow MinState 0, tabs vanish at State 2, and followUp needs CheckResult 0.
  // The last two rows mix strings and numbers because codes are compared with sameCode, so '0'
  // must count like 0.
  it.each([
    [0, 0, 0, { edit: true, remove: true, fine: true, tabs: true, followUp: true }],
    [1, 0, 0, { edit: false, remove: false, fine: true, tabs: true, followUp: true }],
    [2, 1, 0, { edit: false, remove: false, fine: true, tabs: true, followUp: true }],
    [3, 0, 0, { edit: false, remove: false, fine: true, tabs: true, followUp: true }],
    ['0', 2, 1, { edit: true, remove: true, fine: true, tabs: false, followUp: false }],
    [0, '2', '1', { edit: true, remove: true, fine: true, tabs: false, followUp: false }],
  ])('MinState %j, State %j, CheckResult %j', (MinState, State, CheckResult, actions) => {
    expect(detailActionsOf({ MinState, State, CheckResult })).toEqual(actions);
  });
});

describe('useInspectionDetail', () => {
  it('shows the empty record of its kind until the fetch answers, then each part as it arrives', async () => {
    const record = deferred<Quality | null>();
    const history = deferred<ReplyEntry[]>();
    const { vm } = setup({
      selectQuality: () => record.promise,
      qualityRecords: () => history.promise,
      fetchFines: async () => [{ FineID: 'F1' }],
    });
    // Not awaited, because open resolves only once the record, the history and the fines have all
    // settled, and the record is still held back.
    const done = vm.open({ item: 'Q7' });
    expect(vm.record.value).toMatchObject({ QSType: 2, State: 0, MinState: 0, notiList: [], corrList: [] });
    history.resolve([{ ID: 1, CorrectType: 1 }]);
    // Two microtask turns let the history answer pass through the awaits and be stored while the
    // record is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.RecordList.value).toHaveLength(1);
    expect(vm.record.value.QualityID).toBe('');
    record.resolve(aQuality({ nfier: [{ CheckType: 1, NotifierID: 'u1', Notifier: '王五' }] }));
    await done;
    expect(vm.record.value).toMatchObject({ QualityID: 'Q7', notiList: [{ Notifier: '王五' }] });
    expect(vm.FineList.value).toEqual([{ FineID: 'F1' }]);
  });

  it('keeps what it showed when a fetch fails or finds nothing', async () => {
    let calls = 0;
    const { vm } = setup({
      // The counter rises with each record fetch, and btnSearch starts loadRecord before
      // loadFines. In the second round calls is 2, so the record comes back null and the fines
      // reject, yet both keep their first values.
      selectQuality: async () => (++calls === 1 ? aQuality() : null),
      fetchFines: async () => {
        if (calls > 1) throw new Error('offline');
        return [{ FineID: 'F1' }];
      },
    });
    await vm.open({ item: 'Q7' });
    await vm.btnSearch();
    expect([vm.record.value.QualityID, vm.FineList.value.length]).toEqual(['Q7', 1]);
  });

  it('lets only the latest fetch fill the screen, and nothing once it was left', async () => {
    const first = deferred<FineRecord[]>();
    // The first round gets the promise that is still open and the second gets the 'new' row. When
    // 'old' arrives at last, its round is no longer current and loadFines drops it.
    const answers = [first.promise, Promise.resolve([{ FineID: 'new' }])];
    const late = deferred<Quality | null>();
    const records = [Promise.resolve(aQuality()), Promise.resolve(aQuality()), late.promise];
    const { vm, below } = setup({
      fetchFines: () => answers.shift() ?? Promise.resolve([]),
      selectQuality: () => records.shift()!,
    });
    void vm.open({ item: 'Q7' });
    await vm.btnSearch();
    first.resolve([{ FineID: 'old' }]);
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.FineList.value).toEqual([{ FineID: 'new' }]);
    // A third round starts and the screen is left before its record answers, so the late
    // CheckMatter must not appear. Nothing was deleted, so leave reloads the list once.
    void vm.btnSearch();
    vm.leave();
    late.resolve(aQuality({ CheckMatter: '迟到的' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.record.value.CheckMatter).toBeUndefined();
    expect(below.btnSearch).toHaveBeenCalledOnce();
  });

  it('deletes by ID, not QualityID, then the after-write step reloads the list (once)', async () => {
    const { vm, removed, afterWrite, below } = setup();
    await vm.open({ item: 'Q7' });
    await vm.remove();
    vm.leave();
    // The record carries both ID 7 and QualityID 'Q7', so the recorded value shows which one was
    // sent. After the delete is answered, leave skips its own reload because the after-write step
    // takes care of the list.
    expect(removed).toEqual([7]);
    expect(afterWrite).toHaveBeenCalledWith({ status: 'SUCCESS', message: '删除成功' }, undefined);
    expect(below.btnSearch).not.toHaveBeenCalled();
  });

  it('sends nothing when the delete question is declined', async () => {
    const { vm, removed, afterWrite } = setup({ confirm: async () => false });
    await vm.open({ item: 'Q7' });
    await vm.remove();
    expect([removed, afterWrite.mock.calls]).toEqual([[], []]);
  });

  it('opens the edit, the forms, a reply and a fine with their queries', async () => {
    const { vm, opened } = setup();
    await vm.open({ item: 'Q7' });
    vm.edit();
    vm.fine(1);
    vm.fine(2);
    vm.openReply({ ID: 5, CorrectType: 2 });
    vm.openFine({ FineID: 'F1' });
    // go calls navigateTo without waiting, and the recorder stores the address at once, so no
    // await is needed before comparing. The fine form receives the whole record as encoded JSON,
    // including notiList and corrList.
    const data = encodeURIComponent(JSON.stringify(vm.record.value));
    expect(opened).toEqual([
      '/pages/security/quality/qmodify?item=Q7',
      `/pages/security/jc/xjjc/xjjc?item=1&item1=2&item2=Q7&data=${data}`,
      `/pages/security/jc/xjjc/xjjc?item=2&item1=2&item2=Q7&data=${data}`,
      `/pages/security/zg/zgdetail?item=${encodeURIComponent('{"ID":5,"CorrectType":2}')}`,
      '/pages/security/jc/jcdetail/jcdetail?item=F1',
    ]);
    expect(JSON.parse(decodeURIComponent(data))).toMatchObject({ notiList: [], corrList: [] });
  });
});
