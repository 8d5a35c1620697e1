import { ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { fetchKindCounts } from '@/components/approval/api';
import { hubEntries, type HubEntry } from '@/components/approval/kinds';

export type HubStatus = 'loading' | 'ready' | 'failed';

/**
 * The approval hub: the approval screens of the kinds the user may decide, each with its pending
 * count, asked anew at every showing (a decision elsewhere changes them).
 */
export function useLdsp(fetch: typeof fetchKindCounts = fetchKindCounts) {
  const entries = shallowRef<HubEntry[]>([]);
  const status = ref<HubStatus>('loading');

  async function load(): Promise<void> {
    if (entries.value.length === 0) status.value = 'loading';
    try {
      entries.value = hubEntries(await fetch());
      status.value = 'ready';
    } catch {
      status.value = 'failed';
    }
  }

  function open(entry: HubEntry): void {
    void navigateTo(`/${entry.path}`).catch(() => undefined);
  }

  return { entries, status, load, open };
}
