import {
  computed,
  getCurrentInstance,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowReactive,
  shallowRef,
  type Ref,
} from 'vue';
import {
  ALL_PROJECTS_LABEL,
  ALL_WORK_TYPES_LABEL,
  CHOOSE_PROJECT_LABEL,
  loadAttendanceProjectChoosers,
  loadWorkTypeEntries,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { isRecord, listOrEmpty, sameCode, textOf, type EmployeeRow } from '@/common/records';
import { usePaging, type PageAnswer } from '@/common/usePaging';
import { actionSheet } from '@/platform/feedback';
import { navigateTo, onHide, onReachBottom as onScreenBottom, onShow } from '@/platform/navigation';
import { SetDate, showToast as showMessage } from '@/shell/common';
import { showToast } from '@/shell/device';
import { dayText } from '@/common/dayText';
import { cqsbbz } from '@/shell/shortcuts';
import {
  ALL_GROUPS_TEXT,
  attendRecords,
  excessLines,
  groupEntries,
  isChosen,
  clampTenths,
  reportRow,
  type GroupEntry,
  type ReportRow,
} from './attendance';
import { readData } from '@/common/reached';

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

/** A choice handed back by the searchable select: a list holding one selection. */
export interface Choice {
  value: string | number | null;
  label: string;
}

/** Each row reacts on its own to its tick and day count; the list itself stays a shallow ref. */
const arrived = (data: unknown): ReportRow[] =>
  listOrEmpty<EmployeeRow>(data).map((r) => shallowReactive(reportRow(r)));

/** The attendance report `pages/checking/cqsb/cqsb`. */
export function useCqsb() {
  const date1 = ref(SetDate());
  const keyword = ref<string | null>(null);
  const qbxmID = ref<string | null>(null);
  const qbxm = ref(ALL_PROJECTS_LABEL);
  const qbgzBM = ref<string | null>(null);
  const qbgz = ref(ALL_WORK_TYPES_LABEL);
  const qbbzID = ref<string | number | null>(null);
  const qbbz = ref(ALL_GROUPS_TEXT);
  const xinzxmID = ref<string | null>(null);
  const xinz = ref(CHOOSE_PROJECT_LABEL);
  /** The select-all box. */
  const checked = ref(false);
  /** Default attendance of "默认出勤", in tenths. */
  const value = ref(10);

  const projects = shallowRef<ProjectEntry[]>([]);
  const bookingProjects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const groups = shallowRef<GroupEntry[]>([]);

  const showCalendar = ref(false);
  const showProjects = ref(false);
  const showWorkTypes = ref(false);
  const showDefault = ref(false);
  const showBooking = ref(false);
  const showBookingProjects = ref(false);
  /** The check or the save is on its way: the save controls wait for it. */
  const saving = ref(false);

  /** What the list holds: pages of the employee query, or the whole chosen group. */
  let mode: 'query' | 'group' = 'query';

  const paging = usePaging<ReportRow>({
    pageSize: PAGE_SIZE,
    // Reaching the bottom is bound below: it pages only while no group is chosen.
    bindScreen: false,
    async fetch({ pageIndex, pageSize }): Promise<PageAnswer<ReportRow>> {
      if (mode === 'group') {
        const reply = await cqsbbz('/api/Group/SelectEmpByGroup', {
          Value1: qbbzID.value,
          Value2: date1.value,
        });
        return { whole: arrived(readData(reply)) };
      }
      const reply = await cqsbbz('/api/Employ/SelectEmployDateVertion', {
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
  const totalCount = computed(() => allList.value.reduce((n, r) => (r.checked ? n + 1 : n), 0));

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
    checked.value = false;
    paging.clear();
  }
  function resetGroup(): void {
    qbbzID.value = null;
    qbbz.value = ALL_GROUPS_TEXT;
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

  function changetext(text: string | null): void {
    keyword.value = text;
    clearCheckbox();
    resetGroup();
    void loadData();
  }

  /** The project or work-type filter chosen: a real choice leaves the group, then page 0. */
  function chooseFilter(choice: readonly Choice[], id: Ref<string | null>, label: Ref<string>): void {
    const [c] = choice;
    if (!c) return;
    id.value = c.value === null ? null : String(c.value);
    label.value = c.label;
    if (isChosen(c.value)) resetGroup();
    clearCheckbox();
    void loadData();
  }
  const afterSelect = (choice: readonly Choice[]) => chooseFilter(choice, qbxmID, qbxm);
  const aftergzSelect = (choice: readonly Choice[]) => chooseFilter(choice, qbgzBM, qbgz);

  function afterbzSelect(index: number): void {
    const entry = groups.value[index];
    if (!entry) return;
    qbbzID.value = entry.value;
    qbbz.value = entry.text;
    qbgzBM.value = null;
    qbgz.value = ALL_WORK_TYPES_LABEL;
    qbxmID.value = null;
    qbxm.value = ALL_PROJECTS_LABEL;
    clearCheckbox();
    void reload();
  }

  /** A date chosen in the calendar: YYYY-MM-DD text or the calendar's Date. */
  function change(date: string | Date): void {
    date1.value = typeof date === 'string' ? date : dayText(date);
    showCalendar.value = false;
    resetGroup();
    clearCheckbox();
    later(() => void loadData());
  }

  const clicktime = () => void (showCalendar.value = true);
  const clickqbxm = () => void (showProjects.value = true);
  const clickGz = () => void (showWorkTypes.value = true);

  async function clickBz(): Promise<void> {
    const at = await actionSheet(groups.value.map((g) => g.text));
    if (at >= 0) afterbzSelect(at);
  }

  /** Reaching the bottom: the next page, unless a group is chosen. */
  function onReachBottom(): void {
    if (!isChosen(qbbzID.value)) paging.loadMore();
  }
  /** A tap on the load-more control while it offers more: the next page. */
  function loadMore(): void {
    if (paging.status.value === 'loadmore') paging.loadMore();
  }
  if (getCurrentInstance()) {
    onScreenBottom(onReachBottom);
    onHide(() => paging.setVisible(false));
    onShow(() => paging.setVisible(true));
  }

  // ---- ticks and day counts ----

  function checkboxChange(row: ReportRow, on: boolean = !row.checked): void {
    row.checked = on;
  }

  /** A row's stepper moved to `tenths`: its day count, and the row ticked. */
  function valChange(row: ReportRow, tenths: number): void {
    row.tenths = clampTenths(tenths);
    row.checked = true;
  }

  function allchecked(): void {
    const on = !checked.value;
    for (const row of allList.value) row.checked = on;
    checked.value = on;
  }

  const clickDefault = () => void (showDefault.value = true);

  function setDefaultValue(tenths: number): void {
    value.value = clampTenths(tenths);
  }

  /** "确定" of "默认出勤": every loaded row gets the value; no tick changes. */
  function clicksure(): void {
    for (const row of allList.value) row.tenths = value.value;
    showDefault.value = false;
  }

  // ---- saving ----

  const ticked = () => allList.value.filter((r) => r.checked);
  const booking = () => ({ id: xinzxmID.value, name: xinz.value });

  /** The save control: the server's check, then the booking-project popup. */
  async function saveatt(): Promise<void> {
    if (saving.value) return;
    const rows = ticked();
    if (rows.length === 0) return showToast('请选择需要考勤的员工', MESSAGE_MS);
    saving.value = true;
    try {
      const records = attendRecords(rows, date1.value, booking(), false);
      const reply = await cqsbbz('/api/Attend/IsExistAttends', JSON.stringify(records));
      const data = reply.data;
      if (isRecord(data) && sameCode(data.status, 1)) {
        showToast(excessLines(data.message, date1.value), MESSAGE_MS);
        return;
      }
      showBooking.value = true;
    } catch {
      // No answer: nothing changes.
    } finally {
      saving.value = false;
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
    if (saving.value) return;
    if (!date1.value) return showToast('请选择工作日期', MESSAGE_MS);
    const rows = ticked();
    if (rows.length === 0) return showToast('请选择需要考勤的员工', MESSAGE_MS);
    saving.value = true;
    try {
      const records = attendRecords(rows, date1.value, booking(), true);
      const reply = await cqsbbz('/api/Attend/AddAttend', JSON.stringify(records));
      const data = reply.data;
      if (!isRecord(data)) return;
      if (data.status === 'SUCCESS') {
        showMessage('保存考勤成功');
        paging.clear();
        later(() => void reload());
        showBooking.value = false;
        checked.value = false;
        xinzxmID.value = null;
        xinz.value = CHOOSE_PROJECT_LABEL;
      } else if (data.status === 'ERROR') {
        showToast(textOf(data.message), MESSAGE_MS);
      } else {
        showToast(excessLines(data.message, date1.value), MESSAGE_MS);
      }
    } catch {
      // No answer: the popup, the ticks and the booking project stay.
    } finally {
      saving.value = false;
    }
  }

  /** A reload that a screen above may ask for: query mode from page 0. */
  function backrefrash(): void {
    paging.clear();
    resetGroup();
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
      groups.value = groupEntries((await cqsbbz('/api/Group/SelectGroupName', { Value1: null })).data);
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
    changetext(null);
  }

  return {
    date1,
    keyword,
    qbxmID,
    qbxm,
    qbgzBM,
    qbgz,
    qbbzID,
    qbbz,
    xinzxmID,
    xinz,
    checked,
    value,
    projects,
    bookingProjects,
    workTypes,
    groups,
    allList,
    totalCount,
    LoadStatus: paging.status,
    pageIndex: paging.pageIndex,
    isStopLoad: paging.stopped,
    showCalendar,
    showProjects,
    showWorkTypes,
    showDefault,
    showBooking,
    showBookingProjects,
    saving,
    open,
    clicktime,
    change,
    changetext,
    clickqbxm,
    afterSelect,
    clickGz,
    aftergzSelect,
    clickBz,
    afterbzSelect,
    checkboxChange,
    valChange,
    allchecked,
    clickDefault,
    setDefaultValue,
    clicksure,
    clearCheckbox,
    loadData,
    loadEmpGroup,
    onReachBottom,
    loadMore,
    saveatt,
    clickxmmc,
    afterdbxmSelect,
    xmsave,
    backrefrash,
    openDetails,
  };
}
