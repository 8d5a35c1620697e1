/*
 * Runs `nextFollowUp` over a table of states, reply kinds and verdicts, with no database. Each row
 * expects either a refusal text or a new state pair, and one shared body turns that into the full
 * result to compare.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES, nextFollowUp, type ReplyKind, type Verdict } from './followUp.ts';

/**
 * The default `state` follows `minState`: `failed(2)` gives 1, `failed(3)` gives 0. It is never 2,
 * which would be refused as a passed check before `minState` is looked at.
 */
const failed = (minState: number, state = minState === 2 ? 1 : 0) => ({ state, minState, checkResult: 0 });
/**
 * With `minState` 0 a rectification reply would be accepted, so only the earlier guard on
 * `checkResult` or `state` can refuse it.
 */
const passedCheck = { state: 2, minState: 0, checkResult: 1 };

describe('nextFollowUp', () => {
  // The expected pair is `[minState, state]`, so `[2, 1]` means `minState` 2 and `state` 1.
  it.each<[string, ReturnType<typeof failed>, ReplyKind, Verdict | null, string | [number, number]]>([
    // a rectification reply: from 0 or 3 to 1
    ['awaiting rectification', failed(0), 1, null, [1, 0]],
    ['failed again', failed(3), 1, null, [1, 0]],
    ['awaiting re-inspection', failed(1), 1, null, MESSAGES.awaitingRecheck],
    ['passed', failed(2), 1, null, MESSAGES.closed],
    ['an unknown state', failed(9), 1, null, MESSAGES.unknown],
    ['a passed check', passedCheck, 1, null, MESSAGES.passedCheck],
    // a re-inspection reply: from 1 to 2 (and State 1) on pass, to 3 on fail
    ['awaiting re-inspection, pass', failed(1), 2, 'pass', [2, 1]],
    ['awaiting re-inspection, fail', failed(1), 2, 'fail', [3, 0]],
    ['awaiting re-inspection, no verdict', failed(1), 2, null, MESSAGES.noVerdict],
    ['awaiting rectification, pass', failed(0), 2, 'pass', MESSAGES.awaitingRectification],
    ['awaiting rectification, fail', failed(0), 2, 'fail', MESSAGES.awaitingRectification],
    ['failed again, pass', failed(3), 2, 'pass', MESSAGES.awaitingRectification],
    ['failed again, fail', failed(3), 2, 'fail', MESSAGES.awaitingRectification],
    ['passed, pass', failed(2), 2, 'pass', MESSAGES.closed],
    ['passed, fail', failed(2), 2, 'fail', MESSAGES.closed],
    ['an unknown state, pass', failed(9), 2, 'pass', MESSAGES.unknown],
    ['a passed check, pass', passedCheck, 2, 'pass', MESSAGES.passedCheck],
    ['a passed check, fail', passedCheck, 2, 'fail', MESSAGES.passedCheck],
  ])('%s: reply %i %s → %j', (_case, current, kind, verdict, expected) => {
    const step = nextFollowUp(current, kind, verdict);
    if (typeof expected === 'string') expect(step).toEqual({ ok: false, message: expected });
    else expect(step).toEqual({ ok: true, minState: expected[0], state: expected[1] });
  });
});
