import { ref, shallowRef } from 'vue';
import { pickFrom } from '@/platform/navigation';
import { fillChooser } from './chooserState';
import { textOf, type ContractEntry } from './records';
import { projectEntries, selectProject } from './lookups';

/** The rows of a report that names a project and a unit holding one of the project's contracts. */
export interface ProjectUnitFields {
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
}

export interface ProjectUnitDeps {
  fetchProjects(): Promise<unknown>;
  /** Opens the unit picker of the project; resolves with its hand-back (null when left by back). */
  pickUnit(projectNo: string): Promise<ContractEntry | null>;
  toast(message: string): void;
}

/** The project lookup, and a unit picker (a contract picker registered at `path`). */
export const projectUnitDeps = (path: string) => ({
  fetchProjects: async (): Promise<unknown> => (await selectProject()).data,
  pickUnit: (projectNo: string) =>
    pickFrom<ContractEntry>(`${path}?ProjectNo=${encodeURIComponent(projectNo)}`),
});

/**
 * The project and unit rows of a report form (vehicle trips, temporary workers): the project
 * chooser's entries and popup, a new project clearing the unit (which belongs to the project),
 * and the unit chosen among the project's contracts once a project is chosen.
 */
export function useProjectUnit(form: ProjectUnitFields, deps: ProjectUnitDeps) {
  const showProject = ref(false);
  const projects = shallowRef<{ value: string; label: string; pym: string }[]>([]);

  /** Fills the chooser; a load without a reply leaves it failed, loaded again at a tap or when online. */
  function loadProjects(): Promise<boolean> {
    return fillChooser([projects], async () => {
      projects.value = projectEntries(await deps.fetchProjects());
      return true;
    });
  }

  function chooseProject(selection: { value: unknown; label: string }[]): void {
    const chosen = selection.at(-1);
    showProject.value = false;
    if (!chosen || chosen.value === form.ProjectNo) return;
    form.ProjectNo = String(chosen.value ?? '');
    form.ProjectName = chosen.label;
    form.UnitNo = '';
    form.UnitName = '';
  }

  async function chooseUnit(): Promise<void> {
    if (!form.ProjectNo) {
      deps.toast('请先选择项目');
      return;
    }
    const unit = await deps.pickUnit(form.ProjectNo);
    if (!unit) return;
    form.UnitNo = textOf(unit.CompanyNo);
    form.UnitName = textOf(unit.CompanyName);
  }

  return { showProject, projects, loadProjects, chooseProject, chooseUnit };
}
