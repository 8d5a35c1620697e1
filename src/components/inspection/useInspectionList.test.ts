/*
 * Runs the inspection list composable against mocked shell, navigation and media modules and
 * checks what leaves it: request bodies, page addresses and preview calls. One hoisted `post` mock
 * serves both the list queries and the project lookup, so the helpers sort its recorded calls by
 * path before a test compares them. Each test builds its own list, acts on it, and where a reply
 * matters waits with `flush` before reading the result. The mocks are shared by all tests, so they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the functions they use must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({
  post: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  previewImage: vi.fn(),
}));
vi.mock('@/shell/common', () => ({
  UniRequest: m.post,
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (folder: string) => `http://files.test/${folder}/`,
  // Fixed dates let the tests compare whole request bodies whatever day they run; they reappear as
  // Value4 and Value3.
  SetDate: () => '2026-12-24',
  setMonthtoDate3: () => '2026-09-24',
}));
vi.mock('@/platform/navigation', () => ({
  navigateTo: m.navigateTo,
  screenClosing: () => () => () => undefined,
}));
vi.mock('@/platform/media', () => ({ previewImage: m.previewImage }));
vi.mock('@/platform/app', () => ({ pixelRatio: () => 3 }));

import { useInspectionList, LIST_QUERY } from './useInspectionList';
import { RECTIFY_QUERY, type InspectionListKind } from './kinds';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ QualityID: i + 1 }));
/**
 * A zero timeout fires only after the pending promise callbacks have run, so the mocked replies
 * have arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps the bodies in call order and drops other posts, such as the project lookup.
 */
const listBodies = () => m.post.mock.calls.filter(([p]) => p === LIST_QUERY).map(([, body]) => body);

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the reply a test installed for itself
  // is replaced by setting the default again below.
  vi.clearAllMocks();
  // Any path other than the list query gets the single project row, including the rectification
  // query.
  m.post.mockImplementation(async (path: string) => ({
    data: path === LIST_QUERY ? rows(3) : [{ ProjectNo: 'XM01', ProjectName: '滨江花园二期', PYM: 'BJHYEQ' }],
  }));
});

describe('useInspectionList', () => {
  it.each<[InspectionListKind, number]>([
    ['patrol', 1],
    ['quality', 2],
    ['safety', 3],
  ])('the %s list asks with Value8 %i and the default filters when first shown', async (kind, qsType) => {
    const list = useInspectionList(kind);
    list.firstShow();
    // The second call must send nothing: the expectation below allows exactly one body.
    list.firstShow();
    await flush();
    expect(listBodies()).toEqual([
      {
        Value1: null,
        Value2: null,
        Value3: '2026-09-24',
        Value4: '2026-12-24',
        Value5: 0,
        Value6: 30,
        Value7: -1,
        Value8: qsType,
      },
    ]);
    expect(list.paging.records.value).toHaveLength(3);
  });

  it('keeps of each record only what its card shows and its tap needs', async () => {
    // This reply ignores the path. Notes and UUID stand for fields the list has to drop before it
    // stores a record.
    m.post.mockImplementation(async () => ({
      data: [
        { QualityID: 7, ImageFiles: 'a.jpg|b.jpg', CheckMatter: '缺失', Notes: 'x'.repeat(2000), UUID: 'u' },
      ],
    }));
    const list = useInspectionList('patrol');
    list.firstShow();
    await flush();
    expect(list.paging.records.value).toEqual([
      { QualityID: 7, ImageFiles: 'a.jpg|b.jpg', CheckMatter: '缺失' },
    ]);
  });

  it('the panel\'s project and dates wait for "查询", which closes the panel', async () => {
    const list = useInspectionList('safety');
    list.open();
    await flush();
    // The mocked lookup returns one project, so the "全部项目" entry in front is added by the
    // composable.
    expect(list.projectChoices.value.map((e) => e.label)).toEqual(['全部项目', '滨江花园二期']);
    list.panelOpen.value = true;
    list.chooseProject([{ value: 'XM01', label: '滨江花园二期' }]);
    list.startDate.value = '2026-01-01';
    expect(listBodies()).toHaveLength(0);
    await list.btnSearch();
    expect(list.panelOpen.value).toBe(false);
    expect(listBodies()[0]).toMatchObject({ Value1: 'XM01', Value3: '2026-01-01' });
  });

  it('"全部项目" sends Value1 null; an empty choice clears the name', () => {
    const list = useInspectionList('safety');
    list.chooseProject([{ value: null, label: '全部项目' }]);
    expect(list.project.value).toEqual({ value: null, label: '全部项目' });
    list.chooseProject([]);
    expect(list.project.value).toEqual({ value: null, label: '' });
  });

  it('"限期未整改" sends Value7 3 at once and leaves the panel as it was', async () => {
    const list = useInspectionList('safety');
    list.panelOpen.value = true;
    list.chooseState(3);
    await flush();
    expect(listBodies()[0]).toMatchObject({ Value7: 3, Value5: 0 });
    expect(list.panelOpen.value).toBe(true);
  });

  it('every change of the keyword starts over with it; a cleared field sends empty text', async () => {
    const list = useInspectionList('patrol');
    list.setKeyword('滨');
    list.setKeyword('滨江');
    list.setKeyword('');
    await flush();
    // Three changes in a row give three requests, none merged or delayed away. The cleared field
    // sends '', unlike the null of an untouched one.
    expect(listBodies().map((b) => b.Value2)).toEqual(['滨', '滨江', '']);
  });

  it('a card opens its detail; the add button opens the form of the kind', () => {
    const list = useInspectionList('quality');
    list.openRecord({ QualityID: 42 });
    list.openAdd();
    expect(m.navigateTo.mock.calls).toEqual([
      ['/pages/security/quality/detail?item=42'],
      ['/pages/security/quality/xzzljc'],
    ]);
  });

  it('thumbnails ask for the small rendition; the viewer shows every photo in full, from the tapped one', () => {
    const list = useInspectionList('safety');
    const names = Array.from({ length: 14 }, (_, i) => `p${i}.jpg`);
    expect(list.thumbUrl('p0.jpg')).toBe('http://files.test/Quality/p0.jpg?w=200');
    // Index 3 of the 14 names must come back as `current` 3, with the addresses lacking the
    // `?w=200` of the thumbnail.
    list.viewPhotos({ QualityID: 1, ImageFiles: names.join('|') }, 3);
    const { urls, current } = m.previewImage.mock.calls[0][0];
    expect(urls).toHaveLength(14);
    expect(urls[13]).toBe('http://files.test/Quality/p13.jpg');
    expect(current).toBe(3);
  });

  describe('the rectification list', () => {
    const rectifyBodies = () =>
      m.post.mock.calls.filter(([p]) => p === RECTIFY_QUERY).map(([, body]) => body);

    it('asks its own query with both drop-downs at -1 and no fixed kind', async () => {
      const list = useInspectionList('rectify');
      list.firstShow();
      await flush();
      expect(rectifyBodies()).toEqual([
        {
          Value1: null,
          Value2: null,
          Value3: '2026-09-24',
          Value4: '2026-12-24',
          Value5: 0,
          Value6: 30,
          Value7: -1,
          Value8: -1,
        },
      ]);
      expect(listBodies()).toHaveLength(0);
    });

    it('"安全" of "整改属性" sends Value7 3; "未通过" of "整改情况" sends Value8 3, each at once', async () => {
      const list = useInspectionList('rectify');
      list.chooseFilter(0, 3);
      list.chooseFilter(1, 3);
      await flush();
      // The second body still carries Value7 3, so a choice in one drop-down keeps the other's.
      expect(rectifyBodies()).toMatchObject([
        { Value7: 3, Value8: -1, Value5: 0 },
        { Value7: 3, Value8: 3, Value5: 0 },
      ]);
    });

    it('a card opens the notice; there is no form to add', () => {
      const list = useInspectionList('rectify');
      list.openRecord({ QualityID: 'Q-7' });
      list.openAdd();
      // Comparing the whole call list also proves that `openAdd` navigated nowhere.
      expect(m.navigateTo.mock.calls).toEqual([['/pages/security/zg/xzzg?item=Q-7']]);
    });
  });
});
