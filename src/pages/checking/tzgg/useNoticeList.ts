import { computed, shallowRef } from 'vue';
import type { Notice } from '@/common/records/field';
import { listOrEmpty } from '@/common/records';
import { allpost } from '@/shell/shortcuts';
import { noticeCard } from './noticeCard';

export type NoticeFetch = () => Promise<unknown>;

const fetchNotices: NoticeFetch = async () => (await allpost('/api/SafeLog/SelectNotice', {})).data;

/** The notice list: loaded once per opening, in the server's order; a failure shows none. */
export function useNoticeList(fetch: NoticeFetch = fetchNotices) {
  const notices = shallowRef<Notice[]>([]);
  const loaded = shallowRef(false);

  async function loadData(): Promise<void> {
    try {
      notices.value = listOrEmpty<Notice>(await fetch());
    } catch {
      notices.value = [];
    } finally {
      loaded.value = true;
    }
  }

  /** The card texts, worked out once per list rather than on every render. */
  const cards = computed(() =>
    notices.value.map((n, i) => ({ key: String(n.ID ?? i), ...noticeCard(n, i) })),
  );

  return { notices, loaded, loadData, cards };
}
