/**
 * Time as a company reads it. Stored times are instants (ms since the epoch); every day and wall
 * time the server stamps, compares or filters is taken in the company's own time zone, whatever
 * the zone of the host. Times stored as text carry no zone and are read as the company's.
 */

/** The zone of a company whose settings name none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Clock {
  /** The IANA name of the zone, e.g. "Asia/Shanghai". */
  readonly zone: string;
  /** The current instant in ms. */
  now(): number;
  /** The day ("YYYY-MM-DD") of an instant in the zone; the current day without one. */
  day(ms?: number): string;
  /** The wall time ("YYYY-MM-DD HH:mm:ss") of an instant in the zone; the current time without one. */
  dateTime(ms?: number): string;
  /** The instant a day starts in the zone (the first wall-clock moment of that day). */
  startOf(day: string): number;
  /** The instant of a wall time "YYYY-MM-DD HH:mm[:ss]" read in the zone. */
  instantOf(wall: string): number;
  /** The day `n` days after `day` (n may be negative). */
  addDays(day: string, n: number): string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows the zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** Wall-clock fields of an instant in a zone. */
function wallOf(zone: string, ms: number): [number, number, number, number, number, number] {
  const parts: Record<string, number> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return [parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second];
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The zone's offset from UTC at an instant, in ms (east positive). */
function offsetAt(zone: string, ms: number): number {
  const [y, mo, d, h, mi, s] = wallOf(zone, ms);
  return Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant of wall-clock fields in a zone. A wall time that does not exist (skipped by a
 * clock change) moves forward by the gap; one that exists twice takes the earlier instant.
 */
function instantIn(zone: string, y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  // the offsets a day before and after cover both sides of any clock change near the time
  const before = asUtc - offsetAt(zone, asUtc - DAY_MS);
  const after = asUtc - offsetAt(zone, asUtc + DAY_MS);
  const shows = (ms: number): boolean => {
    const [wy, wmo, wd, wh, wmi, ws] = wallOf(zone, ms);
    return wy === y && wmo === mo && wd === d && wh === h && wmi === mi && ws === s;
  };
  const valid = [before, after].filter(shows);
  return valid.length ? Math.min(...valid) : before;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The clock of a zone; `now` may be replaced (tests). An unknown zone falls back to the default. */
export function clockOf(zone: string | null | undefined, now: () => number = Date.now): Clock {
  const z = zone && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
  const day = (ms = now()): string => {
    const [y, mo, d] = wallOf(z, ms);
    return `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
  };
  return {
    zone: z,
    now,
    day,
    dateTime(ms = now()) {
      const [y, mo, d, h, mi, s] = wallOf(z, ms);
      return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
    },
    startOf(text) {
      const m = DAY.exec(text);
      if (!m) throw new RangeError(`not a day: ${text}`);
      return instantIn(z, Number(m[1]), Number(m[2]), Number(m[3]));
    },
    instantOf(wall) {
      const m = WALL.exec(wall);
      if (!m) throw new RangeError(`not a wall time: ${wall}`);
      return instantIn(z, +m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0));
    },
    addDays(text, n) {
      const m = DAY.exec(text);
      if (!m) throw new RangeError(`not a day: ${text}`);
      const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]) + n * DAY_MS);
      return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    },
  };
}

/** The clock of a company: its zone, "Asia/Shanghai" unless its settings say otherwise. */
export const companyClock = (company: { time_zone?: string | null }): Clock => clockOf(company.time_zone);

/** The clock of the default zone, for what has no company (demo data, the update server). */
export const DEFAULT_CLOCK: Clock = clockOf(DEFAULT_TIME_ZONE);
