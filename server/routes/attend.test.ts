/*
 * Drives the attendance endpoints through their routes as a signed-in user, and reads the
 * attendance table directly where an answer alone would not show what was stored. The main server
 * and its token are shared by the suite, while the table is emptied before each test, so tests add
 * the records they need. Typically a test takes employee rows from the query, turns them into
 * report records, and posts them to the check or the save. The table holds day counts as whole
 * tenths, so 1.5 days reads back as 15.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_REFUSAL } from '../auth.ts';
import type { EmployeeRow } from '../domain/employees.ts';
import { freshServer, post, signIn } from '../testkit.ts';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await freshServer();
  token = await signIn(app, 'orv01', '13800000001', 'orv123');
});
afterAll(() => app.close());
// Tests pick the same first employees on the same date, so records left by one test would use up
// their two-day limit in the next.
beforeEach(() => {
  app.db.exec('DELETE FROM attendance');
});

/**
 * Tied to withMonth and to the raw INSERT further down, which both spell out 2026 and 3; a date in
 * another month needs those changed too.
 */
const DATE = '2026-03-04';
/**
 * The default for who is evaluated at each call, so it picks up the token that beforeAll sets
 * later. An empty string is passed on as it is, since only undefined triggers the default.
 */
const api = (path: string, body: unknown, who = token) => post(app, `/c/orv01/api/${path}`, who, body);

type Row = EmployeeRow;

/**
 * As the tests use them: Value1 is the project, Value2 the work type, Value3 the name or pinyin
 * search, Value6 the work date, Value7 the page index from 0 and Value8 the page size. Overrides
 * are spread last and so win.
 */
const query = (over: Record<string, unknown> = {}) => ({
  Value1: null,
  Value2: null,
  Value3: null,
  Value4: 1,
  Value5: 1,
  Value6: DATE,
  Value7: 0,
  Value8: 60,
  ...over,
});
const page = async (over: Record<string, unknown> = {}) =>
  (await api('Employ/SelectEmployDateVertion', query(over))).json<Row[]>();

/** An attendance record of the report for an employee row. */
const record = (row: Row, WorkCount: number, extra: Record<string, unknown> = {}) => ({
  EID: row.ID,
  UserNo: row.UserNo,
  WorkCount,
  ZTBS: 0,
  WorkTime: DATE,
  DayMoney: row.DayMoney,
  ProjectNo: row.ProjectNo,
  ProjectName: row.ProjectName,
  IsDel: 0,
  IsSubmit: 0,
  FFZT: 0,
  UserName: row.Name,
  ...extra,
});
/**
 * The save compares Year and Month with WorkTime and refuses a mismatch, so records meant to be
 * saved pass through here; the check is sent plain records.
 */
const withMonth = (r: Record<string, unknown>) => ({ ...r, Year: 2026, Month: 3 });
const add = (records: unknown) => api('Attend/AddAttend', records);
const check = (records: unknown) => api('Attend/IsExistAttends', records);
/**
 * SUM over no rows is null in SQL, so an employee with nothing stored gives { n: 0, total: null }
 * and not a total of 0. Deleted records stay out of both figures.
 */
const recorded = (eid: number) =>
  app.db
    .prepare<[number], { n: number; total: number | null }>(
      'SELECT count(*) AS n, SUM(tenths) AS total FROM attendance WHERE employee_id = ? AND is_del = 0',
    )
    .get(eid);

describe('employee query', () => {
  it('pages the whole list by 60 rows, each employee once, in a fixed order', async () => {
    const seen: number[] = [];
    // A page shorter than 60 ends the loop. If the number of employees is an exact multiple of 60,
    // the last request returns an empty page and ends it the same way.
    for (let index = 0; ; index++) {
      const rows = await page({ Value7: index });
      seen.push(...rows.map((r) => r.ID));
      if (rows.length < 60) break;
      expect(rows).toHaveLength(60);
    }
    const onJob = app.db
      .prepare(
        "SELECT count(*) AS n FROM employees e JOIN companies c ON c.id = e.company_id WHERE c.slug = 'orv01' AND on_job = 1 AND is_submit = 1",
      )
      .get() as { n: number };
    expect(seen.length).toBe(onJob.n);
    // Pages cut from an unstable order could repeat one employee and drop another while the total
    // still matched; the set catches that.
    expect(new Set(seen).size).toBe(seen.length);
    // More than 300 rows means at least six requests, so the loop really crosses page borders.
    expect(seen.length).toBeGreaterThan(300);
  });

  it('filters by project, work type and name or pinyin initials', async () => {
    const all = await page();
    const first = all[0];
    const byProject = await page({ Value1: first.ProjectNo, Value8: 200 });
    expect(byProject.every((r) => r.ProjectNo === first.ProjectNo)).toBe(true);
    const byType = await page({ Value2: first.WorkType, Value8: 200 });
    expect(byType.every((r) => r.WorkType === first.WorkType)).toBe(true);
    const initials = (
      app.db.prepare('SELECT pym FROM employees WHERE id = ?').get(first.ID) as { pym: string }
    ).pym;
    // Searching with the initials in lower case shows that the case of the stored pym does not
    // matter.
    expect((await page({ Value3: initials.toLowerCase() })).map((r) => r.ID)).toContain(first.ID);
    // Dropping the first character makes the search text start inside the name, so a match on the
    // beginning alone would not be enough.
    expect((await page({ Value3: first.Name.slice(1) })).map((r) => r.ID)).toContain(first.ID);
    // The percent sign is a wildcard in SQL LIKE. Taken literally it finds nobody; passed through
    // as a wildcard it would match everyone.
    expect(await page({ Value3: '%' })).toEqual([]);
  });

  // 2026-02-30 has the right shape but is no calendar day, 04/03/2026 has the wrong shape, and
  // null and the empty string stand for a missing date. All get the same refusal, with HTTP status
  // 400.
  it.each([['2026-02-30'], ['04/03/2026'], [null], ['']])('refuses the work date %j', async (date) => {
    const res = await api('Employ/SelectEmployDateVertion', query({ Value6: date }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'ERROR', message: '工作日期不正确' });
  });

  it('answers only with a token of the company', async () => {
    const res = await api('Employ/SelectEmployDateVertion', query(), '');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(TOKEN_REFUSAL);
  });
});

describe('groups', () => {
  it('lists the groups with their member counts, and a group whole', async () => {
    const groups = (await api('Group/SelectGroupName', { Value1: null })).json<
      { GroupID: number; GroupName: string; EmpCount: number }[]
    >();
    expect(groups.length).toBeGreaterThan(5);
    const g = groups[0];
    const members = (await api('Group/SelectEmpByGroup', { Value1: g.GroupID, Value2: DATE })).json<Row[]>();
    expect(members).toHaveLength(g.EmpCount);
    // A set of size 1 also requires the group to have members, all of them on the same project.
    expect(new Set(members.map((m) => m.ProjectNo)).size).toBe(1);
  });

  // The group id comes from orv01 but is asked for under the trial company with that company's own
  // token, so only the company filter can keep the members out. The answer is an empty list, not
  // an error.
  it("does not show another company's group", async () => {
    const other = await signIn(app, 'trial', 'qmzr', '123');
    const [g] = (await api('Group/SelectGroupName', {})).json<{ GroupID: number }[]>();
    const res = await post(app, '/c/trial/api/Group/SelectEmpByGroup', other, {
      Value1: g.GroupID,
      Value2: DATE,
    });
    expect(res.json()).toEqual([]);
  });
});

describe('the two-day limit', () => {
  it('the check names everyone the batch would take over two days, counting what is recorded', async () => {
    const [a, b, c] = await page();
    expect((await add([withMonth(record(a, 1.5)), withMonth(record(b, 1))])).json()).toEqual({
      status: 'SUCCESS',
      message: '保存考勤成功',
    });
    // With the recorded days added, a reaches 1.5 + 0.6 = 2.1 and is named, b reaches 1 + 1 = 2
    // and c has 2 from this batch alone. Exactly two days is allowed.
    const res = (await check([record(a, 0.6), record(b, 1), record(c, 2)])).json();
    expect(res.status).toBe(1);
    expect(res.message).toEqual([
      expect.objectContaining({
        EID: a.ID,
        UserName: a.Name,
        WorkTime: DATE,
        TWorkCount: 1.5,
        WorkCount: 0.6,
      }),
    ]);
    expect((await check([record(a, 0.5), record(c, 1), record(c, 1)])).json()).toEqual({
      status: 0,
      message: [],
    });
    // Records of one employee within a batch are added up before the comparison: 1.1 + 1 = 2.1
    // gives a single row carrying the sum.
    expect((await check([record(c, 1.1), record(c, 1)])).json().message).toEqual([
      expect.objectContaining({ EID: c.ID, WorkCount: 2.1 }),
    ]);
  });

  it('the save refuses a batch that takes anyone over it and stores none of the batch', async () => {
    const [a, b] = await page();
    await add([withMonth(record(a, 1.5))]);
    // The acceptable record of b comes first on purpose: saving record by record would already
    // have stored it when a fails at 1.5 + 0.6 = 2.1.
    const res = (await add([withMonth(record(b, 1)), withMonth(record(a, 0.6))])).json();
    expect(res.status).toBe(1);
    expect(res.message).toEqual([expect.objectContaining({ EID: a.ID, UserName: a.Name })]);
    expect(recorded(b.ID)).toEqual({ n: 0, total: null });
    expect(recorded(a.ID)).toEqual({ n: 1, total: 15 });
  });

  it('shows what is recorded as TWorkCount, exact to the tenth', async () => {
    const [a] = await page();
    // Adding 0.1 three times in floating point gives 0.30000000000000004. Stored as tenths it is 1
    // + 1 + 1 = 3, which reads back as exactly 0.3.
    for (let i = 0; i < 3; i++) await add([withMonth(record(a, 0.1))]);
    expect((await page())[0]).toMatchObject({ ID: a.ID, TWorkCount: 0.3 });
  });

  it('two saves racing for the same employees cannot together exceed it', async () => {
    const [a, b] = await page();
    // One batch fits, but a second would bring each employee to 2.4 days. So one of the three
    // saves may succeed, leaving 12 tenths each.
    const batch = [withMonth(record(a, 1.2)), withMonth(record(b, 1.2))];
    const answers = (await Promise.all([add(batch), add(batch), add(batch)])).map((r) => r.json().status);
    expect(answers.filter((s) => s === 'SUCCESS')).toHaveLength(1);
    expect(recorded(a.ID)?.total).toBe(12);
    expect(recorded(b.ID)?.total).toBe(12);
  });

  it('holds across two servers writing one database file', async () => {
    // Both servers open the same data directory, so the limit has to hold between two database
    // connections and cannot rest on anything kept in one server's memory.
    const dir = mkdtempSync(join(tmpdir(), 'orvanel-attend-'));
    const one = await freshServer({ memory: false, dataDir: dir });
    const two = await freshServer({ memory: false, dataDir: dir });
    try {
      const [t1, t2] = await Promise.all([
        signIn(one, 'orv01', '13800000001', 'orv123'),
        signIn(two, 'orv01', '13800000002', 'orv123'),
      ]);
      const rows = (await post(one, '/c/orv01/api/Employ/SelectEmployDateVertion', t1, query())).json<
        Row[]
      >();
      const batch = rows.slice(0, 5).map((r) => withMonth(record(r, 1.1)));
      const answers = await Promise.all([
        post(one, '/c/orv01/api/Attend/AddAttend', t1, batch),
        post(two, '/c/orv01/api/Attend/AddAttend', t2, batch),
      ]);
      // Either server may win. Sorting compares the values as strings, which puts 1 before SUCCESS
      // whichever answer came first.
      expect(answers.map((r) => r.json().status).sort()).toEqual([1, 'SUCCESS']);
      const totals = one.db
        .prepare(
          'SELECT MAX(t) AS most FROM (SELECT SUM(tenths) AS t FROM attendance GROUP BY employee_id, work_date)',
        )
        .get() as { most: number };
      // Each record is 1.1 days, so 11 tenths is one save; 22 would mean both went in.
      expect(totals.most).toBe(11);
    } finally {
      // Both servers are closed before their directory is removed, and the finally block does this
      // even when an expectation fails.
      await one.close();
      await two.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds in the database itself, for a write that skips the check', async () => {
    const [a] = await page();
    await add([withMonth(record(a, 2))]);
    const ownerId = (
      app.db.prepare("SELECT id FROM users WHERE account = '13800000001'").get() as { id: number }
    ).id;
    // One more tenth on top of two full days, written straight to the table past the endpoints.
    // The pattern matches the limit's own error, so an insert failing for another reason would not
    // pass the test.
    expect(() =>
      app.db
        .prepare(
          `INSERT INTO attendance (company_id, employee_id, work_date, year, month, tenths, day_money, project_no,
           project_name, created_by, created_at) SELECT company_id, id, ?, 2026, 3, 1, 0, '', '', ?, 0 FROM employees WHERE id = ?`,
        )
        .run(DATE, ownerId, a.ID),
    ).toThrow(/attendance limit/);
  });
});

describe('refusals', () => {
  // Covers values outside 0.1 to 2, values inside it that are not whole tenths such as 0.35, and
  // values that are not numbers.
  it.each([
    [0, '出勤天数须在0.1到2天之间，以0.1天为单位'],
    [0.05, '出勤天数须在0.1到2天之间，以0.1天为单位'],
    [2.1, '出勤天数须在0.1到2天之间，以0.1天为单位'],
    [0.35, '出勤天数须在0.1到2天之间，以0.1天为单位'],
    [-1, '出勤天数须在0.1到2天之间，以0.1天为单位'],
    ['1天', '出勤天数须在0.1到2天之间，以0.1天为单位'],
    [null, '出勤天数须在0.1到2天之间，以0.1天为单位'],
  ])('a day count of %j', async (count, message) => {
    // The faulty record is second, so the message must say 第2条, counting from 1, and the valid
    // record before it must not be stored.
    const [a, b] = await page();
    const res = (await add([withMonth(record(a, 1)), withMonth(record(b, count as number))])).json();
    expect(res).toEqual({ status: 'ERROR', message: '第2条：' + message });
    expect(recorded(a.ID)?.n).toBe(0);
  });

  // Each change is spread over an otherwise valid record, so the message can come only from that
  // one field. Month 4, for instance, contradicts the work date in March.
  it.each([
    [{ WorkTime: '2026-02-30' }, '第1条：工作日期不正确'],
    [{ WorkTime: '明天' }, '第1条：工作日期不正确'],
    [{ EID: 999999 }, '第1条：员工不存在'],
    [{ EID: 'x' }, '第1条：EID格式不正确'],
    [{ ProjectNo: 'NOPE' }, '第1条：项目不存在'],
    [{ Month: 4 }, '第1条：年月与工作日期不符'],
  ])('a record with %j', async (change, message) => {
    const [a] = await page();
    expect((await add([{ ...withMonth(record(a, 1)), ...change }])).json()).toEqual({
      status: 'ERROR',
      message,
    });
  });

  // The outer array of each case is its argument list, so the bodies sent are an empty array, an
  // object, a string and an array holding a number. An empty batch is refused too.
  it.each([[[]], [{}], ['text'], [[1]]])('a body %j', async (body) => {
    const res = (await add(body)).json();
    expect(res.status).toBe('ERROR');
    expect(typeof res.message).toBe('string');
  });

  it('refuses the writes of a user without "出勤填报" and stores nothing', async () => {
    const officer = await signIn(app, 'orv01', '13800000005', 'orv123');
    const [a] = await page();
    await add([withMonth(record(a, 1))]);
    // The officer's change and delete aim at a record that exists, so their refusal cannot be
    // mistaken for a missing record.
    const [stored] = (await api('Attend/SelectAttendByDate', { Value1: DATE })).json<{ ID: number }[]>();
    const refused = { status: 'ERROR', message: '没有该功能的权限' };
    expect((await api('Attend/AddAttend', [withMonth(record(a, 0.5))], officer)).json()).toEqual(refused);
    expect((await api('Attend/UpdateAttend', { ID: stored.ID, WorkCount: 2 }, officer)).json()).toEqual(
      refused,
    );
    expect((await api('Attend/DeleteAttend', [stored.ID], officer)).json()).toEqual(refused);
    expect(recorded(a.ID)).toEqual({ n: 1, total: 10 });
    // nor does the officer read the records and their wages
    expect((await api('Attend/SelectAttendByDate', { Value1: DATE }, officer)).json()).toEqual([]);
  });

  // An employee of orv01 is sent with the trial company's token and path, and gets the same answer
  // as an id that does not exist.
  it('refuses an employee of another company', async () => {
    const trial = await signIn(app, 'trial', 'qmzr', '123');
    const [a] = await page();
    const res = (await post(app, '/c/trial/api/Attend/AddAttend', trial, [withMonth(record(a, 1))])).json();
    expect(res).toEqual({ status: 'ERROR', message: '第1条：员工不存在' });
  });

  it('stores the names, the wage and the booked project from its own rows', async () => {
    const [a] = await page();
    // An employee on a different project supplies a project number that exists but is not a's own.
    // The larger page makes finding one likelier.
    const other = (await page({ Value8: 200 })).find((r) => r.ProjectNo !== a.ProjectNo)!;
    await add([
      withMonth(
        record(a, 1, {
          UserName: '假名',
          DayMoney: 99999,
          ProjectNo: other.ProjectNo,
          ProjectName: '假项目',
        }),
      ),
    ]);
    // The sent project number is kept, because a day may be booked on another project, but its
    // name comes from that project and the wage from the employee's row. The false name and the
    // 99999 leave no trace.
    expect(
      app.db
        .prepare('SELECT project_no, project_name, day_money FROM attendance WHERE employee_id = ?')
        .get(a.ID),
    ).toEqual({ project_no: other.ProjectNo, project_name: other.ProjectName, day_money: a.DayMoney });
  });
});

describe('details: list, change and delete', () => {
  interface Stored {
    ID: number;
    EID: number;
    UserName: string;
    UserName2: string;
    WorkCount: number;
    OtherCount: number;
    WorkTime: string;
  }
  const list = async (text = '') =>
    (await api('Attend/SelectAttendByDate', { Value1: DATE, Value2: text })).json<Stored[]>();

  it('lists the records of the date, searched by name or pinyin', async () => {
    const [a, b] = await page();
    await add([withMonth(record(a, 1)), withMonth(record(b, 0.5)), withMonth(record(a, 0.4))]);
    const all = await list();
    // OtherCount is what the employee's other records of that day add up to: a has 1 and 0.4, so
    // each row shows the other's count, and b with a single record shows 0.
    expect(all.map((r) => [r.EID, r.WorkCount, r.OtherCount])).toEqual(
      expect.arrayContaining([
        [a.ID, 1, 0.4],
        [a.ID, 0.4, 1],
        [b.ID, 0.5, 0],
      ]),
    );
    expect(all[0]).toMatchObject({ WorkTime: DATE, UserName2: expect.any(String) });
    expect((await list(b.Name)).every((r) => r.UserName === b.Name)).toBe(true);
    expect(await api('Attend/SelectAttendByDate', { Value1: '2026-3-4' }).then((r) => r.statusCode)).toBe(
      400,
    );
  });

  it('changes one record within the limit', async () => {
    const [a] = await page();
    await add([withMonth(record(a, 1)), withMonth(record(a, 0.5))]);
    const [first] = (await list()).filter((r) => r.WorkCount === 1);
    // The record's old count must not be added to the new one: 1.5 + 0.5 = 2 fits, whereas
    // counting the old 1 as well would give 3.
    expect((await api('Attend/UpdateAttend', { ID: first.ID, WorkCount: 1.5 })).json()).toEqual({
      status: 'SUCCESS',
      message: '修改考勤成功',
    });
    // 1.6 + 0.5 = 2.1 is over the day's limit and answers status 1 with rows, while 2.5 below is
    // no valid count for a single record and answers ERROR. Neither changes the total of 20
    // tenths.
    const over = (await api('Attend/UpdateAttend', { ID: first.ID, WorkCount: 1.6 })).json();
    expect(over.status).toBe(1);
    expect((await api('Attend/UpdateAttend', { ID: first.ID, WorkCount: 2.5 })).json().status).toBe('ERROR');
    expect((await api('Attend/UpdateAttend', { ID: 999999, WorkCount: 1 })).json()).toEqual({
      status: 'ERROR',
      message: '考勤记录不存在',
    });
    expect(recorded(a.ID)?.total).toBe(20);
  });

  it('deletes the chosen records, or none when one of them is gone', async () => {
    const [a, b] = await page();
    await add([withMonth(record(a, 1)), withMonth(record(b, 1))]);
    const [ra, rb] = await list();
    // One unknown id stops the whole deletion, so the existing record sent with it must still be
    // listed afterwards.
    expect((await api('Attend/DeleteAttend', [ra.ID, 999999])).json().status).toBe('ERROR');
    expect(await list()).toHaveLength(2);
    expect((await api('Attend/DeleteAttend', [ra.ID, rb.ID])).json()).toEqual({
      status: 'SUCCESS',
      message: '删除成功，共2条',
    });
    expect(await list()).toEqual([]);
    // a deleted day leaves room for a new save
    expect((await add([withMonth(record(a, 2))])).json().status).toBe('SUCCESS');
  });
});
