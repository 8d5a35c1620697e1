// The figures and rules of a piecework sheet as the form shows and checks them before sending. A
// line's amount is quantity × unit price rounded half up to the fen, the sheet's total the sum of
// the rounded lines; both are worked out in integers (thousandths and fen), so that what the form
// shows is what the server stores, however large.
import type { FormRule } from '@/common/useForm';

/** The highest unit price, in fen: 100,000 yuan. */
export const MAX_PRICE_FEN = 10_000_000n;
/** Quantities stay below 100 million units. */
const QUANTITY_LIMIT = 100_000_000_000n;
export const MAX_WORK_ITEM = 50;
export const MAX_UNIT = 10;
export const MAX_LINES = 2000;

export const PRICE_MESSAGE = '单价须大于0且不超过100000元，最多两位小数';
export const QUANTITY_MESSAGE = '数量须大于0，最多三位小数';
export const NO_EMPLOYEE = '请添加员工';

/** A decimal text with at most `places` decimals as an integer of that many places; null otherwise. */
export function scaledOf(text: string, places: number): bigint | null {
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text.trim());
  if (!m) return null;
  const decimals = m[2] ?? '';
  if (decimals.length > places) return null;
  return BigInt(m[1] + decimals.padEnd(places, '0'));
}

/** The unit price in fen: above 0, at most 100,000 yuan, two decimals at most; null otherwise. */
export function priceFenOf(text: string): bigint | null {
  const fen = scaledOf(text, 2);
  return fen !== null && fen > 0n && fen <= MAX_PRICE_FEN ? fen : null;
}

/** A quantity in thousandths: above 0, three decimals at most; null otherwise. */
export function quantityMilliOf(text: string): bigint | null {
  const q = scaledOf(text, 3);
  return q !== null && q > 0n && q < QUANTITY_LIMIT ? q : null;
}

/** Quantity (thousandths) × unit price (fen), rounded half up to the fen. */
export const amountFen = (milli: bigint, fen: bigint): bigint => (milli * fen + 500n) / 1000n;

/** Fen as yuan with two decimals ("99.99"). */
export function yuanText(fen: bigint): string {
  return `${fen / 100n}.${String(fen % 100n).padStart(2, '0')}`;
}

/** Thousandths as a decimal without trailing zeros ("3", "0.001"). */
export function quantityText(milli: bigint): string {
  const frac = String(milli % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return frac ? `${milli / 1000n}.${frac}` : String(milli / 1000n);
}

/** One employee's line as the form holds it: the quantity as typed. */
export interface PieceLine {
  EID: number;
  UserNo: string;
  Name: string;
  Quantity: string;
}

export interface PieceworkForm {
  /** The sheet being changed; null for a new one. Kept in the form, so that a change waiting in the outbox stays a change. */
  ID: number | null;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  /** The project's task plan the work belongs to; null for a work item typed freely. */
  TaskPlanID: number | null;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  Lines: PieceLine[];
}

export const newPieceworkForm = (today: string): PieceworkForm => ({
  ID: null,
  WorkDate: today,
  ProjectNo: '',
  ProjectName: '',
  TaskPlanID: null,
  WorkItem: '',
  Unit: '',
  UnitPrice: '',
  Lines: [],
});

/** A line's amount in yuan, or "" while its quantity or the unit price is not valid. */
export function lineAmount(quantity: string, price: string): string {
  const milli = quantityMilliOf(quantity);
  const fen = priceFenOf(price);
  return milli === null || fen === null ? '' : yuanText(amountFen(milli, fen));
}

/**
 * The sheet's totals over its valid lines: the quantity, and the amount as the sum of the rounded
 * lines ("" while the unit price is not valid).
 */
export function sheetTotals(
  lines: readonly PieceLine[],
  price: string,
): { quantity: string; amount: string } {
  const fen = priceFenOf(price);
  let milli = 0n;
  let amount = 0n;
  for (const l of lines) {
    const q = quantityMilliOf(l.Quantity);
    if (q === null) continue;
    milli += q;
    if (fen !== null) amount += amountFen(q, fen);
  }
  return { quantity: quantityText(milli), amount: fen === null ? '' : yuanText(amount) };
}

const length = (text: string): number => [...text.trim()].length;

/** The sheet's rules in order; each line's quantity is a rule naming its employee. */
export function pieceworkRules(form: PieceworkForm): FormRule<PieceworkForm>[] {
  return [
    { test: (f) => /^\d{4}-\d{2}-\d{2}$/.test(f.WorkDate), message: '请选择日期', field: 'WorkDate' },
    { test: (f) => f.ProjectNo !== '', message: '请选择项目', field: 'ProjectNo' },
    { test: (f) => f.WorkItem.trim() !== '', message: '请填写计件项目', field: 'WorkItem' },
    { test: (f) => length(f.WorkItem) <= MAX_WORK_ITEM, message: `计件项目不能超过${MAX_WORK_ITEM}个字` },
    { test: (f) => f.Unit.trim() !== '', message: '请填写单位', field: 'Unit' },
    { test: (f) => length(f.Unit) <= MAX_UNIT, message: `单位不能超过${MAX_UNIT}个字` },
    { test: (f) => priceFenOf(f.UnitPrice) !== null, message: PRICE_MESSAGE, field: 'UnitPrice' },
    { test: (f) => f.Lines.length > 0, message: NO_EMPLOYEE },
    { test: (f) => f.Lines.length <= MAX_LINES, message: `一次最多${MAX_LINES}名员工` },
    ...form.Lines.map((line, i): FormRule<PieceworkForm> => ({
      test: (f) => quantityMilliOf(f.Lines[i]?.Quantity ?? '') !== null,
      message: `${line.Name}：${QUANTITY_MESSAGE}`,
    })),
  ];
}

/** The body of a new sheet or of a change, with the figures as typed. */
export function pieceworkBody(form: PieceworkForm) {
  return {
    ...(form.ID === null ? {} : { ID: form.ID }),
    WorkDate: form.WorkDate,
    ProjectNo: form.ProjectNo,
    TaskPlanID: form.TaskPlanID,
    WorkItem: form.WorkItem.trim(),
    Unit: form.Unit.trim(),
    UnitPrice: form.UnitPrice.trim(),
    Lines: form.Lines.map((l) => ({ EID: l.EID, Quantity: l.Quantity.trim() })),
  };
}

/** An employee as "添加员工" lists and hands them back. */
export interface PieceEmployee {
  ID: number;
  UserNo: string;
  Name: string;
  PYM: string;
  WorkTypeName: string;
}

/** What "添加员工" hands back: the employees ticked, and those of its list left unticked. */
export interface EmployeeChoice {
  ticked: PieceEmployee[];
  unticked: number[];
}

/**
 * The sheet's lines after "添加员工": lines of employees left unticked go, the others keep their
 * place and quantity (also those the picker did not list, who left the project since), and the
 * newly ticked follow in the picker's order.
 */
export function mergeLines(lines: readonly PieceLine[], choice: EmployeeChoice): PieceLine[] {
  const drop = new Set(choice.unticked);
  const merged = lines.filter((l) => !drop.has(l.EID));
  const had = new Set(merged.map((l) => l.EID));
  for (const e of choice.ticked) {
    if (had.has(e.ID)) continue;
    had.add(e.ID);
    merged.push({ EID: e.ID, UserNo: e.UserNo, Name: e.Name, Quantity: '' });
  }
  return merged;
}
