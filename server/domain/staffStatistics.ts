// The employees in service at a month's end by project, work type, age band and home province,
// and the month's entries and leavers. Counted by SQL; ID numbers never leave the database, only
// the counts of their birth dates and province codes.
import { cachedStatement, type Database } from '../db/index.ts';
import { monthDays, yuanOf } from './statistics.ts';

const WORK_TYPE_LIST = 5;

/** Provinces by the first two digits of an ID number (the administrative division code). */
export const PROVINCES: Readonly<Record<string, string>> = {
  '11': '北京',
  '12': '天津',
  '13': '河北',
  '14': '山西',
  '15': '内蒙古',
  '21': '辽宁',
  '22': '吉林',
  '23': '黑龙江',
  '31': '上海',
  '32': '江苏',
  '33': '浙江',
  '34': '安徽',
  '35': '福建',
  '36': '江西',
  '37': '山东',
  '41': '河南',
  '42': '湖北',
  '43': '湖南',
  '44': '广东',
  '45': '广西',
  '46': '海南',
  '50': '重庆',
  '51': '四川',
  '52': '贵州',
  '53': '云南',
  '54': '西藏',
  '61': '陕西',
  '62': '甘肃',
  '63': '青海',
  '64': '宁夏',
  '65': '新疆',
  '71': '台湾',
  '81': '香港',
  '82': '澳门',
};

export const UNKNOWN = '未知';

/** The province of an ID number's first two digits, "未知" for a code that names none. */
export const provinceOf = (code: string): string => PROVINCES[code] ?? UNKNOWN;

export type AgeBand = 'u30' | '30' | '40' | '50' | '60' | 'unknown';

export const AGE_BANDS: readonly { key: AgeBand; name: string }[] = [
  { key: 'u30', name: '30岁以下' },
  { key: '30', name: '30-39岁' },
  { key: '40', name: '40-49岁' },
  { key: '50', name: '50-59岁' },
  { key: '60', name: '60岁及以上' },
  { key: 'unknown', name: UNKNOWN },
];

/** The band of an age in whole years; null (no birth date, or one after the day) is unknown. */
export function ageBand(age: number | null): AgeBand {
  if (age === null || age < 0) return 'unknown';
  if (age < 30) return 'u30';
  if (age >= 60) return '60';
  return String(Math.floor(age / 10) * 10) as AgeBand;
}

/**
 * The SQL of the age in whole years on `@last` ("YYYY-MM-DD") of the birth date in an 18-digit ID
 * number (digits 7 to 14, YYYYMMDD); null without one. A birthday on the day counts.
 */
const AGE = `CASE WHEN length(e.id_number) = 18
      AND substr(e.id_number, 7, 8) GLOB '[12][0-9][0-9][0-9][01][0-9][0-3][0-9]'
    THEN CAST(substr(@last, 1, 4) AS INTEGER) - CAST(substr(e.id_number, 7, 4) AS INTEGER)
      - (substr(@last, 6, 2) || substr(@last, 9, 2) < substr(e.id_number, 11, 4))
  END`;

/**
 * In service on `@last`: approved, started by then (or without an entry day), not left by then.
 * An employee who is off the job without a leaving day is an application, never in service.
 */
const IN_SERVICE = `e.company_id = @company AND e.is_submit = 1
  AND (e.entry_date = '' OR e.entry_date <= @last)
  AND (e.leave_date = '' OR e.leave_date > @last)
  AND (e.on_job = 1 OR e.leave_date <> '')`;

export interface StaffFigure {
  Key: string;
  Name: string;
  Count: number;
  /** The day wages of these employees added up, in yuan: each at the current day wage. */
  DayWage: number;
}

export interface StaffStatistics {
  Month: string;
  /** In service on the month's last day. */
  Total: number;
  Entries: number;
  Leavers: number;
  Projects: StaffFigure[];
  WorkTypes: StaffFigure[];
  Ages: StaffFigure[];
  Provinces: StaffFigure[];
}

interface Group {
  k: string | null;
  name: string | null;
  count: number;
  fen: number;
}

/** Adds a group's figures to the group of `key`. */
function merge(into: Map<string, Group>, key: string, g: Group): void {
  const seen = into.get(key);
  if (seen) {
    seen.count += g.count;
    seen.fen += g.fen;
  } else into.set(key, { ...g, k: key });
}

export function staffStatistics(db: Database, companyId: number, month: string): StaffStatistics | null {
  const range = monthDays(month);
  if (!range) return null;
  const values = { company: companyId, first: range.first, last: range.last };
  const grouped = (key: string, join = '', name = 'NULL'): Group[] =>
    cachedStatement<Record<string, unknown>, Group>(
      db,
      `SELECT ${key} AS k, ${name} AS name, COUNT(*) AS count,
           SUM(CAST(ROUND(e.day_money * 100) AS INTEGER)) AS fen
         FROM employees e ${join}
         WHERE ${IN_SERVICE}
         GROUP BY k ORDER BY count DESC, k`,
    ).all(values);
  const figure = (g: Group, name: string): StaffFigure => ({
    Key: g.k ?? '',
    Name: name,
    Count: g.count,
    DayWage: yuanOf(g.fen),
  });

  const projects = grouped(
    'e.project_no',
    'LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no',
    'MAX(p.project_name)',
  ).map((g) => figure(g, g.name ?? g.k ?? UNKNOWN));
  const workTypes = grouped(
    'e.work_type',
    `LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type`,
    'MAX(w.fname)',
  ).map((g) => figure(g, g.name ?? g.k ?? UNKNOWN));

  // Ages: the SQL groups by age in years, merged into the fixed bands (no birth date: unknown).
  const byAge = new Map<string, Group>();
  for (const g of grouped(`(${AGE})`)) merge(byAge, ageBand(g.k === null ? null : Number(g.k)), g);
  const ages = AGE_BANDS.filter((b) => byAge.has(b.key)).map((b) => figure(byAge.get(b.key)!, b.name));

  // Provinces: codes that name none are one "未知" figure, put last.
  const byProvince = new Map<string, Group>();
  for (const g of grouped('substr(e.id_number, 1, 2)'))
    merge(byProvince, g.k !== null && PROVINCES[g.k] ? g.k : '', g);
  const provinces = [...byProvince.values()]
    .sort(
      (a, b) =>
        Number(a.k === '') - Number(b.k === '') ||
        b.count - a.count ||
        String(a.k).localeCompare(String(b.k)),
    )
    .map((g) => figure(g, g.k ? provinceOf(g.k) : UNKNOWN));

  const counts = cachedStatement<
    Record<string, unknown>,
    { total: number; entries: number; leavers: number }
  >(
    db,
    `SELECT
         (SELECT COUNT(*) FROM employees e WHERE ${IN_SERVICE}) AS total,
         (SELECT COUNT(*) FROM employees e WHERE e.company_id = @company AND e.is_submit = 1
            AND (e.on_job = 1 OR e.leave_date <> '') AND e.entry_date BETWEEN @first AND @last) AS entries,
         (SELECT COUNT(*) FROM employees e WHERE e.company_id = @company
            AND e.leave_date BETWEEN @first AND @last) AS leavers`,
  ).get(values);

  return {
    Month: month,
    Total: counts?.total ?? 0,
    Entries: counts?.entries ?? 0,
    Leavers: counts?.leavers ?? 0,
    Projects: projects,
    WorkTypes: workTypes,
    Ages: ages,
    Provinces: provinces,
  };
}
