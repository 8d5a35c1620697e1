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

/** The totals of a query's filter. */
export interface QueryTotals {
  WorkCount: number;
  Heads: number;
  Records: number;
}

export interface QueryCard {
  title: string;
  /** The figure at the right of the title. */
  figure: string;
  lines: string[];
}

export interface QueryKind<R> {
  list: string;
  totals: string;
  /** The detail screen a row opens (with `EID`, `from` and `to`). */
  detail: string;
  exportKind: ExportKind;
  /** The spreadsheet's name for a date range. */
  fileName(from: string, to: string): string;
  /** The totals line at the top of the list. */
  totalsText(t: QueryTotals): string;
  card(r: R): QueryCard;
  /** The unit of a record's count. */
  unit: string;
}

export type QueryKindName = 'attendance';

export const days = (value: number): string => floatFormat(value, '0.#');

export const QUERY_KINDS: { attendance: QueryKind<AttendQueryRow> } = {
  attendance: {
    list: '/api/Statis/SelectAttendByIf',
    totals: '/api/Statis/SelectAttendTotal',
    detail: '/pages/checking/cqcx/cqcxxx/cqcxxx',
    exportKind: 'query',
    fileName: (from, to) => `出勤查询_${from}_${to}.xlsx`,
    totalsText: (t) => `合计 ${days(t.WorkCount)} 工日，${t.Heads} 人，${t.Records} 条`,
    card: (r) => ({
      title: `${r.UserName}（${r.UserNo}）`,
      figure: `${days(r.WorkCount)} 天`,
      lines: [`日期:${r.WorkTime}`, `项目:${r.ProjectName}`],
    }),
    unit: '天',
  },
};
