import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf } from '../clock.ts';
import { freshServer, signIn, signInAll } from '../testkit.ts';

// XM0101 滨江花园二期: centre 120.2105, 30.2084, radius 500 m; 0.0009° of latitude is about 100 m.
const SITE = { Lon: 120.2105, Lat: 30.2084 };
const FAR = { Lon: 120.2105, Lat: 30.2284 };

let app: FastifyInstance;
let token: string;
let safetyOnly: string;
beforeAll(async () => {
  app = await freshServer();
  [token, safetyOnly] = await signInAll(app, 'orv01', ['13800000008', '13800000005']);
});
afterAll(() => app.close());

const api = (path: string, body: object = {}, who = token, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/c/orv01/api/CheckIn/${path}`,
    headers: { authorization: `Bearer ${who}`, ...headers },
    payload: body,
  });

describe('check-in', () => {
  it('tells the project at a position with its distance, inside or not', async () => {
    expect(
      (await api('SelectSiteByLocation', { Lon: SITE.Lon, Lat: SITE.Lat + 0.0009 })).json(),
    ).toMatchObject({
      ProjectNo: 'XM0101',
      ProjectName: '滨江花园二期',
      Distance: 100,
      Radius: 500,
      Inside: 1,
    });
    expect((await api('SelectSiteByLocation', FAR)).json()).toMatchObject({ Inside: 0 });
    expect((await api('SelectSiteByLocation', { Lon: 'x', Lat: 30 })).statusCode).toBe(400);
  });

  it.each([
    [{ Kind: 1, ...SITE }, '缺少定位精度，请重新定位'],
    [{ Kind: 1, ...SITE, Accuracy: 0 }, '缺少定位精度，请重新定位'],
    [{ Kind: 3, ...SITE, Accuracy: 10 }, '打卡类型不正确'],
    [{ Kind: 1, Lon: 200, Lat: 30, Accuracy: 10 }, '位置不正确，请重新定位'],
    [{ Kind: 1, ...FAR, Accuracy: 10 }, '请填写外勤事由'],
    [{ Kind: 1, ...FAR, Accuracy: 10, Note: '事'.repeat(201) }, '外勤事由不能超过200个字'],
    [{ Kind: 1, ...SITE, Accuracy: 10, Photo: '../x.jpg' }, '照片不存在，请重新上传'],
    [{ Kind: 1, ...SITE, Accuracy: 10, Photo: `${'a'.repeat(32)}.jpg` }, '照片不存在，请重新上传'],
  ])('refuses %j and stores nothing', async (body, message) => {
    expect((await api('AddCheckIn', body)).json()).toEqual({ status: 'ERROR', message });
    expect((await api('SelectTodayCheckIn')).json().Records).toEqual([]);
  });

  it('stores a day: one 上班 inside, a field 下班 with its note, a later 下班 beside it', async () => {
    const start = (
      await api('AddCheckIn', { Kind: 1, ...SITE, Accuracy: 12.5 }, token, { 'idempotency-key': 'k1' })
    ).json();
    expect(start).toMatchObject({
      status: 'SUCCESS',
      message: '上班打卡成功',
      Record: { Kind: 1, ProjectNo: 'XM0101', Distance: 0, Inside: 1, Accuracy: 12.5 },
    });
    // the server's own clock, in the company's zone
    expect(start.Record.WorkDay).toBe(clockOf(null).day());
    expect(start.Record.CheckTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // a repeat of the same request is answered again without a second record
    expect(
      (
        await api('AddCheckIn', { Kind: 1, ...SITE, Accuracy: 12.5 }, token, { 'idempotency-key': 'k1' })
      ).json(),
    ).toEqual(start);
    expect((await api('AddCheckIn', { Kind: 1, ...SITE, Accuracy: 8 })).json()).toEqual({
      status: 'ERROR',
      message: '今日已上班打卡',
    });

    const field = (await api('AddCheckIn', { Kind: 2, ...FAR, Accuracy: 30, Note: '去甲方开会' })).json();
    expect(field).toMatchObject({
      message: '外勤下班打卡成功',
      Record: { Inside: 0, Note: '去甲方开会', ProjectNo: 'XM0101' },
    });
    expect(field.Record.Distance).toBeGreaterThan(2000);
    await api('AddCheckIn', { Kind: 2, ...SITE, Accuracy: 9 });

    const today = (await api('SelectTodayCheckIn')).json();
    expect(today.Today).toBe(start.Record.WorkDay);
    expect(today.Records.map((r: { KindName: string; Inside: number }) => [r.KindName, r.Inside])).toEqual([
      ['上班', 1],
      ['下班', 0],
      ['下班', 1],
    ]);
  });

  it('refuses a user without "签到打卡" on every endpoint', async () => {
    for (const path of ['SelectSiteByLocation', 'SelectTodayCheckIn'])
      expect((await api(path, SITE, safetyOnly)).json()).toBeNull();
    expect((await api('AddCheckIn', { Kind: 1, ...SITE, Accuracy: 10 }, safetyOnly)).json()).toEqual({
      status: 'ERROR',
      message: '没有该功能的权限',
    });
    expect(
      app.db
        .prepare(
          "SELECT COUNT(*) AS n FROM checkins c JOIN users u ON u.id = c.user_id WHERE u.account = '13800000005'",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('seeds a week before today for the demo managers, today left free', async () => {
    const zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
    expect((await api('SelectTodayCheckIn', {}, zhang)).json().Records).toEqual([]);
    const rows = app.db
      .prepare<[], { n: number; field: number }>(
        `SELECT COUNT(*) AS n, SUM(inside = 0) AS field FROM checkins c JOIN users u ON u.id = c.user_id
         WHERE u.account = '13800000001'`,
      )
      .get();
    expect(rows).toEqual({ n: 14, field: 2 });
  });
});
