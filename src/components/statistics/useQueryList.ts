import { computed, ref, shallowRef } from 'vue';
import {
  ALL_GROUPS_TEXT,
  ALL_WORK_TYPES_LABEL,
  loadGroupEntries,
  pickGroupEntry,
  loadProjectChooser,
  loadWorkTypeEntries,
  type GroupEntry,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { isRecord, textOf } from '@/common/records';
import { usePaging } from '@/common/usePaging';
import type { MSelectSelection } from '@/components/m-select';
import { actionSheet } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { dayText } from '@/common/dayText';
import { UniRequest } from '@/shell/common';
import { showToast } from '@/shell/device';
import { monthOf, monthRange } from './months';
import {
  ALL_LEAVE_STATES,
  ALL_LEAVE_TYPES,
  LEAVE_STATE_NAMES,
  LEAVE_TYPE_NAMES,
  QUERY_KINDS,
  type QueryFilter,
  type QueryKindName,
  type QueryTotals,
} from './queryKinds';

export const QUERY_PAGE_SIZE = 30;

export interface QueryListOptions {
  kind: QueryKindName;
  /** Follow the screen (first page when first shown); off in tests. */
  bindScreen?: boolean;
  /** The day taken as today (tests). */
  today?: Date;
}

/** A refusal's text (`{ status: "ERROR", message }`), or null for an answer that is none. */
export function refusalOf(data: unknown): string | null {
  return isRecord(data) && data.status === 'ERROR' ? textOf(data.message) || '查询失败' : null;
}

/**
 * A field-report query: the records of a date range (this month by default), project, work type,
 * work group and name, page by page, with the totals of the filter at the top; a record opens the
 * employee's days in the same range.
 */
export function useQueryList(options: QueryListOptions) {
  const kind = QUERY_KINDS[options.kind];
  const today = options.today ?? new Date();
  const thisMonth = monthRange(monthOf(today))!;

  const from = ref(thisMonth.first);
  const to = ref(dayText(today));
  const projectNo = ref<string | null>(null);
  const projectName = ref('全部项目');
  const workType = ref<string | null>(null);
  const workTypeName = ref(ALL_WORK_TYPES_LABEL);
  const groupId = ref<number | string | null>(null);
  const groupName = ref(ALL_GROUPS_TEXT);
  const leaveType = ref<string | null>(null);
  const leaveState = ref<number | null>(null);
  const keyword = ref('');
  /** The filter panel and its choosers. */
  const show = ref(false);
  const showProject = ref(false);
  const showWorkType = ref(false);
  const projects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const groups = shallowRef<GroupEntry[]>([]);
  const totals = shallowRef<QueryTotals | null>(null);
  /** Why the list could not be read (a refused right, a bad range), shown in place of the totals. */
  const failure = ref('');

  const offers = (filter: QueryFilter) => kind.filters.includes(filter);
  // The filter rows a kind offers fill the fields its endpoint reads; the others are not sent.
  const filterValues = () => ({
    Value1: projectNo.value,
    Value2: offers('leaveType') ? leaveType.value : workType.value,
    Value3: from.value,
    Value4: to.value,
    Value7: keyword.value,
    Value8: offers('leaveState') ? (leaveState.value ?? -1) : groupId.value,
  });

  let round = 0;
  async function loadTotals(): Promise<void> {
    const mine = ++round;
    totals.value = null;
    if (!kind.totals) return;
    try {
      const reply = await UniRequest<QueryTotals>(kind.totals, filterValues());
      if (mine !== round) return;
      const refusal = refusalOf(reply.data);
      failure.value = refusal ?? '';
      totals.value = refusal || !isRecord(reply.data) ? null : (reply.data as QueryTotals);
    } catch {
      if (mine === round) failure.value = '网络不可用，请稍后重试';
    }
  }

  const paging = usePaging<Record<string, unknown>>({
    pageSize: QUERY_PAGE_SIZE,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async ({ pageIndex, pageSize }) => {
      if (pageIndex === 0) void loadTotals();
      return (
        await UniRequest<Record<string, unknown>[]>(kind.list, {
          ...filterValues(),
          Value5: pageIndex,
          Value6: pageSize,
        })
      ).data;
    },
  });

  const cards = computed(() =>
    paging.records.value.map((r) => ({
      record: r,
      ...(kind.card as (x: unknown) => ReturnType<typeof kind.card>)(r),
      photo: kind.photo ? (kind.photo as (x: unknown) => string)(r) : '',
    })),
  );
  const totalsText = computed(() => (totals.value ? kind.totalsText(totals.value) : ''));

  function btnSearch(): Promise<void> {
    if (from.value > to.value) {
      showToast('开始时间不能晚于结束时间');
      return Promise.resolve();
    }
    show.value = false;
    return paging.startOver();
  }

  function changeKeyword(text: string): Promise<void> {
    keyword.value = text;
    return paging.startOver();
  }

  const lastOf = (selection: MSelectSelection[]) => selection.at(-1);
  function chooseProject(selection: MSelectSelection[]): void {
    const last = lastOf(selection);
    projectNo.value = (last?.value as string | null | undefined) ?? null;
    projectName.value = last?.label ?? '全部项目';
    showProject.value = false;
  }
  function chooseWorkType(selection: MSelectSelection[]): void {
    const last = lastOf(selection);
    workType.value = (last?.value as string | null | undefined) ?? null;
    workTypeName.value = last?.label ?? ALL_WORK_TYPES_LABEL;
    showWorkType.value = false;
  }
  /** The group action sheet; "全部班组" (or "暂无数据") takes the group filter off. */
  async function pickGroup(): Promise<void> {
    const entry = await pickGroupEntry(groups, actionSheet);
    if (!entry) return;
    groupId.value = entry.value;
    groupName.value = entry.value === null ? ALL_GROUPS_TEXT : entry.text;
  }

  /** The leave-type sheet: "全部类型" takes the filter off. */
  async function pickLeaveType(): Promise<void> {
    const at = await actionSheet([ALL_LEAVE_TYPES, ...LEAVE_TYPE_NAMES]);
    if (at >= 0) leaveType.value = at === 0 ? null : LEAVE_TYPE_NAMES[at - 1];
  }
  /** The approval-state sheet: "全部状态" takes the filter off. */
  async function pickLeaveState(): Promise<void> {
    const at = await actionSheet([ALL_LEAVE_STATES, ...LEAVE_STATE_NAMES]);
    if (at >= 0) leaveState.value = at === 0 ? null : at - 1;
  }
  const leaveTypeName = computed(() => leaveType.value ?? ALL_LEAVE_TYPES);
  const leaveStateName = computed(() =>
    leaveState.value === null ? ALL_LEAVE_STATES : LEAVE_STATE_NAMES[leaveState.value],
  );

  function openRecord(record: Record<string, unknown>): void {
    if (!kind.detail) return;
    const values = kind.detailQuery
      ? (kind.detailQuery as (r: unknown, f: string, t: string) => Record<string, string>)(
          record,
          from.value,
          to.value,
        )
      : { EID: String(record.EID), from: from.value, to: to.value };
    const query = new URLSearchParams(values);
    void navigateTo(`${kind.detail}?${query.toString()}`).catch(() => undefined);
  }

  const exportValues = computed(() => filterValues());
  const fileName = computed(() => kind.fileName(from.value, to.value));

  if (offers('project')) void loadProjectChooser(projects, null);
  if (offers('workType')) void loadWorkTypeEntries(workTypes);
  if (offers('group')) void loadGroupEntries(groups);

  return {
    kind,
    paging,
    cards,
    totalsText,
    failure,
    from,
    to,
    projectName,
    workTypeName,
    groupName,
    keyword,
    show,
    showProject,
    showWorkType,
    projects,
    workTypes,
    groups,
    exportValues,
    fileName,
    btnSearch,
    changeKeyword,
    chooseProject,
    chooseWorkType,
    pickGroup,
    openRecord,
    offers,
    pickLeaveType,
    pickLeaveState,
    leaveTypeName,
    leaveStateName,
  };
}
