/*
 * Holds the state and actions behind the construction log's screen, for a new log or, when a
 * readable record comes in, for changing that one. One reactive form carries the fields; choosing
 * a project clears the plan and fetches that project's plans, and the plan found by its ID feeds
 * both the total and the day's share. Photos live in their own holder and join the fields only
 * when the save body is built. The caller runs `open` after setup: it settles the draft first,
 * then loads the projects and plans.
 */
import { computed, ref, shallowRef } from 'vue';
import type { TaskPlan } from '@/common/records/field';
import { listOrEmpty, textOf } from '@/common/records';
import { afterWriteOrStay } from '@/common/afterWrite';
import { useProjectChooser } from '@/common/useProjectChooser';
import { useForm, type FormDeps } from '@/common/useForm';
import { loadLocatedProjectName, selectProject, selectTaskPlans } from '@/common/lookups';
import { locateHere } from '@/components/inspection';
import { useWatermarkedPhotos, type PhotoControl } from '@/components/wm-upload';
import { splitPhotoList } from '@/common/quality';
import { GetUserInfo, getNowTime, SetDate, showToast, UniRequest } from '@/shell/common';
import { readItem } from '@/common/records/item';
import {
  constructionLogBody,
  dayShare,
  floatFormat,
  newConstructionLog,
  planTotal,
  planTree,
  SAVE_RULES,
  type ConstructionLogForm,
  type PlanTreeItem,
} from '../constructionLog';

export const CONSTRUCTION_LOG_FORM_PATH = 'pages/checking/sgrz/sgrzxx/sgrzxx';
export const PLANS_FAILED = '施工工序加载失败';

/**
 * Everything the form reaches outside itself. `today` fills the work day of a new log, while `now`
 * goes to the photo watermark.
 */
export interface ConstructionLogDeps {
  fetchProjects(): Promise<unknown>;
  fetchPlans(projectNo: string): Promise<unknown>;
  /** Posts a write; resolves with the reply's status and body, rejects when none came. */
  send(
    path: string,
    body: object,
    header: Record<string, string>,
  ): Promise<{ statusCode: number; data: unknown }>;
  locate: typeof locateHere;
  locatedProjectName(lon: number, lat: number): Promise<string>;
  userName(): string;
  now(): string;
  today(): string;
  toast(message: string): void;
  /**
   * Spread last into the form's own deps, so a member given here replaces `afterAnswer`, `deliver`
   * or `toast` from below.
   */
  form?: Partial<FormDeps>;
}

const defaultDeps: ConstructionLogDeps = {
  fetchProjects: async () => (await selectProject()).data,
  fetchPlans: async (projectNo) => (await selectTaskPlans(projectNo)).data,
  send: async (path, body, header) => {
    const reply = await UniRequest(path, body, header);
    return { statusCode: reply.statusCode, data: reply.data };
  },
  locate: locateHere,
  locatedProjectName: loadLocatedProjectName,
  userName: () => GetUserInfo().UserName,
  now: getNowTime,
  today: SetDate,
  toast: showToast,
};

/**
 * The construction-log form: the project, the task plan from the project's tree with its figures,
 * the day's quantity and share, the day's facts, photos, and the save (a modify with `item`).
 */
export function useConstructionLogForm(
  item: string | null | undefined,
  photoControl: () => PhotoControl | null | undefined,
  overrides: Partial<ConstructionLogDeps> = {},
) {
  const deps = { ...defaultDeps, ...overrides };
  const record = readItem(item);
  // Settles the mode for good: with an id the save goes to the modify path and no draft is kept.
  // An ID of "12" becomes 12; an undefined one becomes NaN and leaves `id` undefined.
  const id = record && Number.isFinite(Number(record.ID)) ? Number(record.ID) : undefined;

  const f = useForm<ConstructionLogForm>({
    // The photo row is set up below, once the form exists.
    photos: () => photos.hold,
    // Only the keys of a new form are copied, so other fields of the record stay out. A null or
    // undefined field keeps the new form's value, but an empty text or 0 from the record is taken
    // over.
    presets: () => {
      const form = newConstructionLog(deps.today());
      if (!record) return form;
      for (const key of Object.keys(form) as (keyof ConstructionLogForm)[])
        (form as Record<string, unknown>)[key] = record[key] ?? form[key];
      form.WorkTime = textOf(record.WorkTime).slice(0, 10) || form.WorkTime;
      // Null is tested first because Number(null) is 0, which would pass for a plan's ID. The
      // number form matters too: plans are looked up with ===.
      form.TaskPlanID =
        record.TaskPlanID === null || record.TaskPlanID === undefined ? null : Number(record.TaskPlanID);
      form.WorkAmountComp = textOf(record.WorkAmountComp);
      form.PeopleNum = textOf(record.PeopleNum);
      return form;
    },
    rules: SAVE_RULES,
    draft: id === undefined ? { key: CONSTRUCTION_LOG_FORM_PATH } : undefined,
    queue: { summary: (x) => [x.ProjectName, x.WorkTime].filter(Boolean).join(' ') },
    deps: {
      afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }),
      // The form hands over the body as JSON text, and `send` takes an object, hence the parse.
      deliver: ({ path, body, header }) => deps.send(path, JSON.parse(body) as object, header),
      toast: deps.toast,
      ...deps.form,
    },
  });
  const form = f.form;

  // ---- project ----
  const project = useProjectChooser(form, deps.fetchProjects, {
    // Plans belong to one project, so the old choice and the old list go at once, before the new
    // ones arrive. This must not run during setup, as `plans` is a const declared further down.
    changed: () => {
      form.TaskPlanID = null;
      form.TaskPlanName = '';
      plans.value = [];
      if (form.ProjectNo) void loadPlans(form.ProjectNo);
    },
  });
  const { shown: rightshow, projects: xinzList, load: loadProjects, choose: afterSelect } = project;

  // ---- task plans ----
  const plans = shallowRef<TaskPlan[]>([]);
  const taskPlanList = computed<PlanTreeItem[]>(() => planTree(plans.value));
  const show_gxSelect = ref(false);
  // Null until the plans are in, even when the form already has a TaskPlanID; the total and the
  // share then work from null.
  const gxSelectedData = computed<TaskPlan | null>(
    () => plans.value.find((p) => p.ID === form.TaskPlanID) ?? null,
  );
  // The second test keeps the rows up for a record that names its plan while the list is still
  // loading or failed to load.
  const planRowsShown = computed(() => taskPlanList.value.length > 0 || form.TaskPlanName !== '');
  const total = computed(() => planTotal(gxSelectedData.value));
  const share = computed(() => dayShare(form.WorkAmountComp, gxSelectedData.value));
  // Numbers the loads so that only the latest may write. If project A's load is 1 and B's is 2,
  // A's late answer finds 1 against 2 and is dropped, along with its failure message.
  let plansGeneration = 0;

  async function loadPlans(projectNo: string): Promise<void> {
    const generation = ++plansGeneration;
    let rows: TaskPlan[] = [];
    try {
      rows = listOrEmpty<TaskPlan>(await deps.fetchPlans(projectNo));
    } catch {
      // Without the plans their rows stay hidden: said, so the log is not saved as if there were none.
      if (generation === plansGeneration) deps.toast(PLANS_FAILED);
    }
    if (generation === plansGeneration) plans.value = rows;
  }

  // An id that is not among the loaded plans changes nothing and leaves the chooser open.
  function gxSelected(entry: { id: number; text: string }): void {
    const plan = plans.value.find((p) => p.ID === entry.id);
    if (!plan) return;
    form.TaskPlanID = plan.ID;
    form.TaskPlanName = plan.TaskPlanName;
    show_gxSelect.value = false;
  }

  // ---- date ----
  const show = ref(false);
  function changetime1(day: string): void {
    form.WorkTime = day;
    show.value = false;
  }

  // ---- photos ----
  const photos = useWatermarkedPhotos(photoControl, {
    userName: deps.userName,
    now: deps.now,
    locate: deps.locate,
    locatedProjectName: deps.locatedProjectName,
    // A function rather than a value, so the name is read when asked for and follows a later
    // change of project.
    project: () => form.ProjectName,
  });
  photos.restore(splitPhotoList(record?.ImageFiles));

  // The body is built inside the callback, so the fields and photo names are those held when the
  // form calls it, not those at the tap.
  function clicksave() {
    const path =
      id === undefined
        ? '/api/ConstructionLog/AddConstructionLog'
        : '/api/ConstructionLog/ModifyConstructionLog';
    return f.submit(() => ({ path, body: constructionLogBody(form, photos.photoNames(), id) }));
  }

  async function open(): Promise<void> {
    // Awaited before anything else because a restored draft may bring a ProjectNo, which the plan
    // load below reads.
    if (id === undefined) await f.offerDraft();
    void photos.start();
    // The plans are loaded here as well because a record's or draft's project did not come through
    // the chooser's `changed`.
    await Promise.all([loadProjects(), form.ProjectNo ? loadPlans(form.ProjectNo) : Promise.resolve()]);
  }

  return {
    mode: id === undefined ? ('add' as const) : ('modify' as const),
    form,
    saving: f.saving,
    holding: f.holding,
    required: f.required,
    rightshow,
    xinzList,
    afterSelect,
    taskPlanList,
    show_gxSelect,
    gxSelected,
    gxSelectedData,
    planRowsShown,
    total,
    share,
    show,
    changetime1,
    photos,
    clicksave,
    floatFormat,
    open,
  };
}
