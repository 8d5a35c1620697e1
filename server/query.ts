/**
 * Readers of the generic query fields (`Value1`...`Value8`) of list filters: clients send numbers or
 * numeric text alike, and null or "" for "not set". Paging is `pageWindow` of paging.ts.
 */
import type { Clock } from './clock.ts';
import { dayBound, isDay, textOf } from './domain/fields.ts';
import { pageWindow, type PageWindow } from './paging.ts';

/** An integer sent as a number or as numeric text; anything else is null. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A text filter: trimmed, null when absent or empty. */
export function filterText(value: unknown, maxLength = 100): string | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return null;
  const text = String(value).trim();
  return text ? [...text].slice(0, maxLength).join('') : null;
}

/** A code filter where -1 (or nothing) means "all": the code when it is one of `allowed`, else null. */
export function codeFilterOf<T extends number>(value: unknown, allowed: readonly T[]): T | null {
  const n = integerOf(value);
  return n !== null && (allowed as readonly number[]).includes(n) ? (n as T) : null;
}

/** Makes `%`, `_` and the escape character itself match literally in a LIKE pattern with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern that finds `text` anywhere. */
export const containing = (text: string): string => `%${escapeLike(text)}%`;

/**
 * The condition of a name search: none when `@text` is "", else the name column holds it or the
 * pinyin-initials column holds it upper-cased. Bind the values of `nameSearch`.
 */
export const nameOrPinyin = (name: string, pym: string): string =>
  `(@text = '' OR ${name} LIKE @nameLike ESCAPE '\\' OR ${pym} LIKE @pymLike ESCAPE '\\')`;

/** The bound values of `nameOrPinyin` for a search text (trimmed). */
export function nameSearch(text: string): { text: string; nameLike: string; pymLike: string } {
  const t = text.trim();
  return { text: t, nameLike: containing(t), pymLike: containing(t.toUpperCase()) };
}

/** An SQL condition: any of the columns matches the LIKE pattern bound as `@param` (made by `containing`). */
export const likeAny = (columns: readonly string[], param: string): string =>
  `(${columns.map((c) => `${c} LIKE @${param} ESCAPE '\\'`).join(' OR ')})`;

/** The refusal of a list whose day filter is no day (HTTP 400). */
export const BAD_DATE = '日期格式不正确';

/**
 * A first and last day ("YYYY-MM-DD", either may be empty) as bounds of stored times in ms: from the
 * start of the first day to the start of the day after the last. Null when either is no day.
 */
export function timeRangeOf(
  first: unknown,
  last: unknown,
  clock?: Clock,
): { from: number | null; to: number | null } | null {
  const from = dayBound(first, false, clock);
  const to = dayBound(last, true, clock);
  return from === undefined || to === undefined ? null : { from, to };
}

/** The list filters shared by the log lists: project, keyword, date range, page. */
export interface LogFilter extends PageWindow {
  projectNo: string | null;
  keyword: string;
  from: string | null;
  to: string | null;
}

/** Reads `Value1` project, `Value2` keyword, `Value3`/`Value4` dates, `Value5`/`Value6` page; null when a date is no date. */
export function readLogFilter(body: Record<string, unknown>): LogFilter | null {
  const day = (v: unknown): string | null | undefined =>
    v === null || v === undefined || v === '' ? null : isDay(v) ? v : undefined;
  const from = day(body.Value3);
  const to = day(body.Value4);
  if (from === undefined || to === undefined) return null;
  const projectNo = typeof body.Value1 === 'string' && body.Value1.trim() ? body.Value1.trim() : null;
  const keyword = (textOf(body.Value2) ?? '').slice(0, 50);
  return { projectNo, keyword, from, to, ...pageWindow(body.Value5, body.Value6) };
}

/**
 * A log filter as the named values of a list query: `@project`, `@from`, `@to`, `@keyword` (with
 * `@like`, the keyword as a LIKE pattern), `@limit` and `@offset`.
 */
export const logFilterValues = (filter: LogFilter) => ({
  project: filter.projectNo,
  from: filter.from,
  to: filter.to,
  keyword: filter.keyword,
  like: containing(filter.keyword),
  limit: filter.limit,
  offset: filter.offset,
});

/**
 * The filter of the labour report lists: `Value1`/`Value2` first and last day, `Value3` project,
 * `Value4` keyword, `Value5`/`Value6` page; null when a date is no date.
 */
export const readLabourFilter = (b: Record<string, unknown>): LogFilter | null =>
  readLogFilter({ ...b, Value1: b.Value3, Value2: b.Value4, Value3: b.Value1, Value4: b.Value2 });
