// The construction log's own rules: its figures, the task-plan tree, the limits and checks of its
// fields, and the body a save sends.
import type { FormRule } from '@/common/useForm';
import type { ConstructionLog, TaskPlan } from '@/common/records/field';
import { floatFormat } from '@/common/numbers';

export { floatFormat };

/** The most characters of each limited field. */
export const LIMITS = {
  ProjectPart: 100,
  Produce: 200,
  Happened: 200,
  Progress: 200,
  NextPlan: 200,
  ProjectCharge: 10,
} as const;

export const MAX_PHOTOS = 5;

const amount = (v: unknown): number => (typeof v === 'number' ? v : Number(v));
const present = (v: unknown): boolean =>
  v !== null && v !== undefined && v !== '' && Number.isFinite(amount(v)) && amount(v) !== 0;

export type PlanFigures = Pick<TaskPlan, 'WorkAmountPlan' | 'WorkAmountComp' | 'Unit'>;

/** "总工程量": the planned quantity (0 when absent) and unit, and once something is done the share done. */
export function planTotal(plan: PlanFigures | null): { total: string; done: string | null } {
  const planned = plan && present(plan.WorkAmountPlan) ? amount(plan.WorkAmountPlan) : 0;
  const total = `${planned}${plan?.Unit ?? ''}`;
  if (!plan || !present(plan.WorkAmountComp) || !present(plan.WorkAmountPlan)) return { total, done: null };
  const comp = amount(plan.WorkAmountComp);
  return { total, done: `已完成${comp}(${floatFormat((100 * comp) / planned, '0.##')}%)` };
}

/** The day's share of the plan beside "当日完成", once a quantity is typed and the plan has a total. */
export function dayShare(quantity: unknown, plan: PlanFigures | null): string | null {
  if (quantity === null || quantity === undefined || String(quantity).trim() === '') return null;
  if (!plan || !present(plan.WorkAmountPlan)) return null;
  return `${floatFormat((100 * Number(quantity)) / amount(plan.WorkAmountPlan), '0.###')}%`;
}

/** One entry of the two-level tree select: a group of works and the plans in it. */
export interface PlanTreeItem {
  text: string;
  id: number;
  children: { text: string; id: number }[];
}

/**
 * The tree of the flat plans: each top plan is a group holding the plans beneath it that carry
 * quantities (at any depth, named by their path below the group); a top plan without any holds itself.
 */
export function planTree(plans: readonly TaskPlan[]): PlanTreeItem[] {
  const byParent = new Map<number | null, TaskPlan[]>();
  const ids = new Set(plans.map((p) => p.ID));
  for (const p of plans) {
    const parent = p.ParentID !== null && ids.has(p.ParentID) ? p.ParentID : null;
    byParent.set(parent, [...(byParent.get(parent) ?? []), p]);
  }
  const leaves = (p: TaskPlan, prefix: string, seen: Set<number>): { text: string; id: number }[] => {
    if (seen.has(p.ID)) return [];
    seen.add(p.ID);
    const kids = byParent.get(p.ID) ?? [];
    if (!kids.length) return [{ text: prefix + p.TaskPlanName, id: p.ID }];
    return kids.flatMap((k) => leaves(k, `${prefix}${p.TaskPlanName}/`, seen));
  };
  return (byParent.get(null) ?? []).map((root) => {
    const kids = byParent.get(root.ID) ?? [];
    const seen = new Set<number>([root.ID]);
    const children = kids.length
      ? kids.flatMap((k) => leaves(k, '', seen))
      : [{ text: root.TaskPlanName, id: root.ID }];
    return { text: root.TaskPlanName, id: root.ID, children };
  });
}

/** The form's fields; the quantity and the workers as typed. */
export type ConstructionLogForm = Omit<
  ConstructionLog,
  'ID' | 'Unit' | 'CreateName' | 'ImageFiles' | 'WorkAmountComp' | 'PeopleNum'
> & { WorkAmountComp: string; PeopleNum: string };

export function newConstructionLog(today: string): ConstructionLogForm {
  return {
    ProjectNo: '',
    ProjectName: '',
    TaskPlanID: null,
    TaskPlanName: '',
    WorkAmountComp: '',
    WorkTime: today,
    PeopleNum: '',
    ProjectPart: '',
    Produce: '',
    Happened: '',
    Progress: '',
    NextPlan: '',
    ProjectCharge: '',
  };
}

const filled = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';
const isQuantity = (v: unknown): boolean => filled(v) && Number.isFinite(Number(v)) && Number(v) >= 0;
const isCount = (v: unknown): boolean => filled(v) && /^\d+$/.test(String(v).trim());

const LABELS: Record<keyof typeof LIMITS, string> = {
  ProjectPart: '施工部位',
  Produce: '施工内容',
  Happened: '突发事件',
  Progress: '技术安全工作质量',
  NextPlan: '次日计划',
  ProjectCharge: '负责人',
};

/** The checks of a save, in the order of the rows; only the first failing message is shown. */
export const SAVE_RULES: readonly FormRule<ConstructionLogForm>[] = [
  { field: 'ProjectName', test: (f) => filled(f.ProjectNo), message: '请选择项目名称' },
  // A day's quantity belongs to a task plan; a task plan wants its day's quantity.
  {
    field: 'TaskPlanName',
    when: (f) => filled(f.WorkAmountComp),
    test: (f) => f.TaskPlanID !== null,
    message: '请选择施工工序',
  },
  {
    field: 'WorkAmountComp',
    when: (f) => f.TaskPlanID !== null,
    test: (f) => filled(f.WorkAmountComp),
    message: '请输入当日完成',
  },
  {
    test: (f) => f.TaskPlanID === null || isQuantity(f.WorkAmountComp),
    message: '当日完成须为不小于0的数字',
  },
  { field: 'WorkTime', test: (f) => filled(f.WorkTime), message: '请选择施工日期' },
  { field: 'PeopleNum', test: (f) => filled(f.PeopleNum), message: '请输入员工人数' },
  { test: (f) => isCount(f.PeopleNum), message: '员工人数须为整数' },
  { field: 'ProjectPart', test: (f) => filled(f.ProjectPart), message: '请输入施工部位' },
  { field: 'Produce', test: (f) => filled(f.Produce), message: '请输入施工内容' },
  ...(Object.keys(LIMITS) as (keyof typeof LIMITS)[]).map((key) => ({
    test: (f: ConstructionLogForm) => [...String(f[key] ?? '')].length <= LIMITS[key],
    message: `${LABELS[key]}不能超过${LIMITS[key]}个字`,
  })),
];

/** The body of a save: the form, the photos' short names, and `ID` for a modify. */
export function constructionLogBody(form: ConstructionLogForm, photos: readonly string[], id?: number) {
  return {
    ...(id === undefined ? {} : { ID: id }),
    ...form,
    WorkAmountComp: form.TaskPlanID === null ? '' : String(form.WorkAmountComp).trim(),
    ImageFiles: photos.join('|'),
  };
}
