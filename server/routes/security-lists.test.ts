/*
 * Checks the inspection lists, the hub's counts and the page rights over HTTP against nine known
 * records. One seeded server serves the whole run; its inspections are deleted and replaced by
 * rows written straight into the tables, so follow-up states and past deadlines can be set
 * directly. Row `i` of the array given to `store` gets the id `list-i`, and `list` strips that
 * prefix, so the expected values are array positions. The tests only read these rows, but
 * inserting one in the middle of the array shifts the expected numbers after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../domain/dates.ts';
import { freshServer, post, signIn, signInAll } from '../testkit.ts';

let app: FastifyInstance;
let zhang: string; // every right but 1051
let safety: string; // only 83

/**
 * The latest deadline that must already count as past, whatever day the tests run.
 */
const yesterday = localDate(new Date(Date.now() - 86_400_000));

/** One stored record; defaults: a failed patrol of XM0101 by 张工 checked on 2026-12-01. */
interface Row {
  kind?: number;
  project?: string;
  inspector?: string;
  date?: string;
  /**
   * Left out, it becomes 2099-01-01, which is not overdue; null is stored as null, a record
   * without a deadline.
   */
  deadline?: string | null;
  state?: number;
  minState?: number;
  rectifier?: string;
}

function store(rows: Row[]): void {
  const ids = app.db
    .prepare(
      "SELECT c.id AS company, u.id AS user FROM companies c JOIN users u ON u.company_id = c.id WHERE c.slug = 'orv01' AND u.account = '13800000001'",
    )
    .get() as { company: number; user: number };
  const project = app.db.prepare('SELECT project_no, project_name, pym FROM projects WHERE project_no = ?');
  const insert = app.db.prepare(
    `INSERT INTO qualities (quality_id, company_id, qs_type, project_no, project_name, project_pym, check_name,
       check_date, assign_date, check_item, check_result, state, min_state, create_user_id, create_name,
       create_time, dep_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '部位', ?, ?, ?, ?, '张工', '2026-12-01 08:00:00', 'D0001')`,
  );
  // Type 1 makes the person a rectifier. The SELECT looks the user up by account, so an unknown
  // account adds no row instead of failing.
  const corrector = app.db.prepare(
    `INSERT INTO quality_correctors (quality_pk, position, correct_type, user_id, correct_user_id, correct_name)
     SELECT ?, 0, 1, id, account, name FROM users WHERE company_id = ? AND account = ?`,
  );
  rows.forEach((r, i) => {
    const p = project.get(r.project ?? 'XM0101') as { project_no: string; project_name: string; pym: string };
    const state = r.state ?? 0;
    // The check result follows from the state: 2 stores 1 (passed), 0 and 1 store 0 (failed). The
    // deadline is compared with undefined because `??` would turn the null of list-3 into
    // 2099-01-01.
    const pk = insert.run(
      `list-${i}`,
      ids.company,
      r.kind ?? 1,
      p.project_no,
      p.project_name,
      p.pym,
      r.inspector ?? '张工',
      r.date ?? '2026-12-01',
      r.deadline === undefined ? '2099-01-01' : r.deadline,
      state === 2 ? 1 : 0,
      state,
      r.minState ?? 0,
      ids.user,
    ).lastInsertRowid;
    if (r.rectifier) corrector.run(pk, ids.company, r.rectifier);
  });
}

beforeAll(async () => {
  app = await freshServer();
  [zhang, safety] = await signInAll(app, 'orv01', ['13800000001', '13800000005']);
  // Seeded inspections would otherwise mix into the expected lists and counts.
  app.db.exec('DELETE FROM qualities');
  store([
    /* list-0 */ { project: 'XM0102', date: '2026-11-01' },
    /* list-1 */ { inspector: '陈志强', date: '2026-11-15' },
    /* list-2 */ { deadline: yesterday },
    /* list-3 */ { state: 2, deadline: null },
    /* list-4 */ { state: 1, deadline: yesterday, minState: 2 },
    /* list-5 */ { kind: 3, rectifier: '13800000001' },
    /* list-6 */ { kind: 2, date: '2026-12-05', rectifier: '13800000001', minState: 1 },
    /* list-7 */ { kind: 2, rectifier: '13800000001', minState: 2, state: 1 },
    /* list-8 */ { kind: 3, state: 2, rectifier: '13800000001' },
  ]);
});
afterAll(() => app.close());

/**
 * Asks for kind 1 in any state, checked in 2026, first page of 30. `values` is spread last, so a
 * case names only the filters it changes.
 */
const list = async (values: Record<string, unknown>, token = zhang): Promise<string[]> => {
  const res = await post(app, '/c/orv01/api/Security/SelectQualityByIf', token, {
    Value1: null,
    Value2: null,
    Value3: '2026-01-01',
    Value4: '2026-12-31',
    Value5: 0,
    Value6: 30,
    Value7: -1,
    Value8: 1,
    ...values,
  });
  return res.json().map((r: { QualityID: string }) => r.QualityID.replace('list-', ''));
};

describe('SelectQualityByIf', () => {
  // The order is by filing, not by check date: list-6 was checked on 2026-12-05 and list-7 on
  // 2026-12-01, yet 7 comes first. Pages count from 0: with two per page the five records of kind
  // 1 split into 4,3 then 2,1 then 0, so page 3 is empty. State 3 takes list-2 but not list-4,
  // whose deadline has also passed but whose state is 1.
  it.each([
    ['the kind, newest first', {}, ['4', '3', '2', '1', '0']],
    ['the kind as text', { Value8: '2' }, ['7', '6']],
    ['the project', { Value1: 'XM0102' }, ['0']],
    ['a keyword on the project name', { Value2: '钱塘' }, ['0']],
    ['a keyword on the inspector', { Value2: '志强' }, ['1']],
    ['a keyword on the pinyin initials, any case', { Value2: 'qtxc' }, ['0']],
    ['a keyword with a LIKE wildcard, taken literally', { Value2: '%' }, []],
    ['the check-date range', { Value3: '2026-11-10', Value4: '2026-11-30' }, ['1']],
    ['an empty date range', { Value3: '', Value4: null }, ['4', '3', '2', '1', '0']],
    ['state 0', { Value7: 0 }, ['2', '1', '0']],
    ['state 3: not rectified and past the deadline', { Value7: 3 }, ['2']],
    ['state 1', { Value7: '1' }, ['4']],
    ['state 2', { Value7: 2 }, ['3']],
    ['a page', { Value5: 1, Value6: 2 }, ['2', '1']],
    ['a page past the end', { Value5: 3, Value6: 2 }, []],
  ])('filters by %s', async (_case, values, ids) => {
    expect(await list(values)).toEqual(ids);
  });

  it('gives Isgs 0 for a deadline before today only', async () => {
    const res = await post(app, '/c/orv01/api/Security/SelectQualityByIf', zhang, { Value7: 0, Value8: 1 });
    const flags = Object.fromEntries(
      res.json().map((r: { QualityID: string; Isgs: number }) => [r.QualityID, r.Isgs]),
    );
    expect(flags).toEqual({ 'list-0': 1, 'list-1': 1, 'list-2': 0 });
  });

  it('lists only the kinds the user holds the right to', async () => {
    // A kind without the right gives an empty list, not a refusal, and -1 narrows to the kinds the
    // user holds.
    expect(await list({}, safety)).toEqual([]);
    expect(await list({ Value8: 3 }, safety)).toEqual(['8', '5']);
    expect(await list({ Value8: -1 }, safety)).toEqual(['8', '5']);
  });
});

describe('SelectQualityNotRectified1', () => {
  it('counts first the failed checks not yet passed where the user rectifies or re-inspects', async () => {
    const counts = async (token: string) =>
      (await post(app, '/c/orv01/api/Security/SelectQualityNotRectified1', token))
        .json()
        .map((r: { NoCount: number }) => r.NoCount);
    // Zhang rectifies four records, list-5 to list-8, but two count; list-8, for one, has passed.
    // The other two numbers come from seeded data, so only their type is checked.
    expect(await counts(zhang)).toEqual([2, expect.any(Number), expect.any(Number)]);
    expect((await counts(safety))[0]).toBe(0);
  });
});

describe('SelectAllPagesA', () => {
  // A function, because `app` is not yet set when the cases are collected.
  const functionCount = () =>
    (app.db.prepare('SELECT count(*) AS n FROM functions').get() as { n: number }).n;
  it.each([
    // every function defined, but "考勤班组" for the first
    ['13800000001', (tnos: number[]) => tnos.length === functionCount() - 1 && !tnos.includes(1051)],
    ['13800000005', (tnos: number[]) => tnos.length === 1 && tnos[0] === 83],
    ['13800000002', (tnos: number[]) => tnos.length === functionCount()],
  ])('gives %s their own rights', async (account, holds) => {
    const token = await signIn(app, 'orv01', account, 'orv123');
    const rows = (await post(app, '/c/orv01/api/URS/SelectAllPagesA', token)).json();
    expect(rows[0]).toEqual({ MenuName: expect.any(String), TNO: expect.any(Number) });
    expect(holds(rows.map((r: { TNO: number }) => r.TNO))).toBe(true);
  });
});
