/**
 * Codes travel as numbers or as digit texts (choice buttons give "0"/"1", presets are numbers);
 * every reader compares them loosely through this one helper.
 */
export type Code = number | string;

/** 0 and "0" alike; null, absent and "" equal nothing but each other's kind. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return a === b;
  if (typeof a !== 'number' && typeof a !== 'string') return false;
  if (typeof b !== 'number' && typeof b !== 'string') return false;
  return String(a).trim() === String(b).trim();
}
