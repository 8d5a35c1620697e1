const pad = (n: number) => String(n).padStart(2, '0');

/** A date as "yyyy-MM-DD". */
export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A date and time as "yyyy-MM-DD HH:mm:ss". */
export function formatDateTime(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The same day `months` months earlier, clamped to the last day of a shorter month. */
export function monthsBefore(d: Date, months: number): Date {
  const target = new Date(
    d.getFullYear(),
    d.getMonth() - months,
    1,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d.getDate(), last));
  return target;
}

/** Reads a date text ("2024-05-06", "2024-05-06 08:09:10", "2024/05/06", ISO with T) or a number or Date. */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || !value.trim()) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    value.trim(),
  );
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0'] = m;
  const d = new Date(+y, +mo - 1, +da, +h, +mi, +s);
  // "2024-13-45" would roll over into another date: such a text is no date.
  if (isNaN(d.getTime()) || d.getMonth() !== +mo - 1 || d.getDate() !== +da) return null;
  return d;
}

/** Formats a date by a pattern of yyyy, MM, DD (or dd), HH, mm, ss; an unreadable value gives "". */
export function dateFormat(value: unknown, pattern = 'yyyy-MM-DD'): string {
  const d = parseDate(value);
  if (!d) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    dd: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|DD|dd|HH|mm|ss/g, (t) => parts[t]);
}
