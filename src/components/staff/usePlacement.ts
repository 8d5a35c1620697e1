import { ref } from 'vue';
import { formatDay } from '@/shell/dates';
import {
  loadProjectChooser,
  loadWorkTypeEntries,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';

/** Where an employee is placed: work type, project and entry date, with the names shown. */
export interface Placement {
  WorkType: string | null;
  WorkTypeName: string;
  ProjectNo: string | null;
  ProjectName: string;
  WorkINDate: string;
}

/**
 * The placement rows' choices for a staff form (a new application, an approver's correction): the
 * projects and work types to choose from, without their "全部" entries (a form needs one of each),
 * and the choices written into the form.
 */
export function usePlacement(form: Placement) {
  const projects = ref<ProjectEntry[]>([]);
  const workTypes = ref<WorkTypeEntry[]>([]);

  function loadChoices(): void {
    void loadProjectChooser(projects, null).then(() => {
      projects.value = projects.value.filter((p) => p.value !== null);
    });
    void loadWorkTypeEntries(workTypes).then(() => {
      workTypes.value = workTypes.value.filter((w) => w.value !== null);
    });
  }

  function chooseProject(entry: { value: unknown; label: string }): void {
    form.ProjectNo = typeof entry.value === 'string' ? entry.value : null;
    form.ProjectName = form.ProjectNo ? entry.label : '';
  }

  function chooseWorkType(entry: { value: unknown; label: string }): void {
    form.WorkType = typeof entry.value === 'string' ? entry.value : null;
    form.WorkTypeName = form.WorkType ? entry.label : '';
  }

  function chooseDay(day: Date): void {
    form.WorkINDate = formatDay(day);
  }

  return { projects, workTypes, loadChoices, chooseProject, chooseWorkType, chooseDay };
}

export type PlacementChoices = ReturnType<typeof usePlacement>;
