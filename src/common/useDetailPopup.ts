import { ref, shallowRef } from 'vue';

/** Where a detail popup stands: its record being read, could not be read, or shown. */
export type DetailStatus = 'loading' | 'failed' | 'ready';

export interface DetailPopupOptions<T> {
  /** Reads the record; null when it is gone. A rejection is a read that did not arrive. */
  read(id: number): Promise<T | null>;
  /** Runs when the record is gone: the popup has closed again. */
  gone(id: number): void;
  /** Runs when a record has come, before it shows. */
  shown?(record: T): void;
}

/**
 * A record's detail in a popup over a list: the popup opens at once with "加载中…" while the record
 * is read, shows it when it comes, closes and says so when it is gone, and shows the failed state
 * with "重试" when the read did not arrive. Of reads that overlap only the last one counts.
 */
export function useDetailPopup<T>(options: DetailPopupOptions<T>) {
  const detail = shallowRef<T | null>(null);
  const detailShown = ref(false);
  const detailStatus = ref<DetailStatus>('ready');
  let asked: number | null = null;
  let round = 0;

  async function openDetail(id: number): Promise<void> {
    const mine = ++round;
    asked = id;
    detail.value = null;
    detailStatus.value = 'loading';
    detailShown.value = true;
    let found: T | null;
    try {
      found = await options.read(id);
    } catch {
      if (mine === round) detailStatus.value = 'failed';
      return;
    }
    if (mine !== round) return;
    if (found === null) {
      detailShown.value = false;
      detailStatus.value = 'ready';
      options.gone(id);
      return;
    }
    options.shown?.(found);
    detail.value = found;
    detailStatus.value = 'ready';
  }

  /** The failed state's "重试": reads the same record again. */
  function retryDetail(): void {
    if (asked !== null) void openDetail(asked);
  }

  return { detail, detailShown, detailStatus, openDetail, retryDetail };
}
