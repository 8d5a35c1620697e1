import { ref } from 'vue';
import { COUNTED_ENTRIES, fieldMenu, type MenuEntry, type MenuGroup } from '@/common/fieldMenu';
import { usePermissions, type PermissionFetch } from '@/common/permissions';
import { allpost } from '@/shell/shortcuts';
import { navigateTo } from '@/platform/navigation';

interface CountRow {
  NoCount?: number | string | null;
}

export type CountFetch = () => Promise<unknown>;

const fetchCounts: CountFetch = async () =>
  (await allpost('/api/Security/SelectQualityNotRectified1', {})).data;

export interface CheckingDeps {
  fetchRights?: PermissionFetch;
  fetchCounts?: CountFetch;
}

/**
 * The field hub: the fixed menu, the rights that decide which entries open, and the open-item
 * counts of three entries. Bind `load` to the screen's onLoad and `show` to its onShow.
 */
export function useChecking(deps: CheckingDeps = {}) {
  const manageList = ref<MenuGroup[]>(fieldMenu());
  const rights = usePermissions(deps.fetchRights);
  const getCounts = deps.fetchCounts ?? fetchCounts;

  function entry(text: string): MenuEntry | undefined {
    for (const g of manageList.value) {
      const e = g.data.find((d) => d.text === text);
      if (e) return e;
    }
    return undefined;
  }

  /** Refreshes the three counts; an empty or failed answer keeps the ones shown. */
  async function loadsz(): Promise<void> {
    let data: unknown;
    try {
      data = await getCounts();
    } catch {
      return;
    }
    if (!Array.isArray(data) || data.length === 0) return;
    COUNTED_ENTRIES.forEach((text, i) => {
      const row = data[i] as CountRow | undefined;
      const target = entry(text);
      if (!row || !target) return;
      const n = Number(row.NoCount);
      if (Number.isFinite(n)) target.count = n;
    });
  }

  function clickdata(e: MenuEntry): void {
    rights.open(e);
  }

  function myInfo(): void {
    void navigateTo('/pages/myInfo/myInfo').catch(() => undefined);
  }

  /** First load: rights and counts side by side. */
  function load(): void {
    void rights.load();
  }

  /** Every showing (the first too): the counts, and the rights while none are held. */
  function show(): void {
    void loadsz();
    void rights.loadIfAbsent();
  }

  return { manageList, rights, loadsz, clickdata, myInfo, load, show };
}
