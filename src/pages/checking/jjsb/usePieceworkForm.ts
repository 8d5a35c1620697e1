import { computed, ref, shallowRef } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import { useProjectChooser } from '@/common/useProjectChooser';
import { readData, useFailedState } from '@/common/reached';
import { selectProject, selectTaskPlans } from '@/common/lookups';
import { isRecord, listOrEmpty, textOf } from '@/common/records';
import type { TaskPlan } from '@/common/records/field';
import { useForm, type FormDeps, type UseForm } from '@/common/useForm';
import type { PieceworkDetail, PieceworkLine } from '@/components/labour/labourLists';
import { modal } from '@/platform/feedback';
import { pickFrom } from '@/platform/navigation';
import { SetDate, showToast, UniRequest } from '@/shell/common';
import { planTree, type PlanTreeItem } from '../sgrz/constructionLog';
import {
  lineAmount,
  mergeLines,
  newPieceworkForm,
  pieceworkBody,
  pieceworkRules,
  sheetTotals,
  type EmployeeChoice,
  type PieceworkForm,
} from './piecework';

export const PIECEWORK_FORM = 'pages/checking/jjsb/jjsb';
export const EMPLOYEE_PICKER = '/pages/checking/jjsb/tjyg/tjyg';
export const CHANGE_PROJECT_QUESTION = '更换项目将清空已添加的员工，确定更换吗？';
export const PLANS_FAILED = '任务计划加载失败，可直接填写计件项目';

/** What "添加员工" is opened with: the project, and the employees on the sheet (ticked). */
export interface EmployeePick {
  projectNo: string;
  chosen: number[];
}

export const pickerUrl = (p: EmployeePick): string =>
  `${EMPLOYEE_PICKER}?${new URLSearchParams({ ProjectNo: p.projectNo, chosen: p.chosen.join(',') }).toString()}`;

export interface PieceworkFormDeps {
  fetchProjects(): Promise<unknown>;
  fetchPlans(projectNo: string): Promise<unknown>;
  fetchSheet(id: number): Promise<unknown>;
  pickEmployees(pick: EmployeePick): Promise<EmployeeChoice | null>;
  confirm(question: string): Promise<boolean>;
  today(): string;
  toast(message: string): void;
  form?: Partial<FormDeps>;
}

const defaultDeps: PieceworkFormDeps = {
  fetchProjects: async () => (await selectProject()).data,
  fetchPlans: async (projectNo) => (await selectTaskPlans(projectNo)).data,
  fetchSheet: async (id) => readData(await UniRequest('/api/Piecework/SelectPiecework', { Value1: id })),
  pickEmployees: (pick) => pickFrom<EmployeeChoice>(pickerUrl(pick)),
  confirm: async (question) => (await modal({ content: question })).confirm,
  today: SetDate,
  toast: showToast,
};

/** The sheet a change screen is opened with (`?id=`), or undefined for a new sheet. */
export function sheetIdOf(value: unknown): number | undefined {
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * "计件上报" (a new sheet, with a draft) and, opened with a sheet's id, "修改计件信息" (its change
 * while not approved): date, project, work item (one of the project's task plans or a free text),
 * unit, unit price, and each employee's quantity with its amount; the sheet's totals as the
 * server will store them. Employees come from "添加员工".
 */
export function usePieceworkForm(id: number | undefined, overrides: Partial<PieceworkFormDeps> = {}) {
  const deps = { ...defaultDeps, ...overrides };

  const f: UseForm<PieceworkForm> = useForm<PieceworkForm>({
    presets: () => newPieceworkForm(deps.today()),
    rules: () => pieceworkRules(f.form),
    queue: { summary: (form) => [form.WorkDate, form.WorkItem.trim()].filter(Boolean).join(' ') },
    draft: id === undefined ? { key: PIECEWORK_FORM } : undefined,
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const form = f.form;
  const editing = computed(() => form.ID !== null);
  /** The change screen's sheet could not be loaded. */
  const missing = ref(false);
  const loading = ref(id !== undefined);

  const totals = computed(() => sheetTotals(form.Lines, form.UnitPrice));
  const amountOf = (quantity: string): string => lineAmount(quantity, form.UnitPrice);

  // ---- project ----
  // the employees and the task plans belong to the project
  const project = useProjectChooser(form, deps.fetchProjects, {
    mayChange: async () => form.Lines.length === 0 || deps.confirm(CHANGE_PROJECT_QUESTION),
    changed: async () => {
      form.Lines = [];
      if (form.TaskPlanID !== null) {
        form.TaskPlanID = null;
        form.WorkItem = '';
      }
      await loadPlans();
    },
  });
  const { shown: showProject, projects, load: loadProjects, choose: chooseProject } = project;

  // ---- work item: a task plan of the project, or typed ----
  const plans = shallowRef<TaskPlan[]>([]);
  const planTreeItems = computed<PlanTreeItem[]>(() => planTree(plans.value));
  const showPlans = ref(false);
  let plansAsked = 0;
  async function loadPlans(): Promise<void> {
    const round = ++plansAsked;
    const projectNo = form.ProjectNo;
    let rows: TaskPlan[] = [];
    try {
      rows = projectNo ? [...listOrEmpty<TaskPlan>(await deps.fetchPlans(projectNo))] : [];
    } catch {
      // the work item can still be typed; the chooser's absence is said, not left unexplained
      if (round === plansAsked) deps.toast(PLANS_FAILED);
    }
    if (round === plansAsked) plans.value = rows;
  }
  function choosePlan(item: { id: number }): void {
    const plan = plans.value.find((p) => p.ID === item.id);
    showPlans.value = false;
    if (!plan) return;
    form.TaskPlanID = plan.ID;
    form.WorkItem = plan.TaskPlanName;
    if (plan.Unit) form.Unit = plan.Unit;
  }
  /** A typed work item is free text: it no longer names the chosen plan. */
  function typeWorkItem(text: string): void {
    form.WorkItem = text;
    const plan = plans.value.find((p) => p.ID === form.TaskPlanID);
    if (form.TaskPlanID !== null && text !== plan?.TaskPlanName) form.TaskPlanID = null;
  }

  // ---- employees ----
  async function addEmployees(): Promise<void> {
    if (!form.ProjectNo) {
      deps.toast('请先选择项目');
      return;
    }
    const choice = await deps.pickEmployees({
      projectNo: form.ProjectNo,
      chosen: form.Lines.map((l) => l.EID),
    });
    if (choice) form.Lines = mergeLines(form.Lines, choice);
  }
  function removeLine(eid: number): void {
    form.Lines = form.Lines.filter((l) => l.EID !== eid);
  }

  // ---- the change screen's sheet ----
  // A sheet that could not be read shows the failed state (not "计件记录不存在"); a tap on it or
  // the network coming back reads it again.
  const sheetState = useFailedState(() => (id === undefined ? undefined : loadSheet(id)));
  async function loadSheet(sheetId: number): Promise<void> {
    loading.value = true;
    const read = deps.fetchSheet(sheetId);
    const arrived = await sheetState.track(read);
    loading.value = false;
    if (!arrived) return;
    const found = listOrEmpty<PieceworkDetail>(await read)[0];
    if (!isRecord(found)) {
      missing.value = true;
      return;
    }
    Object.assign(form, {
      ID: sheetId,
      WorkDate: textOf(found.WorkDate),
      ProjectNo: textOf(found.ProjectNo),
      ProjectName: textOf(found.ProjectName),
      TaskPlanID: typeof found.TaskPlanID === 'number' ? found.TaskPlanID : null,
      WorkItem: textOf(found.WorkItem),
      Unit: textOf(found.Unit),
      UnitPrice: textOf(found.UnitPrice),
      Lines: listOrEmpty<PieceworkLine>(found.Lines).map((l) => ({
        EID: Number(l.EID),
        UserNo: textOf(l.UserNo),
        Name: textOf(l.UserName),
        Quantity: textOf(l.Quantity),
      })),
    });
  }

  function save() {
    const path = form.ID === null ? '/api/Piecework/AddPiecework' : '/api/Piecework/ModifyPiecework';
    return f.submit(() => ({ path, body: pieceworkBody(form) }));
  }

  async function open(): Promise<void> {
    // A save waiting in the outbox, reopened here, comes back first; else a new sheet's draft is
    // offered, or the sheet to change is fetched.
    const restored = await f.offerDraft();
    if (restored) loading.value = false;
    else if (id !== undefined) await loadSheet(id);
    await Promise.all([loadProjects(), loadPlans()]);
  }

  return {
    editing,
    form,
    saving: f.saving,
    required: f.required,
    missing,
    loading,
    failed: sheetState.failed,
    retry: sheetState.retry,
    totals,
    amountOf,
    showProject,
    projects,
    chooseProject,
    plans,
    planTreeItems,
    showPlans,
    choosePlan,
    typeWorkItem,
    addEmployees,
    removeLine,
    save,
    open,
  };
}
