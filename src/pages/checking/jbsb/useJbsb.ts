import { computed, reactive, ref, shallowRef } from 'vue';
import { actionSheet, modal } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import {
  loadProjectChooser,
  loadWorkTypeEntries,
  selectGroupNames,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { isRecord, writeAnswerOf } from '@/common/records';
import { useForm, type FormDeps } from '@/common/useForm';
import { usePaging } from '@/common/usePaging';
import { SetDate, showToast } from '@/shell/common';
import { ALL_GROUPS_TEXT, groupEntries, type GroupEntry } from '../cqsb/attendance';
import {
  DEFAULT_TENTHS,
  MAX_TENTHS,
  MIN_TENTHS,
  DETAILS_PATH,
  fetchOvertimeEmployees,
  OVERTIME_PAGE,
  sendOvertime,
  type OvertimeEmployee,
} from './overtime';

export const NONE_TICKED = '请选择需要加班的员工';
export const REASON_NEEDED = '请填写加班事由';
export const MAX_REASON = 100;

/** A row's own state: ticked or not, and its hours in tenths. */
interface RowState {
  checked: boolean;
  tenths: number;
}

export interface JbsbOptions {
  bindScreen?: boolean;
  formDeps?: Partial<FormDeps>;
  fetch?: typeof fetchOvertimeEmployees;
  send?: typeof sendOvertime;
  /** Shows the server's lines of employees over the limit. */
  showLines?: (text: string) => Promise<unknown>;
  pickGroup?: (texts: string[]) => Promise<number>;
}

/**
 * The overtime report: the date in the bar, the project, work type and group filters (a group
 * brings all its members), a tick and hours per employee (half-hour steps, 0.5 to 12), one reason
 * for the ticked rows, "默认加班" (2 hours on every loaded row), select-all, and the save with
 * its count. Over twelve hours a day the server names each employee; the lines are shown as they
 * come.
 */
export function useJbsb(options: JbsbOptions = {}) {
  const fetch = options.fetch ?? fetchOvertimeEmployees;
  const send = options.send ?? sendOvertime;
  const showLines = options.showLines ?? ((text: string) => modal({ content: text, showCancel: false }));
  const pickGroup = options.pickGroup ?? actionSheet;

  const date = ref(SetDate());
  const keyword = ref('');
  const projectNo = ref<string | null>(null);
  const projectText = ref('全部项目');
  const workType = ref<string | null>(null);
  const workTypeText = ref('全部工种');
  const groupId = ref<number | null>(null);
  const groupText = ref(ALL_GROUPS_TEXT);
  const projects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const groups = shallowRef<GroupEntry[]>([]);
  const showCalendar = ref(false);
  const showProjects = ref(false);
  const showWorkTypes = ref(false);
  const states = reactive(new Map<number, RowState>());

  const paging = usePaging<OvertimeEmployee>({
    pageSize: OVERTIME_PAGE,
    bindScreen: options.bindScreen ?? true,
    fetch: async ({ pageIndex, pageSize }) => {
      const q = {
        date: date.value,
        projectNo: projectNo.value,
        workType: workType.value,
        keyword: keyword.value,
        groupId: groupId.value,
      };
      const rows = await fetch(q, pageIndex, pageSize);
      return groupId.value === null ? rows : { whole: rows };
    },
  });

  /** A row's state as shown (nothing is written while reading it). */
  const rowState = (row: OvertimeEmployee): RowState =>
    states.get(row.ID) ?? { checked: false, tenths: DEFAULT_TENTHS };
  const stateOf = (row: OvertimeEmployee): RowState => {
    let s = states.get(row.ID);
    if (!s) {
      s = { checked: false, tenths: DEFAULT_TENTHS };
      states.set(row.ID, s);
    }
    return s;
  };
  const ticked = computed(() => paging.records.value.filter((r) => states.get(r.ID)?.checked));
  const totalCount = computed(() => ticked.value.length);
  const allTicked = computed(
    () => paging.records.value.length > 0 && ticked.value.length === paging.records.value.length,
  );

  function startOver(): Promise<void> {
    states.clear();
    return paging.startOver();
  }

  function toggle(row: OvertimeEmployee, on: boolean): void {
    stateOf(row).checked = on;
  }
  function toggleAll(): void {
    const on = !allTicked.value;
    for (const row of paging.records.value) stateOf(row).checked = on;
  }
  function setTenths(row: OvertimeEmployee, tenths: number): void {
    stateOf(row).tenths = Math.min(MAX_TENTHS, Math.max(MIN_TENTHS, tenths));
  }
  /** "默认加班": two hours on every row loaded. */
  function defaultHours(): void {
    for (const row of paging.records.value) stateOf(row).tenths = DEFAULT_TENTHS;
  }

  function pickDate(day: Date): Promise<void> {
    const p = (n: number) => String(n).padStart(2, '0');
    date.value = `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
    showCalendar.value = false;
    return startOver();
  }
  function search(text: string): Promise<void> {
    keyword.value = text;
    return startOver();
  }
  function chooseProject(entry: { value: unknown; label: string }): Promise<void> {
    projectNo.value = typeof entry.value === 'string' ? entry.value : null;
    projectText.value = projectNo.value ? entry.label : '全部项目';
    groupId.value = null;
    groupText.value = ALL_GROUPS_TEXT;
    return startOver();
  }
  function chooseWorkType(entry: { value: unknown; label: string }): Promise<void> {
    workType.value = typeof entry.value === 'string' ? entry.value : null;
    workTypeText.value = workType.value ? entry.label : '全部工种';
    groupId.value = null;
    groupText.value = ALL_GROUPS_TEXT;
    return startOver();
  }
  /** "选择班组": a group brings all its members and resets project and work type. */
  async function chooseGroup(): Promise<void> {
    if (!groups.value.length) await loadGroups();
    const at = await pickGroup(groups.value.map((g) => g.text));
    const entry = groups.value[at];
    if (!entry) return;
    groupId.value = typeof entry.value === 'number' ? entry.value : null;
    groupText.value = entry.text;
    projectNo.value = null;
    projectText.value = '全部项目';
    workType.value = null;
    workTypeText.value = '全部工种';
    await startOver();
  }
  async function loadGroups(): Promise<void> {
    try {
      groups.value = groupEntries((await selectGroupNames()).data);
    } catch {
      // the request layer has said why; the sheet stays as it was
    }
  }

  const f = useForm<{ Reason: string }>({
    presets: () => ({ Reason: '' }),
    rules: [
      { test: () => ticked.value.length > 0, message: NONE_TICKED },
      { test: (form) => form.Reason.trim() !== '', message: REASON_NEEDED },
      {
        test: (form) => [...form.Reason.trim()].length <= MAX_REASON,
        message: `加班事由不能超过${MAX_REASON}个字`,
      },
    ],
    deps: {
      afterAnswer: async (data) => {
        const answer = writeAnswerOf(data);
        if (answer.ok) {
          if (answer.message) showToast(answer.message);
          f.form.Reason = '';
          await startOver();
          return;
        }
        const lines = isRecord(data) && Array.isArray(data.Lines) ? data.Lines.map(String) : [];
        if (lines.length) await showLines(lines.join('\n'));
        else if (answer.message) showToast(answer.message);
      },
      ...options.formDeps,
    },
  });

  function save() {
    return f.save(({ idempotencyKey }) =>
      send(
        date.value,
        ticked.value.map((r) => ({
          EID: r.ID,
          Hours: rowState(r).tenths / 10,
          Reason: f.form.Reason.trim(),
        })),
        idempotencyKey,
      ),
    );
  }

  function open(): void {
    void loadProjectChooser(projects, null);
    void loadWorkTypeEntries(workTypes);
    void loadGroups();
    void startOver();
  }

  function openDetails(): void {
    void navigateTo(DETAILS_PATH).catch(() => undefined);
  }

  return {
    date,
    keyword,
    projectText,
    workTypeText,
    groupText,
    groupId,
    projects,
    workTypes,
    showCalendar,
    showProjects,
    showWorkTypes,
    paging,
    rowState,
    totalCount,
    allTicked,
    reason: f.form,
    saving: f.saving,
    open,
    toggle,
    toggleAll,
    setTenths,
    defaultHours,
    pickDate,
    search,
    chooseProject,
    chooseWorkType,
    chooseGroup,
    save,
    openDetails,
    backrefrash: startOver,
  };
}
