import { computed, shallowRef } from 'vue';
import { useFailedState } from '@/common/reached';
import { Folder, GetFileDeviceUrl } from '@/shell/common';
import { qualityRecord } from '@/common/quality';
import { isRecord, type ReplyEntry } from '@/common/records';
import { replyView } from '@/components/inspection';

/** The reply an `item` names: the decoded JSON of `ID` and `CorrectType`; null when it names none. */
export function replyKeyOf(item: string | undefined): { ID: string | number; CorrectType: unknown } | null {
  if (!item) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(item);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const id = parsed.ID;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
  return { ID: id, CorrectType: parsed.CorrectType };
}

/** One reply of a record's history, as the notice and the detail screens hand it over. */
export function useZgdetail(deps: { fetch?: typeof qualityRecord } = {}) {
  const fetch = deps.fetch ?? qualityRecord;
  const entry = shallowRef<ReplyEntry | null>(null);
  const loading = shallowRef(false);
  /** The server has no such reply (or the screen was opened without one): the screen says so. */
  const missing = shallowRef(false);
  const photoBase = GetFileDeviceUrl(Folder.Quality);
  const view = computed(() => (entry.value ? replyView(entry.value) : null));
  let opened: Record<string, string | undefined> = {};
  const load = useFailedState(() => open(opened));

  async function open(query: Record<string, string | undefined>): Promise<void> {
    opened = query;
    const key = replyKeyOf(query.item);
    if (!key) {
      missing.value = true;
      return;
    }
    loading.value = true;
    // No reply: the screen keeps what it shows and says the load failed.
    await load.track(
      fetch(key.ID, key.CorrectType).then((found) => {
        entry.value = found ?? entry.value;
        missing.value = entry.value === null;
      }),
    );
    loading.value = false;
  }

  return { entry, view, loading, missing, failed: load.failed, retry: load.retry, photoBase, open };
}
