// The rules of a temporary-worker report as the form checks them before sending, and its amount:
// head count × hours / 8 × the day's wage per head, rounded half up to the fen, worked out in
// integers (tenths of an hour, fen) so that it is the server's figure exactly.
import type { TempReport } from '@/common/records/field';
import type { FormRule } from '@/common/useForm';

export const MAX_HEADS = 999;
/** Hours per head in tenths: half-hour steps from 0.5 to 12, 8 to begin with. */
export const MIN_HOURS_TENTHS = 5;
export const MAX_HOURS_TENTHS = 120;
export const HOURS_STEP_TENTHS = 5;
export const DEFAULT_HOURS_TENTHS = 80;
/** The highest day's wage per head: 100,000 yuan, in fen. */
export const MAX_WAGE_FEN = 10_000_000;
export const MAX_TEMP_PHOTOS = 5;
export const MAX_CONTENT = 200;

export const HEADS_MESSAGE = `人数须为1到${MAX_HEADS}的整数`;
export const WAGE_MESSAGE = '日工资须大于0且不超过100000元，最多两位小数';

/** A head count typed: a whole number from 1 to 999, else null. */
export function headsOf(text: string): number | null {
  const t = text.trim();
  return /^\d{1,3}$/.test(t) && Number(t) >= 1 ? Number(t) : null;
}

/** A day's wage typed in yuan, in fen: above 0, at most 100,000, two decimals at most; else null. */
export function wageFenOf(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_WAGE_FEN ? fen : null;
}

/** Head count × hours (tenths) / 8 × wage (fen), rounded half up to the fen. */
export const amountFen = (heads: number, hoursTenths: number, wageFen: number): number =>
  Math.floor((heads * hoursTenths * wageFen + 40) / 80);

/** Fen as yuan with two decimals ("56.24"). */
export const yuan = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

export interface TempReportForm {
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
  Heads: string;
  HoursTenths: number;
  Content: string;
  DayWage: string;
}

/** The work of a report, entered on "工时上报": head count, hours per head, content, day's wage. */
export type TempWork = Pick<TempReportForm, 'Heads' | 'HoursTenths' | 'Content' | 'DayWage'>;

/** Hours in tenths as kept: a half-hour step from 0.5 to 12, else the 8 hours to begin with. */
export function keptTenths(tenths: number): number {
  return tenths >= MIN_HOURS_TENTHS && tenths <= MAX_HOURS_TENTHS && tenths % HOURS_STEP_TENTHS === 0
    ? tenths
    : DEFAULT_HOURS_TENTHS;
}

/** The work part of a form, as "工时上报" is opened with it. */
export const workOf = (f: TempWork): TempWork => ({
  Heads: f.Heads,
  HoursTenths: f.HoursTenths,
  Content: f.Content,
  DayWage: f.DayWage,
});

/** The work as the query of the "工时上报" url, with the unit's name it is shown under. */
export function workQuery(unitName: string, f: TempWork): string {
  const q = { UnitName: unitName, ...workOf(f), HoursTenths: String(f.HoursTenths) };
  return Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The work read back from that query; anything missing or out of range starts empty. */
export function workFromQuery(q: Record<string, unknown>): TempWork {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    Heads: text(q.Heads),
    HoursTenths: keptTenths(Number(q.HoursTenths)),
    Content: text(q.Content),
    DayWage: text(q.DayWage),
  };
}

/** The work in one line for the form's "工时上报" row, "" while no head count is entered. */
export function workSummary(f: TempWork): string {
  if (f.Heads.trim() === '') return '';
  const amount = amountText(f);
  return [`${f.Heads.trim()}人`, `每人${f.HoursTenths / 10}小时`, amount && `${amount}元`]
    .filter(Boolean)
    .join(' · ');
}

/** The amount of the form as the server will work it out, "" while head count or wage is not valid. */
export function amountText(f: Pick<TempReportForm, 'Heads' | 'HoursTenths' | 'DayWage'>): string {
  const heads = headsOf(f.Heads);
  const wage = wageFenOf(f.DayWage);
  return heads === null || wage === null ? '' : yuan(amountFen(heads, f.HoursTenths, wage));
}

export function newTempReport(today: string): TempReportForm {
  return {
    WorkDate: today,
    ProjectNo: '',
    ProjectName: '',
    UnitNo: '',
    UnitName: '',
    Heads: '',
    HoursTenths: DEFAULT_HOURS_TENTHS,
    Content: '',
    DayWage: '',
  };
}

/** The form of a stored report, for its change. */
export function tempReportFormOf(r: Partial<TempReport>, today: string): TempReportForm {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    WorkDate: text(r.WorkDate).slice(0, 10) || today,
    ProjectNo: text(r.ProjectNo),
    ProjectName: text(r.ProjectName),
    UnitNo: text(r.UnitNo),
    UnitName: text(r.UnitName),
    Heads: text(r.Heads),
    HoursTenths: keptTenths(Math.round(Number(r.Hours) * 10)),
    Content: text(r.Content),
    DayWage: text(r.DayWage),
  };
}

/** The work's rules: "工时上报" checks them on "确定", the form again before sending. */
export const TEMP_WORK_RULES: readonly FormRule<TempWork>[] = [
  { field: 'Heads', test: (f) => f.Heads.trim() !== '', message: '请填写人数' },
  { test: (f) => headsOf(f.Heads) !== null, message: HEADS_MESSAGE },
  { field: 'Content', test: (f) => f.Content.trim() !== '', message: '请填写工作内容' },
  {
    test: (f) => [...f.Content.trim()].length <= MAX_CONTENT,
    message: `工作内容不能超过${MAX_CONTENT}个字`,
  },
  { field: 'DayWage', test: (f) => f.DayWage.trim() !== '', message: '请填写日工资' },
  { test: (f) => wageFenOf(f.DayWage) !== null, message: WAGE_MESSAGE },
];

export const TEMP_REPORT_RULES: readonly FormRule<TempReportForm>[] = [
  { field: 'WorkDate', test: (f) => f.WorkDate !== '', message: '请选择日期' },
  { field: 'ProjectNo', test: (f) => f.ProjectNo !== '', message: '请选择项目' },
  { field: 'UnitNo', test: (f) => f.UnitNo !== '', message: '请选择单位' },
  ...TEMP_WORK_RULES,
];

/** The body the server takes: hours as a number, the wage as the typed text (exact). */
export function tempReportBody(f: TempReportForm, photos: readonly string[], id?: number) {
  return {
    ...(id === undefined ? {} : { ID: id }),
    WorkDate: f.WorkDate,
    ProjectNo: f.ProjectNo,
    UnitNo: f.UnitNo,
    Heads: headsOf(f.Heads),
    Hours: f.HoursTenths / 10,
    Content: f.Content.trim(),
    DayWage: f.DayWage.trim(),
    ImageFiles: photos.join('|'),
  };
}
