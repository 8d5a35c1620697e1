/*
 * Runs the ticked set against a list that grows page by page: kept ticks are restored first, then
 * each page is passed to `arrived` and appended to the list. The expectations set what `ticked()`
 * returns beside the count and the loaded rows' own fields, so a set and a list that fall out of
 * step fail here.
 */
import { describe, expect, it } from 'vitest';
import { shallowReactive, shallowRef } from 'vue';
import { REPORT_KINDS } from './reportKinds';
import { useTickedRows } from './useTickedRows';
import type { LabourRow } from './reportKinds';

const row = (ID: number, tenths = 10): LabourRow =>
  shallowReactive({ ID, Name: `员工${ID}`, checked: false, tenths });

/** The model over a list of which `loaded` is shown, with employees 5 (0.3) and 90 (1.7) kept from a waiting save. */
function reopened(loaded: number[]) {
  const list = shallowRef<LabourRow[]>([]);
  const t = useTickedRows(list, REPORT_KINDS.attendance);
  t.restoreTicks([
    { ID: 5, Name: '员工5', checked: true, tenths: 3 },
    { ID: 90, Name: '员工90', checked: true, tenths: 17 },
  ]);
  const arrive = (ids: number[]) => {
    const page = ids.map((id) => row(id));
    // The list gets the very objects `arrived` has put in the set. `ticked()` matches rows by
    // identity, so with copies an arrived employee would be listed among those not loaded.
    t.arrived(page);
    list.value = [...list.value, ...page];
  };
  arrive(loaded);
  return { t, list, arrive };
}
const lines = (rows: readonly LabourRow[]) => rows.map((r) => [r.ID, r.tenths]);

describe('the ticked set of a labour report', () => {
  it('holds kept employees whose rows are not loaded: counted, and in what a save sends', () => {
    const { t, list } = reopened([1, 2, 5]);
    expect(t.totalCount.value).toBe(2);
    expect(lines(list.value.filter((r) => r.checked))).toEqual([[5, 3]]);
    expect(lines(t.ticked())).toEqual([
      [5, 3],
      [90, 17],
    ]);
  });

  it('a kept employee whose page arrives comes ticked with the count, and the row stands for them from then on', () => {
    const { t, list, arrive } = reopened([1, 2]);
    arrive([90, 91]);
    const r90 = list.value.find((r) => r.ID === 90)!;
    expect([r90.checked, r90.tenths]).toEqual([true, 17]);
    t.valChange(r90, 12);
    t.checkboxChange(list.value[0], true);
    // Loaded rows come in list order, so 1 precedes 90 although 90 was in the set first; 5 has no
    // row yet and comes last.
    expect(lines(t.ticked())).toEqual([
      [1, 10],
      [90, 12],
      [5, 3],
    ]);
    expect(t.totalCount.value).toBe(3);
  });

  it.each([
    ['"全选" on ticks the loaded rows and keeps the others', 1, [1, 2, 5, 90]],
    ['"全选" on and off unticks everyone, loaded or not', 2, []],
  ])('%s', (_, taps, ids) => {
    const { t } = reopened([1, 2]);
    // One tap adds 1 and 2 beside the kept 5 and 90; a second empties the whole set.
    for (let i = 0; i < taps; i++) t.allchecked();
    expect(t.ticked().map((r) => r.ID)).toEqual(ids);
  });

  it('keeps counts within the kind and drops the ticks on a new list', () => {
    const list = shallowRef<LabourRow[]>([]);
    const t = useTickedRows(list, REPORT_KINDS.attendance);
    t.restoreTicks([{ ID: 1, Name: '', checked: true, tenths: 99 }]);
    // 99 tenths comes back as 20, the upper limit of the attendance kind.
    expect(lines(t.ticked())).toEqual([[1, 20]]);
    t.clearTicks();
    expect([t.totalCount.value, t.ticked()]).toEqual([0, []]);
  });
});
