// Leave requests: by days (half days possible at either end) or by half hours within one day;
// a request may not overlap another of the same user that is still standing.
import { cachedStatement, type Database } from '../db/index.ts';
import { APPROVAL_STATE, STATE_TEXT, submitApproval, type ApprovalState } from './approvals.ts';
import { isDay, isObject, textOf } from './fields.ts';
import { TNO } from './rights.ts';
import { readPhotoList } from './uploads.ts';
import { nameOrPinyin, nameSearch } from '../query.ts';

export const LEAVE_KIND = 'leave';
export const LEAVE_TYPES = ['事假', '病假', '年假', '调休', '婚假', '丧假', '产假'] as const;
export type LeaveMode = 'day' | 'hour';

/** A working day for leave runs from 08:00 to 20:00; its halves meet at noon. */
export const DAY_START = '08:00';
export const NOON = '12:00';
export const DAY_END = '20:00';
export const MAX_REASON = 200;
export const MAX_LEAVE_PHOTOS = 3;
/** The longest day leave: a year. */
const MAX_HALF_DAYS = 2 * 366;

export const OVERLAP = '与已有的请假申请时间重叠';

/** A span of wall times "YYYY-MM-DD HH:mm" in the company's zone, end after start. */
export interface Span {
  start: string;
  end: string;
}

/** Two spans overlap when each starts before the other ends: spans that only touch do not. */
export const overlaps = (a: Span, b: Span): boolean => a.start < b.end && b.start < a.end;

const dayNumber = (day: string): number =>
  Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / 86_400_000;

/**
 * A day leave from `first` to `last` (calendar days, weekends included); `firstHalf` starts it at
 * noon of the first day, `lastHalf` ends it at noon of the last.
 */
export function daySpan(
  first: string,
  last: string,
  firstHalf: boolean,
  lastHalf: boolean,
): (Span & { halfDays: number }) | { refusal: string } {
  if (!isDay(first)) return { refusal: '请选择开始日期' };
  if (!isDay(last)) return { refusal: '请选择结束日期' };
  const halfDays = 2 * (dayNumber(last) - dayNumber(first) + 1) - (firstHalf ? 1 : 0) - (lastHalf ? 1 : 0);
  if (halfDays <= 0) return { refusal: '结束时间须晚于开始时间' };
  if (halfDays > MAX_HALF_DAYS) return { refusal: '请假不能超过一年' };
  return {
    start: `${first} ${firstHalf ? NOON : DAY_START}`,
    end: `${last} ${lastHalf ? NOON : DAY_END}`,
    halfDays,
  };
}

const HALF_HOUR = /^([01]\d|2[0-3]):(00|30)$/;
const halfHourOf = (time: string): number => Number(time.slice(0, 2)) * 2 + (time.slice(3) === '30' ? 1 : 0);

/** An hour leave on `day` from `from` to `to`, both on the half hour within 08:00–20:00. */
export function hourSpan(
  day: string,
  from: string,
  to: string,
): (Span & { halfHours: number }) | { refusal: string } {
  if (!isDay(day)) return { refusal: '请选择请假日期' };
  if (!HALF_HOUR.test(from) || !HALF_HOUR.test(to)) return { refusal: '请假时间须为整点或半点' };
  if (from < DAY_START || to > DAY_END) return { refusal: `请假时间须在${DAY_START}至${DAY_END}之间` };
  const halfHours = halfHourOf(to) - halfHourOf(from);
  if (halfHours <= 0) return { refusal: '结束时间须晚于开始时间' };
  return { start: `${day} ${from}`, end: `${day} ${to}`, halfHours };
}

const halves = (n: number): string => (n % 2 ? `${(n - 1) / 2}.5` : String(n / 2));

/** How long a leave reads: "2.5天", "1.5小时". */
export const durationText = (halfDays: number | null, halfHours: number | null): string =>
  halfDays !== null ? `${halves(halfDays)}天` : `${halves(halfHours ?? 0)}小时`;

export interface LeaveInput extends Span {
  mode: LeaveMode;
  type: string;
  halfDays: number | null;
  halfHours: number | null;
  reason: string;
  approverId: number;
  photos: string;
}

const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

/**
 * Reads a request: `Mode` "day" with `StartDate`, `EndDate`, `StartHalf` (starts at noon),
 * `EndHalf` (ends at noon), or "hour" with `LeaveDate`, `StartTime`, `EndTime`; and `LeaveType`,
 * `Reason`, `ApproverID` (a user of the company with the leave approval right, not oneself),
 * `ImageFiles` (at most 3).
 */
export function readLeave(
  db: Database,
  companyId: number,
  userId: number,
  body: unknown,
): { input: LeaveInput } | { refusal: string } {
  const b = isObject(body) ? body : {};
  const mode = b.Mode === 'day' || b.Mode === 'hour' ? b.Mode : null;
  if (!mode) return { refusal: '请选择请假方式' };
  const type = LEAVE_TYPES.find((t) => t === b.LeaveType);
  if (!type) return { refusal: '请选择请假类型' };
  const span =
    mode === 'day'
      ? daySpan(String(b.StartDate ?? ''), String(b.EndDate ?? ''), truthy(b.StartHalf), truthy(b.EndHalf))
      : hourSpan(String(b.LeaveDate ?? ''), String(b.StartTime ?? ''), String(b.EndTime ?? ''));
  if ('refusal' in span) return span;
  const reason = textOf(b.Reason);
  if (!reason) return { refusal: '请填写请假事由' };
  if ([...reason].length > MAX_REASON) return { refusal: `请假事由不能超过${MAX_REASON}个字` };
  const approverId = Number(b.ApproverID);
  if (!Number.isSafeInteger(approverId) || approverId <= 0) return { refusal: '请选择审批人' };
  if (approverId === userId) return { refusal: '不能选择自己作为审批人' };
  const approver = cachedStatement<[number, number, number], { one: number }>(
    db,
    `SELECT 1 AS one FROM users u JOIN user_rights r ON r.user_id = u.id AND r.tno = ?
     WHERE u.id = ? AND u.company_id = ?`,
  ).get(TNO.leaveApproval, approverId, companyId);
  if (!approver) return { refusal: '审批人没有请假审批的权限' };
  const photos = readPhotoList(db, companyId, b.ImageFiles, MAX_LEAVE_PHOTOS);
  if ('refusal' in photos) return photos;
  return {
    input: {
      mode,
      type,
      start: span.start,
      end: span.end,
      halfDays: 'halfDays' in span ? span.halfDays : null,
      halfHours: 'halfHours' in span ? span.halfHours : null,
      reason,
      approverId,
      photos: photos.photos.join('|'),
    },
  };
}

/** The latest approval state of a leave, in SQL (for the overlap rule and the lists). */
const LATEST_STATE = `(SELECT a.state FROM approvals a WHERE a.company_id = l.company_id AND a.kind = '${LEAVE_KIND}'
  AND a.ref_id = l.id ORDER BY a.id DESC LIMIT 1)`;

/**
 * Files a request and its approval record for the chosen approver; refused when it overlaps a
 * request of the same user that is not rejected or withdrawn. Run inside the create's transaction.
 */
export function addLeave(
  db: Database,
  companyId: number,
  userId: number,
  input: LeaveInput,
  now: number,
): { id: number } | { refusal: string } {
  const clash = cachedStatement<[number, string, string, number, number], { id: number }>(
    db,
    `SELECT l.id FROM leaves l WHERE l.user_id = ? AND l.start_at < ? AND ? < l.end_at
       AND COALESCE(${LATEST_STATE}, 0) NOT IN (?, ?) LIMIT 1`,
  ).get(userId, input.end, input.start, APPROVAL_STATE.rejected, APPROVAL_STATE.withdrawn);
  if (clash) return { refusal: OVERLAP };
  const id = Number(
    cachedStatement(
      db,
      `INSERT INTO leaves (company_id, user_id, mode, leave_type, start_at, end_at, half_days, half_hours, reason,
         approver_id, photos, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      companyId,
      userId,
      input.mode,
      input.type,
      input.start,
      input.end,
      input.halfDays,
      input.halfHours,
      input.reason,
      input.approverId,
      input.photos,
      now,
    ).lastInsertRowid,
  );
  submitApproval(db, companyId, LEAVE_KIND, id, userId, now, input.approverId);
  return { id };
}

interface LeaveRow {
  id: number;
  mode: LeaveMode;
  leave_type: string;
  start_at: string;
  end_at: string;
  half_days: number | null;
  half_hours: number | null;
  reason: string;
  photos: string;
  user_name: string;
  approver_name: string;
  approval_id: number | null;
  state: ApprovalState | null;
  comment: string | null;
}

const SELECT = `SELECT l.id, l.mode, l.leave_type, l.start_at, l.end_at, l.half_days, l.half_hours, l.reason, l.photos,
  u.name AS user_name, v.name AS approver_name,
  a.id AS approval_id, a.state, a.comment
  FROM leaves l JOIN users u ON u.id = l.user_id JOIN users v ON v.id = l.approver_id
  LEFT JOIN approvals a ON a.id = (SELECT MAX(x.id) FROM approvals x WHERE x.company_id = l.company_id
    AND x.kind = '${LEAVE_KIND}' AND x.ref_id = l.id)`;

/** A request as the lists read it. */
export interface LeaveRecord {
  ID: number;
  Mode: LeaveMode;
  LeaveType: string;
  StartTime: string;
  EndTime: string;
  Duration: string;
  Reason: string;
  ImageFiles: string;
  UserName: string;
  ApproverName: string;
  ApprovalID: number | null;
  ApprovalState: number;
  ApprovalStateText: string;
  ApprovalComment: string;
}

const recordOf = (r: LeaveRow): LeaveRecord => {
  const state = r.state ?? APPROVAL_STATE.pending;
  return {
    ID: r.id,
    Mode: r.mode,
    LeaveType: r.leave_type,
    StartTime: r.start_at,
    EndTime: r.end_at,
    Duration: durationText(r.half_days, r.half_hours),
    Reason: r.reason,
    ImageFiles: r.photos,
    UserName: r.user_name,
    ApproverName: r.approver_name,
    ApprovalID: r.approval_id,
    ApprovalState: state,
    ApprovalStateText: STATE_TEXT[state],
    ApprovalComment: r.comment ?? '',
  };
};

/** The user's own requests, latest start first. */
export function myLeaves(db: Database, userId: number, limit: number, offset: number): LeaveRecord[] {
  return cachedStatement<[number, number, number], LeaveRow>(
    db,
    `${SELECT} WHERE l.user_id = ? ORDER BY l.start_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  )
    .all(userId, limit, offset)
    .map(recordOf);
}

export function leaveOf(db: Database, companyId: number, id: number): LeaveRecord | null {
  const row = cachedStatement<[number, number], LeaveRow>(
    db,
    `${SELECT} WHERE l.company_id = ? AND l.id = ?`,
  ).get(companyId, id);
  return row ? recordOf(row) : null;
}

/** The company's users who may decide leave, the user himself left out. */
export function leaveApprovers(db: Database, companyId: number, userId: number) {
  return cachedStatement<[number, number, number], { UserID: number; Name: string; PYM: string }>(
    db,
    `SELECT u.id AS UserID, u.name AS Name, u.pym AS PYM FROM users u
     JOIN user_rights r ON r.user_id = u.id AND r.tno = ?
     WHERE u.company_id = ? AND u.id <> ? ORDER BY u.pym, u.id`,
  ).all(TNO.leaveApproval, companyId, userId);
}

export interface LeaveFilter {
  /** Requests that overlap these days. */
  from: string;
  to: string;
  /** Only this user's requests (a user without the right to see everyone's). */
  userId: number | null;
  /** Part of the requester's name or pinyin initials; "" for all. */
  text: string;
  leaveType: string | null;
  /** The approval state (0 pending … 3 withdrawn); null for all. */
  state: number | null;
}

/** The WHERE and the values of the leave filter, from fixed fragments for the filters that are set. */
function leaveWhere(companyId: number, f: LeaveFilter): { where: string; values: Record<string, unknown> } {
  return {
    where: [
      'l.company_id = @company AND l.start_at <= @toEnd AND l.end_at >= @from',
      f.userId !== null ? 'l.user_id = @user' : '',
      f.leaveType !== null ? 'l.leave_type = @type' : '',
      f.state !== null ? `COALESCE(a.state, ${APPROVAL_STATE.pending}) = @state` : '',
      f.text ? nameOrPinyin('u.name', 'u.pym') : '',
    ]
      .filter(Boolean)
      .join(' AND '),
    values: {
      company: companyId,
      from: f.from,
      toEnd: `${f.to} 24:00`,
      ...(f.userId !== null ? { user: f.userId } : {}),
      ...(f.leaveType !== null ? { type: f.leaveType } : {}),
      ...(f.state !== null ? { state: f.state } : {}),
      ...(f.text ? nameSearch(f.text) : {}),
    },
  };
}

/** The company's requests of the filter ("请假查询"), latest start first. */
export function leavesByIf(
  db: Database,
  companyId: number,
  f: LeaveFilter,
  limit: number,
  offset: number,
): LeaveRecord[] {
  const { where, values } = leaveWhere(companyId, f);
  return cachedStatement<Record<string, unknown>, LeaveRow>(
    db,
    `${SELECT} WHERE ${where} ORDER BY l.start_at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  )
    .all({ ...values, limit, offset })
    .map(recordOf);
}

/** A request of the spreadsheet: its length also as numbers, days of a day leave or hours of an hour leave. */
export type LeaveSheetRecord = LeaveRecord & { Days: number | null; Hours: number | null };

/** Every request of the filter in the list's order, for the spreadsheet. */
export function* leavesOfFilter(db: Database, companyId: number, f: LeaveFilter): Iterable<LeaveSheetRecord> {
  const { where, values } = leaveWhere(companyId, f);
  for (const row of cachedStatement<Record<string, unknown>, LeaveRow>(
    db,
    `${SELECT} WHERE ${where} ORDER BY l.start_at DESC, l.id DESC`,
  ).iterate(values))
    yield {
      ...recordOf(row),
      Days: row.half_days === null ? null : row.half_days / 2,
      Hours: row.half_hours === null ? null : row.half_hours / 2,
    };
}

export interface LeaveTotals {
  Records: number;
  Heads: number;
  /** Days of the day leaves and hours of the hour leaves, each to the half. */
  Days: number;
  Hours: number;
}

/** The totals of the leave filter: requests, people, and the days and hours asked for. */
export function leaveTotals(db: Database, companyId: number, f: LeaveFilter): LeaveTotals {
  const { where, values } = leaveWhere(companyId, f);
  const row = cachedStatement<
    Record<string, unknown>,
    { records: number; heads: number; half_days: number; half_hours: number }
  >(
    db,
    `SELECT COUNT(*) AS records, COUNT(DISTINCT l.user_id) AS heads,
         COALESCE(SUM(l.half_days), 0) AS half_days, COALESCE(SUM(l.half_hours), 0) AS half_hours
       FROM leaves l JOIN users u ON u.id = l.user_id
       LEFT JOIN approvals a ON a.id = (SELECT MAX(x.id) FROM approvals x WHERE x.company_id = l.company_id
         AND x.kind = '${LEAVE_KIND}' AND x.ref_id = l.id)
       WHERE ${where}`,
  ).get(values);
  return {
    Records: row?.records ?? 0,
    Heads: row?.heads ?? 0,
    Days: (row?.half_days ?? 0) / 2,
    Hours: (row?.half_hours ?? 0) / 2,
  };
}
