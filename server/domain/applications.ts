// Staff applications: employees applied for and not yet in service. Withdrawing deletes the record
// while it is not approved; an approved application is an employee on the job.
import { cachedStatement, type Database } from '../db/index.ts';
import { pinyinInitials } from './pinyin.ts';
import type { PageWindow } from '../paging.ts';
import { containing } from '../query.ts';
import { isDay, readTexts, type TextRule } from './fields.ts';
import { STORED_NAME, uploadsStored } from './uploads.ts';
import { submitApproval } from './approvals.ts';
import { STAFF_KIND } from './staffApproval.ts';

/**
 * The `list_no` under which `parameters` keeps the work types. The page's join and the check in
 * `addApplication` share it, so a code accepted there is looked up in the same list when its name
 * is shown.
 */
export const WORK_TYPE_LIST = 5;

/** An application row as the clients read it. */
export interface ApplicationRow {
  ID: number;
  Name: string;
  PYM: string;
  Sex: string;
  MName: string;
  Phone: string;
  IDNumber: string;
  /**
   * The name found for `WorkTypeCode`, empty when the list has no row for that code.
   */
  WorkType: string;
  WorkTypeCode: string;
  ProjectNo: string;
  ProjectName: string;
  WorkINDate: string;
  PImage: string;
  IsSubmit: boolean;
  /** The latest approval's state (0 pending, 2 rejected, ...), -1 when never submitted. */
  ApprovalState: number;
  /** The reason of a rejection. */
  ApprovalComment: string;
}

export interface ApplicationFilters {
  /**
   * Null lifts the condition; any other value must match exactly. The same holds for the work
   * type, which is compared by code, not by name.
   */
  projectNo: string | null;
  workType: string | null;
  /** Part of the name, or of its pinyin initials. */
  text: string | null;
}

/** The applications of a company, newest first, page by page. */
export function applicationPage(
  db: Database,
  companyId: number,
  filters: ApplicationFilters,
  window: PageWindow,
): ApplicationRow[] {
  // An empty search text also becomes null, which switches the name condition off in the query.
  const like = filters.text ? containing(filters.text) : null;
  // The subselect joins only the approval with the highest id, so an application with several
  // records still gives one row. The left joins keep an application whose project or work type row
  // is missing. `is_submit` comes back as a number, hence the changed row type and the conversion
  // to a boolean at the end.
  return cachedStatement<[Record<string, unknown>], Omit<ApplicationRow, 'IsSubmit'> & { IsSubmit: number }>(
    db,
    `SELECT e.id AS ID, e.name AS Name, e.pym AS PYM, e.sex AS Sex, e.nation AS MName, e.phone AS Phone,
         e.id_number AS IDNumber, COALESCE(w.fname, '') AS WorkType, e.work_type AS WorkTypeCode,
         e.project_no AS ProjectNo, COALESCE(p.project_name, '') AS ProjectName, e.entry_date AS WorkINDate,
         e.photo AS PImage, e.is_submit AS IsSubmit,
         COALESCE(a.state, -1) AS ApprovalState, COALESCE(a.comment, '') AS ApprovalComment
       FROM employees e
       LEFT JOIN approvals a ON a.id = (SELECT MAX(x.id) FROM approvals x WHERE x.company_id = e.company_id
         AND x.kind = '${STAFF_KIND}' AND x.ref_id = e.id)
       LEFT JOIN projects p ON p.company_id = e.company_id AND p.project_no = e.project_no
       LEFT JOIN parameters w ON w.company_id = e.company_id AND w.list_no = ${WORK_TYPE_LIST} AND w.bm = e.work_type
       WHERE e.company_id = @company AND e.on_job = 0
         AND (@project IS NULL OR e.project_no = @project)
         AND (@workType IS NULL OR e.work_type = @workType)
         AND (@like IS NULL OR e.name LIKE @like ESCAPE '\\' OR e.pym LIKE upper(@like) ESCAPE '\\')
       ORDER BY e.id DESC LIMIT @limit OFFSET @offset`,
  )
    .all({
      company: companyId,
      project: filters.projectNo,
      workType: filters.workType,
      like,
      limit: window.limit,
      offset: window.offset,
    })
    .map((r) => ({ ...r, IsSubmit: r.IsSubmit === 1 }));
}

/** Whether an 18-character resident ID number is well formed and its check character right. */
export function validIdNumber(value: string): boolean {
  // Only a capital X passes, so the caller upper-cases the number first, as `addApplication` does.
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(value[i]), 0);
  // The eight digits after the first six are the birth date: 19900307 becomes 1990-03-07, the form
  // handed to `isDay`.
  const birth = `${value.slice(6, 10)}-${value.slice(10, 12)}-${value.slice(12, 14)}`;
  // The sum's remainder by 11 is the index of the expected check character: a sum of 167 leaves 2,
  // which asks for X, and 165 leaves 0, which asks for 1.
  return '10X98765432'[sum % 11] === value[17] && isDay(birth);
}

export const PHONE = /^1[3-9]\d{9}$/;
export const SEXES = ['男', '女'] as const;

/**
 * Keyed by the names the client sends. Only `MName` and `PImage` may be left out: the insert then
 * stores 汉族 for the first, and the photo check is skipped for the second.
 */
const TEXTS = {
  Name: { label: '姓名', max: 20, required: true },
  Sex: { label: '性别', max: 1, required: true, oneOf: SEXES },
  MName: { label: '民族', max: 10 },
  Phone: { label: '手机号码', max: 11, required: true },
  IDNumber: { label: '身份证号', max: 18, required: true },
  WorkType: { label: '工种', max: 20, required: true },
  ProjectNo: { label: '项目', max: 50, required: true },
  WorkINDate: { label: '入职日期', max: 10, required: true },
  PImage: { label: '照片', max: 60 },
} satisfies Record<string, TextRule>;

/** A photo as the list shows it, "Employ/<stored name>", that this company uploaded. */
function uploadedPhoto(db: Database, companyId: number, photo: string): boolean {
  // A value without the prefix becomes an empty name. The pattern is tested first, so the uploads
  // are queried only for a name of the stored form.
  const name = photo.startsWith('Employ/') ? photo.slice('Employ/'.length) : '';
  return STORED_NAME.test(name) && uploadsStored(db, companyId, [name], 'Employ');
}

export type AddResult = { id: number } | { refusal: string };

/** The pinyin initials of the name an application sends, worked out before its write. */
export async function applicantInitials(body: Record<string, unknown>): Promise<string> {
  // The initials are awaited here because the transaction in `addApplication` runs synchronously
  // and cannot wait for them. A name that is not a string gives empty initials instead of an
  // error.
  const name = typeof body.Name === 'string' ? body.Name.trim() : '';
  return name ? ((await pinyinInitials([name]))[0] ?? '') : '';
}

/**
 * Files a new application (submitted for approval); every field checked, the refusal in the users'
 * words. `pym` is the name's initials from `applicantInitials`.
 */
export function addApplication(
  db: Database,
  companyId: number,
  userId: number,
  body: Record<string, unknown>,
  pym: string,
  now = Date.now(),
): AddResult {
  const read = readTexts(body, TEXTS);
  if ('refusal' in read) return read;
  const v = read.values;
  // Upper-cased once for the check, the duplicate search and the insert, so a final x and X count
  // as the same number.
  const idNumber = v.IDNumber.toUpperCase();
  if (!PHONE.test(v.Phone)) return { refusal: '手机号码不正确' };
  if (!validIdNumber(idNumber)) return { refusal: '身份证号不正确' };
  if (!isDay(v.WorkINDate)) return { refusal: '入职日期不正确' };
  if (v.PImage && !uploadedPhoto(db, companyId, v.PImage)) return { refusal: '照片不存在' };
  // Searched within the company, so a project number known only to another company is refused like
  // an unknown one.
  const project = cachedStatement<[number, string], { id: number }>(
    db,
    'SELECT id FROM projects WHERE company_id = ? AND project_no = ?',
  ).get(companyId, v.ProjectNo);
  if (!project) return { refusal: '项目不存在' };
  const workType = cachedStatement<[number, string], { id: number }>(
    db,
    `SELECT id FROM parameters WHERE company_id = ? AND list_no = ${WORK_TYPE_LIST} AND bm = ?`,
  ).get(companyId, v.WorkType);
  if (!workType) return { refusal: '工种不存在' };
  const insert = db.transaction((): AddResult => {
    // Employee rows count whether in service or not, so a second application for someone still
    // waiting is refused too.
    const taken = cachedStatement<[number, string], { id: number }>(
      db,
      'SELECT id FROM employees WHERE company_id = ? AND id_number = ?',
    ).get(companyId, idNumber);
    if (taken) return { refusal: '该身份证号已登记' };
    // Counted before the insert and appended to the time to form `user_no`: at 1700000000000 with
    // 42 rows it is SQ170000000000042. The next application in the same millisecond sees 43 rows.
    const count =
      cachedStatement<[number], { n: number }>(
        db,
        'SELECT count(*) AS n FROM employees WHERE company_id = ?',
      ).get(companyId)?.n ?? 0;
    // `on_job` starts at 0, which is what lists the row as an application and lets
    // `withdrawApplication` delete it.
    const id = Number(
      cachedStatement(
        db,
        `INSERT INTO employees (company_id, user_no, name, pym, project_no, work_type, day_money, on_job, is_submit,
             sex, nation, phone, id_number, photo, entry_date, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, 0, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        companyId,
        `SQ${now}${count}`,
        v.Name,
        pym,
        v.ProjectNo,
        v.WorkType,
        v.Sex,
        v.MName || '汉族',
        v.Phone,
        idNumber,
        v.PImage,
        v.WorkINDate,
        userId,
        now,
      ).lastInsertRowid,
    );
    // Part of the same transaction: if this fails, the employee row is undone too, so no
    // application stays behind without its pending record.
    submitApproval(db, companyId, STAFF_KIND, id, userId, now);
    return { id };
  });
  // Immediate mode takes the write lock before the duplicate search reads, so two requests with
  // one ID number cannot both find it free.
  return insert.immediate();
}

/** Withdraws an application: deleted while not approved; the answer's message says what happened. */
export function withdrawApplication(
  db: Database,
  companyId: number,
  id: number | null,
): { ok: boolean; message: string } {
  return db
    .transaction(() => {
      const row =
        id === null
          ? undefined
          : cachedStatement<[number, number], { on_job: number }>(
              db,
              'SELECT on_job FROM employees WHERE company_id = ? AND id = ?',
            ).get(companyId, id);
      if (!row) return { ok: false, message: '申请不存在' };
      // `on_job` decides here, not the approval's state. The immediate transaction keeps an
      // approval from landing between this check and the delete.
      if (row.on_job === 1) return { ok: false, message: '已审批通过，不能删除' };
      // Attendance rows marked `is_del` count as well, since the query does not filter them out.
      const used = cachedStatement<[number], { n: number }>(
        db,
        'SELECT count(*) AS n FROM attendance WHERE employee_id = ?',
      ).get(id as number)?.n;
      if (used) return { ok: false, message: '已有考勤记录，不能删除' };
      // The lookup above tied the id to this company, so this delete needs no company condition.
      // Memberships go first, so none is left naming a deleted employee.
      cachedStatement(db, 'DELETE FROM group_members WHERE employee_id = ?').run(id);
      cachedStatement(db, 'DELETE FROM employees WHERE company_id = ? AND id = ?').run(companyId, id);
      return { ok: true, message: '删除成功' };
    })
    .immediate();
}
