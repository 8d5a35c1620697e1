/*
 * Runs the same tests twice, with the process's `TZ` set to UTC and then to New York, and checks
 * that stamps, deadlines and filters follow the company's zone instead. Expected values come from
 * `clockOf` with the zone named outright. Within one pass the tests share a server, its in-memory
 * database and the token that `api` sends; each pass builds its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockOf } from './clock.ts';
import { freshServer, post, signIn } from './testkit.ts';

const SHANGHAI = clockOf('Asia/Shanghai');

/** A patrol with a deadline, as the form sends it (passed: it needs no rectifier). */
const patrol = (AssignDate: string) => ({
  Body: {
    ProjectNo: 'XM0101',
    CheckName: '张工',
    CheckDate: SHANGHAI.day(),
    AssignDate,
    CheckItem: '3号楼脚手架',
    CheckMatter: '连墙件缺失',
    CorrectContent: '补设连墙件',
    CheckResult: 1,
    QSType: 1,
    ImageFiles: '',
  },
  Notify: [],
  dCorrect: [],
});

// The host's zone must not show in anything the server stamps, compares or filters.
describe.each(['UTC', 'America/New_York'])('a server on a host in %s', (hostZone) => {
  const before = process.env.TZ;
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // Set before the server is built, so that start-up and seeding run under the host zone too.
    process.env.TZ = hostZone;
    app = await freshServer({ demoEmployees: 10 });
    token = await signIn(app, 'orv01', '13800000001', 'orv123');
  });
  afterAll(async () => {
    await app.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a `TZ`
    // that was unset is deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  const api = (path: string, body: unknown) => post(app, `/c/orv01/api${path}`, token, body);

  it('stamps a record with the company’s wall time', async () => {
    // Readings before and after the write bracket the stamp. One in host time would fall below
    // `from`: Shanghai is 8 hours ahead of UTC and 12 or 13 ahead of New York.
    const from = SHANGHAI.dateTime();
    const { QualityID } = (await api('/Security/AddQuality', patrol(SHANGHAI.day()))).json();
    const to = SHANGHAI.dateTime();
    const [record] = (await api('/Security/SelectQuality', { Value1: QualityID })).json();
    expect(record.CreateTime >= from && record.CreateTime <= to).toBe(true);
  });

  // `offset` counts company days from today: -1 must read 0, while a deadline of today must still
  // read 1.
  it.each([
    ['yesterday', 0, -1],
    ['today', 1, 0],
  ])('reads a deadline of the company’s %s: Isgs %i', async (_day, isgs, offset) => {
    const deadline = SHANGHAI.addDays(SHANGHAI.day(), offset);
    const { QualityID } = (await api('/Security/AddQuality', patrol(deadline))).json();
    const [record] = (await api('/Security/SelectQuality', { Value1: QualityID })).json();
    expect(record.Isgs).toBe(isgs);
  });

  it('filters by the company’s days', async () => {
    // In UTC this instant is 16:01 of the previous day, so a filter by the host's days would miss
    // the task.
    const at = SHANGHAI.startOf(SHANGHAI.day()) + 60_000; // 00:01 in the company's zone
    const user = app.db
      .prepare<[], { id: number; company_id: number }>(
        "SELECT id, company_id FROM users WHERE account = '13800000001' AND company_id = (SELECT id FROM companies WHERE slug = 'orv01')",
      )
      .get()!;
    app.db
      .prepare(
        `INSERT INTO tasks (company_id, user_id, gz_date, content, check_state, remark, creator_name, created_at)
         VALUES (?, ?, ?, '零点后的任务', 0, '', '王经理', ?)`,
      )
      .run(user.company_id, user.id, SHANGHAI.day(), at);
    const day = SHANGHAI.day(at);
    const listed = (
      await api('/Task/SelectTaskByIf', { Value1: -1, Value2: day, Value3: day, Value4: 0, Value5: 200 })
    ).json();
    const task = listed.find((t: { RenwuContent: string }) => t.RenwuContent === '零点后的任务');
    expect(task?.CreateDate).toBe(`${day} 00:01:00`);
  });

  it('reads the times of a company in another zone in that zone', async () => {
    // London is 7 or 8 hours behind Shanghai, so a stamp in Shanghai time would exceed the upper
    // bound below.
    app.db.prepare("UPDATE companies SET time_zone = 'Europe/London' WHERE slug = 'trial'").run();
    const trial = await signIn(app, 'trial', 'qmzr', '123');
    const from = clockOf('Europe/London').dateTime();
    const { project_no: ProjectNo } = app.db
      .prepare<[], { project_no: string }>(
        "SELECT project_no FROM projects WHERE company_id = (SELECT id FROM companies WHERE slug = 'trial')",
      )
      .get()!;
    const body = patrol(SHANGHAI.day());
    const res = await post(app, '/c/trial/api/Security/AddQuality', trial, {
      ...body,
      Body: { ...body.Body, ProjectNo },
    });
    const { QualityID } = res.json();
    const [record] = (
      await post(app, '/c/trial/api/Security/SelectQuality', trial, { Value1: QualityID })
    ).json();
    expect(record.CreateTime >= from && record.CreateTime <= clockOf('Europe/London').dateTime()).toBe(true);
  });
});
