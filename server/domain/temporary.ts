// Temporary-worker reports ("临时工上报"): day labour hired through a contract unit of a project,
// not registered as employees: how many came, how long each worked, what they did, the day's wage
// per head and the amount it comes to. Each report is approved on its own; its author changes it
// while it is not approved, and a change of a rejected or withdrawn report submits it again.
import type { Session } from '../auth.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import type { LogFilter } from '../query.ts';
import { likeAny, logFilterValues } from '../query.ts';
import {
  approvalLock,
  approvalState,
  JOINED_APPROVAL_COLUMNS,
  resubmitOnChange,
  submitApproval,
  type JoinedApproval,
  type ReportApproval,
  latestApprovalJoin,
} from './approvals.ts';
import { decimalText, idOf, isObject, readTexts, type TextRule } from './fields.ts';
import { priceFen, yuanText } from './piecework.ts';
import { ownReport } from './ownReports.ts';
import { dayProjectAndUnit, type ContractUnit } from './projects.ts';
import { readPhotoList } from './uploads.ts';

export const TEMPORARY_KIND = 'temporary';
export const MAX_HEADS = 999;
/** Hours per head in tenths: half-hour steps from 0.5 to 12. */
export const MIN_HOURS_TENTHS = 5;
export const MAX_HOURS_TENTHS = 120;
export const MAX_TEMP_PHOTOS = 5;

export const HEADS_MESSAGE = `人数须为1到${MAX_HEADS}的整数`;
export const HOURS_MESSAGE = '每人工时须为0.5到12小时，以0.5小时为单位';
export const WAGE_MESSAGE = '日工资须大于0且不超过100000元，最多两位小数';
export const NOT_OWN_TEMP_REPORT = '只能修改自己的临时工上报';

const TEXT_RULES: Readonly<Record<'Content', TextRule>> = {
  Content: { label: '工作内容', max: 200, required: true },
};

/** A head count sent as a number or digits: a whole number from 1 to 999, else null. */
export function headsOf(value: unknown): number | null {
  const text = decimalText(value);
  if (!/^\d{1,3}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_HEADS ? n : null;
}

/** Hours per head in tenths: 0.5 to 12 on a half-hour step, else null. */
export function hoursTenthsOf(value: unknown): number | null {
  const text = decimalText(value);
  const m = /^(\d{1,2})(?:\.(\d))?$/.exec(text);
  if (!m) return null;
  const tenths = Number(m[1]) * 10 + Number(m[2] ?? '0');
  return tenths >= MIN_HOURS_TENTHS && tenths <= MAX_HOURS_TENTHS && tenths % 5 === 0 ? tenths : null;
}

/**
 * Head count × hours / 8 × day's wage, rounded half up to the fen. Hours are in tenths, so the
 * exact amount is heads × tenths × fen / 80.
 */
export function tempAmountFen(heads: number, hoursTenths: number, wageFen: number): number {
  return Number((BigInt(heads) * BigInt(hoursTenths) * BigInt(wageFen) + 40n) / 80n);
}

export interface TempReportInput {
  date: string;
  project: { project_no: string; project_name: string };
  unit: ContractUnit;
  heads: number;
  hoursTenths: number;
  content: string;
  wageFen: number;
  photos: string;
}

/** Reads a report as the form sends it; the unit must hold a contract of the project. */
export function readTempReport(
  db: Database,
  companyId: number,
  body: unknown,
): { input: TempReportInput } | { refusal: string } {
  const b = isObject(body) ? body : {};
  const named = dayProjectAndUnit(db, companyId, b.WorkDate, b.ProjectNo, b.UnitNo, '单位');
  if ('refusal' in named) return named;
  const { day, project, unit } = named;
  const heads = headsOf(b.Heads);
  if (heads === null) return { refusal: HEADS_MESSAGE };
  const hoursTenths = hoursTenthsOf(b.Hours);
  if (hoursTenths === null) return { refusal: HOURS_MESSAGE };
  const texts = readTexts(b, TEXT_RULES);
  if ('refusal' in texts) return texts;
  const wageFen = priceFen(b.DayWage);
  if (wageFen === null) return { refusal: WAGE_MESSAGE };
  const photos = readPhotoList(db, companyId, b.ImageFiles, MAX_TEMP_PHOTOS);
  if ('refusal' in photos) return photos;
  return {
    input: {
      date: day,
      project,
      unit,
      heads,
      hoursTenths,
      content: texts.values.Content,
      wageFen,
      photos: photos.photos.join('|'),
    },
  };
}

function values(input: TempReportInput) {
  return [
    input.date,
    input.project.project_no,
    input.project.project_name,
    input.unit.company_no,
    input.unit.company_name,
    input.heads,
    input.hoursTenths,
    input.content,
    input.wageFen,
    tempAmountFen(input.heads, input.hoursTenths, input.wageFen),
    input.photos,
  ];
}

const COLUMNS = [
  'work_date',
  'project_no',
  'project_name',
  'unit_no',
  'unit_name',
  'heads',
  'hours_tenths',
  'content',
  'wage_fen',
  'amount_fen',
  'photos',
];

/** Files a report with its approval; returns its id. Runs inside the create's transaction. */
export function addTempReport(db: Database, session: Session, input: TempReportInput, now: number): number {
  const id = Number(
    cachedStatement(
      db,
      `INSERT INTO temp_reports (company_id, user_id, ${COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (?, ?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
    ).run(session.company.id, session.user.id, ...values(input), now, now).lastInsertRowid,
  );
  submitApproval(db, session.company.id, TEMPORARY_KIND, id, session.user.id, now);
  return id;
}

/**
 * Changes a report of the user's own while it is not approved (a rejected or withdrawn one is
 * submitted again); the refusal otherwise. Whose report it is and its approval's lock come before
 * the fields of `body`: no value of them could pass either. Runs inside the change's transaction.
 */
export function modifyTempReport(
  db: Database,
  session: Session,
  id: unknown,
  body: unknown,
  now: number,
): string | null {
  const own = ownReport(db, 'temp_reports', session, id, {
    missing: '临时工上报不存在',
    notOwn: NOT_OWN_TEMP_REPORT,
  });
  if ('refusal' in own) return own.refusal;
  const reportId = own.id;
  const locked = approvalLock(db, session.company.id, TEMPORARY_KIND, reportId);
  if (locked) return locked;
  const read = readTempReport(db, session.company.id, body);
  if ('refusal' in read) return read.refusal;
  resubmitOnChange(db, session.company.id, TEMPORARY_KIND, reportId, session.user.id, 'refuse', now);
  cachedStatement(
    db,
    `UPDATE temp_reports SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
  ).run(...values(read.input), now, reportId);
  return null;
}

/** A report as the list, its form and the approver read it. */
export interface TempReport extends ReportApproval {
  ID: number;
  WorkDate: string;
  ProjectNo: string;
  ProjectName: string;
  UnitNo: string;
  UnitName: string;
  Heads: number;
  /** Hours per head, as a number with at most one decimal. */
  Hours: number;
  Content: string;
  /** The day's wage per head and the amount, as yuan text with two decimals. */
  DayWage: string;
  Amount: string;
  ImageFiles: string;
  CreateUserName: string;
  /** 1 when the signed-in user wrote it (and may change it). */
  Own: 0 | 1;
}

type RawReport = JoinedApproval & {
  id: number;
  work_date: string;
  project_no: string;
  project_name: string;
  unit_no: string;
  unit_name: string;
  heads: number;
  hours_tenths: number;
  content: string;
  wage_fen: number;
  amount_fen: number;
  photos: string;
  author: string;
  own: number;
};

const SELECT = `SELECT r.id, r.work_date, r.project_no, r.project_name, r.unit_no, r.unit_name, r.heads,
    r.hours_tenths, r.content, r.wage_fen, r.amount_fen, r.photos, u.name AS author, (r.user_id = @user) AS own,
    ${JOINED_APPROVAL_COLUMNS}
  FROM temp_reports r JOIN users u ON u.id = r.user_id
  ${latestApprovalJoin(TEMPORARY_KIND, 'r.company_id', 'r.id')}`;

function reportOf(r: RawReport, userId: number): TempReport {
  return {
    ID: r.id,
    WorkDate: r.work_date,
    ProjectNo: r.project_no,
    ProjectName: r.project_name,
    UnitNo: r.unit_no,
    UnitName: r.unit_name,
    Heads: r.heads,
    Hours: r.hours_tenths / 10,
    Content: r.content,
    DayWage: yuanText(r.wage_fen),
    Amount: yuanText(r.amount_fen),
    ImageFiles: r.photos,
    CreateUserName: r.author,
    Own: r.own ? 1 : 0,
    ...approvalState(r, userId),
  };
}

/** The company's reports by project, keyword (unit, work content, project) and date range, newest first. */
export function tempReports(db: Database, session: Session, filter: LogFilter): TempReport[] {
  return cachedStatement<Record<string, unknown>, RawReport>(
    db,
    `${SELECT}
     WHERE r.company_id = @company AND (@project IS NULL OR r.project_no = @project)
       AND (@from IS NULL OR r.work_date >= @from) AND (@to IS NULL OR r.work_date <= @to)
       AND (@keyword = '' OR ${likeAny(['r.unit_name', 'r.content', 'r.project_name'], 'like')})
     ORDER BY r.work_date DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )
    .all({
      user: session.user.id,
      company: session.company.id,
      ...logFilterValues(filter),
    })
    .map((r) => reportOf(r, session.user.id));
}

function rawReport(db: Database, companyId: number, userId: number, id: number): RawReport | undefined {
  return cachedStatement<Record<string, unknown>, RawReport>(
    db,
    `${SELECT} WHERE r.id = @id AND r.company_id = @company`,
  ).get({ id, company: companyId, user: userId });
}

/** One report of the company, or null. */
export function tempReportOf(db: Database, session: Session, id: unknown): TempReport | null {
  const reportId = idOf(id);
  const raw = reportId === null ? undefined : rawReport(db, session.company.id, session.user.id, reportId);
  return raw ? reportOf(raw, session.user.id) : null;
}

/** What an approver reads of a report. */
export function describeTempReport(db: Database, companyId: number, id: number) {
  const raw = rawReport(db, companyId, 0, id);
  if (!raw) return null;
  const r = reportOf(raw, 0);
  const work = `${r.Heads}人，每人${r.Hours}小时`;
  return {
    Title: `${r.WorkDate} ${r.UnitName}`,
    Lines: [
      `项目：${r.ProjectName}`,
      `工作内容：${r.Content}`,
      `${work}，日工资${r.DayWage}元`,
      `金额：${r.Amount}元`,
    ],
    Fields: [
      { Label: '日期', Value: r.WorkDate },
      { Label: '项目', Value: r.ProjectName },
      { Label: '单位', Value: r.UnitName },
      { Label: '人数', Value: String(r.Heads) },
      { Label: '每人工时(小时)', Value: String(r.Hours) },
      { Label: '工作内容', Value: r.Content },
      { Label: '日工资(元/人)', Value: r.DayWage },
      { Label: '金额(元)', Value: r.Amount },
      { Label: '填报人', Value: r.CreateUserName },
    ],
    Columns: [],
    Rows: [],
    Photos: r.ImageFiles ? r.ImageFiles.split('|') : [],
  };
}
