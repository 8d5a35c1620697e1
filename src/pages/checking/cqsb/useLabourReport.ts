import { getCurrentScope, onScopeDispose, ref, shallowReactive, shallowRef, type ShallowRef } from 'vue';
import {
  loadGroupEntries,
  pickGroupEntry,
  loadWorkTypeEntries,
  type ProjectEntry,
  type WorkTypeEntry,
} from '@/common/lookups';
import { usePaging, type PageAnswer } from '@/common/usePaging';
import { actionSheet } from '@/platform/feedback';
import { navigateTo } from '@/platform/navigation';
import { SetDate } from '@/shell/common';
import { isRecord } from '@/common/records';
import { isChosen, type GroupEntry } from './attendance';
import type { ReportKind, LabourRow } from './reportKinds';
import { useLabourFilters, type FilterName } from './useLabourFilters';
import { useTickedRows } from './useTickedRows';

/** Wait before the reload after a date choice, a save and a reload on request. */
export const RELOAD_DELAY = 100;

/** The employee query's filters, as a page of it is asked for. */
export interface LabourQuery {
  date: string;
  projectNo: string | null;
  workType: string | null;
  keyword: string | null;
}

/** Where a report's employees come from: pages of the query, or one group whole. */
export interface LabourSource<R> {
  page: (query: LabourQuery, pageIndex: number, pageSize: number) => Promise<R[]>;
  group: (groupId: string | number, date: string) => Promise<R[]>;
}

export interface LabourOptions<R> {
  kind: ReportKind;
  source: LabourSource<R>;
  pageSize: number;
  /** Fills the project filter's list (and whatever other project list the screen needs). */
  loadProjects: (projects: ShallowRef<ProjectEntry[]>) => void;
  /** Reaching the screen's bottom asks for the next page (off in tests without a screen). */
  bindScreen?: boolean;
  /** The group sheet: the index chosen, or -1. */
  pickGroup?: (texts: string[]) => Promise<number>;
  /**
   * At opening: fills the report from the waiting save it was opened with ("待提交" → "修改"),
   * through `kept.restore`; true when there was one.
   */
  reopen?: () => Promise<boolean>;
}

/**
 * A ticked row as a queued save keeps it: the employee, the count in tenths, and the employee's
 * record as the list gave it, so that the save can be sent again before its page is loaded.
 */
export interface KeptTick {
  ID: number;
  tenths: number;
  row?: Record<string, unknown>;
}

/** The employee's record of a ticked row, without the tick and count that the tick keeps itself. */
function keptRow(row: LabourRow): Record<string, unknown> {
  const { checked: _checked, tenths: _tenths, ...record } = { ...row } as LabourRow & Record<string, unknown>;
  return record;
}

/**
 * A kept tick as a ticked record of the list. A tick kept without its record (saved before the
 * record was kept) still goes out with its employee and count: the server takes names, wages and
 * the employee's project from its own rows.
 */
function tickedRecord<R extends LabourRow>(t: Partial<KeptTick>): R {
  const record = isRecord(t.row) ? t.row : {};
  return { Name: '', ...record, ID: Number(t.ID), tenths: Number(t.tenths), checked: true } as unknown as R;
}

/** What a queued report keeps beyond its form: the filters the list was loaded with, and the ticks. */
export interface KeptReport {
  date: string;
  keyword: string | null;
  projectNo: string | null;
  projectLabel: string;
  workType: string | null;
  workTypeLabel: string;
  groupId: string | number | null;
  groupLabel: string;
  ticks: KeptTick[];
}

/**
 * What the attendance and the overtime report share: the filters (`useLabourFilters`, their resets
 * a table), the employees page by page or the chosen group whole, the ticked rows
 * (`useTickedRows`), the reloads after a change, a save and a request from a screen above, and the
 * details. Each screen adds its own save.
 */
export function useLabourReport<R extends LabourRow>(options: LabourOptions<R>) {
  const { kind, source } = options;
  const pickGroup = options.pickGroup ?? actionSheet;

  const projects = shallowRef<ProjectEntry[]>([]);
  const workTypes = shallowRef<WorkTypeEntry[]>([]);
  const groups = shallowRef<GroupEntry[]>([]);

  const showCalendar = ref(false);
  const showProjects = ref(false);
  const showWorkTypes = ref(false);

  /** What the list holds: pages of the employee query, or the whole chosen group. */
  let mode: 'query' | 'group' = 'query';

  const filters = useLabourFilters(filterChanged);
  const { date1, keyword, qbxmID, qbgzBM, qbbzID } = filters;

  /** Each row reacts on its own to its tick and count; the list itself stays a shallow ref. */
  const arrived = (page: R[]): R[] => {
    const shown = page.map((r) => shallowReactive(r) as R);
    rows.arrived(shown);
    return shown;
  };

  // A chosen group comes whole, which ends the paging: reaching the bottom then asks for nothing.
  const paging = usePaging<R>({
    pageSize: options.pageSize,
    bindScreen: options.bindScreen ?? true,
    async fetch({ pageIndex, pageSize }): Promise<PageAnswer<R>> {
      if (mode === 'group' && qbbzID.value !== null) {
        return { whole: arrived(await source.group(qbbzID.value, date1.value)) };
      }
      const query = {
        date: date1.value,
        projectNo: qbxmID.value,
        workType: qbgzBM.value,
        keyword: keyword.value,
      };
      return arrived(await source.page(query, pageIndex, pageSize));
    },
  });
  const allList = paging.records;
  const rows = useTickedRows(allList, kind);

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
    rows.clearTicks();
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

  /** The company's groups; the sheet keeps what it had when the fetch fails. */
  const loadGroups = () => loadGroupEntries(groups);

  /** The group sheet (the groups asked for again when the first fetch brought none). */
  async function clickBz(): Promise<void> {
    const chosen = await pickGroupEntry(groups, pickGroup);
    if (chosen) filters.chooseGroup(chosen);
  }

  /** After a save (or one kept in the outbox): the list emptied, ticks off, reloaded shortly after. */
  function reloadAfterSave(): void {
    paging.clear();
    rows.clearTicks();
    later(() => void reload());
  }

  /** A reload that a screen above may ask for: query mode from page 0. */
  function backrefrash(): void {
    rows.clearTicks();
    paging.clear();
    filters.resetGroup();
    later(() => {
      clearCheckbox();
      void loadData();
    });
  }

  function openDetails(): void {
    void navigateTo(kind.details(date1.value)).catch(() => undefined);
  }

  /**
   * The report's state beyond its form, for the form composable's `extra`: a queued save keeps
   * the filters and the ticked rows with their counts, and reopened the report shows them again.
   */
  const kept = {
    take: (): KeptReport => ({
      date: date1.value,
      keyword: keyword.value,
      projectNo: qbxmID.value,
      projectLabel: filters.qbxm.value,
      workType: qbgzBM.value,
      workTypeLabel: filters.qbgz.value,
      groupId: qbbzID.value,
      groupLabel: filters.qbbz.value,
      ticks: rows.ticked().map((r) => ({ ID: r.ID, tenths: r.tenths, row: keptRow(r) })),
    }),
    restore(k: KeptReport): void {
      date1.value = k.date;
      keyword.value = k.keyword;
      qbxmID.value = k.projectNo;
      filters.qbxm.value = k.projectLabel;
      qbgzBM.value = k.workType;
      filters.qbgz.value = k.workTypeLabel;
      qbbzID.value = k.groupId;
      filters.qbbz.value = k.groupLabel;
      const ticks = Array.isArray(k.ticks) ? k.ticks.filter(isRecord) : [];
      rows.restoreTicks(ticks.map(tickedRecord<R>));
    },
  };

  /**
   * Opening: today, the three choice lists side by side, and the first page as for a new search
   * text; opened from "待提交", the kept save's date and filters with its rows ticked.
   */
  async function open(): Promise<void> {
    date1.value = SetDate();
    options.loadProjects(projects);
    void loadWorkTypeEntries(workTypes);
    void loadGroups();
    const reopened = (await options.reopen?.().catch(() => false)) ?? false;
    if (reopened) await reload();
    else filters.changetext(null);
  }

  return {
    ...filters,
    ...rows,
    kind,
    projects,
    workTypes,
    groups,
    paging,
    allList,
    LoadStatus: paging.status,
    pageIndex: paging.pageIndex,
    isStopLoad: paging.stopped,
    showCalendar,
    showProjects,
    showWorkTypes,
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
    reloadAfterSave,
    backrefrash,
    openDetails,
    kept,
  };
}

/** What a labour report's screen binds. */
export type LabourReport<R extends LabourRow> = ReturnType<typeof useLabourReport<R>>;
