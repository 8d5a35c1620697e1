import { computed, ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { isRecord, listOrEmpty } from '@/common/records';
import type { TaskPlan as FieldTaskPlan } from '@/common/records/field';
import { floatFormat } from '@/common/numbers';
import { readData, useFailedState } from '@/common/reached';
import { selectProject, selectTaskPlans, type Project } from '@/common/lookups';

/** A task plan as the server sends it; every field is handed on to the progress entry unchanged. */
export type TaskPlan = Partial<FieldTaskPlan> & Record<string, unknown>;

/** A plan's own quantities: planned above 0 and done as numbers; null without them. */
function ownAmounts(plan: TaskPlan): { planned: number; done: number } | null {
  const planned = Number(plan.WorkAmountPlan ?? NaN);
  const done = Number(plan.WorkAmountComp ?? 0);
  return Number.isFinite(planned) && planned > 0 && Number.isFinite(done) ? { planned, done } : null;
}

/** The share of the plan done in percent; null when the plan has no planned quantity of its own. */
export function sharePercent(plan: TaskPlan): number | null {
  const own = ownAmounts(plan);
  return own ? (own.done / own.planned) * 100 : null;
}

/** A share as "33.33%"; "—" when there is none (never a made-up 0%). */
export function shareText(percent: number | null): string {
  return percent === null ? '—' : `${floatFormat(percent, '0.##')}%`;
}

/** The share of the plan done, as "33.33%"; "—" when nothing is planned. */
export function shareDone(plan: TaskPlan): string {
  return shareText(sharePercent(plan));
}

/**
 * The share of each plan of a project's tree: its own where it has a planned quantity; otherwise,
 * when its children all have quantities (their own or their children's) in one unit, their
 * planned-quantity-weighted share (all done over all planned); otherwise null.
 */
export function planShares(plans: readonly TaskPlan[]): (number | null)[] {
  const children = new Map<unknown, TaskPlan[]>();
  for (const p of plans) {
    if (p.ParentID === null || p.ParentID === undefined) continue;
    children.set(p.ParentID, [...(children.get(p.ParentID) ?? []), p]);
  }
  const memo = new Map<TaskPlan, { planned: number; done: number; unit: string } | null>();
  const totals = (plan: TaskPlan, depth: number): { planned: number; done: number; unit: string } | null => {
    if (memo.has(plan)) return memo.get(plan)!;
    const own = ownAmounts(plan);
    let result: { planned: number; done: number; unit: string } | null = own
      ? { ...own, unit: String(plan.Unit ?? '') }
      : null;
    const kids = children.get(plan.ID) ?? [];
    if (!result && kids.length && depth < 10) {
      const parts = kids.map((k) => totals(k, depth + 1));
      const unit = parts[0]?.unit;
      let planned = 0;
      let done = 0;
      let whole = true;
      for (const x of parts) {
        if (!x || x.unit !== unit) whole = false;
        else {
          planned += x.planned;
          done += x.done;
        }
      }
      if (whole && unit !== undefined) result = { planned, done, unit };
    }
    memo.set(plan, result);
    return result;
  };
  return plans.map((p) => {
    const t = totals(p, 0);
    return t ? (t.done / t.planned) * 100 : null;
  });
}

/** The progress report: the task plans of one project; choosing one opens the progress entry. */
export function useXmjdtb(projectNo: unknown) {
  const ProjectNo = ref<string | null>(typeof projectNo === 'string' && projectNo !== '' ? projectNo : null);
  const DataList = shallowRef<TaskPlan[]>([]);
  const loading = ref(false);
  // No reply: the list stays as it was and says "加载失败，点击重试".
  const state = useFailedState(() => loadData());

  async function loadData(): Promise<void> {
    loading.value = true;
    try {
      await state.track(
        selectTaskPlans<TaskPlan>(ProjectNo.value).then((reply) => {
          const data = readData(reply);
          if (Array.isArray(data) && data.length) DataList.value = data.filter(isRecord);
        }),
      );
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

  /** Each plan's share, a parent's from its children when it has no quantity of its own. */
  const shares = computed(() => planShares(DataList.value));

  return {
    ProjectNo,
    DataList,
    loading,
    failed: state.failed,
    retry: state.retry,
    depths,
    shares,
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

  // No reply: the list stays as it was and says "加载失败，点击重试".
  const state = useFailedState(() => load());
  async function load(): Promise<void> {
    await state.track(
      selectProject().then((reply) => {
        if (Array.isArray(reply.data)) projects.value = listOrEmpty<Project>(reply.data);
      }),
    );
  }

  function open(p: Project): Promise<unknown> {
    return navigateTo(`./xmjdtb?projectNo=${encodeURIComponent(p.ProjectNo)}`).catch(() => undefined);
  }

  return { projects, keyword, shown, failed: state.failed, retry: state.retry, load, open };
}
