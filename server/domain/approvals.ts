// The approval of a report: one record per submission (kind, the report it refers to, submitter,
// time, state, approver, comment, time of decision). A report's state is that of its latest record;
// a report changed after a rejection or a withdrawal is submitted again as a new record, so the
// history of decisions stays as it was.
import { cachedStatement, type Database } from '../db/index.ts';

/** The states of an approval record, as stored and sent. */
export const APPROVAL_STATE = { pending: 0, approved: 1, rejected: 2, withdrawn: 3 } as const;
export type ApprovalState = (typeof APPROVAL_STATE)[keyof typeof APPROVAL_STATE];

export const STATE_TEXT: Readonly<Record<ApprovalState, string>> = {
  0: '待审批',
  1: '已同意',
  2: '已驳回',
  3: '已撤回',
};

export type ApprovalAction = 'agree' | 'reject' | 'withdraw';

/** Who asks for a step: the record's submitter, and whether he holds the kind's approval right. */
export interface Asker {
  isSubmitter: boolean;
  mayDecide: boolean;
}

export const NO_APPROVAL_RIGHT = '没有审批权限';
export const NOT_ASSIGNEE = '只有指定的审批人可以审批';
export const OWN_REPORT = '不能审批自己提交的记录';
export const ALREADY_DECIDED = '该记录已审批，请刷新后重试';
export const ALREADY_WITHDRAWN = '该记录已撤回';
export const NOT_SUBMITTER = '只有提交人可以撤回';
export const NOT_PENDING = '该记录已审批，不能撤回';
export const COMMENT_NEEDED = '请填写驳回理由';
export const MAX_COMMENT = 200;
export const COMMENT_TOO_LONG = `审批意见不能超过${MAX_COMMENT}个字`;
/** A report whose approval was given can no longer be changed by its submitter. */
export const APPROVED_LOCKED = '已审批通过，不能修改';

/**
 * The state an action leads to from `state`, or the refusal. Deciding needs the approval right, is
 * never the submitter's own, and only a pending record is decided; a rejection needs a comment.
 * Only the submitter withdraws, and only while pending.
 */
export function transition(
  state: ApprovalState,
  action: ApprovalAction,
  who: Asker,
  comment = '',
): { state: ApprovalState } | { refusal: string } {
  if (action === 'withdraw') {
    if (!who.isSubmitter) return { refusal: NOT_SUBMITTER };
    if (state === APPROVAL_STATE.withdrawn) return { refusal: ALREADY_WITHDRAWN };
    if (state !== APPROVAL_STATE.pending) return { refusal: NOT_PENDING };
    return { state: APPROVAL_STATE.withdrawn };
  }
  if (!who.mayDecide) return { refusal: NO_APPROVAL_RIGHT };
  if (who.isSubmitter) return { refusal: OWN_REPORT };
  if (state === APPROVAL_STATE.withdrawn) return { refusal: ALREADY_WITHDRAWN };
  if (state !== APPROVAL_STATE.pending) return { refusal: ALREADY_DECIDED };
  if (action === 'reject' && comment.trim() === '') return { refusal: COMMENT_NEEDED };
  if ([...comment].length > MAX_COMMENT) return { refusal: COMMENT_TOO_LONG };
  return { state: action === 'agree' ? APPROVAL_STATE.approved : APPROVAL_STATE.rejected };
}

/** An approval record as stored. */
export interface ApprovalRow {
  id: number;
  company_id: number;
  kind: string;
  ref_id: number;
  submitter_id: number;
  submitted_at: number;
  state: ApprovalState;
  approver_id: number | null;
  comment: string;
  decided_at: number | null;
  /** The one user who decides the record; null: any holder of the kind's right. */
  assignee_id: number | null;
}

const COLUMNS =
  'id, company_id, kind, ref_id, submitter_id, submitted_at, state, approver_id, comment, decided_at, assignee_id';

/** Whether the record is the user's to decide as far as its named decider goes. */
export const assignedTo = (row: Pick<ApprovalRow, 'assignee_id'>, userId: number): boolean =>
  row.assignee_id === null || row.assignee_id === userId;

/**
 * Files a new pending record for a report; returns its id. Run inside the report's write.
 * `assigneeId` names the one user who may decide it (else any holder of the kind's right).
 */
export function submitApproval(
  db: Database,
  companyId: number,
  kind: string,
  refId: number,
  submitterId: number,
  now = Date.now(),
  assigneeId: number | null = null,
): number {
  const info = cachedStatement(
    db,
    `INSERT INTO approvals (company_id, kind, ref_id, submitter_id, submitted_at, state, assignee_id)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  ).run(companyId, kind, refId, submitterId, now, assigneeId);
  return Number(info.lastInsertRowid);
}

/** The latest record of a report, which gives its state; undefined for a report never submitted. */
export function latestApproval(
  db: Database,
  companyId: number,
  kind: string,
  refId: number,
): ApprovalRow | undefined {
  return cachedStatement<[number, string, number], ApprovalRow>(
    db,
    `SELECT ${COLUMNS} FROM approvals WHERE company_id = ? AND kind = ? AND ref_id = ? ORDER BY id DESC LIMIT 1`,
  ).get(companyId, kind, refId);
}

export function approvalById(db: Database, companyId: number, id: number): ApprovalRow | undefined {
  return cachedStatement<[number, number], ApprovalRow>(
    db,
    `SELECT ${COLUMNS} FROM approvals WHERE company_id = ? AND id = ?`,
  ).get(companyId, id);
}

/**
 * What a change of a report by its submitter does to its approval, inside the change's
 * transaction: a pending report stays pending (the approver sees it as changed); a rejected or
 * withdrawn one is submitted again; an approved one is refused, unless `afterApproval` is
 * "resubmit" (a sheet that is only confirmed afterwards, such as a day's attendance).
 * Returns the refusal, or null when the change may go on.
 */
export function resubmitOnChange(
  db: Database,
  companyId: number,
  kind: string,
  refId: number,
  userId: number,
  afterApproval: 'refuse' | 'resubmit' = 'refuse',
  now = Date.now(),
): string | null {
  const latest = latestApproval(db, companyId, kind, refId);
  if (latest?.state === APPROVAL_STATE.pending) return null;
  if (latest?.state === APPROVAL_STATE.approved && afterApproval === 'refuse') return APPROVED_LOCKED;
  submitApproval(db, companyId, kind, refId, userId, now);
  return null;
}

/**
 * The refusal of any change to an approved report, or null. A change checks it before it reads
 * its fields: no value of them could make it pass, so the lock is the answer that helps.
 */
export function approvalLock(db: Database, companyId: number, kind: string, refId: number): string | null {
  return changeable(latestApproval(db, companyId, kind, refId)?.state) ? null : APPROVED_LOCKED;
}

/**
 * A report left without rows is no report: its pending record ends with it (removed, so that no
 * approver is shown an empty report), while decided and withdrawn records stay as its history.
 * Run inside the delete's transaction, so that no decision lands in between.
 */
export function endWithReport(db: Database, companyId: number, kind: string, refId: number): void {
  cachedStatement(
    db,
    'DELETE FROM approvals WHERE company_id = ? AND kind = ? AND ref_id = ? AND state = 0',
  ).run(companyId, kind, refId);
}

/** Whether a report's latest record lets its submitter change or delete it. */
export const changeable = (state: ApprovalState | null | undefined): boolean =>
  state !== APPROVAL_STATE.approved;

/**
 * Moves a record by an action, in one immediate transaction: the state read and the update see the
 * same row, and the update names the state it read, so of two decisions arriving together one wins
 * and the other is refused.
 */
export function act(
  db: Database,
  companyId: number,
  userId: number,
  id: number,
  action: ApprovalAction,
  mayDecide: (kind: string) => boolean,
  comment = '',
  now = Date.now(),
): { ok: true; row: ApprovalRow } | { ok: false; message: string } {
  return db
    .transaction((): { ok: true; row: ApprovalRow } | { ok: false; message: string } => {
      const row = approvalById(db, companyId, id);
      if (!row) return { ok: false, message: '审批记录不存在' };
      if (action !== 'withdraw' && mayDecide(row.kind) && !assignedTo(row, userId))
        return { ok: false, message: NOT_ASSIGNEE };
      const next = transition(
        row.state,
        action,
        { isSubmitter: row.submitter_id === userId, mayDecide: mayDecide(row.kind) },
        comment,
      );
      if ('refusal' in next) return { ok: false, message: next.refusal };
      const changed =
        action === 'withdraw'
          ? cachedStatement(
              db,
              'UPDATE approvals SET state = ?, decided_at = ? WHERE id = ? AND state = ?',
            ).run(next.state, now, id, row.state).changes
          : cachedStatement(
              db,
              'UPDATE approvals SET state = ?, approver_id = ?, comment = ?, decided_at = ? WHERE id = ? AND state = ?',
            ).run(next.state, userId, comment.trim(), now, id, row.state).changes;
      if (changed !== 1) return { ok: false, message: ALREADY_DECIDED };
      return { ok: true, row: { ...row, state: next.state } };
    })
    .immediate();
}

/** A report's approval as its own lists and details carry it: the latest record's state and comment. */
export interface ReportApproval {
  ApprovalID: number | null;
  ApprovalState: number;
  ApprovalStateText: string;
  ApprovalComment: string;
  /** 1 when the signed-in user submitted the latest record: only he may withdraw it. */
  ApprovalOwn: 0 | 1;
}

/** The latest record's columns as a report's query joins them (`ap_…`), null without a record. */
export interface JoinedApproval {
  ap_id: number | null;
  ap_state: number | null;
  ap_comment: string | null;
  ap_submitter: number | null;
}

/** The columns `JoinedApproval` reads, from the latest record joined as `ap`. */
export const JOINED_APPROVAL_COLUMNS =
  'ap.id AS ap_id, ap.state AS ap_state, ap.comment AS ap_comment, ap.submitter_id AS ap_submitter';

/**
 * The join of a report's latest record as `ap`, the one `JOINED_APPROVAL_COLUMNS` reads: `company`
 * and `ref` are the report's columns of its company and of the id its records name.
 */
export const latestApprovalJoin = (kind: string, company: string, ref: string): string =>
  `LEFT JOIN approvals ap ON ap.id = (SELECT max(x.id) FROM approvals x
    WHERE x.company_id = ${company} AND x.kind = '${kind}' AND x.ref_id = ${ref})`;

/** A report's approval from its joined latest record, as seen by the user `userId`. */
export function approvalState(r: JoinedApproval, userId: number): ReportApproval {
  const state = (r.ap_id === null ? APPROVAL_STATE.pending : (r.ap_state ?? 0)) as ApprovalState;
  return {
    ApprovalID: r.ap_id,
    ApprovalState: state,
    ApprovalStateText: STATE_TEXT[state],
    ApprovalComment: r.ap_id === null ? '' : (r.ap_comment ?? ''),
    ApprovalOwn: r.ap_id !== null && r.ap_submitter === userId ? 1 : 0,
  };
}
