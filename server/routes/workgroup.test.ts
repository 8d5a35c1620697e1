/*
 * Checks the work group calls through a running app, and the database migration that ties each
 * group to a project. The API tests share one app and two sign-ins made before them, and nothing
 * is cleaned up in between, so groups and memberships written by one test are still there for the
 * next; each test therefore asks afresh who is free. The migration test stands apart: it fills an
 * in-memory SQLite database at an older schema, applies the remaining migrations and reads the
 * rows back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { attendanceMigrations } from '../db/attendanceSchema.ts';
import { applyMigrations, coreMigrations } from '../db/schema.ts';
import type { MemberRow, WorkGroupRow } from '../domain/workGroups.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
/**
 * li is the default caller and may manage the groups; zhang is signed in to the same company but
 * is refused these calls.
 */
let li: string;
let zhang: string;
beforeAll(async () => {
  app = await freshServer();
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
  zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
});
afterAll(() => app.close());

/**
 * Posts to one group call and gives the parsed answer. The default type fits the writes, where ID
 * comes only with a new group; list calls name their row type. The type is a cast, so a wrong one
 * shows up only in the assertions.
 */
const api = <T = { status: string; message: string; ID?: number }>(path: string, body: unknown, who = li) =>
  post(app, `/c/orv01/api/Group/${path}`, who, body).then((r) => r.json<T>());

/**
 * Takes the project of the first listed group, so at least one group must exist already. The free
 * employees are a snapshot, out of date as soon as a test adds members.
 */
async function projectWithFree(): Promise<{ projectNo: string; free: MemberRow[] }> {
  const [g] = await api<WorkGroupRow[]>('SelectWorkGroups', {});
  const free = await api<MemberRow[]>('SelectFreeEmployees', { Value1: g.ProjectNo });
  return { projectNo: g.ProjectNo, free };
}

describe('work groups', () => {
  it('needs "考勤班组" for every call', async () => {
    // A denied list call answers an empty array, while a denied write answers an object with
    // status ERROR.
    expect(await api('SelectWorkGroups', {}, zhang)).toEqual([]);
    expect(await api('AddWorkGroup', { GroupName: 'x' }, zhang)).toMatchObject({ status: 'ERROR' });
  });

  it('keeps a name once per project, a leader of the project, an employee in one group per project', async () => {
    const { projectNo, free } = await projectWithFree();
    // Four are needed: free[0] to free[2] join a group below, and free[3] has to stay outside.
    expect(free.length).toBeGreaterThan(3);
    const [workType] = app.db
      .prepare<[], { bm: string }>(
        "SELECT bm FROM parameters WHERE list_no = 5 AND company_id = (SELECT id FROM companies WHERE slug = 'orv01') LIMIT 1",
      )
      .all();
    // Only the name and the leader vary between the calls, so a refusal below can come from
    // nothing else in the body.
    const group = (name: string, leader = free[0].ID) => ({
      GroupName: name,
      ProjectNo: projectNo,
      WorkType: workType.bm,
      LeaderID: leader,
    });
    const a = await api('AddWorkGroup', group('测试一班'));
    expect(a).toMatchObject({ status: 'SUCCESS' });
    expect(await api('AddWorkGroup', group('测试一班'))).toMatchObject({ message: '该项目已有同名班组' });
    // An employee of another project, to be refused both as leader and as member. In SQL a NULL
    // project_no does not satisfy <>, so the row found does have a project.
    const foreign = app.db
      .prepare<[string], { id: number }>('SELECT id FROM employees WHERE project_no <> ? LIMIT 1')
      .get(projectNo)!;
    expect(await api('AddWorkGroup', group('测试二班', foreign.id))).toMatchObject({
      message: '请从项目的在职员工中选择班组长',
    });
    // The same name as in the refused call above, which must have left no group behind. The later
    // calls need b.ID.
    const b = await api('AddWorkGroup', group('测试二班'));

    const ids = free.slice(0, 3).map((e) => e.ID);
    expect(await api('AddGroupMembers', { ID: a.ID, EmployeeIDs: ids })).toMatchObject({ status: 'SUCCESS' });
    // in a group of the project already: refused whole, in any group of that project
    expect(await api('AddGroupMembers', { ID: b.ID, EmployeeIDs: [free[3].ID, ids[0]] })).toMatchObject({
      message: `${free[0].Name}已在该项目的其他班组`,
    });
    expect(await api('AddGroupMembers', { ID: b.ID, EmployeeIDs: [foreign.id] })).toMatchObject({
      message: '只能添加该项目的在职员工',
    });
    // free[3] was named beside ids[0] in the refused call and is still free, which shows that such
    // a call adds no one, not even the employees who could have joined.
    const stillFree = await api<MemberRow[]>('SelectFreeEmployees', { Value1: projectNo });
    expect(stillFree.map((e) => e.ID)).not.toContain(ids[0]);
    expect(stillFree.map((e) => e.ID)).toContain(free[3].ID);

    // a move keeps the one group per project
    expect(await api('MoveGroupMembers', { ID: a.ID, ToID: b.ID, EmployeeIDs: [ids[0]] })).toMatchObject({
      status: 'SUCCESS',
    });
    const [moved] = await api<(WorkGroupRow & { Members: MemberRow[] })[]>('SelectWorkGroup', {
      Value1: b.ID,
    });
    // The moved employee alone: neither of the two refused calls put anyone into this group.
    expect(moved.Members.map((m) => m.ID)).toEqual([ids[0]]);

    // found by a member's pinyin initials
    const found = await api<WorkGroupRow[]>('SelectWorkGroups', { Value1: projectNo, Value2: free[1].PYM });
    // free[1] was not moved and so is still a member of the first group, which the keyword must
    // find through that member.
    expect(found.map((g) => g.GroupID)).toContain(a.ID);
  });

  it('deletes a group only without attendance of its members in the last 7 days', async () => {
    const { projectNo, free } = await projectWithFree();
    const [workType] = app.db
      .prepare<[], { bm: string }>('SELECT bm FROM parameters WHERE list_no = 5 LIMIT 1')
      .all();
    const g = await api('AddWorkGroup', {
      GroupName: '删除班',
      ProjectNo: projectNo,
      WorkType: workType.bm,
      LeaderID: free[0].ID,
    });
    // The leader is also the only member here, so the attendance of this one employee decides
    // whether the group may go.
    await api('AddGroupMembers', { ID: g.ID, EmployeeIDs: [free[0].ID] });
    // The sv-SE locale writes YYYY-MM-DD, and the zone gives the day in Shanghai: at 20:00 UTC it
    // is already 04:00 of the next day there.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    const saved = await post(app, '/c/orv01/api/Attend/AddAttend', li, [
      { EID: free[0].ID, WorkCount: 1, WorkTime: today, ProjectNo: projectNo },
    ]);
    expect(saved.json()).toMatchObject({ status: 'SUCCESS' });
    expect(await api('DeleteWorkGroup', { ID: g.ID })).toMatchObject({
      message: '该班组近7天有考勤记录，不能删除',
    });
    // Marks the attendance as deleted directly in the database. The group still has its member,
    // yet the deletion now succeeds, so marked rows do not count.
    app.db.prepare('UPDATE attendance SET is_del = 1 WHERE employee_id = ?').run(free[0].ID);
    expect(await api('DeleteWorkGroup', { ID: g.ID })).toMatchObject({ status: 'SUCCESS' });
  });
});

describe('the migration of company-wide groups', () => {
  it('gives a group its members’ most booked project and keeps the first joined of two memberships', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops at the schema in which a group belongs to the company alone; the groups inserted below
    // name no project.
    const before = attendanceMigrations.filter((m) => m.name === 'employ-1' || m.name === 'group-1');
    applyMigrations(db, [...coreMigrations, ...before]);
    // The order of the group_members rows stands for the order of joining: employees 1 and 3 are
    // in group 10 before they are in group 11. Group 12 has no members.
    db.exec(`
      INSERT INTO companies (id, slug, auth_code, auth_code_fold, dep_no, dep_name) VALUES (1, 'c', 'C', 'c', 'D', 'D');
      INSERT INTO projects (company_id, project_no, project_name, pym, address, lon, lat, radius_m) VALUES
        (1, 'P1', 'one', '', '', 0, 0, 1), (1, 'P2', 'two', '', '', 0, 0, 1);
      INSERT INTO employees (id, company_id, user_no, name, pym, project_no, work_type, day_money) VALUES
        (1, 1, 'E1', 'a', '', 'P1', '', 1), (2, 1, 'E2', 'b', '', 'P1', '', 1), (3, 1, 'E3', 'c', '', 'P2', '', 1);
      INSERT INTO work_groups (id, company_id, group_name) VALUES (10, 1, 'g1'), (11, 1, 'g2'), (12, 1, 'empty');
      -- g1: two of P1, one of P2 → P1; g2: employee 1 again (joined later), and 2 → P1
      INSERT INTO group_members (group_id, employee_id) VALUES (10, 1), (10, 2), (10, 3), (11, 1), (11, 3);
    `);
    applyMigrations(db, [...coreMigrations, ...attendanceMigrations]);
    // Group 10 has two members of P1 against one of P2. Group 12 has nobody to count and gets P1
    // as well.
    const groups = db.prepare('SELECT id, project_no FROM work_groups ORDER BY id').all();
    expect(groups).toEqual([
      { id: 10, project_no: 'P1' },
      // one of P1 and one of P2: the tie goes to the first project by number
      { id: 11, project_no: 'P1' },
      { id: 12, project_no: 'P1' },
    ]);
    // With both groups in P1, employees 1 and 3 would be in two groups of one project. Their later
    // rows go, which leaves group 11 empty.
    const members = db.prepare('SELECT group_id, employee_id FROM group_members ORDER BY id').all();
    expect(members).toEqual([
      { group_id: 10, employee_id: 1 },
      { group_id: 10, employee_id: 2 },
      { group_id: 10, employee_id: 3 },
    ]);
    // The database itself now holds the rule: employee 1 is in group 10 for P1, so a second row
    // for P1 fails even when no route has checked it.
    expect(() =>
      db.prepare("INSERT INTO group_members (group_id, employee_id, project_no) VALUES (11, 1, 'P1')").run(),
    ).toThrow(/UNIQUE/);
  });
});
