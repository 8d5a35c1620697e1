import { onScopeDispose, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { emitClosed, useChooserList } from './useChooserList';
import type { MSelectEmit, MSelectEntry, MSelectProps, MSelectSelection, MSelectValue } from './types';

export interface UseMSelectOptions {
  /** Delay between the popup being shown and its list being reset, in ms. */
  openDelay?: number;
}

export interface UseMSelect {
  /** The entries shown, in list order. */
  shown: ShallowRef<readonly MSelectEntry[]>;
  searchText: Ref<string>;
  /** Position (from 0) of the last tapped row; it marks a position, not an entry. */
  highlighted: ShallowRef<number | null>;
  pending: ShallowRef<MSelectSelection[]>;
  labelOf(entry: MSelectEntry): string;
  /** A tap on the shown row at `position`. */
  tap(position: number): void;
  /** "关闭". */
  cancel(): void;
  clearSearch(): void;
  close(): void;
}

export const OPEN_DELAY = 10;

export function useMSelect(
  props: Readonly<MSelectProps>,
  emit: MSelectEmit,
  options: UseMSelectOptions = {},
): UseMSelect {
  const openDelay = options.openDelay ?? OPEN_DELAY;
  const highlighted = shallowRef<number | null>(null);
  const pending = shallowRef<MSelectSelection[]>([]);

  // A new list is shown whole; the search text applies again on its next change.
  const { shown, searchText, index, showAll, clearSearch } = useChooserList(() => props.list);
  watch(() => props.list, showAll);

  function selectionOf(entry: MSelectEntry, withExtra: (extra: unknown) => boolean): MSelectSelection {
    const selection: MSelectSelection = {
      value: entry[props.valueName] as MSelectValue,
      label: entry[props.labelName] as string,
    };
    if (withExtra(entry.extra)) selection.extra = entry.extra;
    return selection;
  }

  // Every opening shows the whole list again (the search text stays) and adds the first entry to the
  // pending selection, which "关闭" hands back.
  let timer: ReturnType<typeof setTimeout> | undefined;
  function opened(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      showAll();
      const first = index().source[0];
      if (first) pending.value = [...pending.value, selectionOf(first, (extra) => Boolean(extra))];
    }, openDelay);
  }
  watch(
    () => props.value,
    (show) => {
      if (show) opened();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer);
  });

  function close(): void {
    emitClosed(emit);
  }

  function tap(position: number): void {
    // A second tap while the popup is already closing chooses nothing more.
    if (!props.value) return;
    const entry = shown.value[position];
    if (!entry) return;
    highlighted.value = position;
    const selection = selectionOf(entry, (extra) => extra !== undefined && extra !== null);
    pending.value = [selection];
    emit('confirm', [selection]);
    close();
  }

  function cancel(): void {
    emit('cancel', [...pending.value]);
    close();
  }

  function labelOf(entry: MSelectEntry): string {
    const label = entry[props.labelName];
    return label === null || label === undefined ? '' : String(label);
  }

  return { shown, searchText, highlighted, pending, labelOf, tap, cancel, clearSearch, close };
}
