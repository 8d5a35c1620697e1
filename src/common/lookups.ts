// The shared reference lookups (projects, staff, project at a position, projects by name, parameter lists)
// and the chooser shapes the screens build from their replies. Screens use these instead of mapping the
// server rows themselves, so every chooser has the same entries and the same "empty reply" rule.
import type { Ref } from 'vue';
import type { Reply } from '@/platform/http';
import { listOrEmpty, textOf, type GroupRow } from './records';
import { UniRequest } from '@/shell/common';
import { fillChooser, retryOf } from './chooserState';
import { LOAD_TEXTS } from './usePaging';
import { fetchOrKept, fetchOrKeptFor, keptValue } from './kept';
import { replyArrived, ReplyNotArrived } from './reached';

/** A project row of /api/Project/SelectProject. */
export interface Project {
  ProjectNo: string;
  ProjectName: string;
  /** Upper-case pinyin initials of the name. */
  PYM?: string | null;
}

/** A user row of /api/URS/GetHander: someone who can be notified or put in charge. */
export interface StaffUser {
  Account: string;
  Name: string;
  PYM?: string | null;
}

/** A value of a parameter list (/api/Parame/SelectParameByName); list 5 holds the work types. */
export interface Parame {
  FName: string;
  BM: string;
}

/** The project at the phone's position. */
export interface LocatedProject {
  ProjectName: string;
  ProjectNo?: string;
}

/** A project found by name. */
export interface NamedProject {
  ProjectName: string;
  ProjectNo?: string;
}

/** What a list query answers: its rows, or null / "" when there are none. */
export type ListData<T> = T[] | null | '';

export type ChooserValue = string | number | null;

/** An entry of the searchable select and of the multi-person popup. */
export type ChooserEntry<V extends ChooserValue = ChooserValue> = {
  value: V;
  label: string;
  /** Upper-case pinyin initials of the label, searched together with it. */
  pym: string;
  checked?: boolean;
  extra?: unknown;
};

export type ProjectEntry = ChooserEntry<string | null>;
export type StaffEntry = ChooserEntry<string> & { checked: boolean };
export type WorkTypeEntry = ChooserEntry<string | null>;

/** Value of the "全部项目" entry: "" in the inspection forms, null in the lists. */
export type ProjectAllValue = '' | null;

export const ALL_PROJECTS_LABEL = '全部项目';
export const ALL_PROJECTS_PYM = 'QBXM';
export const CHOOSE_PROJECT_LABEL = '请选择所属项目';
export const CHOOSE_PROJECT_PYM = 'QXZSSXM';
export const ALL_WORK_TYPES_LABEL = '全部工种';
export const ALL_WORK_TYPES_PYM = 'QBGZ';
/** Number of the parameter list that holds the work types. */
export const WORK_TYPE_LIST = 5;

// ---- queries ----

/** The reply of a lookup; a 5xx or a page that is not JSON counts as no reply, so the kept list answers. */
async function lookupReply<T>(path: string, body: object): Promise<Reply<ListData<T>>> {
  const reply = await UniRequest<ListData<T>>(path, body);
  if (!replyArrived(reply)) throw new ReplyNotArrived(reply.statusCode);
  return reply;
}

const isListReply = (reply: Reply<unknown> | undefined): boolean => Array.isArray(reply?.data);

/**
 * A lookup whose last list is kept per account and company: without a network the kept list
 * answers, so that a form can still be filled.
 */
export function keptLookup<T>(kind: string, path: string, body: object): Promise<Reply<ListData<T>>> {
  return fetchOrKept(kind, () => lookupReply<T>(path, body), isListReply);
}

/**
 * A lookup whose list depends on what it asks (its body): the last few lists are kept, each for
 * its body, and without a network the one kept for the same body answers. `fallback` may build
 * an answer from other kept lists when none was kept for this body.
 */
export function keptQuery<T>(
  kind: string,
  path: string,
  body: object,
  fallback?: () => ListData<T> | undefined,
): Promise<Reply<ListData<T>>> {
  return fetchOrKeptFor(
    kind,
    body,
    () => lookupReply<T>(path, body),
    isListReply,
    () => {
      const data = fallback?.();
      return data === undefined ? undefined : { statusCode: 200, header: {}, data };
    },
  );
}

export function selectProject(): Promise<Reply<ListData<Project>>> {
  return keptLookup<Project>('projects', '/api/Project/SelectProject', {});
}

export function getHander(): Promise<Reply<ListData<StaffUser>>> {
  return keptLookup<StaffUser>('staff', '/api/URS/GetHander', {});
}

/** `lon`, `lat`: the phone's position in GCJ-02 coordinates. */
export function selectProjectByLocation(
  lon: number,
  lat: number,
): Promise<Reply<LocatedProject | null | ''>> {
  return UniRequest<LocatedProject | null | ''>('/api/Project/SelectProjectByLocation', {
    Lon: lon,
    Lat: lat,
  });
}

/**
 * Projects whose name holds `text`. Without a network the answer kept for the same text answers,
 * or else the kept project list searched on the phone.
 */
export function selectProjectByName(text: string): Promise<Reply<ListData<NamedProject>>> {
  return keptQuery<NamedProject>(
    'projectsByName',
    '/api/Project/SelectProjectByName',
    { Value1: text },
    () => {
      const projects = keptValue<Reply<ListData<Project>>>('projects')?.data;
      if (!Array.isArray(projects)) return undefined;
      return projects
        .filter((p) => textOf(p.ProjectName).includes(text))
        .map((p) => ({ ProjectName: p.ProjectName, ProjectNo: p.ProjectNo }));
    },
  );
}

/** The task plans of a project (`TaskPlan`s), kept per project for a form opened without a network. */
export function selectTaskPlans<T = Record<string, unknown>>(
  projectNo: string | null,
): Promise<Reply<ListData<T>>> {
  return keptQuery<T>('taskPlans', '/api/ProjectTask/GetTaskPlans', { Value1: projectNo });
}

/** The company's work groups (`GroupRow`s), kept for a form opened without a network. */
export function selectGroupNames(): Promise<Reply<ListData<GroupRow>>> {
  return keptLookup<GroupRow>('groups', '/api/Group/SelectGroupName', { Value1: null });
}

export function selectParameByName(listNo: number | string): Promise<Reply<ListData<Parame>>> {
  return keptLookup<Parame>(`parame:${listNo}`, '/api/Parame/SelectParameByName', { Value1: listNo });
}

// ---- shapes ----

/**
 * Project chooser: the "全部项目" entry first, then one entry per project. No projects give an empty
 * list, without "全部项目", so the popup shows "暂无数据".
 */
export function projectChooser(
  projects: ListData<Project> | undefined,
  allValue: ProjectAllValue,
): ProjectEntry[] {
  const rows = projectEntries(projects);
  if (rows.length === 0) return [];
  return [{ value: allValue, label: ALL_PROJECTS_LABEL, pym: ALL_PROJECTS_PYM }, ...rows];
}

/** One entry per project, without an "all" entry (a form's own project row). */
export function projectEntries(projects: unknown): { value: string; label: string; pym: string }[] {
  return listOrEmpty<Project>(projects).map((p) => ({
    value: p.ProjectNo,
    label: textOf(p.ProjectName),
    pym: textOf(p.PYM),
  }));
}

export interface AttendanceProjectChoosers {
  /** The filter: "全部项目" (null) first. */
  withAll: ProjectEntry[];
  /** The project to book the attendance to: "请选择所属项目" (null) first. */
  withPrompt: ProjectEntry[];
}

/** The two project lists of the attendance report; both empty when there are no projects. */
export function attendanceProjectChoosers(
  projects: ListData<Project> | undefined,
): AttendanceProjectChoosers {
  const withAll = projectChooser(projects, null);
  if (withAll.length === 0) return { withAll, withPrompt: [] };
  const withPrompt = [
    { value: null, label: CHOOSE_PROJECT_LABEL, pym: CHOOSE_PROJECT_PYM },
    ...withAll.slice(1).map((e) => ({ ...e })),
  ];
  return { withAll, withPrompt };
}

/** Staff entries for the multi-person popup: new objects on every call, none marked. */
export function staffEntries(users: ListData<StaffUser> | undefined): StaffEntry[] {
  return listOrEmpty<StaffUser>(users).map((u) => ({
    value: u.Account,
    label: textOf(u.Name),
    pym: textOf(u.PYM),
    checked: false,
  }));
}

/** Work-type chooser: "全部工种" (null) first; empty when there are no work types. */
export function workTypeEntries(parames: ListData<Parame> | undefined): WorkTypeEntry[] {
  const rows = listOrEmpty<Parame>(parames);
  if (rows.length === 0) return [];
  return [
    { value: null, label: ALL_WORK_TYPES_LABEL, pym: ALL_WORK_TYPES_PYM },
    ...rows.map((p) => ({ value: p.BM, label: textOf(p.FName), pym: '' })),
  ];
}

export interface WorkTypeLists {
  /** `FName` of each work type. */
  names: string[];
  /** `BM` of each work type, at the same position as its name. */
  codes: string[];
}

export function workTypeLists(parames: ListData<Parame> | undefined): WorkTypeLists {
  const rows = listOrEmpty<Parame>(parames);
  return { names: rows.map((p) => textOf(p.FName)), codes: rows.map((p) => p.BM) };
}

/** Names of the projects found by name; an empty list when none match. */
export function projectNames(data: NamedProject[] | null | '' | undefined): string[] {
  return listOrEmpty<NamedProject>(data).map((p) => textOf(p.ProjectName));
}

/** Name of the project at the position, "" when no project lies there. */
export function locatedProjectName(data: LocatedProject | null | '' | undefined): string {
  return data && typeof data === 'object' ? textOf(data.ProjectName) : '';
}

// ---- the "keep" rule ----

/**
 * Builds a screen's new list from a reply, or gives null, meaning "keep the list as it was", when the
 * reply carries no list (null or "").
 */
export function rebuildOrKeep<T, R>(data: ListData<T> | undefined, build: (rows: T[]) => R): R | null {
  return Array.isArray(data) ? build(data) : null;
}

// ---- loaders: query, build and apply the rule ----
// A request that fails leaves a filled list as it was, and marks an empty one failed (its chooser
// says "加载失败，点击重试", and the load runs again at a tap or when the network returns); the
// loaders resolve false then and never reject, so a screen may call them without a failure handler.

/**
 * Loads `query` into `targets` through fillChooser: the rows built from a reply that carries a
 * list are applied; a reply without one keeps the lists as they were (false).
 */
function loadBuilt<T, R>(
  targets: readonly Ref<readonly unknown[]>[],
  query: () => Promise<Reply<ListData<T>>>,
  build: (rows: T[]) => R,
  apply: (built: R) => void,
): Promise<boolean> {
  return fillChooser(targets, async () => {
    const built = rebuildOrKeep((await query()).data, build);
    if (built === null) return false;
    apply(built);
    return true;
  });
}

/** Fills a project chooser; true when the list was replaced. */
export function loadProjectChooser(target: Ref<ProjectEntry[]>, allValue: ProjectAllValue): Promise<boolean> {
  return loadBuilt(
    [target],
    selectProject,
    (rows) => projectChooser(rows, allValue),
    (built) => (target.value = built),
  );
}

export function loadAttendanceProjectChoosers(
  withAll: Ref<ProjectEntry[]>,
  withPrompt: Ref<ProjectEntry[]>,
): Promise<boolean> {
  return loadBuilt([withAll, withPrompt], selectProject, attendanceProjectChoosers, (built) => {
    withAll.value = built.withAll;
    withPrompt.value = built.withPrompt;
  });
}

/** Fills the staff list with fresh, unmarked entries. */
export function loadStaff(target: Ref<StaffEntry[]>): Promise<boolean> {
  return loadBuilt([target], getHander, staffEntries, (built) => (target.value = built));
}

export function loadWorkTypeEntries(target: Ref<WorkTypeEntry[]>): Promise<boolean> {
  return loadBuilt(
    [target],
    () => selectParameByName(WORK_TYPE_LIST),
    workTypeEntries,
    (built) => (target.value = built),
  );
}

/** Fills the plain name and code lists of the work types (for a sheet of choices). */
export function loadWorkTypeLists(names: Ref<string[]>, codes: Ref<string[]>): Promise<boolean> {
  return loadBuilt(
    [names, codes],
    () => selectParameByName(WORK_TYPE_LIST),
    workTypeLists,
    (built) => {
      names.value = built.names;
      codes.value = built.codes;
    },
  );
}

/** Name of the project at the position; "" when there is none or the request fails. */
export async function loadLocatedProjectName(lon: number, lat: number): Promise<string> {
  return (await settle(selectProjectByLocation(lon, lat), locatedProjectName)) ?? '';
}

/** A project-name search; `supersede()` drops the answers still on their way (the list was filled otherwise). */
export interface ProjectNameSearch {
  (text: string): Promise<void>;
  supersede(): void;
}

/**
 * A project-name search that runs on every change of its text. Only the answer to the latest text is
 * put into `target` (each project as `rowOf` makes it; by default its name), so a slow answer to an
 * older text cannot overwrite a newer one; a null answer empties the list, a failed request keeps it.
 */
export function createProjectNameSearch(target: Ref<string[]>): ProjectNameSearch;
export function createProjectNameSearch<R>(
  target: Ref<R[]>,
  rowOf: (project: NamedProject) => R,
): ProjectNameSearch;
export function createProjectNameSearch(
  target: Ref<unknown[]>,
  rowOf: (project: NamedProject) => unknown = (p) => textOf(p.ProjectName),
): ProjectNameSearch {
  let generation = 0;
  const search = async (searchText: string) => {
    const mine = ++generation;
    const rows = await settle(selectProjectByName(searchText), (data) =>
      listOrEmpty<NamedProject>(data).map(rowOf),
    );
    if (rows !== null && mine === generation) target.value = rows;
  };
  return Object.assign(search, { supersede: () => void ++generation });
}

/** Maps the reply's data, or gives null when the request failed without a reply. */
async function settle<T, R>(reply: Promise<Reply<T>>, map: (data: T) => R | null): Promise<R | null> {
  try {
    return map((await reply).data);
  } catch {
    return null;
  }
}

/** An entry of a work-group action sheet. */
export interface GroupEntry {
  value: number | string | null;
  text: string;
}

export const ALL_GROUPS_TEXT = '全部班组';
export const NO_GROUPS_TEXT = '暂无数据';

/** The group entries: "全部班组" first, or the single "暂无数据" when there are none. */
export function groupEntries(data: unknown): GroupEntry[] {
  const rows = listOrEmpty<GroupRow>(data);
  if (rows.length === 0) return [{ value: null, text: NO_GROUPS_TEXT }];
  return [
    { value: null, text: ALL_GROUPS_TEXT },
    ...rows.map((g) => ({ value: g.GroupID, text: `${g.GroupName}(${g.EmpCount})` })),
  ];
}

/**
 * The company's work groups as action-sheet entries; a filled list stays as it was when the fetch
 * fails, an empty one is marked failed (see pickGroupEntry).
 */
export function loadGroupEntries(target: Ref<GroupEntry[]>): Promise<boolean> {
  return fillChooser([target], async () => {
    target.value = groupEntries((await selectGroupNames()).data);
    return true;
  });
}

/**
 * The group sheet: the chosen entry, or null when the sheet was left. While the groups' load
 * failed the sheet offers only "加载失败，点击重试": a tap loads them again and, once they came,
 * shows them; still without a reply the sheet closes and the filter stays as it was.
 */
export async function pickGroupEntry(
  target: Ref<GroupEntry[]>,
  pick: (texts: string[]) => Promise<number>,
): Promise<GroupEntry | null> {
  if (target.value.length === 0 || retryOf(target.value)) {
    if (retryOf(target.value) && (await pick([LOAD_TEXTS.failed])) !== 0) return null;
    await loadGroupEntries(target);
    if (retryOf(target.value)) return null;
  }
  return target.value[await pick(target.value.map((g) => g.text))] ?? null;
}
