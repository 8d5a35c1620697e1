import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amountFen, priceFen, quantityMilli, quantityText, yuanText } from '../domain/piecework.ts';
import { freshServer, post, signIn } from '../testkit.ts';

describe('piecework figures', () => {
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
    expect(milli).not.toBeNull();
    expect(fen).not.toBeNull();
    expect(yuanText(amountFen(milli as bigint, fen as number))).toBe(amount);
  });

  it.each([
    ['0', null],
    ['0.001', null],
    ['100000', 10_000_000],
    ['100000.01', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    [12.5, 1250],
  ])('unit price %j → %j fen', (p, fen) => expect(priceFen(p)).toBe(fen));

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
beforeAll(async () => {
  app = await freshServer();
  zhang = await signIn(app, 'orv01', '13800000001', 'orv123');
  li = await signIn(app, 'orv01', '13800000002', 'orv123');
});
afterAll(() => app.close());

describe('a piecework sheet', () => {
  it('totals the rounded lines, is approved as a whole and then locked', async () => {
    const [a, b] = app.db
      .prepare<[], { id: number; project_no: string }>(
        'SELECT id, project_no FROM employees WHERE on_job = 1 AND project_no = (SELECT project_no FROM employees WHERE on_job = 1 ORDER BY id LIMIT 1) ORDER BY id LIMIT 2',
      )
      .all();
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
    expect(sheet.Lines.map((l) => l.Amount)).toEqual(['99.99', '0.50']);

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
    const card = cards.find((c) => c.RefID === saved.ID);
    await post(app, '/c/orv01/api/Approval/DecideApproval', li, { ID: card?.ID, Result: 1 });
    expect(
      (await post(app, '/c/orv01/api/Piecework/ModifyPiecework', zhang, { ...body, ID: saved.ID })).json(),
    ).toMatchObject({
      message: '已审批通过，不能修改',
    });
  });
});
