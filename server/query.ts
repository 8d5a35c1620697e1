/**
 * Readers of the generic query fields (`Value1`...`Value8`) of list filters: clients send numbers or
 * numeric text alike, and null or "" for "not set". Paging is `pageWindow` of paging.ts.
 */

/** An integer sent as a number or as numeric text; anything else is null. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** A text filter: trimmed, null when absent or empty. */
export function filterText(value: unknown, maxLength = 100): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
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
