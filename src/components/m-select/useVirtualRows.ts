// A windowed list of fixed-height rows: only the rows in view, plus a buffer on each side, are rendered,
// so a popup over ten thousand entries renders a few dozen rows.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

export interface VirtualRowsOptions {
  /** Height of one row in px. */
  rowHeight?: number;
  /** Rows rendered beyond each edge of the view. */
  buffer?: number;
  /** Height of the view until the scroll container has been measured. */
  viewportHeight?: number;
}

export interface VirtualRange {
  /** First rendered position (inclusive). */
  start: number;
  /** Last rendered position (exclusive). */
  end: number;
}

export interface VirtualRows {
  rowHeight: number;
  range: ComputedRef<VirtualRange>;
  /** Height of the whole list, for the scroll spacer. */
  totalHeight: ComputedRef<number>;
  /** Offset of the first rendered row from the top of the list. */
  offset: ComputedRef<number>;
  scrollTop: ShallowRef<number>;
  /** Called from the container's scroll event with its scrollTop and clientHeight. */
  onScroll(scrollTop: number, clientHeight: number): void;
}

export const DEFAULT_ROW_HEIGHT = 44;

export function useVirtualRows(count: () => number, options: VirtualRowsOptions = {}): VirtualRows {
  const rowHeight = options.rowHeight ?? DEFAULT_ROW_HEIGHT;
  const buffer = options.buffer ?? 8;
  const scrollTop = shallowRef(0);
  const viewport = shallowRef(options.viewportHeight ?? 800);

  const range = computed<VirtualRange>(() => {
    const total = count();
    const first = Math.max(0, Math.floor(scrollTop.value / rowHeight));
    const visible = Math.ceil(viewport.value / rowHeight);
    const start = Math.min(total, Math.max(0, first - buffer));
    const end = Math.min(total, first + visible + buffer);
    return { start, end: Math.max(start, end) };
  });

  return {
    rowHeight,
    range,
    totalHeight: computed(() => count() * rowHeight),
    offset: computed(() => range.value.start * rowHeight),
    scrollTop,
    onScroll(top: number, clientHeight: number) {
      scrollTop.value = Math.max(0, top);
      if (clientHeight > 0) viewport.value = clientHeight;
    },
  };
}
