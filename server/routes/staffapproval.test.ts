import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, signIn } from '../testkit.ts';

let app: FastifyInstance;
let li: string;
beforeAll(async () => {
  app = await freshServer();
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
});
afterAll(() => app.close());

const api = (path: string, body: object, who = li) =>
  app.inject({ method: 'POST', url: `/c/orv01/api/${path}`, headers: { authorization: `Bearer ${who}` }, payload: body });

const applications = async () =>
  (await api('Employ/SelectEmpByAllByScroll', { Value4: 0, Value5: 0, Value6: 0, Value7: 80 })).json() as {
    ID: number;
    Name: string;
    ApprovalState: number;
    ApprovalComment: string;
  }[];
const onJob = (id: number) => (app.db.prepare('SELECT on_job FROM employees WHERE id = ?').get(id) as { on_job: number }).on_job;

describe('staff approval', () => {
  it('lists the submitted applications; an approval makes the applicant an employee once, a rejection keeps its reason', async () => {
    const pending = (await api('Approval/SelectApprovalByIf', { Value1: 'staff', Value2: 0, Value3: 0, Value4: 50 })).json() as {
      ID: number;
      RefID: number;
      Title: string;
    }[];
    expect(pending.length).toBeGreaterThanOrEqual(2);
    const [first, second] = pending;
    expect(first.Title).toMatch(/\S+ \S+/);

    expect((await api('Approval/DecideApproval', { ID: first.ID, Result: 1 })).json()).toEqual({ status: 'SUCCESS', message: '已同意' });
    expect(onJob(first.RefID)).toBe(1);
    // no longer an application; a second decision changes nothing
    expect((await applications()).map((a) => a.ID)).not.toContain(first.RefID);
    expect((await api('Approval/DecideApproval', { ID: first.ID, Result: 2, Comment: '重复' })).json().status).toBe('ERROR');
    expect(onJob(first.RefID)).toBe(1);

    expect((await api('Approval/DecideApproval', { ID: second.ID, Result: 2, Comment: '身份证照片不清' })).json().status).toBe('SUCCESS');
    expect(onJob(second.RefID)).toBe(0);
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
    expect(added.status, added.message).toBe('SUCCESS');
    const row = (await applications()).find((a) => a.Name === '测试工人');
    expect(row?.ApprovalState).toBe(0);
  });
});
