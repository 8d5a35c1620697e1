import { computed, ref, type ShallowRef } from 'vue';
import { clampTenths, type ReportRow } from './attendance';

/**
 * The ticked rows of the attendance report: each row's tick and day count, the select-all box,
 * and "默认出勤" (a day count given to every loaded row).
 */
export function useTickedRows(rows: ShallowRef<readonly ReportRow[]>) {
  /** The select-all box. */
  const checked = ref(false);
  /** Default attendance of "默认出勤", in tenths. */
  const value = ref(10);
  const showDefault = ref(false);

  const totalCount = computed(() => rows.value.reduce((n, r) => (r.checked ? n + 1 : n), 0));
  const ticked = () => rows.value.filter((r) => r.checked);

  function checkboxChange(row: ReportRow, on: boolean = !row.checked): void {
    row.checked = on;
  }

  /** A row's stepper moved to `tenths`: its day count, and the row ticked. */
  function valChange(row: ReportRow, tenths: number): void {
    row.tenths = clampTenths(tenths);
    row.checked = true;
  }

  function allchecked(): void {
    const on = !checked.value;
    for (const row of rows.value) row.checked = on;
    checked.value = on;
  }

  const clickDefault = () => void (showDefault.value = true);

  function setDefaultValue(tenths: number): void {
    value.value = clampTenths(tenths);
  }

  /** "确定" of "默认出勤": every loaded row gets the value; no tick changes. */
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
