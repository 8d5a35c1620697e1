import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idCheckChar } from '../db/seed/applications.ts';
import { validIdNumber } from '../domain/applications.ts';
import { freshServer, multipart, PICTURES, post, signIn, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let token: string;
let trialToken: string;
beforeAll(async () => {
  app = await freshServer({ demoEmployees: 30 });
  token = await signIn(app, 'orv01', '13800000001', 'orv123');
  trialToken = await signIn(app, 'trial', 'qmzr', '123');
});
afterAll(() => app.close());

const api = (path: string, body: unknown = {}, t = token) => post(app, `/c/orv01/api${path}`, t, body);
const orv01 = () =>
  app.db.prepare<[], { id: number }>("SELECT id FROM companies WHERE slug = 'orv01'").get()!.id;
const aProject = () =>
  app.db
    .prepare<[number], { project_no: string }>('SELECT project_no FROM projects WHERE company_id = ?')
    .get(orv01())!.project_no;
const aWorkType = () =>
  app.db
    .prepare<[number], { bm: string }>('SELECT bm FROM parameters WHERE company_id = ? AND list_no = 5')
    .get(orv01())!.bm;
const idNumber = (first17: string) => first17 + idCheckChar(first17);

const query = (Value3: string | null, Value6: number) =>
  api('/Employ/SelectEmpByAllByScroll', {
    Value1: null,
    Value2: null,
    Value3,
    Value4: 0,
    Value5: 0,
    Value6,
    Value7: 80,
  });

describe('resident ID numbers', () => {
  it.each([
    [idNumber('11010519491231002'), true],
    ['11010519491231002' + (idCheckChar('11010519491231002') === '1' ? '2' : '1'), false],
    [idNumber('11010519491331002'), false],
    ['1101051949123100', false],
  ])('%s is valid: %s', (value, valid) => expect(validIdNumber(value)).toBe(valid));
});

describe('staff applications', () => {
  it('pages 200 matches as 80, 80, 40, then an empty page', async () => {
    const insert = app.db.prepare(
      `INSERT INTO employees (company_id, user_no, name, pym, project_no, work_type, day_money, on_job, is_submit)
       VALUES (?, ?, '测试员', 'CSYX', ?, ?, 0, 0, ?)`,
    );
    app.db.transaction(() => {
      for (let i = 0; i < 200; i++) insert.run(orv01(), `T${i}`, aProject(), aWorkType(), i % 2);
    })();
    const sizes = [];
    for (let page = 0; page < 4; page++) sizes.push((await query('CSYX', page)).json<unknown[]>().length);
    expect(sizes).toEqual([80, 80, 40, 0]);
    const rows = (await query('测试员', 0)).json<{ IsSubmit: unknown }[]>();
    expect(new Set(rows.map((r) => r.IsSubmit))).toEqual(new Set([true, false]));
  });

  it('files an application that then leads the list as submitted, and withdraws it', async () => {
    const body = {
      Name: '申请人甲',
      Sex: '男',
      Phone: '13712345678',
      IDNumber: idNumber('33010619900101123'),
      WorkType: aWorkType(),
      ProjectNo: aProject(),
      WorkINDate: '2026-12-20',
      PImage: '',
    };
    const added = (await api('/Employ/AddEmployApply', body)).json();
    expect(added).toMatchObject({ status: 'SUCCESS', ID: expect.any(Number) });
    const [first] = (await query(null, 0)).json<Record<string, unknown>[]>();
    expect(first).toMatchObject({
      ID: added.ID,
      Name: '申请人甲',
      PYM: 'SQRJ',
      IsSubmit: true,
      WorkINDate: '2026-12-20',
      MName: '汉族',
    });
    expect((await api('/Employ/AddEmployApply', body)).json()).toEqual({
      status: 'ERROR',
      message: '该身份证号已登记',
    });

    expect((await api('/Employ/DeleteNoSPEmploy', { Value1: added.ID })).json()).toEqual({
      status: 'SUCCESS',
      message: '删除成功',
    });
    expect((await api('/Employ/DeleteNoSPEmploy', { Value1: added.ID })).json().message).toBe('申请不存在');
  });

  it.each([
    ['a wrong phone number', { Phone: '12345' }, '手机号码不正确'],
    ['a wrong check digit', { IDNumber: '330106199001011230' }, '身份证号不正确'],
    ['a day that does not exist', { WorkINDate: '2026-02-30' }, '入职日期不正确'],
    ['a project of no company project', { ProjectNo: 'NOPE' }, '项目不存在'],
    ['an unknown work type', { WorkType: 'NOPE' }, '工种不存在'],
    ['no name', { Name: ' ' }, '请填写姓名'],
    ['a photo path', { PImage: '../x.jpg' }, '照片不存在'],
  ])('refuses %s', async (_case, change, message) => {
    const body = {
      Name: '申请人乙',
      Sex: '女',
      Phone: '13712345679',
      IDNumber: idNumber('33010619900202123'),
      WorkType: aWorkType(),
      ProjectNo: aProject(),
      WorkINDate: '2026-12-20',
      ...change,
    };
    expect((await api('/Employ/AddEmployApply', body)).json()).toEqual({ status: 'ERROR', message });
  });

  it('takes a photo that the company uploaded for employees, as "Employ/<name>"', async () => {
    const { payload, headers } = await multipart([{ filename: 'me.jpg', data: PICTURES.jpg }]);
    const up = await app.inject({
      method: 'POST',
      url: '/c/orv01/files/api/Images/UpEmployPhoto',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    });
    const name = up.json<{ shortName: string }[]>()[0].shortName;
    const body = {
      Name: '有照片',
      Sex: '女',
      Phone: '13712345670',
      IDNumber: idNumber('33010619910303123'),
      WorkType: aWorkType(),
      ProjectNo: aProject(),
      WorkINDate: '2026-12-21',
    };
    expect((await api('/Employ/AddEmployApply', { ...body, PImage: `Employ/${name}` })).json().status).toBe(
      'SUCCESS',
    );
    const [first] = (await query('有照片', 0)).json<{ PImage: string }[]>();
    expect(first.PImage).toBe(`Employ/${name}`);
    const other = { ...body, IDNumber: idNumber('33010619910303124'), PImage: `Quality/${name}` };
    expect((await api('/Employ/AddEmployApply', other)).json().message).toBe('照片不存在');
  });

  it('refuses to withdraw an employee in service, or one of another company', async () => {
    const onJob = app.db
      .prepare<[number], { id: number }>('SELECT id FROM employees WHERE company_id = ? AND on_job = 1')
      .get(orv01())!.id;
    expect((await api('/Employ/DeleteNoSPEmploy', { Value1: onJob })).json().message).toBe(
      '已审批通过，不能删除',
    );
    const applicant = (await query(null, 0)).json<{ ID: number }[]>()[0].ID;
    const foreign = await post(app, '/c/trial/api/Employ/DeleteNoSPEmploy', trialToken, {
      Value1: applicant,
    });
    expect(foreign.json().message).toBe('申请不存在');
  });
});

describe('progress reports', () => {
  const aPlan = () =>
    app.db
      .prepare<[number], { id: number; work_amount_comp: number }>(
        'SELECT id, work_amount_comp FROM task_plans WHERE company_id = ? ORDER BY id',
      )
      .get(orv01())!;

  it('adds the quantity to the plan, once per report, and lists the report', async () => {
    const before = aPlan();
    const reply = (
      await api('/ProjectTask/AddProgress', {
        TaskPlanID: before.id,
        ReportDate: '2026-12-24',
        Amount: 2.5,
        Note: '浇筑',
      })
    ).json();
    expect(reply).toMatchObject({
      status: 'SUCCESS',
      ID: before.id,
      WorkAmountComp: before.work_amount_comp + 2.5,
    });
    const listed = (await api('/ProjectTask/SelectProgress', { Value1: before.id })).json();
    expect(listed[0]).toMatchObject({
      Amount: 2.5,
      Note: '浇筑',
      ReportDate: '2026-12-24',
      CreateName: '张工',
    });
  });

  it.each([
    ['no quantity', { Amount: '' }, '完成工程量须为正数，最多三位小数'],
    ['a negative quantity', { Amount: -1 }, '完成工程量须为正数，最多三位小数'],
    ['four decimals', { Amount: 1.0001 }, '完成工程量须为正数，最多三位小数'],
    ['no date', { ReportDate: '' }, '填报日期不正确'],
    ['an unknown plan', { TaskPlanID: 999999 }, '任务计划不存在'],
    ['a picture never uploaded', { Photos: `${'a'.repeat(32)}.jpg` }, '照片不存在，请重新上传'],
    [
      'six pictures',
      {
        Photos: Array(6)
          .fill(`${'a'.repeat(32)}.jpg`)
          .join('|'),
      },
      '最多上传5张照片',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const body = { TaskPlanID: aPlan().id, ReportDate: '2026-12-24', Amount: 1, Note: '', ...change };
    expect((await api('/ProjectTask/AddProgress', body)).json()).toEqual({ status: 'ERROR', message });
  });

  it("refuses another company's picture and keeps the company's own", async () => {
    const own = await uploadPicture(app, '/c/orv01/files/api/Images/UpReportFiles', token);
    const foreign = await uploadPicture(app, '/c/trial/files/api/Images/UpReportFiles', trialToken);
    const body = { TaskPlanID: aPlan().id, ReportDate: '2026-12-24', Amount: 1 };
    expect((await api('/ProjectTask/AddProgress', { ...body, Photos: foreign })).json().message).toBe(
      '照片不存在，请重新上传',
    );
    expect((await api('/ProjectTask/AddProgress', { ...body, Photos: own })).json().status).toBe('SUCCESS');
  });

  it("refuses another company's plan", async () => {
    const reply = await post(app, '/c/trial/api/ProjectTask/AddProgress', trialToken, {
      TaskPlanID: aPlan().id,
      ReportDate: '2026-12-24',
      Amount: 1,
    });
    expect(reply.json().message).toBe('任务计划不存在');
  });
});
