/*
 * Checks the marks of the multi-person popup without rendering it. Each test builds the composable
 * in its own effect scope, with reactive props and a mock `emit`, then opens it by setting
 * `props.value` and reads the result through `chosen` or the recorded events. Nothing feeds the
 * emitted `update:value` back into the props, so the tests close the popup by hand. The watchers
 * run asynchronously, so a change of props or search text needs a `nextTick` before its effect can
 * be read.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { effectScope, nextTick, reactive, type EffectScope } from 'vue';
import { useMCheckmore } from './useMCheckmore';
import type { MCheckmoreEmit, MCheckmoreEntry, MCheckmoreProps } from './types';

/**
 * A function, so each call gives a new array; assigning one to `props.list` is then a real change
 * that the watcher sees.
 */
const staff = (): MCheckmoreEntry[] => [
  { value: 'a1', label: '张工', pym: 'ZG', checked: false },
  { value: 'a2', label: '李四', pym: 'LS', checked: false },
  { value: 'a3', label: '王五', pym: 'WW', checked: false },
];

describe('useMCheckmore', () => {
  let scope: EffectScope;
  afterEach(() => scope?.stop());

  function setup(list: readonly MCheckmoreEntry[] = staff()) {
    const props = reactive<MCheckmoreProps>({ list, value: false, title: '选择人员', zIndex: 0 });
    const emit = vi.fn();
    // Outside a component nothing would stop the watchers; the scope collects them for
    // `afterEach`.
    scope = effectScope();
    const popup = scope.run(() => useMCheckmore(props, emit as unknown as MCheckmoreEmit))!;
    return { props, emit, popup };
  }

  it('hands back the marked entries in list order, without touching the entries', () => {
    const list = staff();
    const { emit, popup } = setup(list);
    popup.toggle(list[2]);
    popup.toggle(list[0]);
    popup.confirm();
    // The order matters: the choice goes out first, then the two closing events.
    expect(emit.mock.calls).toEqual([
      [
        'confirm',
        [
          { value: 'a1', label: '张工' },
          { value: 'a3', label: '王五' },
        ],
      ],
      ['input', false],
      ['update:value', false],
    ]);
    expect(list.map((e) => e.checked)).toEqual([false, false, false]);
  });

  it('hands back an empty list when nothing is marked', () => {
    const { emit, popup } = setup();
    popup.confirm();
    expect(emit).toHaveBeenCalledWith('confirm', []);
  });

  it('starts from the entries marked `checked` and from them again for a new list', async () => {
    const list = staff().map((e, i) => ({ ...e, checked: i === 1 }));
    const { props, popup } = setup(list);
    expect(popup.chosen()).toEqual([{ value: 'a2', label: '李四' }]);
    // The new list has no `checked` entry, so the mark of a2 from the old list must not survive.
    props.list = staff();
    await nextTick();
    expect(popup.chosen()).toEqual([]);
  });

  it('keeps the confirmed marks for the next opening and drops those of a cancelled one', async () => {
    const list = staff();
    const { props, emit, popup } = setup(list);
    props.value = true;
    await nextTick();
    popup.toggle(list[0]);
    popup.confirm();
    // The watcher reacts only to a change, so `value` has to go through false, with a tick, before
    // true counts as another opening.
    props.value = false;
    await nextTick();

    props.value = true;
    await nextTick();
    expect(popup.isMarked(list[0])).toBe(true);
    popup.toggle(list[1]);
    // The marks are now a2 alone; cancelling puts back the confirmed set, a1.
    popup.toggle(list[0]);
    popup.cancel();
    expect(emit).toHaveBeenCalledWith('cancel');
    props.value = false;
    await nextTick();
    props.value = true;
    await nextTick();
    expect(popup.chosen()).toEqual([{ value: 'a1', label: '张工' }]);
  });

  it('searches by name or pinyin initials and keeps marks of hidden entries', async () => {
    const list = staff();
    const { popup } = setup(list);
    popup.toggle(list[0]);
    popup.searchText.value = 'ls';
    await nextTick();
    expect(popup.shown.value.map((e) => e.label)).toEqual(['李四']);
    // a2 is marked while a1 is filtered out; both count, since marks are looked up in the full
    // list and not in `shown`.
    popup.toggle(popup.shown.value[0]);
    popup.searchText.value = '王';
    await nextTick();
    expect(popup.shown.value.map((e) => e.label)).toEqual(['王五']);
    expect(popup.markedCount.value).toBe(2);
    expect(popup.chosen().map((c) => c.value)).toEqual(['a1', 'a2']);
  });

  it('hands back an entry listed twice only once', () => {
    const list = [...staff(), { value: 'a1', label: '张工', pym: 'ZG', checked: false }];
    const { popup } = setup(list);
    // Marks are keyed by value, so marking the fourth entry marks the first as well; `chosen`
    // skips the second one it meets.
    popup.toggle(list[3]);
    expect(popup.chosen()).toEqual([{ value: 'a1', label: '张工' }]);
  });
});
