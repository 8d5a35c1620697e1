import { computed, ref, shallowRef } from 'vue';
import { loadProjectChooser, type ProjectEntry } from '@/common/lookups';
import { createChooserSearch } from '@/components/m-select';

/** Projects to apply for, found by name or pinyin initials as the user types `keyword`. */
export function useApplyfor(load: typeof loadProjectChooser = loadProjectChooser) {
  const keyword = ref('');
  const projects = shallowRef<ProjectEntry[]>([]);
  const loaded = ref(false);
  const search = computed(() => createChooserSearch(projects.value.filter((p) => p.value !== null)));
  const shown = computed(() => search.value.search(keyword.value.trim()));

  async function loadData(): Promise<void> {
    await load(projects, null).catch(() => false);
    loaded.value = true;
  }

  return { keyword, projects, shown, loaded, loadData };
}
