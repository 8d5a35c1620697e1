/** Small readers of server replies, whose shapes the client never trusts. */

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of a list reply; anything that is not a list (null, "", an error body) is no rows, and
 * an element that is not a record (null, a number, a text) is no row.
 */
export function listOrEmpty<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : [];
}

/** The first row of a list reply, or null for null, "", an empty list or anything else. */
export function firstOrNull<T>(data: unknown): T | null {
  return Array.isArray(data) && data.length > 0 ? (data[0] as T) : null;
}

/** A text or a number as text; anything else (null, absent, an object) as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** What a write reply says: its `message` ("" when none) and whether `status` is "SUCCESS". */
export interface WriteAnswer {
  message: string;
  ok: boolean;
}

/**
 * Whether a reply body is a write answer at all (it carries `status`). One without it (an HTML
 * page, an empty body, a proxy's JSON) did not come from the write: the save is not known to
 * have happened.
 */
export function isWriteAnswer(data: unknown): boolean {
  return isRecord(data) && 'status' in data;
}

export function writeAnswerOf(data: unknown): WriteAnswer {
  if (!isRecord(data)) return { message: '', ok: false };
  return { message: textOf(data.message), ok: data.status === 'SUCCESS' };
}
