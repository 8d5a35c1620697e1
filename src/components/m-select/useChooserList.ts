// The list side shared by the select and the multi-person popup: the search text, the entries it
// shows and the search index behind them.
import { ref, shallowRef, toRaw, watch, type Ref, type ShallowRef } from 'vue';
import { createChooserSearch, type ChooserSearch } from './chooserSearch';

export interface ChooserList<T> {
  /** The entries shown, in list order. */
  shown: ShallowRef<readonly T[]>;
  searchText: Ref<string>;
  /** The index over the list as it is now. */
  index(): ChooserSearch<T>;
  /** Shows what the search text finds. */
  refresh(): void;
  /** Shows the whole list, whatever the search text. */
  showAll(): void;
  /** Empties the search text, which shows the whole list again. */
  clearSearch(): void;
}

/** Every change of the search text shows what it finds; the caller decides what a new list or an opening shows. */
export function useChooserList<T extends object>(list: () => readonly T[]): ChooserList<T> {
  const searchText = ref('');

  // The index is built from the raw list: searching ten thousand reactive proxies would track each one.
  // It is rebuilt for another list, or for the same array grown or shrunk in place.
  let current: ChooserSearch<T> = createChooserSearch(toRaw(list()));
  let indexedLength = current.source.length;
  function index(): ChooserSearch<T> {
    const raw = toRaw(list());
    if (current.source !== raw || indexedLength !== raw.length) {
      current = createChooserSearch(raw);
      indexedLength = raw.length;
    }
    return current;
  }

  const shown = shallowRef<readonly T[]>(current.source);
  function refresh(): void {
    shown.value = index().search(searchText.value);
  }
  function showAll(): void {
    shown.value = index().source;
  }
  function clearSearch(): void {
    searchText.value = '';
  }

  watch(searchText, refresh);

  return { shown, searchText, index, refresh, showAll, clearSearch };
}

/** The events a chooser sends as it closes itself. */
export interface ChooserCloseEmit {
  (event: 'input', shown: false): void;
  (event: 'update:value', shown: false): void;
}

/** Tells the owner that the popup closes: `input` for a plain binding, then `update:value` for `v-model:value`. */
export function emitClosed(emit: ChooserCloseEmit): void {
  emit('input', false);
  emit('update:value', false);
}
