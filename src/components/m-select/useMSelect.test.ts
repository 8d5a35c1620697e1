/*
 * Checks the chooser search, the panel helpers and the select's state without mounting a
 * component. The first two are plain functions compared with tables of input and result. The state
 * runs in an effect scope over reactive props and a mocked `emit`: a test changes a prop, waits a
 * tick for the watchers, moves the fake clock past the opening delay and then reads the refs or
 * the recorded events. The mock changes no props, so a test that wants the popup closed must set
 * `value` itself.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { effectScope, nextTick, reactive, type EffectScope } from 'vue';
import { createChooserSearch } from './chooserSearch';
import { panelLayer, panelStyle } from './panel';
import { useMSelect } from './useMSelect';
import type { MSelectEmit, MSelectEntry, MSelectProps } from './types';

/**
 * The first entry has a null key, as an "all" entry may, and the last is the one with `extra`,
 * which has to travel along with a selection.
 */
const projects: MSelectEntry[] = [
  { value: null, label: '全部项目', pym: 'QBXM' },
  { value: 'P1', label: '滨江花园', pym: 'BJHY' },
  { value: 'P2', label: 'abc公寓', pym: 'ABCGY' },
  { value: 'P3', label: 'XYZ大厦', pym: 'XYZDS', extra: { area: 3 } },
];

/** Ten thousand synthetic projects: "<district><name><n>号楼" with matching initials. */
function bigList(): MSelectEntry[] {
  const districts = [
    ['滨江', 'BJ'],
    ['城南', 'CN'],
    ['西湖', 'XH'],
    ['萧山', 'XS'],
  ];
  const names = [
    ['花园', 'HY'],
    ['小学', 'XX'],
    ['大厦', 'DS'],
    ['公寓', 'GY'],
    ['广场', 'GC'],
  ];
  return Array.from({ length: 10000 }, (_, i) => {
    // The district changes with every entry and the name after every four. For i = 5 that is
    // district 1 and name 1: label "城南小学5号楼", pym "CNXX5HL".
    const [d, dp] = districts[i % districts.length];
    const [n, np] = names[Math.floor(i / districts.length) % names.length];
    return { value: `P${i}`, label: `${d}${n}${i}号楼`, pym: `${dp}${np}${i}HL` };
  });
}

describe('createChooserSearch', () => {
  const index = createChooserSearch(projects);
  const labels = (text: string) => index.search(text).map((e) => e.label);

  it.each([
    ['', ['全部项目', '滨江花园', 'abc公寓', 'XYZ大厦']],
    ['QBXM', ['全部项目']],
    ['qbxm', ['全部项目']],
    ['bj', ['滨江花园']],
    ['滨江', ['滨江花园']],
    // "abc" is upper-cased: found through the pym "ABCGY", not through the label "abc公寓".
    ['abc', ['abc公寓']],
    ['bc公', []],
    ['xyz大', ['XYZ大厦']],
    ['无', []],
    // No match may span the end of the pym and the start of the label.
    ['BJHY滨', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(labels(text)).toEqual(expected);
  });

  it('gives the whole list itself for an empty text', () => {
    // `toBe` asks for the same array, not an equal one: an empty text must not copy the list.
    expect(index.search('')).toBe(projects);
  });

  it('reads pym and label even when they are missing', () => {
    // A missing field counts as empty text, so the first entry has nothing to match and the second
    // is found by its label alone.
    const loose = createChooserSearch<MSelectEntry>([{ value: 1 }, { value: 2, label: '木工' }]);
    expect(loose.search('木').map((e) => e.value)).toEqual([2]);
    expect(loose.search('A')).toEqual([]);
  });

  it('finds the same entries over ten thousand entries as a plain filter', () => {
    const list = bigList();
    const big = createChooserSearch(list);
    for (const text of ['B', 'BJ', 'BJH', '滨', '滨江', '9999', 'hy12', '号楼', 'ZZZ']) {
      const q = text.toUpperCase();
      // The reference tests both fields separately, which also guards against matches that exist
      // only in the joined key.
      const expected = list.filter((e) => String(e.pym).includes(q) || String(e.label).includes(q));
      expect(big.search(text)).toEqual(expected);
    }
    expect(big.search('BJHY0HL')).toEqual([list[0]]);
    // Four districts take turns over 10000 entries, so each has 10000 / 4 = 2500.
    expect(big.search('滨江').length).toBe(2500);
  });
});

describe('panel', () => {
  // For a bar of 24 px the panel loses 24 px of height and its centre moves down by 12, which puts
  // its top edge at 24 px and leaves its bottom edge on the screen's.
  it.each([
    [0, { width: '100%', height: 'calc(100% - 0px)', top: 'calc(50% + 0px)' }],
    [24, { width: '100%', height: 'calc(100% - 24px)', top: 'calc(50% + 12px)' }],
  ])('places the panel below a status bar of %i px', (bar, expected) => {
    expect(panelStyle(bar)).toEqual(expected);
  });

  // Numeric strings count as their numbers, so "3000" becomes the layer 3000, and zero gives no
  // layer in either form.
  it.each([
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [2001, 2001],
    ['3000', 3000],
  ] as const)('zIndex %j gives the layer %j', (z, expected) => {
    expect(panelLayer(z)).toBe(expected);
  });
});

describe('useMSelect', () => {
  let scope: EffectScope;
  let emit: ReturnType<typeof vi.fn>;

  function setup(overrides: Partial<MSelectProps> = {}) {
    // The props must be reactive, since the tests drive the watchers by plain assignment to them.
    const props = reactive<MSelectProps>({
      list: projects,
      value: false,
      valueName: 'value',
      labelName: 'label',
      title: '选择项目',
      zIndex: 0,
      Srk: true,
      ...overrides,
    });
    emit = vi.fn();
    scope = effectScope();
    // Running inside a scope gives the watchers and the dispose hook an owner, so that
    // `scope.stop()` ends them and clears a waiting timer.
    const select = scope.run(() => useMSelect(props, emit as unknown as MSelectEmit))!;
    return { props, select };
  }

  async function open(props: MSelectProps) {
    props.value = true;
    // The tick must come before the clock moves: the timer is started by a watcher, and until that
    // has run there is nothing for the 10 ms to fire.
    await nextTick();
    vi.advanceTimersByTime(10);
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    scope?.stop();
    vi.useRealTimers();
  });

  it('resets the shown list 10 ms after each opening and keeps the search text', async () => {
    const { props, select } = setup();
    await open(props);
    select.searchText.value = 'BJ';
    await nextTick();
    expect(select.shown.value.map((e) => e.value)).toEqual(['P1']);
    props.value = false;
    await nextTick();
    props.value = true;
    await nextTick();
    // After 9 ms the list is still the one filtered by "BJ"; the tenth millisecond resets it to
    // all four entries.
    vi.advanceTimersByTime(9);
    expect(select.shown.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(select.shown.value).toHaveLength(4);
    expect(select.searchText.value).toBe('BJ');
  });

  it('adds the first entry to the pending selection on each opening, also when created shown', async () => {
    // Created shown, the popup starts its timer at once, so no tick is needed before the clock
    // moves. The first entry of this list is "P3", not the first of `projects`.
    const { props, select } = setup({ value: true, list: [projects[3], projects[1]] });
    vi.advanceTimersByTime(10);
    expect(select.pending.value).toEqual([{ value: 'P3', label: 'XYZ大厦', extra: { area: 3 } }]);
    props.value = false;
    await nextTick();
    await open(props);
    // The second opening appends the same entry again; duplicates are kept.
    expect(select.pending.value).toHaveLength(2);

    select.cancel();
    // The order matters to an owner: the selection is handed back before the popup is reported
    // closed.
    expect(emit.mock.calls.map((c) => c[0])).toEqual(['cancel', 'input', 'update:value']);
    expect(emit.mock.calls[0][1]).toHaveLength(2);
    expect(emit.mock.calls[1][1]).toBe(false);
  });

  it('emits exactly one selection per tap, whatever the openings added', async () => {
    const { props, select } = setup();
    await open(props);
    props.value = false;
    // The closing needs a tick of its own. Set to false and back to true within one tick, `value`
    // would look unchanged to its watcher and no second opening would count.
    await nextTick();
    await open(props);
    select.tap(3);
    expect(emit).toHaveBeenNthCalledWith(1, 'confirm', [
      { value: 'P3', label: 'XYZ大厦', extra: { area: 3 } },
    ]);
    expect(emit).toHaveBeenNthCalledWith(2, 'input', false);
    expect(emit).toHaveBeenNthCalledWith(3, 'update:value', false);
    // The two entries added by the openings are gone: a tap replaces the pending list instead of
    // extending it.
    expect(select.pending.value).toHaveLength(1);
  });

  it('ignores a tap while the popup is closed', async () => {
    const { props, select } = setup();
    await open(props);
    select.tap(1);
    props.value = false;
    await nextTick();
    // Position 2 holds an entry, so it is the false `value` alone that stops this tap.
    select.tap(2);
    expect(emit.mock.calls.filter((c) => c[0] === 'confirm')).toHaveLength(1);
  });

  it('highlights the tapped position, not the entry', async () => {
    const { props, select } = setup();
    await open(props);
    select.tap(1);
    expect(select.highlighted.value).toBe(1);
    // "X" leaves "全部项目" (pym "QBXM") and "XYZ大厦", so position 1 now belongs to another entry while
    // the highlight stays at 1.
    select.searchText.value = 'X';
    await nextTick();
    expect(select.highlighted.value).toBe(1);
    expect(select.shown.value[1].label).not.toBe('滨江花园');
  });

  it('hands back the fields named by valueName and labelName, but searches pym and label', async () => {
    const list = [
      { ProjectNo: 'N1', ProjectName: '城南小学', label: '城南', pym: 'CN' },
      { ProjectNo: 'N2', ProjectName: '北站', label: '北站', pym: 'BZ' },
    ];
    const { props, select } = setup({ list, valueName: 'ProjectNo', labelName: 'ProjectName' });
    await open(props);
    // "小学" occurs in `ProjectName` alone, a field that is displayed but not searched, hence the
    // empty result. "cn" then matches the pym "CN".
    select.searchText.value = '小学';
    await nextTick();
    expect(select.shown.value).toEqual([]);
    select.searchText.value = 'cn';
    await nextTick();
    expect(select.labelOf(select.shown.value[0])).toBe('城南小学');
    select.tap(0);
    expect(emit).toHaveBeenCalledWith('confirm', [{ value: 'N1', label: '城南小学' }]);
  });

  it('searches a list that arrives or grows after creation', async () => {
    const { props, select } = setup({ list: [] });
    props.list = projects;
    await nextTick();
    expect(select.shown.value).toHaveLength(4);
    // A copy, so that the push below does not lengthen the `projects` shared by the other tests.
    const growing = [...projects];
    props.list = growing;
    await nextTick();
    // The array stays the same object and the push triggers no watcher. The next change of the
    // text notices the length, 5 instead of 4, and rebuilds the index before searching.
    growing.push({ value: 'P9', label: '新项目', pym: 'XXM' });
    select.searchText.value = 'XXM';
    await nextTick();
    expect(select.shown.value.map((e) => e.value)).toEqual(['P9']);
  });
});
