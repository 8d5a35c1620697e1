import { computed } from 'vue';
import type { Notice } from '@/common/records/field';
import { listOrEmpty } from '@/common/records';
import { readData } from '@/common/reached';
import { usePaging } from '@/common/usePaging';
import { allpost } from '@/shell/shortcuts';
import { noticeCard } from './noticeCard';

/** Answers the notices' data, or rejects when no answer came (offline, HTTP 5xx, not JSON). */
export type NoticeFetch = () => Promise<unknown>;

const fetchNotices: NoticeFetch = async () => readData(await allpost('/api/SafeLog/SelectNotice', {}));

/**
 * The notice list: loaded once per opening, in the server's order, as one whole list of the
 * shared paging. A load shows its loading state; one that got no answer shows the failed state
 * ("加载失败，点击重试": a tap or the network coming back loads again), never an empty list; an
 * empty or null answer means no notices.
 */
export function useNoticeList(fetch: NoticeFetch = fetchNotices) {
  const paging = usePaging<Notice>({
    pageSize: 1,
    bindScreen: false,
    fetch: async () => ({ whole: listOrEmpty<Notice>(await fetch()) }),
  });
  const status = paging.status;
  const failed = computed(() => status.value === 'failed');
  /** A load has ended, with the notices or without an answer. */
  const loaded = computed(() => status.value === 'nomore' || failed.value);

  /** The card texts, worked out once per list rather than on every render. */
  const cards = computed(() =>
    paging.records.value.map((n, i) => ({ key: String(n.ID ?? i), ...noticeCard(n, i) })),
  );

  return {
    notices: paging.records,
    status,
    loaded,
    loadData: paging.startOver,
    cards,
    failed,
    retry: paging.retry,
  };
}
