import { ref, shallowRef } from 'vue';
import { navigateTo } from '@/platform/navigation';
import { modal } from '@/platform/feedback';
import { afterWriteOrStay } from '@/common/afterWrite';
import {
  loadProjectChooser,
  loadWorkTypeEntries,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { useForm, type FormDeps, type FormRule } from '@/common/useForm';
import { useFailedState } from '@/common/reached';
import { showToast } from '@/shell/common';
import {
  fetchEmployees,
  fetchGroup,
  groupRequest,
  groupWrite,
  MEMBERS_ADD,
  MEMBERS_EDIT,
  type GroupEmployee,
} from './workGroups';

export const FORM_KEY = 'pages/checking/kqbz/tjbzcy/tjkqbzmc/tjkqbzmc';
export const MAX_NAME = 20;
export const DELETE_QUESTION = '确定删除该班组吗？';
export const LEADERS_FAILED = '项目员工加载失败，请稍后再试';

export interface GroupForm {
  GroupName: string;
  ProjectNo: string | null;
  ProjectName: string;
  WorkType: string | null;
  WorkTypeName: string;
  LeaderID: number | null;
  LeaderName: string;
}

export const GROUP_RULES: readonly FormRule<GroupForm>[] = [
  { test: (f) => f.GroupName.trim() !== '', message: '请输入班组名称' },
  { test: (f) => [...f.GroupName.trim()].length <= MAX_NAME, message: `班组名称不能超过${MAX_NAME}个字` },
  { test: (f) => !!f.ProjectNo, message: '请选择项目' },
  { test: (f) => !!f.WorkType, message: '请选择工种' },
  { test: (f) => f.LeaderID !== null, message: '请选择班组长' },
];

export type ChooserRow = {
  value: string | number;
  label: string;
  pym: string;
};

const employeeRows = (rows: readonly GroupEmployee[]): ChooserRow[] =>
  rows.map((e) => ({ value: e.ID, label: e.Name, pym: e.PYM }));

export interface GroupFormOptions {
  /** The group changed; null for a new group. */
  groupId: number | null;
  formDeps?: Partial<FormDeps>;
  confirm?: (question: string) => Promise<boolean>;
}

/**
 * The form of a work group: "添加考勤班组" (name, project, work type, leader from the project's
 * employees; a draft is kept) and "修改考勤班组" (the same rows for a group, its project fixed,
 * with the delete "确定删除该班组吗？" and the entries to its members). A save that cannot reach the
 * server waits in the outbox; the delete needs the network and says so, since a group kept as
 * deleted for later would still be listed and chosen meanwhile.
 */
export function useGroupForm(options: GroupFormOptions) {
  const editing = options.groupId !== null;
  const confirm = options.confirm ?? (async (q: string) => (await modal({ content: q })).confirm);
  const f = useForm<GroupForm>({
    presets: () => ({
      GroupName: '',
      ProjectNo: null,
      ProjectName: '',
      WorkType: null,
      WorkTypeName: '',
      LeaderID: null,
      LeaderName: '',
    }),
    rules: GROUP_RULES,
    ...(editing ? {} : { draft: { key: FORM_KEY } }),
    queue: { summary: (form) => `${form.GroupName.trim()} ${form.ProjectName}`.trim() },
    deps: { afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }), ...options.formDeps },
  });
  const remover = useForm<{ id: number }>({
    presets: () => ({ id: options.groupId ?? 0 }),
    deps: { afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }), ...options.formDeps },
  });

  const projects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const leaders = shallowRef<ChooserRow[]>([]);
  const memberCount = ref(0);
  const loaded = ref(!editing);

  // The leader choice opens once the project's employees have come; when they could not be read
  // it says so (never an empty list, nor another project's) and asks again.
  let leadersReady: Promise<void> = Promise.resolve();
  let leadersFailed = false;
  function loadLeaders(): Promise<void> {
    const projectNo = f.form.ProjectNo;
    leadersFailed = false;
    leadersReady = (async () => {
      leaders.value = projectNo ? employeeRows(await fetchEmployees('leaders', projectNo)) : [];
    })().catch(() => {
      leaders.value = [];
      leadersFailed = true;
    });
    return leadersReady;
  }
  async function leadersLoaded(): Promise<boolean> {
    await leadersReady;
    if (!f.form.ProjectNo) {
      showToast('请选择项目');
      return false;
    }
    if (leadersFailed) {
      showToast(LEADERS_FAILED);
      void loadLeaders();
      return false;
    }
    return true;
  }

  /** Loads the group (a change) and the choices; a new form offers its draft. */
  async function open(): Promise<void> {
    if (!editing) void f.offerDraft();
    else void reload();
    void loadProjectChooser(projects, null).then(() => {
      projects.value = projects.value.filter((p) => p.value !== null);
    });
    // A form needs one work type: the "全部工种" entry is no choice here.
    void loadWorkTypeEntries(workTypes).then(() => {
      workTypes.value = workTypes.value.filter((w) => w.value !== null);
    });
    void loadLeaders();
  }

  // A group that could not be read (no network and nothing kept) shows the failed state instead
  // of an empty form; a tap on it or the network coming back reads it again.
  const state = useFailedState(() => reload());

  /** The group's fields as last read, each part the user chooses as one (a choice sets both). */
  let lastRead: GroupForm | null = null;
  const PARTS: readonly (readonly (keyof GroupForm)[])[] = [
    ['GroupName'],
    ['ProjectNo', 'ProjectName'],
    ['WorkType', 'WorkTypeName'],
    ['LeaderID', 'LeaderName'],
  ];

  /**
   * The group as stored now (its first read, a retry, back from its member screens). A part the
   * user changed since the last read stays as he left it; the others and the member count are
   * the server's. The first read that succeeds is where a change opened from "待提交" takes the
   * waiting save over the group as stored.
   */
  async function reload(): Promise<void> {
    if (options.groupId === null) return;
    const id = options.groupId;
    const read = fetchGroup(id);
    if (!(await state.track(read))) return;
    const g = await read;
    if (!g) {
      showToast('班组不存在');
      state.failed.value = true;
      return;
    }
    const stored: GroupForm = {
      GroupName: g.GroupName,
      ProjectNo: g.ProjectNo,
      ProjectName: g.ProjectName,
      WorkType: g.WorkType || null,
      WorkTypeName: g.WorkTypeName,
      LeaderID: g.LeaderID,
      LeaderName: g.LeaderName,
    };
    const before = lastRead;
    for (const part of PARTS) {
      const untouched = before === null || part.every((k) => f.form[k] === before[k]);
      if (untouched) for (const k of part) Object.assign(f.form, { [k]: stored[k] });
    }
    lastRead = stored;
    memberCount.value = g.Members.length;
    if (before === null) await f.offerDraft();
    loaded.value = true;
  }

  function chooseProject(entry: { value: unknown; label: string }): void {
    if (editing) return;
    const next = typeof entry.value === 'string' ? entry.value : null;
    if (next !== f.form.ProjectNo) {
      f.form.LeaderID = null;
      f.form.LeaderName = '';
    }
    f.form.ProjectNo = next;
    f.form.ProjectName = next ? entry.label : '';
    void loadLeaders();
  }
  function chooseWorkType(entry: { value: unknown; label: string }): void {
    f.form.WorkType = typeof entry.value === 'string' ? entry.value : null;
    f.form.WorkTypeName = f.form.WorkType ? entry.label : '';
  }
  function chooseLeader(entry: { value: unknown; label: string }): void {
    f.form.LeaderID = typeof entry.value === 'number' ? entry.value : null;
    f.form.LeaderName = f.form.LeaderID === null ? '' : entry.label;
  }

  function submit() {
    return f.submit(() => {
      const body = {
        GroupName: f.form.GroupName.trim(),
        WorkType: f.form.WorkType,
        LeaderID: f.form.LeaderID,
      };
      return editing
        ? groupRequest('ModifyWorkGroup', { ...body, ID: options.groupId })
        : groupRequest('AddWorkGroup', { ...body, ProjectNo: f.form.ProjectNo });
    });
  }

  async function remove(): Promise<void> {
    if (remover.saving.value || !(await confirm(DELETE_QUESTION))) return;
    await remover.save(({ idempotencyKey }) =>
      groupWrite('DeleteWorkGroup', { ID: options.groupId }, idempotencyKey),
    );
  }

  function openMembers(which: 'add' | 'edit'): void {
    void navigateTo(`${which === 'add' ? MEMBERS_ADD : MEMBERS_EDIT}?id=${options.groupId}`).catch(
      () => undefined,
    );
  }

  return {
    editing,
    form: f.form,
    saving: f.saving,
    deleting: remover.saving,
    projects,
    workTypes,
    leaders,
    memberCount,
    loaded,
    failed: state.failed,
    retry: state.retry,
    open,
    reload,
    leadersLoaded,
    chooseProject,
    chooseWorkType,
    chooseLeader,
    submit,
    remove,
    openMembers,
  };
}
