// The field-report queries are one list; this table holds how the kinds differ. A kind is added
// here (its endpoints, its card, its detail screen) once the reports it reads are stored.
import { floatFormat } from '@/common/numbers';
import type { ExportKind } from './useSheetExport';

/** One record of an attendance query. */
export interface AttendQueryRow {
  ID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  WorkTime: string;
  WorkCount: number;
  ProjectNo: string;
  ProjectName: string;
}

/** One check-in of the check-in query. */
export interface CheckInQueryRow {
  ID: number;
  UserName: string;
  WorkDay: string;
  CheckTime: string;
  KindName: string;
  ProjectName: string;
  Distance: number | null;
  Inside: number;
  Note: string;
  Photo: string;
}

/** One employee's line of a piecework sheet; money and quantities as exact decimal texts. */
export interface PieceQueryRow {
  ID: number;
  SheetID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  WorkTime: string;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  Quantity: string;
  Amount: string;
  ProjectName: string;
  ApprovalStateText: string;
}

/** The totals of a query's filter: figures by name, as each kind's endpoint gives them (money as text). */
export type QueryTotals = Readonly<Record<string, number | string>>;

/** The filter rows a kind offers beside its date range and name search. */
export type QueryFilter = 'project' | 'workType' | 'group' | 'leaveType' | 'leaveState';

export const LEAVE_TYPE_NAMES = ['事假', '病假', '年假', '调休', '婚假', '丧假', '产假'] as const;
export const ALL_LEAVE_TYPES = '全部类型';
/** The approval states by their code (0 … 3). */
export const LEAVE_STATE_NAMES = ['待审批', '已同意', '已驳回', '已撤回'] as const;
export const ALL_LEAVE_STATES = '全部状态';

/** One leave request of the leave query. */
export interface LeaveQueryRow {
  ID: number;
  UserName: string;
  LeaveType: string;
  StartTime: string;
  EndTime: string;
  Duration: string;
  Reason: string;
  ApproverName: string;
  ApprovalStateText: string;
}

export interface QueryCard {
  title: string;
  /** The figure at the right of the title. */
  figure: string;
  lines: string[];
}

export interface QueryKind<R> {
  list: string;
  /** The totals of the filter; none: no totals line. */
  totals?: string;
  /** The detail screen a row opens (with `detailQuery`'s values); none: rows open nothing. */
  detail?: string;
  /** What the detail screen is opened with; by default the row's employee and the range. */
  detailQuery?(r: R, from: string, to: string): Record<string, string>;
  filters: readonly QueryFilter[];
  /** The short name of a record's photo, "" for none. */
  photo?(r: R): string;
  /** The spreadsheet of the filter; none: no export. */
  exportKind?: ExportKind;
  /** The spreadsheet's name for a date range. */
  fileName(from: string, to: string): string;
  /** The totals line at the top of the list. */
  totalsText(t: QueryTotals): string;
  card(r: R): QueryCard;
  /** The unit of a record's count. */
  unit: string;
}

export type QueryKindName = 'attendance' | 'overtime' | 'checkins' | 'leaves' | 'piecework';

export const days = (value: number): string => floatFormat(value, '0.#');

const num = (t: QueryTotals, key: string): number => Number(t[key]) || 0;
/** Money as the server wrote it ("1234.50"), or 0.00 for none. */
const money = (t: QueryTotals, key: string): string =>
  typeof t[key] === 'string' && /^\d+\.\d{2}$/.test(t[key]) ? t[key] : '0.00';

export const QUERY_KINDS: {
  attendance: QueryKind<AttendQueryRow>;
  overtime: QueryKind<AttendQueryRow>;
  checkins: QueryKind<CheckInQueryRow>;
  leaves: QueryKind<LeaveQueryRow>;
  piecework: QueryKind<PieceQueryRow>;
} = {
  attendance: {
    list: '/api/Statis/SelectAttendByIf',
    totals: '/api/Statis/SelectAttendTotal',
    detail: '/pages/checking/cqcx/cqcxxx/cqcxxx',
    exportKind: 'query',
    fileName: (from, to) => `出勤查询_${from}_${to}.xlsx`,
    filters: ['project', 'workType', 'group'],
    totalsText: (t) =>
      `合计 ${days(num(t, 'WorkCount'))} 工日，${num(t, 'Heads')} 人，${num(t, 'Records')} 条`,
    card: (r) => ({
      title: `${r.UserName}（${r.UserNo}）`,
      figure: `${days(r.WorkCount)} 天`,
      lines: [`日期:${r.WorkTime}`, `项目:${r.ProjectName}`],
    }),
    unit: '天',
  },
  overtime: {
    list: '/api/Statis/SelectOvertimeByIf',
    totals: '/api/Statis/SelectOvertimeTotal',
    detail: '/pages/checking/jbcx/jbcxxx/jbcxxx',
    exportKind: 'overtime',
    fileName: (from, to) => `加班查询_${from}_${to}.xlsx`,
    filters: ['project', 'workType', 'group'],
    totalsText: (t) =>
      `合计加班 ${days(num(t, 'WorkCount'))} 小时，${num(t, 'Heads')} 人，${num(t, 'Records')} 条`,
    card: (r) => ({
      title: `${r.UserName}（${r.UserNo}）`,
      figure: `${days(r.WorkCount)} 小时`,
      lines: [`日期:${r.WorkTime}`, `项目:${r.ProjectName}`],
    }),
    unit: '小时',
  },
  checkins: {
    list: '/api/Statis/SelectCheckInByIf',
    totals: '/api/Statis/SelectCheckInTotal',
    exportKind: 'checkins',
    fileName: (from, to) => `打卡查询_${from}_${to}.xlsx`,
    filters: ['project'],
    totalsText: (t) => `打卡 ${num(t, 'Records')} 次，${num(t, 'Heads')} 人，外勤 ${num(t, 'Field')} 次`,
    card: (r) => ({
      title: `${r.UserName} · ${r.KindName}`,
      figure: Number(r.Inside) === 1 ? '场内' : '外勤',
      lines: [
        `时间:${r.CheckTime}`,
        `地点:${r.ProjectName || '无项目'}${r.Distance === null ? '' : `，距项目${r.Distance}米`}`,
        ...(r.Note ? [`外勤事由:${r.Note}`] : []),
      ],
    }),
    photo: (r) => (typeof r.Photo === 'string' ? r.Photo : ''),
    unit: '次',
  },
  leaves: {
    list: '/api/Statis/SelectLeaveByIf',
    totals: '/api/Statis/SelectLeaveTotal',
    exportKind: 'leaves',
    fileName: (from, to) => `请假查询_${from}_${to}.xlsx`,
    filters: ['leaveType', 'leaveState'],
    totalsText: (t) =>
      `请假 ${num(t, 'Records')} 次，${num(t, 'Heads')} 人，共 ${days(num(t, 'Days'))} 天、${days(num(t, 'Hours'))} 小时`,
    card: (r) => ({
      title: `${r.UserName} · ${r.LeaveType}`,
      figure: r.ApprovalStateText,
      lines: [
        `时间:${r.StartTime} 至 ${r.EndTime}（${r.Duration}）`,
        `事由:${r.Reason}`,
        `审批人:${r.ApproverName}`,
      ],
    }),
    unit: '',
  },
  piecework: {
    list: '/api/Statis/SelectPieceworkByIf',
    totals: '/api/Statis/SelectPieceworkTotal',
    detail: '/pages/checking/jjcx/jjxxxx/jjxxxx',
    detailQuery: (r) => ({ ID: String(r.SheetID), EID: String(r.EID) }),
    exportKind: 'piecework',
    fileName: (from, to) => `计件查询_${from}_${to}.xlsx`,
    filters: ['project', 'workType', 'group'],
    totalsText: (t) =>
      `合计 ${money(t, 'Amount')} 元，${num(t, 'Heads')} 人，${num(t, 'Sheets')} 单，${num(t, 'Records')} 条`,
    card: (r) => ({
      title: `${r.UserName}（${r.UserNo}）`,
      figure: `${r.Amount} 元`,
      lines: [
        `日期:${r.WorkTime}　${r.ApprovalStateText}`,
        `计件:${r.WorkItem} ${r.Quantity}${r.Unit} × ${r.UnitPrice}元`,
        `项目:${r.ProjectName}`,
      ],
    }),
    unit: '元',
  },
};
