/**
 * The follow-up of a failed check as replies arrive. `MinState`: 0 awaiting the rectifiers' reply,
 * 1 awaiting the re-inspectors' verdict, 2 passed, 3 failed (rectification due again). A
 * rectification reply leads from 0 or 3 to 1; a re-inspection reply from 1 to 2 on pass (and `State`
 * 1, "已整改") or to 3 on fail. A passed check (`State` 2) keeps `MinState` 0 and takes no reply.
 * Only a rectifier may file a rectification reply and only a re-inspector a re-inspection reply;
 * a reply and its state change are one transaction, so two replies arriving together move it once.
 */
import type { Session } from '../auth.ts';
import { companyClock } from '../clock.ts';
import { cachedStatement, type Database } from '../db/index.ts';
import { localDateTime } from './dates.ts';
import { isObject } from './fields.ts';
import { STORED_NAME } from './uploads.ts';
import { photosStored, qualityRowByQualityId, type Outcome, type QualityRow } from './inspections.ts';
import { FORMAT_MESSAGE, MAX_PHOTOS, looseCode, photosOf, refused } from './quality.ts';

/** 1 rectification reply ("整改回复"), 2 re-inspection reply ("复检回复"). */
export type ReplyKind = 1 | 2;
export type Verdict = 'pass' | 'fail';

export interface FollowState {
  state: number;
  minState: number;
  checkResult: number;
}

export type Step = { ok: true; state: number; minState: number } | { ok: false; message: string };

export const MESSAGES = {
  passedCheck: '合格的检查单无需整改',
  awaitingRecheck: '已提交整改回复，请等待复检',
  closed: '检查单已通过复检',
  awaitingRectification: '请等待整改回复后再复检',
  unknown: '检查单状态异常，不能回复',
  noVerdict: '请选择复检结果',
} as const;

/** The state after a reply, or the refusal of a reply that does not fit the state. */
export function nextFollowUp(current: FollowState, kind: ReplyKind, verdict: Verdict | null): Step {
  if (current.checkResult !== 0 || current.state === 2) return refused(MESSAGES.passedCheck);
  const { minState } = current;
  if (kind === 1) {
    if (minState === 0 || minState === 3) return { ok: true, state: 0, minState: 1 };
    if (minState === 1) return refused(MESSAGES.awaitingRecheck);
    if (minState === 2) return refused(MESSAGES.closed);
    return refused(MESSAGES.unknown);
  }
  if (minState === 1) {
    if (verdict === null) return refused(MESSAGES.noVerdict);
    return verdict === 'pass' ? { ok: true, state: 1, minState: 2 } : { ok: true, state: 0, minState: 3 };
  }
  if (minState === 0 || minState === 3) return refused(MESSAGES.awaitingRectification);
  if (minState === 2) return refused(MESSAGES.closed);
  return refused(MESSAGES.unknown);
}

export const ROLE_MESSAGE: Record<ReplyKind, string> = {
  1: '只有整改人可以提交整改回复',
  2: '只有复检人可以提交复检回复',
};
const CONTENT_LABEL: Record<ReplyKind, string> = { 1: '整改情况', 2: '复检意见' };
export const MAX_REPLY_LENGTH = 200;
export const REPLY_NOT_FOUND_MESSAGE = '检查单不存在';

export function holdsRole(db: Database, row: QualityRow, userId: number, kind: ReplyKind): boolean {
  return (
    cachedStatement<[number, number, number], { one: number }>(
      db,
      'SELECT 1 AS one FROM quality_correctors WHERE quality_pk = ? AND user_id = ? AND correct_type = ?',
    ).get(row.id, userId, kind) !== undefined
  );
}

/**
 * Files a reply `{ QualityID, CorrectContent, CorrectImages, ZTBS }` (the verdict: 1 passed, 0 failed;
 * only for re-inspections) and moves the follow-up state in the same transaction.
 */
export function fileReply(
  db: Database,
  session: Session,
  kind: ReplyKind,
  payload: unknown,
  now = new Date(),
): Outcome<{ MinState: number; State: number }> {
  if (!isObject(payload)) return refused(FORMAT_MESSAGE);
  const qualityId = typeof payload.QualityID === 'string' ? payload.QualityID.trim() : '';
  const row = qualityId ? qualityRowByQualityId(db, session.company.id, qualityId) : undefined;
  if (!row) return refused(REPLY_NOT_FOUND_MESSAGE);
  if (!holdsRole(db, row, session.user.id, kind)) return refused(ROLE_MESSAGE[kind]);

  const content = typeof payload.CorrectContent === 'string' ? payload.CorrectContent.trim() : '';
  if (!content) return refused(`请输入${CONTENT_LABEL[kind]}`);
  if ([...content].length > MAX_REPLY_LENGTH)
    return refused(`${CONTENT_LABEL[kind]}不能超过${MAX_REPLY_LENGTH}个字`);
  const images = payload.CorrectImages ?? '';
  if (typeof images !== 'string') return refused(FORMAT_MESSAGE);
  const photos = photosOf(images);
  if (photos.length > MAX_PHOTOS || !photos.every((n) => STORED_NAME.test(n)))
    return refused('附件图片无效，请重新上传');
  if (!photosStored(db, session.company.id, photos)) return refused('附件图片不存在，请重新上传');
  let verdict: Verdict | null = null;
  if (kind === 2) {
    const ztbs = looseCode(payload.ZTBS, [0, 1] as const);
    if (ztbs === null) return refused(MESSAGES.noVerdict);
    verdict = ztbs === 1 ? 'pass' : 'fail';
  }

  return db
    .transaction((): Outcome<{ MinState: number; State: number }> => {
      // read again inside the write lock: a reply that came first has moved the state
      const current = cachedStatement<[number], { state: number; min_state: number; check_result: number }>(
        db,
        'SELECT state, min_state, check_result FROM qualities WHERE id = ?',
      ).get(row.id);
      if (!current) return refused(REPLY_NOT_FOUND_MESSAGE);
      const step = nextFollowUp(
        { state: current.state, minState: current.min_state, checkResult: current.check_result },
        kind,
        verdict,
      );
      if (!step.ok) return step;
      const at = localDateTime(now, companyClock(session.company));
      cachedStatement(
        db,
        `UPDATE qualities SET min_state = ?, state = ?, correct_date = CASE WHEN ? = 1 THEN ? ELSE correct_date END
         WHERE id = ?`,
      ).run(step.minState, step.state, step.state, at, row.id);
      cachedStatement(
        db,
        `INSERT INTO quality_replies (quality_pk, correct_type, user_id, user_name, correct_date, ztbs,
           correct_content, correct_images)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        row.id,
        kind,
        session.user.id,
        session.user.name,
        at,
        verdict === 'fail' ? 0 : 1,
        content,
        photos.join('|'),
      );
      return { ok: true, MinState: step.minState, State: step.state };
    })
    .immediate();
}

/** A reply entry as the detail and notice screens read it. */
export interface ReplyEntry {
  ID: number;
  QualityID: string;
  CorrectType: ReplyKind;
  CorrectUserName: string;
  CorrectDate: string;
  ZTBS: 0 | 1;
  CorrectContent: string;
  CorrectImages: string;
}

const REPLY_COLUMNS = `r.id AS ID, q.quality_id AS QualityID, r.correct_type AS CorrectType,
  r.user_name AS CorrectUserName, r.correct_date AS CorrectDate, r.ztbs AS ZTBS,
  r.correct_content AS CorrectContent, r.correct_images AS CorrectImages`;

/** The replies of a record in the order they arrived; `kind` -1 or null for both kinds. */
export function repliesOf(db: Database, row: QualityRow, kind: ReplyKind | null): ReplyEntry[] {
  return cachedStatement<[number, number | null, number | null], ReplyEntry>(
    db,
    `SELECT ${REPLY_COLUMNS} FROM quality_replies r JOIN qualities q ON q.id = r.quality_pk
       WHERE r.quality_pk = ? AND (? IS NULL OR r.correct_type = ?) ORDER BY r.id`,
  ).all(row.id, kind, kind);
}

/** One reply with what its screen shows of the record, or nothing. */
export function replyById(
  db: Database,
  companyId: number,
  id: number,
):
  | (ReplyEntry & { ProjectName: string; CheckItem: string; CheckMatter: string | null; quality: QualityRow })
  | undefined {
  const entry = cachedStatement<
    [number, number],
    ReplyEntry & { ProjectName: string; CheckItem: string; CheckMatter: string | null }
  >(
    db,
    `SELECT ${REPLY_COLUMNS}, q.project_name AS ProjectName, q.check_item AS CheckItem, q.check_matter AS CheckMatter
       FROM quality_replies r JOIN qualities q ON q.id = r.quality_pk WHERE r.id = ? AND q.company_id = ?`,
  ).get(id, companyId);
  if (!entry) return undefined;
  const quality = qualityRowByQualityId(db, companyId, entry.QualityID)!;
  return { ...entry, quality };
}
