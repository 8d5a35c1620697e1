// Checks of the values that clients write: each answers the users' message for a refusal, or null.
import { DEFAULT_CLOCK, type Clock } from '../clock.ts';

/** A JSON object (not an array or null), as a body or one of its entries must be. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A calendar day as YYYY-MM-DD that exists (no 2024-02-30). */
export function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A text field: absent or null count as "", numbers as their text; anything else is not a text. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export interface TextRule {
  /** The field's label as the form shows it. */
  label: string;
  max: number;
  required?: boolean;
  /** The only values the field may hold ("" allowed unless required). */
  oneOf?: readonly string[];
}

/** The refusal of one text field, or null when it is fine. */
export function textRefusal(value: unknown, rule: TextRule): string | null {
  const text = textOf(value);
  if (text === null) return `${rule.label}格式不正确`;
  if (rule.required && !text) return `请填写${rule.label}`;
  if ([...text].length > rule.max) return `${rule.label}不能超过${rule.max}个字`;
  if (rule.oneOf && text && !rule.oneOf.includes(text)) return `${rule.label}不正确`;
  return null;
}

/** Checks every field of a table in order and returns the cleaned texts, or the first refusal. */
export function readTexts<K extends string>(
  body: Record<string, unknown>,
  rules: Readonly<Record<K, TextRule>>,
): { values: Record<K, string> } | { refusal: string } {
  const values = {} as Record<K, string>;
  for (const key of Object.keys(rules) as K[]) {
    const refusal = textRefusal(body[key], rules[key]);
    if (refusal) return { refusal };
    values[key] = textOf(body[key]) as string;
  }
  return { values };
}

/**
 * The SQL pieces of a table's text fields, each stored in a column of its own, always in the
 * table's order: the column list and placeholders of an INSERT, the assignments of an UPDATE, the
 * SELECT under the fields' names, and the values in that order.
 */
export function textColumns<K extends string>(columns: Readonly<Record<K, string>>) {
  const keys = Object.keys(columns) as K[];
  const names = keys.map((k) => columns[k]);
  return {
    names: names.join(', '),
    placeholders: names.map(() => '?').join(', '),
    assignments: names.map((n) => `${n} = ?`).join(', '),
    selected: (alias: string): string => keys.map((k) => `${alias}.${columns[k]} AS ${k}`).join(', '),
    values: (texts: Readonly<Record<K, string>>): string[] => keys.map((k) => texts[k]),
  };
}

/** A number given as a number or numeric text; "" and absent are null; anything else undefined. */
export function numberOf(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A figure sent as a number or as text, as text to match against a pattern; "" when it is neither. */
export const decimalText = (value: unknown): string =>
  typeof value === 'number'
    ? Number.isFinite(value)
      ? String(value)
      : ''
    : typeof value === 'string'
      ? value.trim()
      : '';

/**
 * A positive figure of at most two decimals, sent as a number or as text, in hundredths (money in
 * cents, quantities in hundredths), so that sums and products stay exact; null when it is no such
 * figure or above `max`.
 */
export function hundredthsOf(value: unknown, max: number): number | null {
  const text = decimalText(value);
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const hundredths = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return hundredths > 0 && hundredths <= max * 100 ? hundredths : null;
}

/** The record id a client sends (number or numeric text), or null. */
export function idOf(value: unknown): number | null {
  const n = numberOf(value);
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The wall time of an instant as "YYYY-MM-DD HH:mm:ss", the way dates with a time are sent, in the
 * company's zone (the clock's; never the host's).
 */
export function dateTimeText(ms: number, clock: Clock = DEFAULT_CLOCK): string {
  return clock.dateTime(ms);
}

/**
 * A day filter as a time bound in ms: the start of the day, or with `end` the start of the next one.
 * Empty is null (no bound); a text that is no day is undefined.
 */
export function dayBound(
  value: unknown,
  end = false,
  clock: Clock = DEFAULT_CLOCK,
): number | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  if (!isDay(value)) return undefined;
  return clock.startOf(end ? clock.addDays(value, 1) : value);
}
