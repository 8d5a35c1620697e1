import { computed, ref, shallowReactive, toRaw, type ShallowRef } from 'vue';
import { clampTo } from './attendance';
import type { ReportKind, LabourRow } from './reportKinds';

/**
 * The ticked rows of a labour report: the ticked set keyed by employee with each one's count, the
 * select-all box, and "默认…" (one count given to every loaded row, chosen first in a popup where
 * the kind has one).
 *
 * The set is the truth of what a save sends, not the rows loaded so far: a report reopened from
 * "待提交" holds ticks of employees whose page has not arrived yet, and they are saved (and
 * counted on the save control) all the same. Each ticked employee is held as a record: the loaded
 * row itself, or until its page arrives the record kept with the waiting save. A loaded row's
 * `checked` and `tenths` are what the list draws; the set's operations keep them in step, and a row
 * arriving takes its tick and count from the set (`arrived`).
 */
export function useTickedRows<R extends LabourRow>(rows: ShallowRef<readonly R[]>, kind: ReportKind) {
  /** The select-all box. */
  const checked = ref(false);
  /** The count "默认…" gives, in tenths. */
  const value = ref(kind.defaultTenths);
  const showDefault = ref(false);

  /** Every ticked employee by ID: the loaded row, or the kept record of one not loaded yet. */
  const ticks = shallowReactive(new Map<number, R>());

  const totalCount = computed(() => ticks.size);

  /**
   * The ticked employees as a save sends them: the loaded ones in the list's order, then those
   * not loaded yet in the order they were kept.
   */
  function ticked(): R[] {
    const loaded = rows.value.filter((r) => {
      const held = ticks.get(r.ID);
      return held !== undefined && toRaw(held) === toRaw(r);
    });
    const shown = new Set(loaded.map((r) => r.ID));
    return [...loaded, ...[...ticks.values()].filter((r) => !shown.has(r.ID))];
  }

  function tick(row: R, on: boolean): void {
    row.checked = on;
    if (on) ticks.set(row.ID, row);
    else ticks.delete(row.ID);
  }

  function checkboxChange(row: R, on: boolean = !row.checked): void {
    tick(row, on);
  }

  /** A row's stepper moved to `tenths`: its count, and the row ticked. */
  function valChange(row: R, tenths: number): void {
    row.tenths = clampTo(tenths, kind.min, kind.max);
    tick(row, true);
  }

  /** The select-all box: on ticks every loaded row; off unticks everyone, loaded or not. */
  function allchecked(): void {
    const on = !checked.value;
    for (const row of rows.value) row.checked = on;
    if (on) for (const row of rows.value) ticks.set(row.ID, row);
    else ticks.clear();
    checked.value = on;
  }

  /** "默认…": the popup to choose the count, or the kind's count on every row at once. */
  function clickDefault(): void {
    if (kind.defaultPopup) showDefault.value = true;
    else clicksure();
  }

  function setDefaultValue(tenths: number): void {
    value.value = clampTo(tenths, kind.min, kind.max);
  }

  /** "确定" of the default popup: every loaded row gets the value; no tick changes. */
  function clicksure(): void {
    for (const row of rows.value) row.tenths = value.value;
    showDefault.value = false;
  }

  /**
   * Rows as a page brings them: a ticked employee's row comes ticked with the set's count, and
   * stands for the employee in the set from then on; the others come unticked.
   */
  function arrived(page: readonly R[]): void {
    for (const row of page) {
      const held = ticks.get(row.ID);
      row.checked = held !== undefined;
      if (held === undefined) continue;
      row.tenths = held.tenths;
      ticks.set(row.ID, row);
    }
  }

  /** Ticks of a waiting save: each employee's record with its count (clamped to the kind's limits). */
  function restoreTicks(records: readonly R[]): void {
    ticks.clear();
    for (const r of records)
      ticks.set(r.ID, { ...r, checked: true, tenths: clampTo(r.tenths, kind.min, kind.max) });
  }

  /** No one ticked (a new list, or after a save). */
  function clearTicks(): void {
    ticks.clear();
    checked.value = false;
  }

  return {
    checked,
    value,
    showDefault,
    totalCount,
    ticked,
    checkboxChange,
    valChange,
    allchecked,
    clickDefault,
    setDefaultValue,
    clicksure,
    arrived,
    restoreTicks,
    clearTicks,
  };
}
