import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, post, signInAll, uploadPicture } from '../testkit.ts';

let app: FastifyInstance;
let token: string;
let other: string;
beforeAll(async () => {
  app = await freshServer();
  [token, other] = await signInAll(app, 'orv01', ['13800000001', '13800000008']);
});
afterAll(() => app.close());

const API = '/c/orv01/api';
type Plan = {
  ID: number;
  ParentID: number | null;
  TaskPlanName: string;
  WorkAmountPlan: number;
  WorkAmountComp: number;
  Unit: string;
  PlanStartDate: string;
};
const plans = async (projectNo: unknown, t = token): Promise<Plan[]> =>
  (await post(app, `${API}/ProjectTask/GetTaskPlans`, t, { Value1: projectNo })).json();
/**
 * The `!` only quiets the type checker: a name that is not found yields undefined, and the test
 * fails at the next property read. Each call fetches afresh, so an earlier result stays a
 * snapshot.
 */
const plan = async (name: string, projectNo = 'XM0102') =>
  (await plans(projectNo)).find((p) => p.TaskPlanName === name)!;
/**
 * A valid log without a plan. Overrides are spread last, so a test states just the field it is
 * about.
 */
const aLog = (over: Record<string, unknown> = {}) => ({
  ProjectNo: 'XM0102',
  ProjectName: '钱塘新城综合体',
  TaskPlanID: null,
  TaskPlanName: '',
  WorkAmountComp: '',
  WorkTime: '2026-03-02',
  PeopleNum: '8',
  ProjectPart: '2号楼',
  Produce: '三层楼板浇筑',
  Happened: '',
  Progress: '',
  NextPlan: '',
  ProjectCharge: '王建国',
  ImageFiles: '',
  ...over,
});
const add = (body: Record<string, unknown>, t = token) =>
  post(app, `${API}/ConstructionLog/AddConstructionLog`, t, body);
const logs = async (filter: Record<string, unknown> = {}) =>
  (
    await post(app, `${API}/ConstructionLog/SelectConstructionLogByIf`, token, {
      Value5: 0,
      Value6: 30,
      ...filter,
    })
  ).json();

const uploadPhoto = (): Promise<string> => uploadPicture(app, '/c/orv01/files/api/Images/UpQuality', token);

describe('GetTaskPlans', () => {
  it('answers the project’s plans flat, each child after its parent', async () => {
    const all = await plans('XM0102');
    const ids = new Set<number>();
    for (const p of all) {
      // `ids` holds the plans already passed, so a child listed ahead of its parent fails here.
      if (p.ParentID !== null) expect(ids.has(p.ParentID)).toBe(true);
      ids.add(p.ID);
    }
    expect(all.find((p) => p.TaskPlanName === '主体浇筑')).toMatchObject({
      WorkAmountPlan: 300,
      WorkAmountComp: 100,
      Unit: 'm³',
    });
    expect(all[0]).toMatchObject({ ProjectNo: 'XM0102', ParentID: null });
    expect(all[0].PlanStartDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([[undefined], [''], ['DC001']])('has none for the project %j', async (no) => {
    expect(await plans(no)).toEqual([]);
  });

  it('refuses a project number that is no text', async () => {
    expect(await plans({ $ne: 1 })).toEqual({ status: 'ERROR', message: 'Value1格式不正确' });
  });
});

describe('construction logs', () => {
  it('adds the day’s quantity to the plan, and a modify moves only the difference', async () => {
    const before = await plan('主体浇筑');
    const photo = await uploadPhoto();
    const res = await add(
      aLog({ TaskPlanID: before.ID, WorkAmountComp: '7', ImageFiles: photo, Produce: '浇筑A' }),
    );
    expect(res.json()).toEqual({ status: 'SUCCESS', message: '保存成功' });
    // The plan starts at 100, so a log of 7 makes 107.
    expect((await plan('主体浇筑')).WorkAmountComp).toBe(107);

    const [log] = await logs({ Value2: '', Value1: 'XM0102' });
    expect(log).toMatchObject({
      TaskPlanName: '主体浇筑',
      WorkAmountComp: 7,
      ImageFiles: photo,
      PeopleNum: 8,
      CreateName: '张工',
    });
    // Raising the log from 7 to 10 adds 3 and gives 110; adding the whole new quantity would give
    // 117.
    await post(app, `${API}/ConstructionLog/ModifyConstructionLog`, token, {
      ID: log.ID,
      ...aLog({ TaskPlanID: before.ID, WorkAmountComp: 10 }),
    });
    expect((await plan('主体浇筑')).WorkAmountComp).toBe(110);

    // Moving the log to another plan takes its 10 back from the first (110 to 100) and adds the
    // new 4 to the second. This `other` is a plan and hides the token of the same name.
    const other = await plan('砌体工程');
    await post(app, `${API}/ConstructionLog/ModifyConstructionLog`, token, {
      ID: log.ID,
      ...aLog({ TaskPlanID: other.ID, WorkAmountComp: 4 }),
    });
    expect((await plan('主体浇筑')).WorkAmountComp).toBe(100);
    expect((await plan('砌体工程')).WorkAmountComp).toBe(4);
  });

  it('keeps the plan as it was when the log is refused', async () => {
    const before = await plan('基础施工');
    // The part is 101 characters, one over the limit, while the quantity 5 is valid, so a write
    // before the check would show in the plan.
    const res = await add(aLog({ TaskPlanID: before.ID, WorkAmountComp: 5, ProjectPart: '部'.repeat(101) }));
    expect(res.json()).toEqual({ status: 'ERROR', message: '施工部位不能超过100个字' });
    expect((await plan('基础施工')).WorkAmountComp).toBe(before.WorkAmountComp);
  });

  // Each row spoils one field of a valid log. 2026 is no leap year, so 29 February fails. The six
  // photos share one name that was never uploaded: the limit must count repeats and be reported
  // ahead of the missing photo.
  it.each([
    ['another company’s project', { ProjectNo: 'DC001' }, '项目不存在'],
    ['a day that is no date', { WorkTime: '2026-02-29' }, '施工日期不是有效的日期'],
    ['no workers given', { PeopleNum: '' }, '请输入员工人数'],
    ['a fraction of a worker', { PeopleNum: '2.5' }, '员工人数须为整数'],
    ['no content', { Produce: '' }, '请填写施工内容'],
    ['content over 200 characters', { Produce: '字'.repeat(201) }, '施工内容不能超过200个字'],
    [
      'a person in charge over 10 characters',
      { ProjectCharge: '一二三四五六七八九十一' },
      '负责人不能超过10个字',
    ],
    [
      'six photos',
      {
        ImageFiles: Array(6)
          .fill('0'.repeat(32) + '.jpg')
          .join('|'),
      },
      '最多上传5张照片',
    ],
    ['a photo that was never uploaded', { ImageFiles: 'f'.repeat(32) + '.jpg' }, '照片不存在，请重新上传'],
    ['a photo path', { ImageFiles: '../../etc/passwd' }, '照片不存在，请重新上传'],
  ])('refuses %s', async (_label, over, message) => {
    expect((await add(aLog(over))).json()).toEqual({ status: 'ERROR', message });
  });

  it('refuses a plan of another project and a quantity that is not a number', async () => {
    const foreign = await plan('主体浇筑', 'XM0101');
    expect((await add(aLog({ TaskPlanID: foreign.ID, WorkAmountComp: 1 }))).json().message).toBe(
      '施工工序不属于该项目',
    );
    const own = await plan('主体浇筑');
    expect((await add(aLog({ TaskPlanID: own.ID, WorkAmountComp: 'abc' }))).json().message).toBe(
      '当日完成须为不小于0的数字',
    );
    // A blank quantity is accepted while no plan is chosen, as in the defaults of `aLog`, but must
    // be given once there is one.
    expect((await add(aLog({ TaskPlanID: own.ID, WorkAmountComp: '' }))).json().message).toBe(
      '请输入当日完成',
    );
  });

  it('lets only the author modify a log, and lists the user’s own with Value7 1', async () => {
    await add(aLog({ Produce: '只属于张工' }));
    const [log] = await logs({ Value2: '2号楼' });
    const res = await post(app, `${API}/ConstructionLog/ModifyConstructionLog`, other, {
      ID: log.ID,
      ...aLog(),
    });
    expect(res.json()).toEqual({ status: 'ERROR', message: '只能修改自己填写的施工日志' });
    const mine = await post(app, `${API}/ConstructionLog/SelectConstructionLogByIf`, other, { Value7: 1 });
    expect(mine.json()).toEqual([]);
  });
});

describe('SelectMyPhotos', () => {
  it('lists the user’s own uploads, newest first', async () => {
    const name = await uploadPhoto();
    const mine = (await post(app, `${API}/Photo/SelectMyPhotos`, token, {})).json();
    // An earlier test uploaded a photo too, so index 0 also proves the order.
    expect(mine[0]).toMatchObject({ ShortName: name, Folder: 'Quality' });
    expect((await post(app, `${API}/Photo/SelectMyPhotos`, other, {})).json()).toEqual([]);
  });
});
