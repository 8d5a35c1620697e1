import { ref, shallowRef } from 'vue';
import { loadProjectChooser, type ProjectEntry } from './lookups';

export const ALL_PROJECTS = '全部项目';

/**
 * The project row of a list's filter panel: the chooser's entries (asked for at its first opening),
 * its popup flag, and the chosen project's number (null for all) and name.
 */
export function useProjectFilter() {
  const projectNo = ref<string | null>(null);
  const projectName = ref(ALL_PROJECTS);
  const projects = shallowRef<ProjectEntry[]>([]);
  const projectsShown = ref(false);

  async function openProjects(): Promise<void> {
    if (!projects.value.length) await loadProjectChooser(projects, null);
    projectsShown.value = true;
  }
  function chooseProject(entry: { value: unknown; label: string }): void {
    projectNo.value = typeof entry.value === 'string' ? entry.value : null;
    projectName.value = projectNo.value ? entry.label : ALL_PROJECTS;
  }

  return { projectNo, projectName, projects, projectsShown, openProjects, chooseProject };
}
