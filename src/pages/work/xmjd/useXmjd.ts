import { computed, ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { isRecord, listOrEmpty } from '@/common/records';
import type { TaskPlan as FieldTaskPlan } from '@/common/records/field';
import { floatFormat } from '@/common/numbers';
import { selectProject, type Project } from '@/common/lookups';
import { UniRequest } from '@/shell/common';

/** A task plan as the server sends it; every field is handed on to the progress entry unchanged. */
export type TaskPlan = Partial<FieldTaskPlan> & Record<string, unknown>;

/** The share of the plan done in percent; 0 when nothing is planned. */
export function sharePercent(plan: TaskPlan): number {
  const planned = Number(plan.WorkAmountPlan);
  const done = Number(plan.WorkAmountComp);
  if (!Number.isFinite(planned) || planned <= 0 || !Number.isFinite(done)) return 0;
  return (done / planned) * 100;
}

/** The share of the plan done, as "33.33%"; "0%" when nothing is planned. */
export function shareDone(plan: TaskPlan): string {
  return `${floatFormat(sharePercent(plan), '0.##')}%`;
}

/** The progress report: the task plans of one project; choosing one opens the progress entry. */
export function useXmjdtb(projectNo: unknown) {
  const ProjectNo = ref<string | null>(typeof projectNo === 'string' && projectNo !== '' ? projectNo : null);
  const DataList = shallowRef<TaskPlan[]>([]);
  const loading = ref(false);

  async function loadData(): Promise<void> {
    loading.value = true;
    try {
      const reply = await UniRequest<TaskPlan[]>('/api/ProjectTask/GetTaskPlans', {
        Value1: ProjectNo.value,
      });
      const data = reply.data;
      if (Array.isArray(data) && data.length) DataList.value = data.filter(isRecord);
    } catch {
      // No reply: the list stays as it was.
    } finally {
      loading.value = false;
    }
  }

  function NextPage(plan: TaskPlan): Promise<unknown> {
    return navigateTo(`./xmjdtbmx?item=${encodeURIComponent(JSON.stringify(plan))}`).catch(() => undefined);
  }

  /** Depth of each plan in its tree, for indenting children under their parents. */
  const depths = computed(() => {
    const byId = new Map(DataList.value.map((p) => [p.ID, p]));
    return DataList.value.map((p) => {
      let depth = 0;
      let parent = p.ParentID;
      while (parent != null && byId.has(parent) && depth < 10) {
        depth += 1;
        parent = byId.get(parent)?.ParentID;
      }
      return depth;
    });
  });

  return {
    ProjectNo,
    DataList,
    loading,
    depths,
    loadData,
    NextPage,
  };
}

/** The project chooser of the progress area: the company's projects with a name search. */
export function useXmjd() {
  const projects = shallowRef<Project[]>([]);
  const keyword = ref('');
  const shown = computed(() => {
    const k = keyword.value.trim().toUpperCase();
    return k
      ? projects.value.filter(
          (p) =>
            String(p.ProjectName ?? '')
              .toUpperCase()
              .includes(k) || String(p.PYM ?? '').includes(k),
        )
      : projects.value;
  });

  async function load(): Promise<void> {
    try {
      const reply = await selectProject();
      if (Array.isArray(reply.data)) projects.value = listOrEmpty<Project>(reply.data);
    } catch {
      // No reply: the list stays as it was.
    }
  }

  function open(p: Project): Promise<unknown> {
    return navigateTo(`./xmjdtb?projectNo=${encodeURIComponent(p.ProjectNo)}`).catch(() => undefined);
  }

  return { projects, keyword, shown, load, open };
}
