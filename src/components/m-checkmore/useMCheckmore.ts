import { computed, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { emitClosed, useChooserList } from '@/components/m-select/useChooserList';
import type {
  MCheckmoreChoice,
  MCheckmoreEmit,
  MCheckmoreEntry,
  MCheckmoreProps,
  MCheckmoreValue,
} from './types';

export interface UseMCheckmore {
  shown: ShallowRef<readonly MCheckmoreEntry[]>;
  searchText: Ref<string>;
  /** Number of marked entries. */
  markedCount: ComputedRef<number>;
  isMarked(entry: MCheckmoreEntry): boolean;
  toggle(entry: MCheckmoreEntry): void;
  chosen(): MCheckmoreChoice[];
  clearMarks(): void;
  /** "确定". */
  confirm(): void;
  /** "取消" / "关闭". */
  cancel(): void;
  clearSearch(): void;
}

/**
 * The marks live here, keyed by value, and never in the caller's entries: several popups over one staff
 * list (notified people, rectifiers, re-inspectors) keep their own choices. The marks confirmed last are
 * kept while the popup lives and shown again on the next opening; a new list starts from its `checked`.
 */
export function useMCheckmore(props: Readonly<MCheckmoreProps>, emit: MCheckmoreEmit): UseMCheckmore {
  const { shown, searchText, index, refresh, clearSearch } = useChooserList(() => props.list);

  function marksFromList(): Set<MCheckmoreValue> {
    const marks = new Set<MCheckmoreValue>();
    for (const entry of index().source) if (entry.checked) marks.add(entry.value);
    return marks;
  }

  let confirmed: ReadonlySet<MCheckmoreValue> = marksFromList();
  const marks = shallowRef<ReadonlySet<MCheckmoreValue>>(new Set(confirmed));

  watch(
    () => props.list,
    () => {
      confirmed = marksFromList();
      marks.value = new Set(confirmed);
      refresh();
    },
  );
  watch(
    () => props.value,
    (show) => {
      if (!show) return;
      marks.value = new Set(confirmed);
      refresh();
    },
  );

  const markedCount = computed(() => marks.value.size);

  function isMarked(entry: MCheckmoreEntry): boolean {
    return marks.value.has(entry.value);
  }

  function toggle(entry: MCheckmoreEntry): void {
    const next = new Set(marks.value);
    if (next.has(entry.value)) next.delete(entry.value);
    else next.add(entry.value);
    marks.value = next;
  }

  function chosen(): MCheckmoreChoice[] {
    const current = marks.value;
    const seen = new Set<MCheckmoreValue>();
    const result: MCheckmoreChoice[] = [];
    for (const entry of index().source) {
      if (!current.has(entry.value) || seen.has(entry.value)) continue;
      seen.add(entry.value);
      result.push({ value: entry.value, label: entry.label });
    }
    return result;
  }

  function close(): void {
    emitClosed(emit);
  }

  function confirm(): void {
    confirmed = new Set(marks.value);
    emit('confirm', chosen());
    close();
  }

  function cancel(): void {
    marks.value = new Set(confirmed);
    emit('cancel');
    close();
  }

  function clearMarks(): void {
    confirmed = new Set();
    marks.value = new Set();
  }

  return {
    shown,
    searchText,
    markedCount,
    isMarked,
    toggle,
    chosen,
    clearMarks,
    confirm,
    cancel,
    clearSearch,
  };
}
