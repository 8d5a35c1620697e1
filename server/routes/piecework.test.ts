/*
 * Tests piecework from its arithmetic up to its approval. The first block calls the pure
 * functions, which hold quantities as bigint thousandths and prices as whole fen; the others save,
 * change and approve sheets through a running server, and the last compares the ownership marks in
 * three report lists. The server starts once and its data stays between tests, so sheets filed by
 * one are still there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountFen, priceFen, quantityMilli, quantityText, yuanText } from '../domain/piecework.ts';
import { freshServer, post, signIn } from '../testkit.ts';

describe('piecework figures', () => {
  // Amounts are rounded half up to the fen. 1.005 × 1 is 1005 thousandths × 100 fen = 100500, that
  // is 100.5 fen, and gives 1.01; with doubles 1.005 * 100 falls just below 100.5 and would give
  // 1.00. 0.05 × 0.01 is 0.05 fen and rounds to 0.00.
  it.each([
    // quantity, unit price (yuan), amount (yuan)
    ['0.001', '0.01', '0.00'],
    ['0.05', '0.01', '0.00'],
    ['0.5', '0.01', '0.01'],
    ['3', '33.33', '99.99'],
    ['1.005', '1', '1.01'],
    ['2.345', '10.1', '23.68'],
    // beyond a double's exact integers of fen
    ['99999999.999', '100000', '9999999999900.00'],
    ['12345678.901', '99999.99', '1234567766643.21'],
  ])('%s × %s yuan = %s yuan', (q, p, amount) => {
    const milli = quantityMilli(q);
    const fen = priceFen(p);
    // Both conversions return null for input they refuse; checking that first makes the casts
    // below hold.
    expect(milli).not.toBeNull();
    expect(fen).not.toBeNull();
    expect(yuanText(amountFen(milli as bigint, fen as number))).toBe(amount);
  });

  // A price lies above 0 and up to 100000 yuan, with at most two decimals and no exponent. A
  // trailing point is accepted, a leading one is not.
  it.each([
    ['0', null],
    ['0.001', null],
    ['100000', 10_000_000],
    ['100000.01', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    [12.5, 1250],
    // as the form takes it while typing
    ['12.', 1200],
    ['.5', null],
  ])('unit price %j → %j fen', (p, fen) => expect(priceFen(p)).toBe(fen));

  // Three decimals are the finest quantity, so 1.0001 is refused rather than rounded, and zero is
  // no quantity.
  it.each([
    ['1.0001', null],
    ['0', null],
    ['3', 3000n],
  ])('quantity %s → %s thousandths', (q, milli) => expect(quantityMilli(q)).toBe(milli));

  it('writes thousandths without trailing zeros', () => {
    expect([quantityText(3000n), quantityText(1n), quantityText(1500n)]).toEqual(['3', '0.001', '1.5']);
  });
});

let app: FastifyInstance;
let zhang: string;
let li: string;
// A top-level hook runs before all tests of the file, so the server also starts ahead of the
// figures above, which do not need it.
beforeAll(async () => {
  app = await freshServer();
  zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
});
afterAll(() => app.close());

describe('a piecework sheet', () => {
  it('totals the rounded lines, is approved as a whole and then locked', async () => {
    // Both employees come from one project, because a sheet accepts only employees of its own
    // project.
    const [a, b] = app.db
      .prepare<[], { id: number; project_no: string }>(
        'SELECT id, project_no FROM employees WHERE on_job = 1 AND project_no = (SELECT project_no FROM employees WHERE on_job = 1 ORDER BY id LIMIT 1) ORDER BY id LIMIT 2',
      )
      .all();
    // Later requests spread this body and replace single fields, so each differs from the saved
    // sheet only in what it tests.
    const body = {
      WorkDate: '2026-03-04',
      ProjectNo: a.project_no,
      WorkItem: '钢筋绑扎',
      Unit: '吨',
      UnitPrice: '33.33',
      Lines: [
        { EID: a.id, Quantity: '3' },
        { EID: b.id, Quantity: '0.015' },
      ],
    };
    const saved = (await post(app, '/c/orv01/api/Piecework/AddPiecework', zhang, body)).json<{
      status: string;
      ID: number;
    }>();
    expect(saved.status).toBe('SUCCESS');
    const [sheet] = (
      await post(app, '/c/orv01/api/Piecework/SelectPiecework', zhang, { Value1: saved.ID })
    ).json<
      { TotalAmount: string; TotalQuantity: string; Lines: { Amount: string }[]; ApprovalStateText: string }[]
    >();
    // 99.99 + 0.50 (0.49995 rounded half up)
    expect(sheet).toMatchObject({
      TotalAmount: '100.49',
      TotalQuantity: '3.015',
      ApprovalStateText: '待审批',
    });
    // Amounts are text with two decimals, so the zero of 0.50 is kept.
    expect(sheet.Lines.map((l) => l.Amount)).toEqual(['99.99', '0.50']);

    // One fen above the highest price allowed.
    expect(
      (
        await post(app, '/c/orv01/api/Piecework/AddPiecework', zhang, { ...body, UnitPrice: '100000.01' })
      ).json(),
    ).toMatchObject({
      status: 'ERROR',
    });
    const cards = (
      await post(app, '/c/orv01/api/Approval/SelectApprovalByIf', li, { Value1: 'piecework', Value2: 0 })
    ).json<{ ID: number; RefID: number }[]>();
    // Other piecework approvals may be pending too; RefID links a card to its sheet.
    const card = cards.find((c) => c.RefID === saved.ID);
    // a change taking every line away is refused: the sheet stays whole and pending
    const emptied = { ...body, ID: saved.ID, Lines: [] };
    expect((await post(app, '/c/orv01/api/Piecework/ModifyPiecework', zhang, emptied)).json()).toMatchObject({
      status: 'ERROR',
      message: '请添加员工',
    });
    // Read again from the server, since the refusal alone would not show that the lines survived.
    const [kept] = (
      await post(app, '/c/orv01/api/Piecework/SelectPiecework', zhang, { Value1: saved.ID })
    ).json<{ Lines: unknown[]; ApprovalStateText: string }[]>();
    expect(kept).toMatchObject({ ApprovalStateText: '待审批' });
    expect(kept.Lines).toHaveLength(2);

    // Result 1 approves. From here even the empty change below, which resends the sheet as it was,
    // is refused.
    await post(app, '/c/orv01/api/Approval/DecideApproval', li, { ID: card?.ID, Result: 1 });
    // no value of the fields passes the lock, so the lock is what a change hears, faults or not
    for (const change of [{}, { UnitPrice: '0' }, { WorkItem: '' }, { Lines: [] }, { WorkDate: 'x' }])
      expect(
        (
          await post(app, '/c/orv01/api/Piecework/ModifyPiecework', zhang, {
            ...body,
            ID: saved.ID,
            ...change,
          })
        ).json(),
      ).toMatchObject({
        message: '已审批通过，不能修改',
      });
  });
});

describe('entering a sheet', () => {
  // Keeps the helper queries to the one company whose users are signed in.
  const ORV01 = "company_id = (SELECT id FROM companies WHERE slug = 'orv01')";
  // Filter and order mirror what the endpoint is expected to return, as the test compares the ID
  // lists in sequence.
  const employeesOf = (projectNo: string) =>
    app.db
      .prepare<[string], { id: number; name: string }>(
        `SELECT id, name FROM employees WHERE ${ORV01} AND on_job = 1 AND is_submit = 1 AND project_no = ? ORDER BY user_no, id`,
      )
      .all(projectNo);
  // Takes the first project with three or more employees, as a test below needs three different
  // ones. The non-null assertion relies on the demo data holding such a project.
  const projectNo = () =>
    app.db
      .prepare<[], { project_no: string }>(
        `SELECT project_no FROM employees WHERE ${ORV01} AND on_job = 1 AND is_submit = 1
           GROUP BY project_no HAVING count(*) >= 3 ORDER BY project_no LIMIT 1`,
      )
      .get()!.project_no;
  const sheetBody = (project: string, lines: { EID: number; Quantity: string }[]) => ({
    WorkDate: '2026-03-05',
    ProjectNo: project,
    WorkItem: '砌砖',
    Unit: '块',
    UnitPrice: '0.5',
    Lines: lines,
  });

  it("lists the project's employees in service by name or pinyin, to holders of the right only", async () => {
    const project = projectNo();
    const all = (
      await post(app, '/c/orv01/api/Piecework/SelectPieceworkEmployees', zhang, { Value1: project })
    ).json<{ ID: number; Name: string; PYM: string }[]>();
    expect(all.map((e) => e.ID)).toEqual(employeesOf(project).map((e) => e.id));
    // The search text is lower-cased, so the match must not depend on case. Others may share the
    // two letters, hence only a check that the first employee is among those found.
    const found = (
      await post(app, '/c/orv01/api/Piecework/SelectPieceworkEmployees', zhang, {
        Value1: project,
        Value2: all[0].PYM.slice(0, 2).toLowerCase(),
      })
    ).json<{ ID: number }[]>();
    expect(found.map((e) => e.ID)).toContain(all[0].ID);

    const safetyOnly = await signIn(app, 'orv01', '13800000005', 'orv123');
    // Without the right the list is empty; no error is returned.
    expect(
      (
        await post(app, '/c/orv01/api/Piecework/SelectPieceworkEmployees', safetyOnly, { Value1: project })
      ).json(),
    ).toEqual([]);
  });

  it('files one sheet for a save sent twice with the same key', async () => {
    const project = projectNo();
    const [a] = employeesOf(project);
    const body = sheetBody(project, [{ EID: a.id, Quantity: '1200' }]);
    // Both calls carry the same idempotency-key header and the same body.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/c/orv01/api/Piecework/AddPiecework',
        headers: { authorization: `Bearer ${zhang}`, 'idempotency-key': 'piece-twice-1' },
        payload: body,
      });
    const first = (await send()).json<{ status: string; ID: number }>();
    const again = (await send()).json<{ status: string; ID: number }>();
    // The repeat gets the first answer back, including the sheet's ID.
    expect(again).toEqual(first);
    // Ids grow, so counting from the first sheet's ID would show 2 if the repeat had filed
    // another.
    expect(app.db.prepare('SELECT count(*) AS n FROM piecework_sheets WHERE id >= ?').get(first.ID)).toEqual({
      n: 1,
    });
  });

  it('keeps an employee who left since on a changed sheet, but takes no other who left', async () => {
    const project = projectNo();
    const [a, b, c] = employeesOf(project);
    const saved = (
      await post(
        app,
        '/c/orv01/api/Piecework/AddPiecework',
        zhang,
        sheetBody(project, [
          { EID: a.id, Quantity: '10' },
          { EID: b.id, Quantity: '20' },
        ]),
      )
    ).json<{ ID: number }>();
    // One who is on the saved sheet and one who is not leave service; b stays.
    app.db.prepare('UPDATE employees SET on_job = 0 WHERE id IN (?, ?)').run(a.id, c.id);
    try {
      const changed = (
        await post(app, '/c/orv01/api/Piecework/ModifyPiecework', zhang, {
          ...sheetBody(project, [
            { EID: a.id, Quantity: '11' },
            { EID: b.id, Quantity: '20' },
          ]),
          ID: saved.ID,
        })
      ).json();
      // The employee who left keeps the place on the sheet, even with the quantity changed from 10
      // to 11.
      expect(changed).toMatchObject({ status: 'SUCCESS' });
      const refused = (
        await post(app, '/c/orv01/api/Piecework/ModifyPiecework', zhang, {
          ...sheetBody(project, [{ EID: c.id, Quantity: '1' }]),
          ID: saved.ID,
        })
      ).json();
      // The message counts employees from 1.
      expect(refused).toMatchObject({ status: 'ERROR', message: '第1名员工：不是该项目的在职员工' });
    } finally {
      // Restored even when an expectation fails, because the following tests use the same
      // employees.
      app.db.prepare('UPDATE employees SET on_job = 1 WHERE id IN (?, ?)').run(a.id, c.id);
    }
  });
});

describe("a report's approval in its own lists", () => {
  // the demo reports are all submitted by 张工; 李工 holds the same rights
  it.each([
    ['Overtime/SelectOvertimeByIf'],
    ['Piecework/SelectPieceworkByIf'],
    ['TempWorker/SelectTempWorkByIf'],
  ])('%s marks the records the signed-in user submitted, who alone may withdraw them', async (path) => {
    // Collects the ownership flags of the records that have an approval; those without one say
    // nothing about withdrawing.
    const own = async (token: string) =>
      (
        await post(app, `/c/orv01/api/${path}`, token, {
          Value1: null,
          Value2: null,
          Value3: null,
          Value5: 0,
          Value6: 100,
        })
      )
        .json<{ ApprovalID: number | null; ApprovalOwn: number }[]>()
        .filter((r) => r.ApprovalID !== null)
        .map((r) => r.ApprovalOwn);
    const [byZhang, byLi] = [await own(zhang), await own(li)];
    expect(byZhang.length).toBeGreaterThan(0);
    // The set folds equal flags together, so {1} means that no record in the list is marked
    // otherwise. An empty list would give an empty set and fail, for li as well.
    expect(new Set(byZhang)).toEqual(new Set([1]));
    expect(new Set(byLi)).toEqual(new Set([0]));
  });
});
