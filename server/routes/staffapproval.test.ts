/*
 * Drives the staff approval endpoints through injected HTTP requests and checks each outcome
 * twice: in the JSON reply and, by direct SQL, in the employees table. One server and database
 * serve the whole run, so decisions and corrections made by one test are still there for the next.
 * The tests pick applications by position from the pending list, and the one that approves its
 * record comes last among those correcting applications. An approval's ID addresses the decision
 * or correction, while its RefID leads to the employee row it changes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, signIn } from '../testkit.ts';

let app: FastifyInstance;
let li: string;
beforeAll(async () => {
  app = await freshServer();
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
});
// The promise of `close` is returned, so vitest waits for the shutdown before it ends the run.
afterAll(() => app.close());

/**
 * The default for `who` is read at each call, not when the arrow is created, so `li` already holds
 * the token stored by beforeAll.
 */
const api = (path: string, body: object, who = li) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/${path}`,
    headers: { authorization: `Bearer ${who}` },
    payload: body,
  });

const applications = async () =>
  (await api('Employ/SelectEmpByAllByScroll', { Value4: 0, Value5: 0, Value6: 0, Value7: 80 })).json() as {
    ID: number;
    Name: string;
    ApprovalState: number;
    ApprovalComment: string;
  }[];
/**
 * Reads the column past the API, so a wrong reply cannot hide a wrong row. An unknown id throws
 * here, as `get` then returns undefined.
 */
const onJob = (id: number) =>
  (app.db.prepare('SELECT on_job FROM employees WHERE id = ?').get(id) as { on_job: number }).on_job;

describe('staff approval', () => {
  it('lists the submitted applications; an approval makes the applicant an employee once, a rejection keeps its reason', async () => {
    const pending = (
      await api('Approval/SelectApprovalByIf', { Value1: 'staff', Value2: 0, Value3: 0, Value4: 50 })
    ).json() as {
      ID: number;
      RefID: number;
      Title: string;
    }[];
    // One application is approved and another rejected below, so fewer than two would leave
    // `second` undefined.
    expect(pending.length).toBeGreaterThanOrEqual(2);
    const [first, second] = pending;
    expect(first.Title).toMatch(/\S+ \S+/);

    expect((await api('Approval/DecideApproval', { ID: first.ID, Result: 1 })).json()).toEqual({
      status: 'SUCCESS',
      message: '已同意',
    });
    expect(onJob(first.RefID)).toBe(1);
    // no longer an application; a second decision changes nothing
    expect((await applications()).map((a) => a.ID)).not.toContain(first.RefID);
    // The second decision asks for the opposite result: had it been let through, the reply or the
    // on_job check after it would show it.
    expect(
      (await api('Approval/DecideApproval', { ID: first.ID, Result: 2, Comment: '重复' })).json().status,
    ).toBe('ERROR');
    expect(onJob(first.RefID)).toBe(1);

    expect(
      (await api('Approval/DecideApproval', { ID: second.ID, Result: 2, Comment: '身份证照片不清' })).json()
        .status,
    ).toBe('SUCCESS');
    expect(onJob(second.RefID)).toBe(0);
    // A rejected application stays in the list with its reason, unlike the approved one, which has
    // left it.
    expect((await applications()).find((a) => a.ID === second.RefID)).toMatchObject({
      ApprovalState: 2,
      ApprovalComment: '身份证照片不清',
    });
  });

  it('files a pending approval with each new application', async () => {
    const added = (
      await api('Employ/AddEmployApply', {
        Name: '测试工人',
        Sex: '男',
        MName: '汉族',
        Phone: '13712345678',
        IDNumber: '11010519491231002X',
        WorkType: 'GZ01',
        ProjectNo: 'XM0101',
        WorkINDate: '2027-01-05',
        PImage: '',
      })
    ).json();
    // The second argument is what vitest prints on failure, so a refusal shows the server's own
    // message.
    expect(added.status, added.message).toBe('SUCCESS');
    const row = (await applications()).find((a) => a.Name === '测试工人');
    // With `?.` a missing row gives undefined, which is not 0, so the check fails instead of
    // throwing.
    expect(row?.ApprovalState).toBe(0);
  });
});

describe('correcting a staff application before its decision', () => {
  const pendingIds = async () =>
    (
      await api('Approval/SelectApprovalByIf', { Value1: 'staff', Value2: 0, Value3: 0, Value4: 50 })
    ).json() as { ID: number; RefID: number }[];
  const employee = (id: number) =>
    app.db
      .prepare('SELECT work_type, project_no, entry_date, day_money, on_job FROM employees WHERE id = ?')
      .get(id) as {
      work_type: string;
      project_no: string;
      entry_date: string;
      day_money: number;
      on_job: number;
    };
  // The descending order makes the choice stable: the number sent in a correction and the one
  // expected in the row come from separate calls and must agree.
  const ownProject = () =>
    (
      app.db
        .prepare(
          "SELECT p.project_no FROM projects p JOIN companies c ON c.id = p.company_id WHERE c.slug = 'orv01' ORDER BY p.project_no DESC",
        )
        .get() as { project_no: string }
    ).project_no;
  // Two companies may use the same project number, so numbers that orv01 also has are left out.
  // Otherwise the refusal test could send a number that is valid for orv01.
  const foreignProject = () =>
    (
      app.db
        .prepare(
          `SELECT p.project_no FROM projects p JOIN companies c ON c.id = p.company_id WHERE c.slug <> 'orv01'
           AND p.project_no NOT IN (SELECT x.project_no FROM projects x JOIN companies y ON y.id = x.company_id WHERE y.slug = 'orv01')`,
        )
        .get() as { project_no: string }
    ).project_no;
  // `change` is spread last and so overrides the valid defaults. A case that alters one field
  // leaves the others acceptable.
  const correction = (ID: number, change: object = {}) => ({
    ID,
    WorkType: 'GZ01',
    ProjectNo: ownProject(),
    WorkINDate: '2027-02-01',
    DayMoney: '321.5',
    ...change,
  });

  it('reads and stores the corrected fields, the wage to the fen, and the detail shows them', async () => {
    const [record] = await pendingIds();
    const read = (await api('Approval/SelectStaffCorrection', { Value1: record.ID })).json();
    // The wage is read as text with exactly two decimals, even before any correction has been
    // stored.
    expect(read).toMatchObject({ ID: record.ID, DayMoney: expect.stringMatching(/^\d+\.\d{2}$/) });

    expect((await api('Approval/UpdateStaffCorrection', correction(record.ID))).json()).toEqual({
      status: 'SUCCESS',
      message: '修改成功',
    });
    // The text '321.5' is stored as the number 321.5 and comes back as '321.50'. on_job stays 0: a
    // correction does not decide the application.
    expect(employee(record.RefID)).toMatchObject({
      work_type: 'GZ01',
      project_no: ownProject(),
      entry_date: '2027-02-01',
      day_money: 321.5,
      on_job: 0,
    });
    const detail = (await api('Approval/SelectApproval', { Value1: record.ID })).json()[0] as {
      Fields: { Label: string; Value: string }[];
    };
    expect(detail.Fields).toContainEqual({ Label: '日工资(元)', Value: '321.50' });
    expect((await api('Approval/SelectStaffCorrection', { Value1: record.ID })).json()).toMatchObject({
      DayMoney: '321.50',
      WorkINDate: '2027-02-01',
    });
  });

  // Each case breaks a single field. 100000 is refused while 99999.99 is accepted further down, so
  // the limit itself is outside the range; 2027-02-30 is well formed but no calendar day.
  it.each([
    ['three decimals', { DayMoney: '100.123' }, '日工资'],
    ['a negative wage', { DayMoney: -1 }, '日工资'],
    ['a wage at the limit', { DayMoney: 100000 }, '日工资'],
    ['a wage that is no number', { DayMoney: '12元' }, '日工资'],
    ['no such day', { WorkINDate: '2027-02-30' }, '入职日期不正确'],
    ['another company’s project', { ProjectNo: 'foreign' }, '项目不存在'],
    ['a work type the company lacks', { WorkType: 'GZ-NONE' }, '工种不存在'],
    ['no work type', { WorkType: '' }, '请选择工种'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const [record] = await pendingIds();
    const before = employee(record.RefID);
    // The table is built while tests are collected, before beforeAll has opened the database, so
    // 'foreign' only marks the case and the real number is looked up here.
    const body = correction(record.ID, 'ProjectNo' in change ? { ProjectNo: foreignProject() } : change);
    const answer = (await api('Approval/UpdateStaffCorrection', body)).json();
    expect(answer.status).toBe('ERROR');
    expect(answer.message).toContain(message);
    expect(employee(record.RefID)).toEqual(before);
  });

  it('accepts a whole or two-decimal wage as number or text', async () => {
    const [record] = await pendingIds();
    for (const [sent, stored] of [
      [200, 200],
      ['0.05', 0.05],
      [99999.99, 99999.99],
    ] as const) {
      expect(
        (await api('Approval/UpdateStaffCorrection', correction(record.ID, { DayMoney: sent }))).json()
          .status,
      ).toBe('SUCCESS');
      // `toBe` on the stored number shows that neither the text '0.05' nor the largest wage is
      // rounded on its way in.
      expect(employee(record.RefID).day_money).toBe(stored);
    }
  });

  it('refuses a decided application and anyone without the staff approval right', async () => {
    const [record] = await pendingIds();
    const officer = await signIn(app, 'orv01', '13800000005', 'orv123');
    // The record is still undecided at this point, so the refusal can only come from the missing
    // right.
    expect((await api('Approval/UpdateStaffCorrection', correction(record.ID), officer)).json()).toEqual({
      status: 'ERROR',
      message: '没有该功能的权限',
    });
    // The read answers null without the right, where the update answers an error object.
    expect((await api('Approval/SelectStaffCorrection', { Value1: record.ID }, officer)).json()).toBeNull();

    expect((await api('Approval/DecideApproval', { ID: record.ID, Result: 1 })).json().status).toBe(
      'SUCCESS',
    );
    const before = employee(record.RefID);
    // A wage of 1 is valid in itself, so it is the decision that blocks the change.
    expect(
      (await api('Approval/UpdateStaffCorrection', correction(record.ID, { DayMoney: 1 }))).json(),
    ).toEqual({
      status: 'ERROR',
      message: '该申请已审批，不能修改',
    });
    expect(employee(record.RefID)).toEqual(before);
    // a record of another kind is no application
    const leave = app.db.prepare("SELECT id FROM approvals WHERE kind = 'leave' LIMIT 1").get() as {
      id: number;
    };
    // Leave and staff records share the approvals table, so an existing ID is not enough: the kind
    // has to match too.
    expect((await api('Approval/UpdateStaffCorrection', correction(leave.id))).json().message).toBe(
      '员工申请不存在',
    );
  });
});

describe('approval records of applications filed before approvals', () => {
  it('take the time they were filed for approval when the application has none, never the epoch', () => {
    const rows = app.db
      .prepare(
        `SELECT a.submitted_at AS at FROM approvals a JOIN employees e ON e.id = a.ref_id
         WHERE a.kind = 'staff' AND e.created_at IS NULL`,
      )
      .all() as { at: number }[];
    // Without this the loop below would pass on an empty result and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The times are in milliseconds and the database was filled at the start of this run, so ten
    // minutes is ample; a time of 0 would miss by decades.
    for (const { at } of rows) expect(Math.abs(at - Date.now())).toBeLessThan(10 * 60_000);
  });
});
