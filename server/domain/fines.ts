/**
 * Rewards and penalties of inspections: filing one (linked to an inspection or to a project of the
 * kind), reading, marking executed and taking the mark back, deleting while not executed, lists.
 */
import { companyClock } from '../clock.ts';
import { randomUUID } from 'node:crypto';
import type { Session } from '../auth.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import { containing, likeAny } from '../query.ts';
import { dayOf, localDateTime } from './dates.ts';
import { hundredthsOf, isObject } from './fields.ts';
import { STORED_NAME } from './uploads.ts';
import {
  NO_RIGHT_MESSAGE,
  dropPhotoRecords,
  mayChange,
  mayRead,
  photosStored,
  qualityRowByQualityId,
  staffOf,
  visibleKinds,
  type NotifyEntry,
  type Outcome,
} from './inspections.ts';
import {
  FORMAT_MESSAGE,
  KIND_RIGHT,
  MAX_PHOTOS,
  QS_TYPES,
  looseCode,
  photosOf,
  refused,
  type QSType,
} from './quality.ts';
import { holdsRight } from './rights.ts';

export const FINE_NOT_FOUND_MESSAGE = '奖惩记录不存在';
export const FINE_EXECUTED_MESSAGE = '已执行的奖惩记录不能删除';
/** Amounts up to this many yuan. */
export const MAX_FINE_PRICE = 10_000_000;

/**
 * In createFine, 1 is worded as a penalty (惩罚) and 2 as a reward (奖励).
 */
export type FineType = 1 | 2;

/**
 * The properties mirror the aliases in FINE_COLUMNS. QualityID is null for an entry filed on a
 * project without an inspection, and notiList is filled only by fetchFine, so entries from the
 * list queries come without it.
 */
export interface Fine {
  FineID: string;
  FineType: FineType;
  QSType: QSType;
  QualityID: string | null;
  ProjectNo: string;
  ProjectName: string;
  QualityName: string;
  Respaty: string;
  FinePrice: number;
  FineReason: string;
  FineDate: string;
  Remark: string;
  ImageFiles: string;
  Execution: 0 | 1;
  CreateUserName: string;
  CreateTime: string;
  notiList?: NotifyEntry[];
}

/**
 * Amounts are stored in cents and read in yuan. Dividing by 100.0 forces a decimal result: 12345
 * becomes 123.45, where an integer division in SQLite would give 123.
 */
const FINE_COLUMNS = `
  f.fine_id AS FineID, f.fine_type AS FineType, f.qs_type AS QSType, q.quality_id AS QualityID,
  f.project_no AS ProjectNo, f.project_name AS ProjectName, f.quality_name AS QualityName,
  f.respaty AS Respaty, f.fine_cents / 100.0 AS FinePrice, f.fine_reason AS FineReason,
  f.fine_date AS FineDate, f.remark AS Remark, f.image_files AS ImageFiles, f.execution AS Execution,
  f.create_user_name AS CreateUserName, f.create_time AS CreateTime`;
/**
 * The LEFT JOIN keeps entries that have no linked inspection; an inner join would drop them from
 * every read.
 */
const FINE_FROM = 'quality_fines f LEFT JOIN qualities q ON q.id = f.quality_pk';

/**
 * The internal row, used for right checks and deletion. Its `id` is the numeric key that other
 * tables refer to, not the fine_id that clients send.
 */
export interface FineRow {
  id: number;
  qs_type: QSType;
  execution: number;
  create_user_id: number;
  image_files: string;
}

/**
 * The company is part of the lookup, so an entry of another company looks the same as one that
 * does not exist.
 */
export function fineRow(db: Database, companyId: number, fineId: string): FineRow | undefined {
  return cachedStatement<[string, number], FineRow>(
    db,
    'SELECT id, qs_type, execution, create_user_id, image_files FROM quality_fines WHERE fine_id = ? AND company_id = ?',
  ).get(fineId, companyId);
}

/**
 * The creator keeps this right without holding the right of the entry's kind. It governs marking
 * and deleting, and is also the first test for reading.
 */
export const mayHandle = (db: Database, userId: number, row: FineRow): boolean =>
  row.create_user_id === userId || holdsRight(db, userId, KIND_RIGHT[row.qs_type]);

/** An amount of money: positive, at most two decimals, sent as a number or as text; in cents. */
export const centsOf = (value: unknown): number | null => hundredthsOf(value, MAX_FINE_PRICE);

/**
 * Has three results that callers must keep apart: undefined is a wrong type or a text over the
 * limit, null is absent or blank, and a string is the trimmed text. Length is counted in code
 * points, so an emoji outside the basic plane counts as 1, not 2.
 */
function limitedText(value: unknown, limit: number): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if ([...text].length > limit) return undefined;
  return text || null;
}

/** Files a reward or penalty from `{ Body, Notify }`. */
export function createFine(
  db: Database,
  session: Session,
  payload: unknown,
  now = new Date(),
): Outcome<{ FineID: string }> {
  if (!isObject(payload) || !isObject(payload.Body)) return refused(FORMAT_MESSAGE);
  const body = payload.Body;
  const companyId = session.company.id;

  const fineType = looseCode(body.FineType, [1, 2] as const);
  if (fineType === null) return refused('请选择奖励或惩罚');
  // Used to build the messages below, so that they match the type the user picked.
  const word = fineType === 1 ? '惩罚' : '奖励';

  // The client's kind matters only for an entry without an inspection; a linked one overwrites it,
  // which is why null is not refused yet.
  let qsType = looseCode(body.QSType, QS_TYPES);
  let project: { project_no: string; project_name: string } | undefined;
  let qualityPk: number | null = null;
  let cause: string | null = null;
  const linked = limitedText(body.QualityID, 64);
  // Must come before the truthiness test: undefined is falsy too, so a malformed QualityID would
  // otherwise be filed as an entry without an inspection.
  if (linked === undefined) return refused(FORMAT_MESSAGE);
  if (linked) {
    const row = qualityRowByQualityId(db, companyId, linked);
    if (!row) return refused('关联的检查单不存在');
    const record = cachedStatement<
      [number],
      { project_no: string; project_name: string; check_item: string }
    >(db, 'SELECT project_no, project_name, check_item FROM qualities WHERE id = ?').get(row.id)!;
    if (!mayChange(db, session.user.id, row)) return refused(NO_RIGHT_MESSAGE);
    // Kind and project come from the inspection and not from the body, so a linked entry cannot
    // disagree with what it is linked to.
    qsType = row.qs_type;
    project = record;
    qualityPk = row.id;
    cause = record.check_item;
  } else {
    if (qsType === null) return refused('请选择关联检查单');
    // With no inspection to check against, the user needs the right of the requested kind itself.
    if (!holdsRight(db, session.user.id, KIND_RIGHT[qsType])) return refused(NO_RIGHT_MESSAGE);
    const projectNo = limitedText(body.ProjectNo, 50);
    // Catches null and undefined together, so a missing number and one over 50 characters get the
    // same message.
    if (!projectNo) return refused('请选择关联检查单');
    project = cachedStatement<[number, string], { project_no: string; project_name: string }>(
      db,
      'SELECT project_no, project_name FROM projects WHERE company_id = ? AND project_no = ?',
    ).get(companyId, projectNo);
    if (!project) return refused('项目不存在或不属于本单位');
  }

  // Each tuple is key, raw value, limit and label. The party must stay first, because its label is
  // taken from `texts[0]` further down.
  const texts: [string, unknown, number, string][] = [
    ['respaty', body.Respaty, 50, word === '惩罚' ? '被罚对象' : '奖励对象'],
    ['reason', body.FineReason, 200, `${word}原因`],
    ['remark', body.Remark, 200, '备注'],
    ['name', body.QualityName, 100, `${word}事由`],
  ];
  const text: Record<string, string | null> = {};
  for (const [key, value, limit, label] of texts) {
    const read = limitedText(value, limit);
    // Any value that is not a text or number also ends up here, with the same message as one that
    // is too long.
    if (read === undefined) return refused(`${label}不能超过${limit}个字`);
    text[key] = read;
  }
  if (!text.respaty) return refused(`请输入${texts[0][3]}`);
  // Works in whole cents: "12.5" becomes 12 * 100 + 50 = 1250. A zero, a third decimal or an
  // amount above MAX_FINE_PRICE gives null.
  const cents = centsOf(body.FinePrice);
  if (cents === null) return refused('金额须大于0，最多两位小数');
  if (!text.reason) return refused(`请输入${word}原因`);
  // A time after the day is accepted and cut off: "2024-03-05 08:30:00" is stored as 2024-03-05.
  const fineDate = typeof body.FineDate === 'string' ? dayOf(body.FineDate) : null;
  if (!fineDate) return refused(`请选择${word}日期`);

  const images = limitedText(body.ImageFiles, 2000);
  if (images === undefined) return refused(FORMAT_MESSAGE);
  const photos = photosOf(images);
  // Count and name pattern are tested first, so the lookup in photosStored only gets a short list
  // of well-formed names.
  if (photos.length > MAX_PHOTOS || !photos.every((n) => STORED_NAME.test(n)))
    return refused('附件图片无效，请重新上传');
  if (!photosStored(db, companyId, photos)) return refused('附件图片不存在，请重新上传');

  // Notify is optional: absent or null means that nobody is notified. The limit of 100 applies to
  // the entries as sent, before repeated ones are dropped.
  const notify = payload.Notify ?? [];
  if (!Array.isArray(notify) || notify.length > 100) return refused(FORMAT_MESSAGE);
  const accounts: string[] = [];
  for (const entry of notify) {
    const account = isObject(entry) ? limitedText(entry.NotifierID, 64) : undefined;
    if (!account) return refused('通知人信息错误');
    // Repeated accounts are dropped and the first place kept, so A, B, A is stored as A, B.
    if (!accounts.includes(account)) accounts.push(account);
  }
  const staff = staffOf(db, companyId, accounts);
  // One account that is not found among the company's staff refuses the whole entry. This check is
  // also what makes the non-null assertion below hold.
  const stranger = accounts.find((a) => !staff.has(a));
  if (stranger !== undefined) return refused(`人员${stranger}不是本单位的员工`);
  const people = accounts.map((a) => staff.get(a)!);

  // The entry and its notifier rows are stored together or not at all, so a failed notifier insert
  // leaves no entry behind. All refusals have been decided before this point.
  return db.transaction(() => {
    const fineId = randomUUID();
    // The project's number and name are written into the row itself, and reads take them from
    // there. An empty QualityName falls back to the linked inspection's check item, then to "";
    // `??` works here because limitedText turns blank text into null. Execution starts as 0.
    const { lastInsertRowid } = cachedStatement(
      db,
      `INSERT INTO quality_fines (fine_id, company_id, quality_pk, fine_type, qs_type, project_no, project_name,
           quality_name, respaty, fine_cents, fine_reason, fine_date, remark, image_files, execution,
           create_user_id, create_user_name, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(
      fineId,
      companyId,
      qualityPk,
      fineType,
      qsType,
      project.project_no,
      project.project_name,
      text.name ?? cause ?? '',
      text.respaty,
      cents,
      text.reason,
      fineDate,
      text.remark ?? '',
      photos.join('|'),
      session.user.id,
      session.user.name,
      localDateTime(now, companyClock(session.company)),
    );
    const insert = cachedStatement(
      db,
      'INSERT INTO quality_fine_notifiers (fine_pk, position, user_id, notifier_id, notifier) VALUES (?, ?, ?, ?, ?)',
    );
    // The position keeps the order in which the client named the people; fetchFine sorts by it.
    people.forEach((p, i) => insert.run(lastInsertRowid, i, p.id, p.account, p.name));
    return { ok: true as const, FineID: fineId };
  })();
}

/** Reading an entry: its creator, a holder of its kind's right, or one of the people notified. */
export function mayReadFine(db: Database, userId: number, row: FineRow): boolean {
  // The notifier query runs only when mayHandle says no. Being notified allows reading, but not
  // marking or deleting.
  return (
    mayHandle(db, userId, row) ||
    cachedStatement<[number, number], { one: number }>(
      db,
      'SELECT 1 AS one FROM quality_fine_notifiers WHERE fine_pk = ? AND user_id = ?',
    ).get(row.id, userId) !== undefined
  );
}

/** One entry with its people to notify, or nothing. */
export function fetchFine(db: Database, session: Session, fineId: string): Fine[] {
  const row = fineRow(db, session.company.id, fineId);
  // Missing and unreadable entries both give an empty list, so the answer does not reveal that an
  // entry exists.
  if (!row || !mayReadFine(db, session.user.id, row)) return [];
  const fine = cachedStatement<[number], Fine>(
    db,
    `SELECT ${FINE_COLUMNS} FROM ${FINE_FROM} WHERE f.id = ?`,
  ).get(row.id)!;
  // CheckType is a constant 1, not a stored column; it fills out the NotifyEntry shape.
  fine.notiList = cachedStatement<[number], NotifyEntry>(
    db,
    `SELECT 1 AS CheckType, notifier_id AS NotifierID, notifier AS Notifier
       FROM quality_fine_notifiers WHERE fine_pk = ? ORDER BY position`,
  ).all(row.id);
  return [fine];
}

/** Marks an entry executed (1) or takes the mark back (0). */
export function setFineExecution(
  db: Database,
  session: Session,
  fineId: string,
  execution: unknown,
): Outcome {
  const value = looseCode(execution, [0, 1] as const);
  if (value === null) return refused(FORMAT_MESSAGE);
  const row = fineRow(db, session.company.id, fineId);
  if (!row) return refused(FINE_NOT_FOUND_MESSAGE);
  if (!mayHandle(db, session.user.id, row)) return refused(NO_RIGHT_MESSAGE);
  // Writes the requested value whatever the old one was, so repeating a request changes nothing
  // and still succeeds.
  cachedStatement(db, 'UPDATE quality_fines SET execution = ? WHERE id = ?').run(value, row.id);
  return { ok: true };
}

/** Deletes an entry not yet executed, with the records of its photos (files removed by the caller). */
export function deleteFine(db: Database, session: Session, fineId: string): Outcome<{ photos: string[] }> {
  // `immediate` takes SQLite's write lock before the first read. No other connection can then mark
  // the entry executed between the check below and the DELETE.
  return db
    .transaction((): Outcome<{ photos: string[] }> => {
      const row = fineRow(db, session.company.id, fineId);
      if (!row) return refused(FINE_NOT_FOUND_MESSAGE);
      if (!mayHandle(db, session.user.id, row)) return refused(NO_RIGHT_MESSAGE);
      if (row.execution !== 0) return refused(FINE_EXECUTED_MESSAGE);
      // The names are read before the row goes, since it is their source here. They are returned
      // because only the database records are dropped inside the transaction; the files are left
      // to the caller.
      const photos = photosOf(row.image_files);
      dropPhotoRecords(db, session.company.id, photos);
      cachedStatement(db, 'DELETE FROM quality_fines WHERE id = ?').run(row.id);
      return { ok: true, photos };
    })
    .immediate();
}

/** The entries of one inspection, in the order filed. */
export function finesOfQuality(db: Database, session: Session, qualityId: string): Fine[] {
  const row = qualityRowByQualityId(db, session.company.id, qualityId);
  // Access is decided once, by the right to read the inspection. Entries are not checked one by
  // one with mayReadFine.
  if (!row || !mayRead(db, session.user.id, row)) return [];
  return cachedStatement<[number], Fine>(
    db,
    `SELECT ${FINE_COLUMNS} FROM ${FINE_FROM} WHERE f.quality_pk = ? ORDER BY f.id`,
  ).all(row.id);
}

/**
 * A null field sets no condition; an empty projectNo or keyword is treated the same way.
 */
export interface FineFilter {
  kind: QSType | null;
  fineType: FineType | null;
  projectNo: string | null;
  keyword: string | null;
}

/** The entries of a kind, newest first; the keyword looks in project, party, cause and reason. */
export function listFines(db: Database, session: Session, filter: FineFilter, page: PageWindow): Fine[] {
  const allowed = visibleKinds(db, session.user.id);
  // A requested kind narrows the allowed ones and never widens them: asking for a kind the user
  // may not see leaves no kinds, and the result is empty without a query.
  const kinds = filter.kind === null ? allowed : allowed.filter((k) => k === filter.kind);
  if (!kinds.length) return [];
  const where = ['f.company_id = @company', `f.qs_type IN (${kinds.map((_, i) => `@kind${i}`).join(', ')})`];
  const params: Record<string, unknown> = { company: session.company.id, ...page };
  kinds.forEach((k, i) => (params[`kind${i}`] = k));
  if (filter.fineType !== null) {
    where.push('f.fine_type = @fineType');
    params.fineType = filter.fineType;
  }
  if (filter.projectNo) {
    where.push('f.project_no = @project');
    params.project = filter.projectNo;
  }
  if (filter.keyword) {
    // The name 'keyword' passed here must equal the key set on `params` in the next line.
    where.push(likeAny(['f.project_name', 'f.respaty', 'f.quality_name', 'f.fine_reason'], 'keyword'));
    params.keyword = containing(filter.keyword);
  }
  // The id is unique and follows the order of filing, so sorting by it leaves no ties that could
  // shift rows between pages.
  const sql = `SELECT ${FINE_COLUMNS} FROM ${FINE_FROM} WHERE ${where.join(' AND ')}
    ORDER BY f.id DESC LIMIT @limit OFFSET @offset`;
  return cachedStatement(db, sql).all(params) as Fine[];
}
