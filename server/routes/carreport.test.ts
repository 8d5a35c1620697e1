/*
 * Checks vehicle trip reports through their routes: what is refused, and how an accepted report is
 * stored, listed and changed. The three users are the author, a second user who may also read
 * reports, and one without the right. Nothing is cleared between tests, so the stored report
 * remains for those that follow.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let author: string;
let other: string;
let safetyOnly: string;
let contract: { project_no: string; company_no: string; company_name: string };
beforeAll(async () => {
  app = await freshServer();
  [author, other, safetyOnly] = await signInAll(app, 'orv01', ['13800000008', '13800000009', '13800000005']);
  // The project and the unit are read from one contract row, because a report is refused when its
  // unit has no contract on the project. The ordering makes the pick repeatable.
  contract = app.db
    .prepare<[], typeof contract>(
      "SELECT project_no, company_no, company_name FROM contracts c JOIN companies k ON k.id = c.company_id WHERE k.slug = 'orv01' ORDER BY c.project_no, c.sort",
    )
    .get() as typeof contract;
});
afterAll(() => app.close());

const api = (path: string, body: object, who = author, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/CarReport/${path}`,
    headers: { authorization: `Bearer ${who}`, ...headers },
    payload: body,
  });

/**
 * A valid report from which each test changes only what it is about. The plate has a lower-case
 * letter and a middle dot on purpose, and comes back as 浙A12345.
 */
const report = (over: object = {}) => ({
  ReportDate: '2027-01-02',
  ProjectNo: contract.project_no,
  UnitNo: contract.company_no,
  PlateNo: '浙a·12345',
  VehicleType: '自卸车',
  Cargo: '渣土',
  Trips: 3,
  Quantity: '33.33',
  Unit: '方',
  LoadPlace: '基坑',
  UnloadPlace: '消纳场',
  ...over,
});

describe('vehicle trips', () => {
  it.each([
    [{ ReportDate: '2027-02-30' }, '日期不是有效的日期'],
    [{ ProjectNo: 'XM9999' }, '项目不存在'],
    [{ UnitNo: 'NOPE' }, '车辆单位不是该项目的合同单位'],
    [{ PlateNo: '浙A1234警' }, '车牌号格式不正确'],
    [{ Cargo: '' }, '请填写运输物资'],
    [{ Trips: 0 }, '车次须为1到99的整数'],
    [{ Trips: 100 }, '车次须为1到99的整数'],
    [{ Trips: 2.5 }, '车次须为1到99的整数'],
    [{ Quantity: '1.234' }, '每车数量须大于0，最多两位小数'],
    [{ Quantity: 0 }, '每车数量须大于0，最多两位小数'],
    [{ Unit: '斤' }, '请选择单位'],
    [{ ImageFiles: `${'a'.repeat(32)}.jpg` }, '照片不存在，请重新上传'],
  ])('refuses %j', async (over, message) => {
    expect((await api('AddCarReport', report(over))).json()).toEqual({ status: 'ERROR', message });
  });

  it('stores a report with the plate upper case and the total exact, lists it, and lets only its author change it', async () => {
    const added = (await api('AddCarReport', report(), author, { 'idempotency-key': 'car-1' })).json();
    expect(added).toMatchObject({ status: 'SUCCESS', message: '保存成功' });
    // the same key again: one report
    expect((await api('AddCarReport', report(), author, { 'idempotency-key': 'car-1' })).json()).toEqual(
      added,
    );

    // The search text is lower case and only part of the plate, and the same day serves as both
    // ends of the date range, so both ends are included.
    const list = (
      await api('SelectCarReportByIf', {
        Value1: contract.project_no,
        Value2: 'a123',
        Value3: '2027-01-02',
        Value4: '2027-01-02',
        Value5: 0,
        Value6: 30,
      })
    ).json();
    // A single row also shows that the repeated request with the same key stored nothing more.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      ID: added.ID,
      PlateNo: '浙A12345',
      UnitName: contract.company_name,
      Trips: 3,
      Quantity: 33.33,
      Total: 99.99,
      Own: 1,
    });

    // This user can read the report, as the later request shows, so the refusal is about
    // authorship and not about a missing right.
    expect((await api('ModifyCarReport', { ID: added.ID, ...report({ Trips: 4 }) }, other)).json()).toEqual({
      status: 'ERROR',
      message: '只能修改自己的车辆上报',
    });
    expect(
      (await api('ModifyCarReport', { ID: added.ID, ...report({ Trips: 4, PlateNo: '浙AD12345' }) })).json(),
    ).toEqual({
      status: 'SUCCESS',
      message: '修改成功',
    });
    const [changed] = (await api('SelectCarReport', { Value1: added.ID }, other)).json();
    // The total follows the new trip count, 4 × 33.33 = 133.32, and Own is 0 because another user
    // is reading.
    expect(changed).toMatchObject({ Trips: 4, Total: 133.32, PlateNo: '浙AD12345', Own: 0 });
  });

  it('refuses a user without "运输填报"', async () => {
    // Without the right a read answers an empty list, while a write is refused in words.
    expect((await api('SelectCarReportByIf', {}, safetyOnly)).json()).toEqual([]);
    expect((await api('AddCarReport', report(), safetyOnly)).json()).toEqual({
      status: 'ERROR',
      message: '没有该功能的权限',
    });
  });

  it('seeds a week of trips', async () => {
    // No filter is sent, only a page of up to 30 rows. At most one of them is the report stored
    // above, so the others come from the seed.
    const list = (await api('SelectCarReportByIf', { Value5: 0, Value6: 30 })).json();
    expect(list.length).toBeGreaterThanOrEqual(5);
  });
});
