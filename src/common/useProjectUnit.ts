import { pickFrom } from '@/platform/navigation';
import { textOf, type ContractEntry } from './records';
import { selectProject } from './lookups';
import { useProjectChooser } from './useProjectChooser';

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
  // A new project clears the unit, which belongs to the project.
  const project = useProjectChooser(form, deps.fetchProjects, {
    changed: () => {
      form.UnitNo = '';
      form.UnitName = '';
    },
  });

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

  return {
    showProject: project.shown,
    projects: project.projects,
    loadProjects: project.load,
    chooseProject: project.choose,
    chooseUnit,
  };
}
