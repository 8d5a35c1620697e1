/*
 * Checks the approval rules by calling `transition` directly, without a database. The first table
 * spells out single cases, including the blank comment of a rejection. The second runs every
 * action of four kinds of asker through all four states. Both reduce a result to one value, the
 * new state's number or the refusal's text, and compare that with the table.
 */
import { describe, expect, it } from 'vitest';
import {
  ALREADY_DECIDED,
  ALREADY_WITHDRAWN,
  APPROVAL_STATE as S,
  COMMENT_NEEDED,
  NO_APPROVAL_RIGHT,
  NOT_PENDING,
  NOT_SUBMITTER,
  OWN_REPORT,
  transition,
  type ApprovalAction,
  type ApprovalState,
} from './approvals.ts';

/**
 * The four askers cover both flags in every combination. `submitterWithRight` shows that holding
 * the right does not open one's own report, which is refused with a different text than a missing
 * right.
 */
const approver = { isSubmitter: false, mayDecide: true };
const submitter = { isSubmitter: true, mayDecide: false };
const submitterWithRight = { isSubmitter: true, mayDecide: true };
const stranger = { isSubmitter: false, mayDecide: false };

type Who = typeof approver;
/**
 * State, action, asker, comment and expected outcome; the test title consumes them in this order.
 */
const cases: [ApprovalState, ApprovalAction, Who, string, ApprovalState | string][] = [
  // pending: decided by an approver, withdrawn by its submitter, by nobody else
  [S.pending, 'agree', approver, '', S.approved],
  [S.pending, 'reject', approver, '人数不对', S.rejected],
  [S.pending, 'reject', approver, '  ', COMMENT_NEEDED],
  [S.pending, 'agree', stranger, '', NO_APPROVAL_RIGHT],
  [S.pending, 'agree', submitterWithRight, '', OWN_REPORT],
  [S.pending, 'reject', submitterWithRight, '不对', OWN_REPORT],
  [S.pending, 'withdraw', submitter, '', S.withdrawn],
  [S.pending, 'withdraw', approver, '', NOT_SUBMITTER],
  // decided: neither decided again nor withdrawn
  [S.approved, 'agree', approver, '', ALREADY_DECIDED],
  [S.approved, 'reject', approver, '晚了', ALREADY_DECIDED],
  [S.approved, 'withdraw', submitter, '', NOT_PENDING],
  [S.rejected, 'agree', approver, '', ALREADY_DECIDED],
  [S.rejected, 'withdraw', submitter, '', NOT_PENDING],
  [S.rejected, 'agree', stranger, '', NO_APPROVAL_RIGHT],
  // withdrawn: nothing more until submitted again
  [S.withdrawn, 'agree', approver, '', ALREADY_WITHDRAWN],
  [S.withdrawn, 'reject', approver, '不对', ALREADY_WITHDRAWN],
  [S.withdrawn, 'withdraw', submitter, '', ALREADY_WITHDRAWN],
];

describe('approval states', () => {
  it.each(cases)('state %i, %s by %o (comment "%s") → %s', (state, action, who, comment, expected) => {
    const next = transition(state, action, who, comment);
    expect('state' in next ? next.state : next.refusal).toBe(expected);
  });
});

// Four askers by three actions give 12 rows, each with four outcomes, so 48 in all. Where one
// refusal fills a row, the asker is turned away before the state is looked at.
describe('every state × step × who', () => {
  const WHO = { approver, stranger, submitter, submitterWithRight };
  // per asker and step: the outcome from pending, approved, rejected and withdrawn
  const matrix: [keyof typeof WHO, ApprovalAction, (ApprovalState | string)[]][] = [
    ['approver', 'agree', [S.approved, ALREADY_DECIDED, ALREADY_DECIDED, ALREADY_WITHDRAWN]],
    ['approver', 'reject', [S.rejected, ALREADY_DECIDED, ALREADY_DECIDED, ALREADY_WITHDRAWN]],
    ['approver', 'withdraw', Array(4).fill(NOT_SUBMITTER)],
    ['stranger', 'agree', Array(4).fill(NO_APPROVAL_RIGHT)],
    ['stranger', 'reject', Array(4).fill(NO_APPROVAL_RIGHT)],
    ['stranger', 'withdraw', Array(4).fill(NOT_SUBMITTER)],
    ['submitter', 'agree', Array(4).fill(NO_APPROVAL_RIGHT)],
    ['submitter', 'reject', Array(4).fill(NO_APPROVAL_RIGHT)],
    ['submitter', 'withdraw', [S.withdrawn, NOT_PENDING, NOT_PENDING, ALREADY_WITHDRAWN]],
    ['submitterWithRight', 'agree', Array(4).fill(OWN_REPORT)],
    ['submitterWithRight', 'reject', Array(4).fill(OWN_REPORT)],
    ['submitterWithRight', 'withdraw', [S.withdrawn, NOT_PENDING, NOT_PENDING, ALREADY_WITHDRAWN]],
  ];
  // The order must match the outcomes in each row above, which are compared by position.
  const STATES = [S.pending, S.approved, S.rejected, S.withdrawn] as const;
  it.each(matrix)('%s, %s', (who, action, outcomes) => {
    // The fixed comment keeps a rejection from failing with `COMMENT_NEEDED`, so only state,
    // action and asker decide the outcome.
    const got = STATES.map((state) => {
      const next = transition(state, action, WHO[who], '理由');
      return 'state' in next ? next.state : next.refusal;
    });
    expect(got).toEqual(outcomes);
  });
});
