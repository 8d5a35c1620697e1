// Work groups: a group belongs to one project, has a leader and a work type, and its name is
// unique in the project; an employee is in at most one group per project (the database's own
// unique key holds it too). Every write runs in an immediate transaction and names only the
// company's own projects, employees and groups.
import { cachedStatement, type Database } from '../db/index.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';
import { idOf } from './fields.ts';
import { companyProject, FOREIGN_PROJECT } from './projects.ts';

const WORK_TYPE_LIST = 5;
export const MAX_GROUP_NAME = 20;
/** A group with attendance of its members within this many days (today included) is kept. */
export const RECENT_DAYS = 7;

export const NAME_NEEDED = '请输入班组名称';
export const NAME_TOO_LONG = `班组名称不能超过${MAX_GROUP_NAME}个字`;
export const NAME_TAKEN = '该项目已有同名班组';
export const WORK_TYPE_UNKNOWN = '请选择工种';
export const LEADER_NOT_IN_PROJECT = '请从项目的在职员工中选择班组长';
export const GROUP_GONE = '班组不存在';
export const RECENT_ATTENDANCE = '该班组近7天有考勤记录，不能删除';
export const IN_OTHER_GROUP = (name: string): string => `${name}已在该项目的其他班组`;
export const NOT_OF_PROJECT = '只能添加该项目的在职员工';

export interface WorkGroupRow {
  GroupID: number;
  GroupName: string;
  ProjectNo: string;
  ProjectName: string;
  WorkType: string;
  WorkTypeName: string;
  LeaderID: number | null;
  LeaderName: string;
  EmpCount: number;
}

export interface MemberRow {
  ID: number;
  UserNo: string;
  Name: string;
  PYM: string;
  WorkTypeName: string;
}

type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string };

const GROUP_COLUMNS = `g.id AS GroupID, g.group_name AS GroupName, g.project_no AS ProjectNo,
  COALESCE(p.project_name, '') AS ProjectName, g.work_type AS WorkType, COALESCE(w.fname, '') AS WorkTypeName,
  g.leader_id AS LeaderID, COALESCE(l.name, '') AS LeaderName,
  (SELECT count(*) FROM group_members m JOIN employees e ON e.id = m.employee_id
   WHERE m.group_id = g.id AND e.on_job = 1) AS EmpCount
  FROM work_groups g
  LEFT JOIN projects p ON p.company_id = g.company_id AND p.project_no = g.project_no
  LEFT JOIN parameters w ON w.company_id = g.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = g.work_type
  LEFT JOIN employees l ON l.id = g.leader_id`;

/**
 * The company's groups, optionally of one project, whose name, leader or a member holds the text
 * (names or their pinyin initials), by project and then in the order made.
 */
export function groupList(
  db: Database,
  companyId: number,
  projectNo: string | null,
  text: string,
): WorkGroupRow[] {
  return cachedStatement<Record<string, unknown>, WorkGroupRow>(
    db,
    `SELECT ${GROUP_COLUMNS}
     WHERE g.company_id = @company AND (@project IS NULL OR g.project_no = @project)
       AND (@text = '' OR g.group_name LIKE @nameLike ESCAPE '\\'
         OR ${nameOrPinyin('l.name', 'l.pym')}
         OR EXISTS (SELECT 1 FROM group_members m JOIN employees e ON e.id = m.employee_id
                    WHERE m.group_id = g.id AND ${nameOrPinyin('e.name', 'e.pym')}))
     ORDER BY g.project_no, g.id`,
  ).all({ company: companyId, project: projectNo, ...nameSearch(text) });
}

export function groupById(db: Database, companyId: number, id: number): WorkGroupRow | undefined {
  return cachedStatement<[number, number], WorkGroupRow>(
    db,
    `SELECT ${GROUP_COLUMNS} WHERE g.company_id = ? AND g.id = ?`,
  ).get(companyId, id);
}

/** An employee as the member lists show it, with the name of their work type. */
const MEMBER_COLUMNS = `e.id AS ID, e.user_no AS UserNo, e.name AS Name, e.pym AS PYM, COALESCE(w.fname, '') AS WorkTypeName`;
const WORK_TYPE_JOIN = `LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type`;

/** The group's members in service, by number. */
export function membersOf(db: Database, companyId: number, groupId: number): MemberRow[] {
  return cachedStatement<[number, number], MemberRow>(
    db,
    `SELECT ${MEMBER_COLUMNS}
     FROM group_members m JOIN employees e ON e.id = m.employee_id
     ${WORK_TYPE_JOIN}
     WHERE e.company_id = ? AND m.group_id = ? AND e.on_job = 1
     ORDER BY e.user_no, e.id`,
  ).all(companyId, groupId);
}

/**
 * The project's employees in service whose name or pinyin initials hold the text; with
 * `freeOnly`, only those no group of the project holds yet.
 */
function projectStaff(
  db: Database,
  companyId: number,
  projectNo: string,
  text: string,
  freeOnly: boolean,
): MemberRow[] {
  return cachedStatement<Record<string, unknown>, MemberRow>(
    db,
    `SELECT ${MEMBER_COLUMNS}
     FROM employees e
     ${WORK_TYPE_JOIN}
     WHERE e.company_id = @company AND e.project_no = @project AND e.on_job = 1 AND e.is_submit = 1
       AND (@freeOnly = 0 OR NOT EXISTS
         (SELECT 1 FROM group_members m WHERE m.employee_id = e.id AND m.project_no = @project))
       AND ${nameOrPinyin('e.name', 'e.pym')}
     ORDER BY e.user_no, e.id`,
  ).all({ company: companyId, project: projectNo, freeOnly: freeOnly ? 1 : 0, ...nameSearch(text) });
}

/** Who may join a group of the project: its employees in service in none of its groups yet. */
export function freeEmployees(db: Database, companyId: number, projectNo: string, text: string): MemberRow[] {
  return projectStaff(db, companyId, projectNo, text, true);
}

/** The project's employees in service (the leader choice), by name or pinyin initials. */
export function projectEmployees(
  db: Database,
  companyId: number,
  projectNo: string,
  text: string,
): MemberRow[] {
  return projectStaff(db, companyId, projectNo, text, false);
}

function inServiceOf(db: Database, companyId: number, projectNo: string, employeeId: number) {
  return cachedStatement<[number, number, string], { id: number; name: string }>(
    db,
    `SELECT id, name FROM employees WHERE company_id = ? AND id = ? AND project_no = ? AND on_job = 1 AND is_submit = 1`,
  ).get(companyId, employeeId, projectNo);
}

export interface GroupInput {
  GroupName?: unknown;
  ProjectNo?: unknown;
  WorkType?: unknown;
  LeaderID?: unknown;
}

/** The name, work type and leader checked against the project; the refusal, or the values. */
function readGroup(
  db: Database,
  companyId: number,
  projectNo: string,
  input: GroupInput,
  ownId: number,
): { name: string; workType: string; leaderId: number } | string {
  const name = typeof input.GroupName === 'string' ? input.GroupName.trim() : '';
  if (!name) return NAME_NEEDED;
  if ([...name].length > MAX_GROUP_NAME) return NAME_TOO_LONG;
  const taken = cachedStatement<[number, string, string, number], { id: number }>(
    db,
    'SELECT id FROM work_groups WHERE company_id = ? AND project_no = ? AND group_name = ? AND id <> ?',
  ).get(companyId, projectNo, name, ownId);
  if (taken) return NAME_TAKEN;
  const workType = typeof input.WorkType === 'string' ? input.WorkType : '';
  const knownType = cachedStatement<[number, string], { id: number }>(
    db,
    `SELECT id FROM parameters WHERE company_id = ? AND list_no = ${WORK_TYPE_LIST} AND bm = ?`,
  ).get(companyId, workType);
  if (!knownType) return WORK_TYPE_UNKNOWN;
  const leaderId = idOf(input.LeaderID);
  if (leaderId === null || !inServiceOf(db, companyId, projectNo, leaderId)) return LEADER_NOT_IN_PROJECT;
  return { name, workType, leaderId };
}

/**
 * A write on one of the company's groups: in an immediate transaction, the group read first
 * (refused as gone when it is not the company's), then `write` on it.
 */
function onGroup<T>(
  db: Database,
  companyId: number,
  groupId: unknown,
  write: (group: WorkGroupRow) => Outcome<T>,
): Outcome<T> {
  return db
    .transaction((): Outcome<T> => {
      const id = idOf(groupId);
      const group = id === null ? undefined : groupById(db, companyId, id);
      if (!group) return { ok: false, message: GROUP_GONE };
      return write(group);
    })
    .immediate();
}

export function addGroup(db: Database, companyId: number, input: GroupInput): Outcome<{ id: number }> {
  return db
    .transaction((): Outcome<{ id: number }> => {
      const project = companyProject(db, companyId, input.ProjectNo);
      if (!project) return { ok: false, message: FOREIGN_PROJECT };
      const read = readGroup(db, companyId, project.project_no, input, 0);
      if (typeof read === 'string') return { ok: false, message: read };
      const info = cachedStatement(
        db,
        'INSERT INTO work_groups (company_id, project_no, group_name, leader_id, work_type) VALUES (?, ?, ?, ?, ?)',
      ).run(companyId, project.project_no, read.name, read.leaderId, read.workType);
      return { ok: true, id: Number(info.lastInsertRowid) };
    })
    .immediate();
}

/** Renames a group, or changes its leader or work type; its project stays. */
export function modifyGroup(db: Database, companyId: number, groupId: unknown, input: GroupInput): Outcome {
  return onGroup(db, companyId, groupId, (group) => {
    const read = readGroup(db, companyId, group.ProjectNo, input, group.GroupID);
    if (typeof read === 'string') return { ok: false, message: read };
    cachedStatement(
      db,
      'UPDATE work_groups SET group_name = ?, leader_id = ?, work_type = ? WHERE id = ?',
    ).run(read.name, read.leaderId, read.workType, group.GroupID);
    return { ok: true };
  });
}

/** Deletes a group none of whose members has attendance in its project since `since` (a day). */
export function deleteGroup(db: Database, companyId: number, groupId: unknown, since: string): Outcome {
  return onGroup(db, companyId, groupId, (group) => {
    const recent = cachedStatement<[number, string, string], { one: number }>(
      db,
      `SELECT 1 AS one FROM group_members m JOIN attendance a ON a.employee_id = m.employee_id
       WHERE m.group_id = ? AND a.project_no = ? AND a.work_date >= ? AND a.is_del = 0 LIMIT 1`,
    ).get(group.GroupID, group.ProjectNo, since);
    if (recent) return { ok: false, message: RECENT_ATTENDANCE };
    cachedStatement(db, 'DELETE FROM group_members WHERE group_id = ?').run(group.GroupID);
    cachedStatement(db, 'DELETE FROM work_groups WHERE id = ?').run(group.GroupID);
    return { ok: true };
  });
}

function idsOf(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > 5000) return null;
  const ids = value.map(idOf);
  return ids.every((i) => i !== null) ? [...new Set(ids as number[])] : null;
}

/** A write on some members of a group: the employees named (refused when none or not ids), then `write`. */
function onMembers(
  db: Database,
  companyId: number,
  groupId: unknown,
  employeeIds: unknown,
  write: (group: WorkGroupRow, ids: number[]) => Outcome<{ count: number }>,
): Outcome<{ count: number }> {
  const ids = idsOf(employeeIds);
  if (!ids) return { ok: false, message: '请选择员工' };
  return onGroup(db, companyId, groupId, (group) => write(group, ids));
}

/**
 * Adds employees to a group: each must be in service in the group's project and in no group of
 * that project yet; all or none.
 */
export function addMembers(
  db: Database,
  companyId: number,
  groupId: unknown,
  employeeIds: unknown,
): Outcome<{ count: number }> {
  return onMembers(db, companyId, groupId, employeeIds, (group, ids) => {
    const holder = cachedStatement<[number, string], { group_id: number }>(
      db,
      'SELECT group_id FROM group_members WHERE employee_id = ? AND project_no = ?',
    );
    const insert = cachedStatement(
      db,
      'INSERT INTO group_members (group_id, employee_id, project_no) VALUES (?, ?, ?)',
    );
    for (const eid of ids) {
      const employee = inServiceOf(db, companyId, group.ProjectNo, eid);
      if (!employee) return { ok: false, message: NOT_OF_PROJECT };
      if (holder.get(eid, group.ProjectNo)) return { ok: false, message: IN_OTHER_GROUP(employee.name) };
    }
    for (const eid of ids) insert.run(group.GroupID, eid, group.ProjectNo);
    return { ok: true, count: ids.length };
  });
}

/** Takes employees out of a group. */
export function removeMembers(
  db: Database,
  companyId: number,
  groupId: unknown,
  employeeIds: unknown,
): Outcome<{ count: number }> {
  return onMembers(db, companyId, groupId, employeeIds, (group, ids) => {
    const remove = cachedStatement(db, 'DELETE FROM group_members WHERE group_id = ? AND employee_id = ?');
    let count = 0;
    for (const eid of ids) count += remove.run(group.GroupID, eid).changes;
    return { ok: true, count };
  });
}

/** Moves members of a group to another group of the same project. */
export function moveMembers(
  db: Database,
  companyId: number,
  fromId: unknown,
  toId: unknown,
  employeeIds: unknown,
): Outcome<{ count: number }> {
  return onMembers(db, companyId, fromId, employeeIds, (source, ids) => {
    const to = idOf(toId);
    const target = to === null ? undefined : groupById(db, companyId, to);
    if (!target) return { ok: false, message: GROUP_GONE };
    if (source.ProjectNo !== target.ProjectNo || source.GroupID === target.GroupID)
      return { ok: false, message: '只能调到同一项目的其他班组' };
    const move = cachedStatement(
      db,
      'UPDATE group_members SET group_id = ? WHERE group_id = ? AND employee_id = ?',
    );
    let count = 0;
    for (const eid of ids) count += move.run(target.GroupID, source.GroupID, eid).changes;
    if (count !== ids.length) throw new StaleMove();
    return { ok: true, count };
  });
}

class StaleMove extends Error {}

/** `moveMembers`, with a member gone meanwhile told rather than thrown: nothing is moved then. */
export function moveMembersOrSay(...args: Parameters<typeof moveMembers>): Outcome<{ count: number }> {
  try {
    return moveMembers(...args);
  } catch (e) {
    if (e instanceof StaleMove) return { ok: false, message: '员工已不在该班组，请刷新后重试' };
    throw e;
  }
}
