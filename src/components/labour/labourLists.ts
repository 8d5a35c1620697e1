// The lists of labour reports that their submitter follows (overtime rows, piecework sheets,
// temporary-worker reports) are one list by date range and project with each report's approval
// state; this table holds how they differ.
import type { TempReport } from '@/common/records/field';
import { floatFormat } from '@/common/numbers';
import { APPROVAL_STATE, type ReportApproval } from '@/components/approval/kinds';

export type LabourKind = 'overtime' | 'piecework' | 'temporary';

/** An overtime row as the details list it, with its save's approval. */
export interface OvertimeRecord extends ReportApproval {
  ID: number;
  SaveID: number;
  EID: number;
  UserNo: string;
  UserName: string;
  PYM: string;
  WorkDate: string;
  Hours: number;
  Reason: string;
  ProjectNo: string;
  ProjectName: string;
}

/** A piecework sheet as the server lists it; figures come as exact decimal texts. */
export interface PieceworkSheet extends ReportApproval {
  ID: number;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  TaskPlanID?: number | null;
  WorkItem: string;
  Unit: string;
  UnitPrice: string;
  TotalQuantity: string;
  TotalAmount: string;
}

export interface PieceworkLine {
  EID: number;
  UserNo: string;
  UserName: string;
  Quantity: string;
  Amount: string;
}

export type PieceworkDetail = PieceworkSheet & { Lines: PieceworkLine[] };

export interface LabourCard {
  /** The card's head; with `opensDetail` it is the button that opens the report's detail. */
  title: string;
  date: string;
  lines: string[];
}

/** A report's whole content, as the detail popup shows it. */
export interface LabourDetail {
  title: string;
  fields: { label: string; value: string }[];
  columns: string[];
  rows: string[][];
  /** The report's approval: its state and comment, as its submitter follows it. */
  approval: ReportApproval;
}

export interface LabourListKind<R extends { ID: number } & ReportApproval> {
  query: string;
  /** Said when the range holds no report. */
  empty: string;
  /** data-test of a card. */
  cardTest: string;
  /** About how high a card stands before it is drawn (px). */
  estimate: number;
  /** The filter panel's keyword row (sent as `Value4`), if it has one. */
  keyword?: { label: string; placeholder: string };
  card(record: R): LabourCard;
  /** The change screen of a report not approved, with what it is opened with. */
  change(record: R): string;
  /** The report's detail: the endpoint that gives it and how it reads. */
  detail?: { query: string; missing: string; view(found: Record<string, unknown>): LabourDetail };
  /** The new report's form (its path and name), opened by the list's add button. */
  add?: { form: string; label: string };
  /**
   * Whether the signed-in user wrote the report, where the list holds others' too: only then are
   * "修改" and "撤回" offered ("撤回" besides only to the submitter of its pending approval).
   */
  own?(record: R): boolean;
}

/** Whether a report may still be changed by its submitter: it is not approved. */
export const changeable = (r: ReportApproval): boolean => r.ApprovalState !== APPROVAL_STATE.approved;

export const OVERTIME_CHANGE_PATH = '/pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx';
export const PIECEWORK_CHANGE_PATH = '/pages/checking/jjgl/xgjjxx/xgjjxx';
export const PIECEWORK_FORM_PATH = '/pages/checking/jjsb/jjsb';
export const TEMP_REPORT_FORM = '/pages/checking/lsgsb/lsgzsb/lsgzsb';

function pieceworkView(d: PieceworkDetail): LabourDetail {
  return {
    title: d.WorkItem,
    fields: [
      { label: '日期', value: d.WorkDate },
      { label: '项目', value: d.ProjectName },
      { label: '单价(元)', value: `${d.UnitPrice}/${d.Unit}` },
      { label: '总数量', value: `${d.TotalQuantity}${d.Unit}` },
      { label: '总金额(元)', value: d.TotalAmount },
    ],
    columns: ['姓名', '数量', '金额(元)'],
    rows: (Array.isArray(d.Lines) ? d.Lines : []).map((l) => [l.UserName, l.Quantity, l.Amount]),
    approval: d,
  };
}

export const LABOUR_LISTS: {
  overtime: LabourListKind<OvertimeRecord>;
  piecework: LabourListKind<PieceworkSheet>;
  temporary: LabourListKind<TempReport>;
} = {
  overtime: {
    query: '/api/Overtime/SelectOvertimeByIf',
    empty: '暂无加班记录',
    cardTest: 'overtime-card',
    estimate: 120,
    keyword: { label: '姓名', placeholder: '姓名或拼音首字母' },
    card: (r) => ({
      title: r.UserName,
      date: r.WorkDate,
      lines: [`${r.ProjectName}　${r.Hours}小时`, `事由：${r.Reason}`],
    }),
    change: (r) =>
      `${OVERTIME_CHANGE_PATH}?${new URLSearchParams({
        id: String(r.ID),
        hours: String(r.Hours),
        reason: r.Reason,
        name: r.UserName,
        date: r.WorkDate,
      }).toString()}`,
  },
  piecework: {
    query: '/api/Piecework/SelectPieceworkByIf',
    empty: '暂无计件记录',
    cardTest: 'piecework-card',
    estimate: 130,
    card: (r) => ({
      title: r.WorkItem,
      date: r.WorkDate,
      lines: [
        r.ProjectName,
        `单价：${r.UnitPrice}元/${r.Unit}　总数量：${r.TotalQuantity}${r.Unit}`,
        `总金额：${r.TotalAmount}元`,
      ],
    }),
    change: (r) => `${PIECEWORK_CHANGE_PATH}?id=${r.ID}`,
    detail: {
      query: '/api/Piecework/SelectPiecework',
      missing: '计件记录不存在',
      view: (found) => pieceworkView(found as unknown as PieceworkDetail),
    },
    add: { form: PIECEWORK_FORM_PATH, label: '计件上报' },
  },
  temporary: {
    query: '/api/TempWorker/SelectTempWorkByIf',
    empty: '暂无临时工上报',
    cardTest: 'temp-card',
    estimate: 150,
    keyword: { label: '关键字', placeholder: '单位/工作内容' },
    card: (r) => ({
      title: r.UnitName,
      date: r.WorkDate,
      lines: [
        r.ProjectName,
        `人数：${r.Heads}人　每人${floatFormat(r.Hours, '0.#')}小时`,
        `工作内容：${r.Content}`,
        `日工资：${r.DayWage}元/人　金额：${r.Amount}元`,
        `填报人：${r.CreateUserName}`,
      ],
    }),
    change: (r) => `${TEMP_REPORT_FORM}?item=${encodeURIComponent(JSON.stringify(r))}`,
    add: { form: TEMP_REPORT_FORM, label: '新增临时工上报' },
    // the company's reports are listed; only its author changes or withdraws one
    own: (r) => r.Own === 1,
  },
};
