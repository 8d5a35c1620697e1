// Day texts of the lists and calendars, kept out of the shell so that no start loads them.

/** A date text as lists show it: a text longer than ten characters by its first ten, a shorter one unchanged. */
export function fdate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return text.length > 10 ? text.slice(0, 10) : text;
}

/** A calendar's chosen date as YYYY-MM-DD: the app's one day format. */
export { formatDay as dayText } from '@/shell/dates';
