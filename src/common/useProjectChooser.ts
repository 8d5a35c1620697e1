import { ref, shallowRef } from 'vue';
import { fillChooser } from './chooserState';
import { projectEntries } from './lookups';

/** The project of a form, by number and name. */
export interface ProjectFields {
  ProjectNo: string;
  ProjectName: string;
}

export interface ProjectChange {
  /** Asked before another project replaces the form's (false keeps the form as it is). */
  mayChange?(): Promise<boolean>;
  /** Runs once another project was chosen: clears what belonged to the old one. */
  changed(): void | Promise<void>;
}

/**
 * The project row of a form: the chooser's entries (a load without a reply leaves the chooser
 * failed, loaded again at a tap or when online), its popup, and the choice, which closes the
 * popup and, for another project than the form's, sets it and runs `change.changed`.
 */
export function useProjectChooser(
  form: ProjectFields,
  fetchProjects: () => Promise<unknown>,
  change: ProjectChange,
) {
  const shown = ref(false);
  const projects = shallowRef<{ value: string; label: string; pym: string }[]>([]);

  function load(): Promise<boolean> {
    return fillChooser([projects], async () => {
      projects.value = projectEntries(await fetchProjects());
      return true;
    });
  }

  async function choose(selection: { value: unknown; label: string }[]): Promise<void> {
    const chosen = selection.at(-1);
    shown.value = false;
    if (!chosen || chosen.value === form.ProjectNo) return;
    if (change.mayChange && !(await change.mayChange())) return;
    form.ProjectNo = String(chosen.value ?? '');
    form.ProjectName = chosen.label;
    await change.changed();
  }

  return { shown, projects, load, choose };
}
