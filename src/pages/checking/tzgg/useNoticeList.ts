import { computed, shallowRef } from 'vue';
import type { Notice } from '@/common/records/field';
import { listOrEmpty } from '@/common/records';
import { readData, useFailedState } from '@/common/reached';
import { allpost } from '@/shell/shortcuts';
import { noticeCard } from './noticeCard';

/** Answers the notices' data, or rejects when no answer came (offline, HTTP 5xx, not JSON). */
export type NoticeFetch = () => Promise<unknown>;

const fetchNotices: NoticeFetch = async () => readData(await allpost('/api/SafeLog/SelectNotice', {}));

/**
 * The notice list: loaded once per opening, in the server's order. A load that got no answer
 * shows the failed state ("加载失败，点击重试": a tap or the network coming back loads again),
 * never an empty list; an empty or null answer means no notices.
 */
export function useNoticeList(fetch: NoticeFetch = fetchNotices) {
  const notices = shallowRef<Notice[]>([]);
  const loaded = shallowRef(false);
  const state = useFailedState(() => loadData());

  async function loadData(): Promise<void> {
    await state.track(
      (async () => {
        notices.value = listOrEmpty<Notice>(await fetch());
      })(),
    );
    loaded.value = true;
  }

  /** The card texts, worked out once per list rather than on every render. */
  const cards = computed(() =>
    notices.value.map((n, i) => ({ key: String(n.ID ?? i), ...noticeCard(n, i) })),
  );

  return { notices, loaded, loadData, cards, failed: state.failed, retry: state.retry };
}
