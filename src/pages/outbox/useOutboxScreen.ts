import { computed } from 'vue';
import { modal } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { formatDateTime } from '@/shell/dates';
import { startOutbox, type Outbox, type OutboxEntry } from '@/common/outbox';
import { QUEUED_QUERY } from '@/common/useForm';

export const DELETE_QUESTION = '确定删除这条待提交的记录吗？';
export const EMPTY_TEXT = '暂无待提交的记录';

/** What one waiting item shows. */
export interface OutboxRow {
  id: number;
  title: string;
  savedAt: string;
  summary: string;
  photos: string;
  state: string;
  refused: boolean;
}

/** The state of an item as the list says it. */
export function stateText(item: Pick<OutboxEntry, 'state' | 'message'>): string {
  if (item.state === 'refused') return `已退回：${item.message}`;
  return item.state === 'sending' ? '提交中' : '等待网络';
}

export function rowOf(item: OutboxEntry): OutboxRow {
  return {
    id: item.id,
    title: item.title || '待提交的记录',
    savedAt: formatDateTime(new Date(item.savedAt)),
    summary: item.summary,
    photos: item.photos.length > 0 ? `${item.photos.length} 张图片` : '',
    state: stateText(item),
    refused: item.state === 'refused',
  };
}

export interface OutboxScreenDeps {
  box(): Outbox;
  confirm(question: string): Promise<boolean>;
  open(url: string): Promise<unknown>;
}

const defaultDeps: OutboxScreenDeps = {
  box: startOutbox,
  confirm: async (question) => (await modal({ content: question })).confirm,
  open: (url) => navigateTo(url),
};

/**
 * "待提交": the saves kept on the phone for the signed-in user, in the order saved, with their
 * state; "重试" sends them (all, or one) at once, "删除" drops one after the question, and a
 * refused one opens in its form to be changed and saved again.
 */
export function useOutboxScreen(overrides: Partial<OutboxScreenDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };
  const box = deps.box();
  const rows = computed(() => box.items.value.map(rowOf));

  async function load(): Promise<void> {
    await box.refresh();
  }

  function retryAll(): Promise<void> {
    return box.retry();
  }

  function retry(id: number): Promise<void> {
    return box.retry(id);
  }

  async function remove(id: number): Promise<void> {
    if (!(await deps.confirm(DELETE_QUESTION))) return;
    await box.remove(id);
  }

  /** Opens the item in its form, filled from it. */
  function change(id: number): void {
    const item = box.items.value.find((i) => i.id === id);
    if (!item || !item.open) return;
    // The screen's own query first (an edit screen's record), then the item it is filled from.
    const query = Object.entries({ ...item.query, [QUEUED_QUERY]: String(id) })
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    void deps.open(`/${item.open}?${query}`).catch(() => undefined);
  }

  return { rows, load, retryAll, retry, remove, change };
}
