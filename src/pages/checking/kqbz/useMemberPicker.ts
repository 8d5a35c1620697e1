import { computed, ref, shallowRef } from 'vue';
import { afterWriteOrStay } from '@/common/afterWrite';
import { retryWhenOnline } from '@/common/reached';
import { useForm, type FormDeps } from '@/common/useForm';
import { useTicks } from '@/common/useTicks';
import { showToast } from '@/shell/common';
import {
  fetchEmployees,
  fetchGroup,
  fetchGroups,
  groupRequest,
  type GroupEmployee,
  type WorkGroup,
} from './workGroups';

export type MemberMode = 'add' | 'edit';
export const NONE_CHOSEN = '请选择员工';
export const GROUPS_FAILED = '班组加载失败，请稍后再试';

/** Whether an employee's name or pinyin initials hold the search text (letters in any case). */
export function matches(e: GroupEmployee, text: string): boolean {
  const t = text.trim();
  if (!t) return true;
  return e.Name.includes(t) || e.PYM.toUpperCase().includes(t.toUpperCase());
}

export interface MemberPickerOptions {
  groupId: number | null;
  mode: MemberMode;
  formDeps?: Partial<FormDeps>;
  fetchOne?: typeof fetchGroup;
  fetchFree?: typeof fetchEmployees;
  fetchAll?: typeof fetchGroups;
}

/**
 * The members of a group: "添加班组成员" lists the project's employees in service in none of its
 * groups, "修改班组成员" the group's members, to be removed or moved to another group of the
 * project. Both search by name and pinyin initials and tick rows, with select-all over the rows
 * shown. A change that cannot reach the server waits in the outbox.
 */
export function useMemberPicker(options: MemberPickerOptions) {
  const fetchOne = options.fetchOne ?? fetchGroup;
  const fetchFree = options.fetchFree ?? fetchEmployees;
  const fetchAll = options.fetchAll ?? fetchGroups;
  const group = shallowRef<WorkGroup | null>(null);
  const rows = shallowRef<GroupEmployee[]>([]);
  const search = ref('');
  const status = ref<'loading' | 'ready' | 'failed'>('loading');
  const targets = shallowRef<WorkGroup[]>([]);
  const moveShown = ref(false);

  const shown = computed(() => rows.value.filter((e) => matches(e, search.value)));
  const { ticked, allTicked, toggle, toggleAll, clear } = useTicks(
    () => shown.value,
    (e) => e.ID,
  );
  const count = computed(() => ticked.value.size);

  // A load that found no network and nothing kept shows the failed state; a tap on it or the
  // network coming back loads again.
  let missing = false;
  retryWhenOnline(() => {
    if (status.value === 'failed' && !missing) void load();
  });

  let reopened = false;
  async function load(): Promise<void> {
    missing = false;
    status.value = 'loading';
    try {
      const g = options.groupId === null ? null : await fetchOne(options.groupId);
      if (!g) {
        showToast('班组不存在');
        missing = true;
        status.value = 'failed';
        return;
      }
      group.value = g;
      rows.value = options.mode === 'add' ? await fetchFree('free', g.ProjectNo) : g.Members;
      clear();
      status.value = 'ready';
      // Opened from "待提交": the waiting save's ticks, once the rows they tick are there.
      if (!reopened) {
        reopened = true;
        await f.offerDraft();
      }
    } catch {
      status.value = 'failed';
    }
  }

  // The ticked employees are what a save sends: a waiting save keeps them, and reopened from
  // "待提交" the list comes back with them ticked.
  const f = useForm<{ chosen: number }, number[]>({
    presets: () => ({ chosen: 0 }),
    extra: {
      take: () => [...ticked.value],
      restore: (ids) => {
        if (Array.isArray(ids)) ticked.value = new Set(ids.map(Number).filter(Number.isInteger));
      },
    },
    rules: [{ test: () => ticked.value.size > 0, message: NONE_CHOSEN }],
    queue: { summary: () => `${group.value?.GroupName ?? ''} ${ticked.value.size} 人`.trim() },
    deps: { afterAnswer: (data, writer) => afterWriteOrStay(data, { writer }), ...options.formDeps },
  });
  const chosenIds = (): number[] => rows.value.filter((e) => ticked.value.has(e.ID)).map((e) => e.ID);

  function add() {
    return f.submit(() => groupRequest('AddGroupMembers', { ID: options.groupId, EmployeeIDs: chosenIds() }));
  }
  function remove() {
    return f.submit(() =>
      groupRequest('RemoveGroupMembers', { ID: options.groupId, EmployeeIDs: chosenIds() }),
    );
  }

  /** The other groups of the project, for the move's choice. */
  async function openMove(): Promise<void> {
    if (!f.check() || !group.value) return;
    const all = await fetchAll(group.value.ProjectNo, '').catch(() => null);
    if (!all) {
      showToast(GROUPS_FAILED);
      return;
    }
    targets.value = all.filter((g) => g.GroupID !== options.groupId);
    if (!targets.value.length) {
      showToast('该项目没有其他班组');
      return;
    }
    moveShown.value = true;
  }
  function moveTo(target: WorkGroup) {
    moveShown.value = false;
    return f.submit(() =>
      groupRequest('MoveGroupMembers', {
        ID: options.groupId,
        ToID: target.GroupID,
        EmployeeIDs: chosenIds(),
      }),
    );
  }

  return {
    group,
    rows,
    shown,
    search,
    ticked,
    count,
    allTicked,
    status,
    targets,
    moveShown,
    saving: f.saving,
    load,
    toggle,
    toggleAll,
    add,
    remove,
    openMove,
    moveTo,
  };
}
