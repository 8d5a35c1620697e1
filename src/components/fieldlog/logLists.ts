// The field lists of dated records (safety log, construction log, vehicle trips) are one list;
// this table holds how they differ.
import type { CarReport, ConstructionLog, SafeLog } from '@/common/records/field';
import { fdate } from '@/common/dayText';
import { floatFormat } from '@/common/numbers';

export type LogKind = 'safe' | 'construction' | 'transport';

export interface LogCard {
  title: string;
  /** A coloured tag at the right of the title. */
  badge?: { text: string; colour: string };
  lines: string[];
}

export interface LogListKind<R> {
  query: string;
  /** The form a card opens (modify) and the add button opens (add). */
  form: string;
  /** The form a card opens when it is not `form`. */
  editForm?: string;
  /** Whether a card opens its form; by default every card does. */
  editable?(record: R): boolean;
  keywordHint: string;
  card(record: R): LogCard;
}

/** The colour of a safety level on a card. */
export function levelColour(judge: string): string {
  if (judge === '危险') return '#c4001a';
  if (judge === '基本安全') return '#a34f00';
  if (judge === '安全') return '#087a3c';
  return '#646566';
}

export const LOG_LISTS: {
  safe: LogListKind<SafeLog>;
  construction: LogListKind<ConstructionLog>;
  transport: LogListKind<CarReport>;
} = {
  safe: {
    query: '/api/SafeLog/SelectSafeLogByIf',
    form: '/pages/checking/aqrz/aqrzxx/aqrzxx',
    keywordHint: '请输入项目名称/巡检人/部位查询',
    card: (r) => ({
      title: r.ProjectName,
      badge: r.Judge ? { text: r.Judge, colour: levelColour(r.Judge) } : undefined,
      lines: [
        `检查时间:${fdate(r.TestTime)}`,
        `检查班次:${r.Classes}`,
        `检查部位:${r.TestPart}`,
        `巡检人:${r.SafePer}`,
      ],
    }),
  },
  construction: {
    query: '/api/ConstructionLog/SelectConstructionLogByIf',
    form: '/pages/checking/sgrz/sgrzxx/sgrzxx',
    keywordHint: '请输入项目名称/部位/负责人查询',
    card: (r) => ({
      title: r.ProjectName,
      lines: [
        `施工日期:${fdate(r.WorkTime)}`,
        ...(r.TaskPlanName
          ? [
              `施工工序:${r.TaskPlanName}` +
                (r.WorkAmountComp !== null && r.WorkAmountComp !== ''
                  ? `，当日完成${r.WorkAmountComp}${r.Unit ?? ''}`
                  : ''),
            ]
          : []),
        `施工部位:${r.ProjectPart}`,
        `施工内容:${r.Produce}`,
        `员工人数:${r.PeopleNum}，填报人:${r.CreateName ?? ''}`,
      ],
    }),
  },
  transport: {
    query: '/api/CarReport/SelectCarReportByIf',
    form: '/pages/checking/carReport/addCarReport',
    editForm: '/pages/checking/carReport/modifyCarReport',
    // only its author changes a report
    editable: (r) => r.Own === 1,
    keywordHint: '请输入车牌号/车辆单位/物资查询',
    card: (r) => ({
      title: `${r.PlateNo}  ${r.ProjectName}`,
      lines: [
        `日期:${fdate(r.ReportDate)}`,
        `车辆单位:${r.UnitName}`,
        `运输物资:${r.Cargo}（${r.VehicleType}）`,
        `车次:${r.Trips}，每车${floatFormat(r.Quantity, '0.##')}${r.Unit}，合计${floatFormat(r.Total, '0.##')}${r.Unit}`,
        `填报人:${r.CreateUserName}`,
      ],
    }),
  },
};
