// The field lists of dated records (safety log, construction log, vehicle trips, temporary
// workers) are one list;
// this table holds how they differ.
import type { CarReport, ConstructionLog, SafeLog, TempReport } from '@/common/records/field';
import type { ReportApproval } from '@/components/approval/kinds';
import { fdate } from '@/common/dayText';
import { floatFormat } from '@/common/numbers';

export type LogKind = 'safe' | 'construction' | 'transport' | 'temporary';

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
  /**
   * Records that are approved: the card shows the approval state with its comment, "撤回" where
   * `withdrawable`, and a "修改" button instead of opening as a whole.
   */
  approval?(record: R): { state: ReportApproval; withdrawable: boolean };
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
  temporary: LogListKind<TempReport>;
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
  temporary: {
    query: '/api/TempWorker/SelectTempWorkByIf',
    form: '/pages/checking/lsgsb/lsgzsb/lsgzsb',
    // only its author changes a report, and only until it is approved
    editable: (r) => r.Own === 1 && r.ApprovalState !== 1,
    keywordHint: '请输入单位/工作内容查询',
    card: (r) => ({
      title: `${r.UnitName}  ${r.ProjectName}`,
      lines: [
        `日期:${fdate(r.WorkDate)}`,
        `人数:${r.Heads}人，每人${floatFormat(r.Hours, '0.#')}小时`,
        `工作内容:${r.Content}`,
        `日工资:${r.DayWage}元/人，金额:${r.Amount}元`,
        `填报人:${r.CreateUserName}`,
      ],
    }),
    approval: (r) => ({ state: r, withdrawable: r.Own === 1 }),
  },
};
