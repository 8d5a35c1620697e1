import { computed, ref, type ShallowRef } from 'vue';
import { clampTo } from './attendance';
import type { ReportKind, LabourRow } from './reportKinds';

/**
 * The ticked rows of a labour report: each row's tick and count (kept in its record), the
 * select-all box, and "默认…" (one count given to every loaded row, chosen first in a popup where
 * the kind has one).
 */
export function useTickedRows<R extends LabourRow>(rows: ShallowRef<readonly R[]>, kind: ReportKind) {
  /** The select-all box. */
  const checked = ref(false);
  /** The count "默认…" gives, in tenths. */
  const value = ref(kind.defaultTenths);
  const showDefault = ref(false);

  const totalCount = computed(() => rows.value.reduce((n, r) => (r.checked ? n + 1 : n), 0));
  const ticked = () => rows.value.filter((r) => r.checked);

  function checkboxChange(row: R, on: boolean = !row.checked): void {
    row.checked = on;
  }

  /** A row's stepper moved to `tenths`: its count, and the row ticked. */
  function valChange(row: R, tenths: number): void {
    row.tenths = clampTo(tenths, kind.min, kind.max);
    row.checked = true;
  }

  function allchecked(): void {
    const on = !checked.value;
    for (const row of rows.value) row.checked = on;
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
  };
}
