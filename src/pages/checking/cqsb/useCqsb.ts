import { computed, getCurrentScope, onScopeDispose, ref, shallowReactive, shallowRef } from 'vue';
import {
  CHOOSE_PROJECT_LABEL,
  keptQuery,
  loadAttendanceProjectChoosers,
  loadWorkTypeEntries,
  selectGroupNames,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { isRecord, listOrEmpty, sameCode, textOf, writeAnswerOf, type EmployeeRow } from '@/common/records';
import { usePaging, type PageAnswer } from '@/common/usePaging';
import { QUEUED, useForm } from '@/common/useForm';
import { readData } from '@/common/reached';
import { actionSheet } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { SetDate } from '@/shell/common';
import { showToast } from '@/shell/device';
import { cqsbbz } from '@/shell/shortcuts';
import {
  attendRecords,
  excessLines,
  groupEntries,
  isChosen,
  reportRow,
  type GroupEntry,
  type ReportRow,
} from './attendance';
import { useCqsbFilters, type Choice, type FilterName } from './useCqsbFilters';
import { useTickedRows } from './useTickedRows';

export type { Choice } from './useCqsbFilters';

/** Rows per page of the employee query. */
export const PAGE_SIZE = 60;
/** Wait before the reload after a date choice, a save and a reload on request. */
export const RELOAD_DELAY = 100;
/** How long the report's messages stay. */
export const MESSAGE_MS = 1500;

export const DETAILS_ROUTE = '/pages/checking/cqsb/cqsbmx/cqsbmx';

/** What the report offers the screens above it. */
export interface CqsbExpose {
  /** Reloads the list from page 0 in query mode, the group back to "全部班组". */
  backrefrash: () => void;
}

/** Each row reacts on its own to its tick and day count; the list itself stays a shallow ref. */
const arrived = (data: unknown): ReportRow[] =>
  listOrEmpty<EmployeeRow>(data).map((r) => shallowReactive(reportRow(r)));

/**
 * The attendance report `pages/checking/cqsb/cqsb`: the filters (`useCqsbFilters`, their reset
 * rules a table), the employees page by page or the chosen group whole, the ticked rows
 * (`useTickedRows`), and the save on the form composable (a save that cannot reach the server
 * waits in the outbox).
 */
export function useCqsb() {
  const xinzxmID = ref<string | null>(null);
  const xinz = ref(CHOOSE_PROJECT_LABEL);

  const projects = shallowRef<ProjectEntry[]>([]);
  const bookingProjects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const groups = shallowRef<GroupEntry[]>([]);

  const showCalendar = ref(false);
  const showProjects = ref(false);
  const showWorkTypes = ref(false);
  const showBooking = ref(false);
  const showBookingProjects = ref(false);
  /** The server's check before the booking popup is on its way. */
  const checking = ref(false);

  /** What the list holds: pages of the employee query, or the whole chosen group. */
  let mode: 'query' | 'group' = 'query';

  const filters = useCqsbFilters(filterChanged);
  const { date1, keyword, qbxmID, qbgzBM, qbbzID } = filters;

  // A chosen group comes whole, which ends the paging: reaching the bottom then asks for nothing.
  const paging = usePaging<ReportRow>({
    pageSize: PAGE_SIZE,
    async fetch({ pageIndex, pageSize }): Promise<PageAnswer<ReportRow>> {
      if (mode === 'group') {
        // The lists last fetched answer without a network, so that a report can still be saved.
        const reply = await keptQuery('groupEmployees', '/api/Group/SelectEmpByGroup', {
          Value1: qbbzID.value,
          Value2: date1.value,
        });
        return { whole: arrived(readData(reply)) };
      }
      const reply = await keptQuery('attendEmployees', '/api/Employ/SelectEmployDateVertion', {
        Value1: qbxmID.value,
        Value2: qbgzBM.value,
        Value3: keyword.value,
        Value4: 1,
        Value5: 1,
        Value6: date1.value,
        Value7: pageIndex,
        Value8: pageSize,
      });
      return arrived(readData(reply));
    },
  });
  const allList = paging.records;
  const rows = useTickedRows(allList);

  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  function later(fn: () => void): void {
    if (reloadTimer !== undefined) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => {
      reloadTimer = undefined;
      fn();
    }, RELOAD_DELAY);
  }
  if (getCurrentScope()) onScopeDispose(() => reloadTimer !== undefined && clearTimeout(reloadTimer));

  /** The select-all box off and the list emptied; answers still out stay out. */
  function clearCheckbox(): void {
    rows.checked.value = false;
    paging.clear();
  }
  /** The first page of the employee query with the current filters. */
  function loadData(): Promise<void> {
    mode = 'query';
    return paging.startOver();
  }
  /** Every member of the chosen group at once; no further pages. */
  function loadEmpGroup(): Promise<void> {
    mode = 'group';
    return paging.startOver();
  }
  /** Reloads in the mode the group choice gives. */
  function reload(): Promise<void> {
    return isChosen(qbbzID.value) ? loadEmpGroup() : loadData();
  }

  // ---- filters ----

  /** After a filter changed (and what it resets was put back): the list anew. */
  function filterChanged(name: FilterName): void {
    clearCheckbox();
    if (name === 'group') void reload();
    else if (name === 'date') {
      showCalendar.value = false;
      later(() => void loadData());
    } else void loadData();
  }

  function afterbzSelect(index: number): void {
    filters.chooseGroup(groups.value[index]);
  }

  const clicktime = () => void (showCalendar.value = true);
  const clickqbxm = () => void (showProjects.value = true);
  const clickGz = () => void (showWorkTypes.value = true);

  async function clickBz(): Promise<void> {
    const at = await actionSheet(groups.value.map((g) => g.text));
    if (at >= 0) afterbzSelect(at);
  }

  // ---- saving ----

  const booking = () => ({ id: xinzxmID.value, name: xinz.value });

  const save = useForm<{ date: string }>({
    presets: () => ({ date: '' }),
    rules: [
      { test: () => !!date1.value, message: '请选择工作日期' },
      { test: () => rows.ticked().length > 0, message: '请选择需要考勤的员工' },
    ],
    queue: { summary: () => `${date1.value} ${rows.ticked().length} 人` },
    deps: {
      toast: (message) => showToast(message, MESSAGE_MS),
      afterAnswer: async (data) => {
        if (!isRecord(data)) return;
        if (data.status === 'SUCCESS') {
          // Saved, or kept in the outbox: the report starts afresh either way.
          showToast(writeAnswerOf(data).message === QUEUED ? QUEUED : '保存考勤成功', MESSAGE_MS);
          paging.clear();
          later(() => void reload());
          showBooking.value = false;
          rows.checked.value = false;
          xinzxmID.value = null;
          xinz.value = CHOOSE_PROJECT_LABEL;
        } else if (data.status === 'ERROR') {
          showToast(textOf(data.message), MESSAGE_MS);
        } else {
          showToast(excessLines(data.message, date1.value), MESSAGE_MS);
        }
      },
    },
  });
  const saving = computed(() => checking.value || save.saving.value);

  /** The save control: the server's check, then the booking-project popup. */
  async function saveatt(): Promise<void> {
    if (saving.value) return;
    const ticked = rows.ticked();
    if (ticked.length === 0) return showToast('请选择需要考勤的员工', MESSAGE_MS);
    checking.value = true;
    try {
      const records = attendRecords(ticked, date1.value, booking(), false);
      const reply = await cqsbbz('/api/Attend/IsExistAttends', JSON.stringify(records));
      const data = reply.data;
      if (isRecord(data) && sameCode(data.status, 1)) {
        showToast(excessLines(data.message, date1.value), MESSAGE_MS);
        return;
      }
      showBooking.value = true;
    } catch {
      // No answer: the report can still be saved (into the outbox); the server checks it again
      // when it is sent, and a refusal then waits in "待提交" with its message.
      showBooking.value = true;
    } finally {
      checking.value = false;
    }
  }

  const clickxmmc = () => void (showBookingProjects.value = true);

  function afterdbxmSelect(choice: readonly Choice[]): void {
    const [c] = choice;
    if (!c) return;
    xinzxmID.value = c.value === null ? null : String(c.value);
    xinz.value = c.label;
  }

  /** "保存" of the booking-project popup. */
  async function xmsave(): Promise<void> {
    if (checking.value) return;
    await save.submit(() => ({
      path: '/api/Attend/AddAttend',
      body: JSON.stringify(attendRecords(rows.ticked(), date1.value, booking(), true)),
    }));
  }

  /** A reload that a screen above may ask for: query mode from page 0. */
  function backrefrash(): void {
    paging.clear();
    filters.resetGroup();
    later(() => {
      clearCheckbox();
      void loadData();
    });
  }

  function openDetails(): void {
    void navigateTo(`${DETAILS_ROUTE}?date=${encodeURIComponent(date1.value)}`).catch(() => undefined);
  }

  async function loadGroups(): Promise<void> {
    try {
      groups.value = groupEntries((await selectGroupNames()).data);
    } catch {
      // No answer: the sheet stays as it was.
    }
  }

  /** Opening: today, the three choice lists side by side, and the first page as for a new search text. */
  function open(): void {
    date1.value = SetDate();
    void loadAttendanceProjectChoosers(projects, bookingProjects);
    void loadWorkTypeEntries(workTypes);
    void loadGroups();
    filters.changetext(null);
  }

  return {
    ...filters,
    ...rows,
    xinzxmID,
    xinz,
    projects,
    bookingProjects,
    workTypes,
    groups,
    allList,
    LoadStatus: paging.status,
    pageIndex: paging.pageIndex,
    isStopLoad: paging.stopped,
    showCalendar,
    showProjects,
    showWorkTypes,
    showBooking,
    showBookingProjects,
    saving,
    open,
    clicktime,
    change: filters.chooseDate,
    clickqbxm,
    clickGz,
    clickBz,
    afterbzSelect,
    clearCheckbox,
    loadData,
    loadEmpGroup,
    /** Reaching the bottom and the load-more control: the next page (none for a group, which comes whole), or a failed page again. */
    onReachBottom: paging.loadMore,
    loadMore: paging.loadMore,
    saveatt,
    clickxmmc,
    afterdbxmSelect,
    xmsave,
    backrefrash,
    openDetails,
  };
}
