import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

export interface UseTicks {
  /** The ticked ids (a new set at each change). */
  ticked: ShallowRef<ReadonlySet<number>>;
  /** Every row shown is ticked (and there is one). */
  allTicked: ComputedRef<boolean>;
  toggle(id: number): void;
  /** Ticks every row shown, or unticks them all when they all are; rows not shown keep their tick. */
  toggleAll(): void;
  clear(): void;
}

/** The ticks of a multi-select list whose rows are searched: select-all works on the rows shown. */
export function useTicks<T>(
  shown: () => readonly T[],
  idOf: (row: T) => number,
  initial: Iterable<number> = [],
): UseTicks {
  const ticked = shallowRef<ReadonlySet<number>>(new Set(initial));
  const allTicked = computed(() => {
    const rows = shown();
    return rows.length > 0 && rows.every((r) => ticked.value.has(idOf(r)));
  });

  function toggle(id: number): void {
    const next = new Set(ticked.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    ticked.value = next;
  }
  function toggleAll(): void {
    const next = new Set(ticked.value);
    const on = !allTicked.value;
    for (const r of shown()) {
      if (on) next.add(idOf(r));
      else next.delete(idOf(r));
    }
    ticked.value = next;
  }
  function clear(): void {
    ticked.value = new Set();
  }

  return { ticked, allTicked, toggle, toggleAll, clear };
}
