// The kinds of report that are approved, one row each (the right that decides them and how a
// report reads on an approver's card and detail), and the approval lists, detail and steps built
// on that table.
import { cachedStatement, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import {
  act,
  approvalById,
  APPROVAL_STATE,
  assignedTo,
  STATE_TEXT,
  type ApprovalAction,
  type ApprovalRow,
  type ApprovalState,
} from './approvals.ts';
import { ATTENDANCE_KIND, daysOf } from './attendance.ts';
import { LEAVE_KIND, leaveOf } from './leave.ts';
import { describeOvertimeSave, OVERTIME_KIND } from './overtime.ts';
import { describeSheet, PIECEWORK_KIND } from './piecework.ts';
import { TNO } from './rights.ts';
import { describeTempReport, TEMPORARY_KIND } from './temporary.ts';
import { admitApplicant, applicantOf, STAFF_KIND, yuanText } from './staffApproval.ts';

/** How one report reads: a title and lines for its card, and the whole report for its detail. */
export interface Described {
  Title: string;
  Lines: string[];
  Fields: { Label: string; Value: string }[];
  Columns: string[];
  Rows: string[][];
  /** Stored names of the report's photos (a leave's sick note), none for most kinds. */
  Photos?: string[];
}

export interface ApprovalKind {
  /** The function number whose holders decide these reports. */
  right: number;
  title: string;
  /**
   * The report of the record, or null when it is gone; with `whole` false only what a card shows
   * (title and lines), which a list asks for each of its rows.
   */
  describe(db: Database, companyId: number, refId: number, whole: boolean): Described | null;
  /** What a decision changes in the report, inside the decision's transaction. */
  decided?(db: Database, companyId: number, refId: number, state: ApprovalState): void;
}

function describeAttendanceSheet(
  db: Database,
  companyId: number,
  sheetId: number,
  whole: boolean,
): Described | null {
  const sheet = cachedStatement<[number, number], { work_date: string }>(
    db,
    'SELECT work_date FROM attendance_sheets WHERE company_id = ? AND id = ?',
  ).get(companyId, sheetId);
  if (!sheet) return null;
  const sum = cachedStatement<[number], { n: number; total: number; projects: string | null }>(
    db,
    `SELECT count(*) AS n, COALESCE(SUM(tenths), 0) AS total, group_concat(DISTINCT project_name) AS projects
     FROM attendance WHERE sheet_id = ? AND is_del = 0`,
  ).get(sheetId) ?? { n: 0, total: 0, projects: null };
  // every record deleted: the sheet is gone as a report, and its history says so
  if (sum.n === 0) return null;
  const rows = whole
    ? cachedStatement<[number], { name: string; project_name: string; tenths: number }>(
        db,
        `SELECT e.name, a.project_name, a.tenths FROM attendance a JOIN employees e ON e.id = a.employee_id
         WHERE a.sheet_id = ? AND a.is_del = 0 ORDER BY a.project_no, e.user_no, a.id`,
      ).all(sheetId)
    : [];
  const projects = sum.projects?.replaceAll(',', '、') || '—';
  const count = `${sum.n}人，合计${daysOf(sum.total)}天`;
  return {
    Title: `${sheet.work_date} 出勤`,
    Lines: [`项目：${projects}`, `人数：${count}`],
    Fields: [
      { Label: '出勤日期', Value: sheet.work_date },
      { Label: '项目', Value: projects },
      { Label: '人数', Value: count },
    ],
    Columns: ['姓名', '项目', '出勤(天)'],
    Rows: rows.map((r) => [r.name, r.project_name, String(daysOf(r.tenths))]),
  };
}

function describeLeave(db: Database, companyId: number, id: number): Described | null {
  const leave = leaveOf(db, companyId, id);
  if (!leave) return null;
  const span = `${leave.StartTime} 至 ${leave.EndTime}`;
  return {
    Title: `${leave.UserName} ${leave.LeaveType}`,
    Lines: [`时间：${span}`, `时长：${leave.Duration}`, `事由：${leave.Reason}`],
    Fields: [
      { Label: '请假人', Value: leave.UserName },
      { Label: '请假类型', Value: leave.LeaveType },
      { Label: '开始时间', Value: leave.StartTime },
      { Label: '结束时间', Value: leave.EndTime },
      { Label: '时长', Value: leave.Duration },
      { Label: '请假事由', Value: leave.Reason },
      { Label: '指定审批人', Value: leave.ApproverName },
    ],
    Columns: [],
    Rows: [],
    Photos: leave.ImageFiles ? leave.ImageFiles.split('|') : [],
  };
}

function describeApplication(db: Database, companyId: number, id: number): Described | null {
  const a = applicantOf(db, companyId, id);
  if (!a) return null;
  return {
    Title: `${a.name} ${a.work_type}`,
    Lines: [`项目：${a.project_name}`, `入职日期：${a.entry_date}`, `日工资：${yuanText(a.day_money)}元`],
    Fields: [
      { Label: '姓名', Value: a.name },
      { Label: '工种', Value: a.work_type },
      { Label: '项目', Value: a.project_name },
      { Label: '入职日期', Value: a.entry_date },
      { Label: '日工资(元)', Value: yuanText(a.day_money) },
      { Label: '手机号码', Value: a.phone },
    ],
    Columns: [],
    Rows: [],
  };
}

/** Every approved kind by its name; a kind not listed here is neither listed nor decided. */
export const APPROVAL_KINDS: Readonly<Record<string, ApprovalKind>> = {
  [ATTENDANCE_KIND]: { right: TNO.attendanceApproval, title: '出勤审批', describe: describeAttendanceSheet },
  // decided only by the approver the request names (its record's assignee)
  [LEAVE_KIND]: { right: TNO.leaveApproval, title: '请假审批', describe: describeLeave },
  // an approved application is an employee in service of its project from the entry date
  [STAFF_KIND]: {
    right: TNO.staffApproval,
    title: '员工审批',
    describe: describeApplication,
    decided: (db, companyId, id, state) => {
      if (state === APPROVAL_STATE.approved) admitApplicant(db, companyId, id);
    },
  },
  [OVERTIME_KIND]: { right: TNO.overtimeApproval, title: '加班审批', describe: describeOvertimeSave },
  [PIECEWORK_KIND]: { right: TNO.pieceWorkApproval, title: '计件审批', describe: describeSheet },
  [TEMPORARY_KIND]: { right: TNO.casualLabourApproval, title: '临工审批', describe: describeTempReport },
};

const kindOf = (name: string): ApprovalKind | undefined =>
  Object.hasOwn(APPROVAL_KINDS, name) ? APPROVAL_KINDS[name] : undefined;

/** Every function number that decides some kind. */
export const APPROVAL_RIGHTS: readonly number[] = [
  ...new Set(Object.values(APPROVAL_KINDS).map((k) => k.right)),
];

/** The kinds whose right the user holds. */
export function decidableKinds(held: ReadonlySet<number>): string[] {
  return Object.keys(APPROVAL_KINDS).filter((k) => held.has(APPROVAL_KINDS[k].right));
}

/** A kind the user may decide, with the pending records he may decide (his own left out). */
export interface KindCount {
  Kind: string;
  Title: string;
  Pending: number;
}

export function pendingCounts(
  db: Database,
  companyId: number,
  userId: number,
  held: ReadonlySet<number>,
): KindCount[] {
  const count = cachedStatement<[number, string, number, number], { n: number }>(
    db,
    `SELECT count(*) AS n FROM approvals WHERE company_id = ? AND kind = ? AND state = 0 AND submitter_id <> ?
       AND (assignee_id IS NULL OR assignee_id = ?)`,
  );
  return decidableKinds(held).map((kind) => ({
    Kind: kind,
    Title: APPROVAL_KINDS[kind].title,
    Pending: count.get(companyId, kind, userId, userId)?.n ?? 0,
  }));
}

/** An approval record as the lists send it. */
export interface ApprovalCard {
  ID: number;
  Kind: string;
  RefID: number;
  State: number;
  StateText: string;
  Title: string;
  Lines: string[];
  SubmitUser: string;
  SubmitTime: string;
  ApproveUser: string;
  Comment: string;
  DecideTime: string;
}

type JoinedRow = ApprovalRow & { submitter_name: string; approver_name: string | null };

/** Wall time of an instant in the company's zone. */
export type WallTime = (ms: number) => string;

function cardOf(row: JoinedRow, described: Described | null, wall: WallTime): ApprovalCard {
  return {
    ID: row.id,
    Kind: row.kind,
    RefID: row.ref_id,
    State: row.state,
    StateText: STATE_TEXT[row.state],
    Title: described?.Title ?? '记录已删除',
    Lines: described?.Lines ?? [],
    SubmitUser: row.submitter_name,
    SubmitTime: wall(row.submitted_at),
    ApproveUser: row.approver_name ?? '',
    Comment: row.comment,
    DecideTime: row.decided_at === null ? '' : wall(row.decided_at),
  };
}

const JOINED = `SELECT a.*, s.name AS submitter_name, v.name AS approver_name
  FROM approvals a JOIN users s ON s.id = a.submitter_id LEFT JOIN users v ON v.id = a.approver_id`;

/**
 * A page of the records of a kind the user may decide: `decided` false gives the pending ones of
 * others, oldest first (the order they wait in); true the approved and rejected ones, latest
 * decision first. A kind the user may not decide gives none.
 */
export function approvalPage(
  db: Database,
  companyId: number,
  userId: number,
  held: ReadonlySet<number>,
  kind: string,
  decided: boolean,
  window: PageWindow,
  wall: WallTime,
): ApprovalCard[] {
  const def = kindOf(kind);
  if (!def || !held.has(def.right)) return [];
  const rows = decided
    ? cachedStatement<[number, string, number, number], JoinedRow>(
        db,
        `${JOINED} WHERE a.company_id = ? AND a.kind = ? AND a.state IN (1, 2)
         ORDER BY a.decided_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      ).all(companyId, kind, window.limit, window.offset)
    : cachedStatement<[number, string, number, number, number, number], JoinedRow>(
        db,
        `${JOINED} WHERE a.company_id = ? AND a.kind = ? AND a.state = 0 AND a.submitter_id <> ?
           AND (a.assignee_id IS NULL OR a.assignee_id = ?)
         ORDER BY a.id LIMIT ? OFFSET ?`,
      ).all(companyId, kind, userId, userId, window.limit, window.offset);
  return rows.map((r) => cardOf(r, def.describe(db, companyId, r.ref_id, false), wall));
}

export interface ApprovalDetail extends ApprovalCard, Omit<Described, 'Title' | 'Lines' | 'Photos'> {
  Photos: string[];
  MayDecide: boolean;
  MayWithdraw: boolean;
}

/** One record with its whole report, for its submitter and for those who may decide its kind. */
export function approvalDetail(
  db: Database,
  companyId: number,
  userId: number,
  held: ReadonlySet<number>,
  id: number,
  wall: WallTime,
): ApprovalDetail | null {
  const row = cachedStatement<[number, number], JoinedRow>(
    db,
    `${JOINED} WHERE a.company_id = ? AND a.id = ?`,
  ).get(companyId, id);
  const def = row ? kindOf(row.kind) : undefined;
  if (!row || !def) return null;
  const mayDecide = held.has(def.right);
  const own = row.submitter_id === userId;
  if (!mayDecide && !own) return null;
  const described = def.describe(db, companyId, row.ref_id, true);
  const pending = row.state === APPROVAL_STATE.pending;
  return {
    ...cardOf(row, described, wall),
    Fields: described?.Fields ?? [],
    Columns: described?.Columns ?? [],
    Rows: described?.Rows ?? [],
    Photos: described?.Photos ?? [],
    MayDecide: pending && mayDecide && !own && assignedTo(row, userId),
    MayWithdraw: pending && own,
  };
}

/** Agrees, rejects or withdraws a record; the right is that of the record's own kind. */
export function actOn(
  db: Database,
  companyId: number,
  userId: number,
  held: ReadonlySet<number>,
  id: number,
  action: ApprovalAction,
  comment: string,
  now: number,
): { ok: true } | { ok: false; message: string } {
  if (!approvalById(db, companyId, id)) return { ok: false, message: '审批记录不存在' };
  const mayDecide = (kind: string): boolean => {
    const def = kindOf(kind);
    return def !== undefined && held.has(def.right);
  };
  return db
    .transaction((): { ok: true } | { ok: false; message: string } => {
      const outcome = act(db, companyId, userId, id, action, mayDecide, comment, now);
      if (!outcome.ok) return outcome;
      kindOf(outcome.row.kind)?.decided?.(db, companyId, outcome.row.ref_id, outcome.row.state);
      return { ok: true };
    })
    .immediate();
}
