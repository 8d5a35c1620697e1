import { computed, shallowRef } from 'vue';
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
  const photoBase = GetFileDeviceUrl(Folder.Quality);
  const view = computed(() => (entry.value ? replyView(entry.value) : null));

  async function open(query: Record<string, string | undefined>): Promise<void> {
    const key = replyKeyOf(query.item);
    if (!key) return;
    loading.value = true;
    try {
      entry.value = (await fetch(key.ID, key.CorrectType)) ?? entry.value;
    } catch {
      // No reply: the screen stays as it was.
    } finally {
      loading.value = false;
    }
  }

  return { entry, view, loading, photoBase, open };
}
