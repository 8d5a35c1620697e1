/**
 * Inspection records in the database: filing, changing, reading, listing and deleting them, with the
 * checks that need the database (the company's projects, staff and stored photos, the user's rights).
 * Every write of a record and its entries is one transaction.
 */
import { randomUUID } from 'node:crypto';
import type { Session } from '../auth.ts';
import { cachedStatement, foldAscii, type Database } from '../db/index.ts';
import type { PageWindow } from '../paging.ts';
import { containing, likeAny } from '../query.ts';
import { companyClock } from '../clock.ts';
import { localDateTime } from './dates.ts';
import {
  KIND_RIGHT,
  QS_TYPES,
  photosOf,
  refused,
  readQualityPayload,
  type QSType,
  type QualityDraft,
} from './quality.ts';
import { heldRights, holdsRight, NO_RIGHT_MESSAGE } from './rights.ts';
import { uploadsStored } from './uploads.ts';

export type Outcome<T = object> = ({ ok: true } & T) | { ok: false; message: string };

export const NOT_FOUND_MESSAGE = '检查单不存在';
export const LOCKED_MESSAGE = '检查单已进入整改流程，不能修改或删除';
export { NO_RIGHT_MESSAGE } from './rights.ts';

/** A record as the API names its fields. */
export interface Quality {
  ID: number;
  QualityID: string;
  ProjectNo: string;
  ProjectName: string;
  ContractName: string | null;
  ContractNo: string | null;
  CompanyNo: string | null;
  CompanyName: string | null;
  CheckUser: null;
  CheckName: string;
  CheckDate: string;
  CheckParty: null;
  AssignDate: string | null;
  CorrectDate: string | null;
  ImageFiles: string;
  State: number;
  CheckRemark: null;
  CheckNature: null;
  CheckItem: string;
  CheckResult: number;
  CheckMatter: string | null;
  QSType: QSType;
  Notifiers: string;
  ZTBS: number;
  CorrectContent: string | null;
  CorrectUser: string;
  CorrectUser2: string;
  OnSideinType: number | null;
  MinState: number;
  Isgs: 0 | 1;
  CreateName: string;
  CreateTime: string;
  DepNo: string;
  nfier?: NotifyEntry[];
  cfier?: CorrectEntry[];
}

export interface NotifyEntry {
  CheckType: 1;
  NotifierID: string;
  Notifier: string;
}

export interface CorrectEntry {
  CorrectType: number;
  CorrectUserID: string;
  CorrectName: string;
}

/** The columns of a record under its API names; `Isgs` needs the bound `@today`. */
export const QUALITY_COLUMNS = `
  q.id AS ID, q.quality_id AS QualityID, q.project_no AS ProjectNo, q.project_name AS ProjectName,
  q.contract_name AS ContractName, q.contract_no AS ContractNo, q.company_no AS CompanyNo,
  q.company_name AS CompanyName, NULL AS CheckUser, q.check_name AS CheckName, q.check_date AS CheckDate,
  NULL AS CheckParty, q.assign_date AS AssignDate, q.correct_date AS CorrectDate,
  q.image_files AS ImageFiles, q.state AS State, NULL AS CheckRemark, NULL AS CheckNature,
  q.check_item AS CheckItem, q.check_result AS CheckResult, q.check_matter AS CheckMatter,
  q.qs_type AS QSType, q.notifiers AS Notifiers, q.ztbs AS ZTBS, q.correct_content AS CorrectContent,
  q.correct_user AS CorrectUser, q.correct_user2 AS CorrectUser2, q.on_sidein_type AS OnSideinType,
  q.min_state AS MinState,
  CASE WHEN q.assign_date IS NOT NULL AND q.assign_date < @today THEN 0 ELSE 1 END AS Isgs,
  q.create_name AS CreateName, q.create_time AS CreateTime, q.dep_no AS DepNo`;

/** The stored row behind a record, with what the checks need. */
export interface QualityRow {
  id: number;
  quality_id: string;
  company_id: number;
  qs_type: QSType;
  state: number;
  min_state: number;
  check_result: number;
  create_user_id: number;
  image_files: string;
}

const ROW_COLUMNS =
  'id, quality_id, company_id, qs_type, state, min_state, check_result, create_user_id, image_files';

export function qualityRowById(db: Database, companyId: number, id: number): QualityRow | undefined {
  return cachedStatement<[number, number], QualityRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM qualities WHERE id = ? AND company_id = ?`,
  ).get(id, companyId);
}

export function qualityRowByQualityId(
  db: Database,
  companyId: number,
  qualityId: string,
): QualityRow | undefined {
  return cachedStatement<[string, number], QualityRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM qualities WHERE quality_id = ? AND company_id = ?`,
  ).get(qualityId, companyId);
}

/** The kinds whose records the user may list: those of the rights the user holds. */
export function visibleKinds(db: Database, userId: number): QSType[] {
  const held = heldRights(db, userId);
  return QS_TYPES.filter((kind) => held.has(KIND_RIGHT[kind]));
}

/** Whether the user is one of the record's people (notified, rectifier or re-inspector). */
function isNamed(db: Database, qualityPk: number, userId: number): boolean {
  return (
    cachedStatement<[number, number, number, number], { one: number }>(
      db,
      `SELECT 1 AS one FROM quality_correctors WHERE quality_pk = ? AND user_id = ?
         UNION ALL SELECT 1 FROM quality_notifiers WHERE quality_pk = ? AND user_id = ? LIMIT 1`,
    ).get(qualityPk, userId, qualityPk, userId) !== undefined
  );
}

/** Reading a record: the right of its kind, its creator, or one of its people. */
export function mayRead(db: Database, userId: number, row: QualityRow): boolean {
  return (
    row.create_user_id === userId ||
    holdsRight(db, userId, KIND_RIGHT[row.qs_type]) ||
    isNamed(db, row.id, userId)
  );
}

/** Changing or deleting a record: its creator or a holder of the right of its kind. */
export function mayChange(db: Database, userId: number, row: QualityRow): boolean {
  return row.create_user_id === userId || holdsRight(db, userId, KIND_RIGHT[row.qs_type]);
}

export interface Staff {
  id: number;
  account: string;
  name: string;
}

/** The company's active staff among the accounts, by account (letter case as stored). */
export function staffOf(db: Database, companyId: number, accounts: readonly string[]): Map<string, Staff> {
  const find = cachedStatement<[number, string], Staff>(
    db,
    `SELECT id, account, name FROM users
     WHERE company_id = ? AND account_fold = ? AND cancel_requested_at IS NULL`,
  );
  const found = new Map<string, Staff>();
  for (const account of accounts) {
    const user = find.get(companyId, foldAscii(account));
    if (user) found.set(account, user);
  }
  return found;
}

/** Whether every photo is a stored inspection photo of the company. */
export function photosStored(db: Database, companyId: number, names: readonly string[]): boolean {
  return uploadsStored(db, companyId, names, 'Quality');
}

/** Drops the records of stored photos; their files go once the caller's transaction has committed. */
export function dropPhotoRecords(db: Database, companyId: number, names: readonly string[]): void {
  const drop = cachedStatement(
    db,
    "DELETE FROM uploads WHERE company_id = ? AND folder = 'Quality' AND name = ?",
  );
  for (const name of names) drop.run(companyId, name);
}

interface Checked {
  project: { project_name: string; pym: string };
  people: Map<string, Staff>;
}

/** The checks against the company's data: project, people and photos. */
function checkAgainstCompany(db: Database, companyId: number, draft: QualityDraft): Outcome<Checked> {
  const project = cachedStatement<[number, string], { project_name: string; pym: string }>(
    db,
    'SELECT project_name, pym FROM projects WHERE company_id = ? AND project_no = ?',
  ).get(companyId, draft.projectNo);
  if (!project) return refused('项目不存在或不属于本单位');

  const accounts = [...new Set([...draft.notify, ...draft.correctors.map((c) => c.account)])];
  const people = staffOf(db, companyId, accounts);
  const stranger = accounts.find((a) => !people.has(a));
  if (stranger !== undefined) return refused(`人员${stranger}不是本单位的员工`);

  if (!photosStored(db, companyId, draft.photos)) return refused('附件图片不存在，请重新上传');
  return { ok: true, project, people };
}

function writeEntries(
  db: Database,
  qualityPk: number,
  draft: QualityDraft,
  people: Map<string, Staff>,
): void {
  cachedStatement(db, 'DELETE FROM quality_notifiers WHERE quality_pk = ?').run(qualityPk);
  cachedStatement(db, 'DELETE FROM quality_correctors WHERE quality_pk = ?').run(qualityPk);
  const notifier = cachedStatement(
    db,
    'INSERT INTO quality_notifiers (quality_pk, position, user_id, notifier_id, notifier) VALUES (?, ?, ?, ?, ?)',
  );
  draft.notify.forEach((account, i) => {
    const p = people.get(account)!;
    notifier.run(qualityPk, i, p.id, p.account, p.name);
  });
  const corrector = cachedStatement(
    db,
    `INSERT INTO quality_correctors (quality_pk, position, correct_type, user_id, correct_user_id, correct_name)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  draft.correctors.forEach((c, i) => {
    const p = people.get(c.account)!;
    corrector.run(qualityPk, i, c.type, p.id, p.account, p.name);
  });
}

const draftColumns = (draft: QualityDraft, project: Checked['project']) => ({
  project_no: draft.projectNo,
  project_name: project.project_name,
  project_pym: project.pym,
  contract_name: draft.contractName,
  contract_no: draft.contractNo,
  company_no: draft.companyNo,
  company_name: draft.companyName,
  check_name: draft.checkName,
  check_date: draft.checkDate,
  assign_date: draft.assignDate,
  check_item: draft.checkItem,
  check_matter: draft.checkMatter,
  check_result: draft.checkResult,
  correct_content: draft.correctContent,
  notifiers: draft.notifiers,
  correct_user: draft.correctUser,
  correct_user2: draft.correctUser2,
  on_sidein_type: draft.onSideinType,
  ztbs: draft.ztbs,
  image_files: draft.photos.join('|'),
  state: draft.state,
});

/** Files a new record from the create payload. */
export function createQuality(
  db: Database,
  session: Session,
  payload: unknown,
  now = new Date(),
): Outcome<{ ID: number; QualityID: string }> {
  const read = readQualityPayload(payload);
  if (!read.ok) return read;
  const draft = read.value;
  if (!holdsRight(db, session.user.id, KIND_RIGHT[draft.qsType])) return refused(NO_RIGHT_MESSAGE);
  const checked = checkAgainstCompany(db, session.company.id, draft);
  if (!checked.ok) return checked;

  return db.transaction(() => {
    const qualityId = randomUUID();
    const { lastInsertRowid } = cachedStatement(
      db,
      `INSERT INTO qualities (quality_id, company_id, qs_type, project_no, project_name, project_pym,
           contract_name, contract_no, company_no, company_name, check_name, check_date, assign_date,
           check_item, check_matter, check_result, correct_content, notifiers, correct_user, correct_user2,
           on_sidein_type, ztbs, image_files, state, min_state, create_user_id, create_name, create_time, dep_no)
         VALUES (@quality_id, @company_id, @qs_type, @project_no, @project_name, @project_pym,
           @contract_name, @contract_no, @company_no, @company_name, @check_name, @check_date, @assign_date,
           @check_item, @check_matter, @check_result, @correct_content, @notifiers, @correct_user, @correct_user2,
           @on_sidein_type, @ztbs, @image_files, @state, 0, @create_user_id, @create_name, @create_time, @dep_no)`,
    ).run({
      ...draftColumns(draft, checked.project),
      quality_id: qualityId,
      company_id: session.company.id,
      qs_type: draft.qsType,
      create_user_id: session.user.id,
      create_name: session.user.name,
      create_time: localDateTime(now, companyClock(session.company)),
      dep_no: session.company.dep_no,
    });
    const id = Number(lastInsertRowid);
    writeEntries(db, id, draft, checked.people);
    return { ok: true as const, ID: id, QualityID: qualityId };
  })();
}

/** The record named by `Body.QualityID` (or `Body.ID`) of the payload. */
function targetOf(db: Database, companyId: number, payload: unknown): QualityRow | undefined {
  const body = (payload as { Body?: { QualityID?: unknown; ID?: unknown } } | null)?.Body;
  if (typeof body?.QualityID === 'string' && body.QualityID)
    return qualityRowByQualityId(db, companyId, body.QualityID);
  const id = typeof body?.ID === 'number' ? body.ID : typeof body?.ID === 'string' ? Number(body.ID) : NaN;
  return Number.isSafeInteger(id) ? qualityRowById(db, companyId, id) : undefined;
}

/** Changes a record while its follow-up has not started (`MinState` 0); its kind stays. */
export function modifyQuality(db: Database, session: Session, payload: unknown): Outcome {
  const row = targetOf(db, session.company.id, payload);
  if (!row) return refused(NOT_FOUND_MESSAGE);
  if (!mayChange(db, session.user.id, row)) return refused(NO_RIGHT_MESSAGE);
  if (row.min_state !== 0) return refused(LOCKED_MESSAGE);
  const body = (payload as { Body: Record<string, unknown> }).Body;
  const read = readQualityPayload({ ...(payload as object), Body: { ...body, QSType: row.qs_type } });
  if (!read.ok) return read;
  const checked = checkAgainstCompany(db, session.company.id, read.value);
  if (!checked.ok) return checked;

  return db
    .transaction((): Outcome => {
      const changed = cachedStatement(
        db,
        `UPDATE qualities SET project_no = @project_no, project_name = @project_name, project_pym = @project_pym,
           contract_name = @contract_name, contract_no = @contract_no, company_no = @company_no,
           company_name = @company_name, check_name = @check_name, check_date = @check_date,
           assign_date = @assign_date, check_item = @check_item, check_matter = @check_matter,
           check_result = @check_result, correct_content = @correct_content, notifiers = @notifiers,
           correct_user = @correct_user, correct_user2 = @correct_user2, on_sidein_type = @on_sidein_type,
           ztbs = @ztbs, image_files = @image_files, state = @state
         WHERE id = @id AND min_state = 0`,
      ).run({ ...draftColumns(read.value, checked.project), id: row.id });
      // a reply that came in since the checks above wins
      if (changed.changes === 0) return refused(LOCKED_MESSAGE);
      writeEntries(db, row.id, read.value, checked.people);
      return { ok: true };
    })
    .immediate();
}

/** The record with its notification and corrector entries, or nothing. */
export function fetchQuality(
  db: Database,
  session: Session,
  qualityId: string,
  today = companyClock(session.company).day(),
): Quality[] {
  const row = qualityRowByQualityId(db, session.company.id, qualityId);
  if (!row || !mayRead(db, session.user.id, row)) return [];
  return [recordOf(db, row, today)];
}

/**
 * The stored record with its notification and corrector entries, read with no check of the reader;
 * `today` is the company's day, against which the deadline is read.
 */
export function recordOf(db: Database, row: QualityRow, today: string): Quality {
  const record = cachedStatement<{ id: number; today: string }, Quality>(
    db,
    `SELECT ${QUALITY_COLUMNS} FROM qualities q WHERE q.id = @id`,
  ).get({ id: row.id, today })!;
  record.nfier = cachedStatement<[number], NotifyEntry>(
    db,
    `SELECT 1 AS CheckType, notifier_id AS NotifierID, notifier AS Notifier
       FROM quality_notifiers WHERE quality_pk = ? ORDER BY position`,
  ).all(row.id);
  record.cfier = cachedStatement<[number], CorrectEntry>(
    db,
    `SELECT correct_type AS CorrectType, correct_user_id AS CorrectUserID, correct_name AS CorrectName
       FROM quality_correctors WHERE quality_pk = ? ORDER BY position`,
  ).all(row.id);
  return record;
}

export interface ListFilter {
  projectNo: string | null;
  keyword: string | null;
  from: string | null;
  to: string | null;
  /** -1 or null all; 0, 1, 2 the state; 3 not rectified and past the deadline. */
  state: number | null;
  kind: QSType | null;
  /** Where the keyword looks: project name, inspector and pinyin initials (the lists), or content. */
  keywordIn?: keyof typeof KEYWORD_COLUMNS;
  /** The follow-up state (`MinState`); null all. */
  minState?: number | null;
  /**
   * The rectification list: only failed checks in which this user is a rectifier, a re-inspector or
   * the creator, of every kind (being named is what lets the user see them).
   */
  involving?: number;
}

const KEYWORD_COLUMNS = {
  project: ['q.project_name', 'q.check_name', 'q.project_pym'],
  content: ['q.check_item', 'q.check_matter', 'q.check_name'],
  rectification: ['q.project_name', 'q.check_name', 'q.check_item', 'q.check_matter', 'q.project_pym'],
} as const;

/** The list of the inspection screens: newest first, of the kinds the user holds rights to. */
export function listQualities(
  db: Database,
  session: Session,
  filter: ListFilter,
  page: PageWindow,
  today = companyClock(session.company).day(),
): Quality[] {
  const allowed = filter.involving === undefined ? visibleKinds(db, session.user.id) : QS_TYPES;
  const kinds = filter.kind === null ? allowed : allowed.filter((k) => k === filter.kind);
  if (!kinds.length) return [];
  const where = ['q.company_id = @company'];
  const params: Record<string, unknown> = { company: session.company.id, today, ...page };
  if (filter.involving !== undefined) {
    where.push(
      `q.check_result = 0 AND q.id IN (SELECT quality_pk FROM quality_correctors WHERE user_id = @involving
         UNION SELECT id FROM qualities WHERE create_user_id = @involving)`,
    );
    params.involving = filter.involving;
  }
  if (filter.minState !== undefined && filter.minState !== null) {
    where.push('q.min_state = @minState');
    params.minState = filter.minState;
  }
  if (kinds.length === 1) {
    where.push('q.qs_type = @kind');
    params.kind = kinds[0];
  } else if (kinds.length < QS_TYPES.length) {
    where.push(`q.qs_type IN (${kinds.map((_, i) => `@kind${i}`).join(', ')})`);
    kinds.forEach((k, i) => (params[`kind${i}`] = k));
  }
  if (filter.projectNo) {
    where.push('q.project_no = @project');
    params.project = filter.projectNo;
  }
  if (filter.keyword) {
    const columns = KEYWORD_COLUMNS[filter.keywordIn ?? 'project'];
    where.push(likeAny(columns, 'keyword'));
    params.keyword = containing(filter.keyword);
  }
  if (filter.from) {
    where.push('q.check_date >= @from');
    params.from = filter.from;
  }
  if (filter.to) {
    where.push('q.check_date <= @to');
    params.to = filter.to;
  }
  if (filter.state === 3) where.push('q.state = 0 AND q.assign_date < @today');
  else if (filter.state !== null && filter.state >= 0) {
    where.push('q.state = @state');
    params.state = filter.state;
  }
  const sql = `SELECT ${QUALITY_COLUMNS} FROM qualities q WHERE ${where.join(' AND ')}
    ORDER BY q.id DESC LIMIT @limit OFFSET @offset`;
  return cachedStatement(db, sql).all(params) as Quality[];
}

/** The photos of a record and of its replies, which go when the record goes. */
function photosOfRecord(db: Database, row: QualityRow): string[] {
  const replies = cachedStatement<[number], { correct_images: string }>(
    db,
    'SELECT correct_images FROM quality_replies WHERE quality_pk = ?',
  ).all(row.id);
  return [...photosOf(row.image_files), ...replies.flatMap((r) => photosOf(r.correct_images))];
}

/**
 * Deletes a record whose follow-up has not started, with its entries and the records of its stored
 * photos; the photo files named in the answer are removed by the caller once this has committed.
 * Rewards and penalties of the record stay, no longer linked to it.
 */
export function deleteQuality(db: Database, session: Session, id: number): Outcome<{ photos: string[] }> {
  return db
    .transaction((): Outcome<{ photos: string[] }> => {
      const row = qualityRowById(db, session.company.id, id);
      if (!row) return refused(NOT_FOUND_MESSAGE);
      if (!mayChange(db, session.user.id, row)) return refused(NO_RIGHT_MESSAGE);
      if (row.min_state !== 0) return refused(LOCKED_MESSAGE);
      const photos = photosOfRecord(db, row);
      dropPhotoRecords(db, session.company.id, photos);
      cachedStatement(db, 'DELETE FROM qualities WHERE id = ?').run(row.id);
      return { ok: true, photos };
    })
    .immediate();
}

/** Failed checks not yet passed in which the user is a rectifier or re-inspector (the hub's count). */
export function openRectificationCount(db: Database, user: { id: number; company_id: number }): number {
  return cachedStatement<[number, number], { n: number }>(
    db,
    `SELECT count(DISTINCT c.quality_pk) AS n FROM quality_correctors c JOIN qualities q ON q.id = c.quality_pk
       WHERE c.user_id = ? AND q.company_id = ? AND q.check_result = 0 AND q.min_state <> 2`,
  ).get(user.id, user.company_id)!.n;
}
