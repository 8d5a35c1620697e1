// The two log lists (safety log, construction log) are one list; this table holds how they differ.
import type { ConstructionLog, SafeLog } from '@/common/records/field';
import { fdate } from '@/common/dayText';

export type LogKind = 'safe' | 'construction';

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

export const LOG_LISTS: { safe: LogListKind<SafeLog>; construction: LogListKind<ConstructionLog> } = {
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
};
