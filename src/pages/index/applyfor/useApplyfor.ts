import { computed, ref, shallowRef } from 'vue';
import { retryOf } from '@/common/chooserState';
import { loadProjectChooser, type ProjectEntry } from '@/common/lookups';
import { createChooserSearch } from '@/components/m-select';

/**
 * Projects to apply for, found by name or pinyin initials as the user types `keyword`. A load that
 * got no answer leaves the list failed (`retry` loads it again), never "no projects".
 */
export function useApplyfor(load: typeof loadProjectChooser = loadProjectChooser) {
  const keyword = ref('');
  const projects = shallowRef<ProjectEntry[]>([]);
  const loaded = ref(false);
  const search = computed(() => createChooserSearch(projects.value.filter((p) => p.value !== null)));
  const shown = computed(() => search.value.search(keyword.value.trim()));
  /** How to load the failed list again; undefined while it has not failed. */
  const retry = computed(() => retryOf(projects.value));

  async function loadData(): Promise<void> {
    // the chooser loaders never reject: a failure marks the list
    await load(projects, null);
    loaded.value = true;
  }

  return { keyword, projects, shown, loaded, retry, loadData };
}
