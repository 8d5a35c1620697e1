/*
 * Runs `replyArrived` and `readData` over the same replies, so the two must agree: whatever counts
 * as arrived is returned as it came, the rest throws `ReplyNotArrived`.
 */
import { describe, expect, it } from 'vitest';
import { readData, replyArrived, ReplyNotArrived } from './reached';

describe('replyArrived', () => {
  it.each<[string, number, unknown, boolean]>([
    ['a list', 200, [{ ID: 1 }], true],
    ['null (no records)', 200, null, true],
    ['an empty body (no records)', 200, '', true],
    ['a refusal with its JSON', 401, { Code: 401, Message: 'Token已过期' }, true],
    ['a gateway error', 502, '<html>Bad Gateway</html>', false],
    ['a 500 even with JSON', 500, { status: 'ERROR' }, false],
    ['an HTML page with 200', 200, '<html><body>maintenance</body></html>', false],
  ])('%s: %s', (_, statusCode, data, arrived) => {
    expect(replyArrived({ statusCode, data })).toBe(arrived);
    // `toBe` compares identity, so `null` and "" must come through unconverted.
    if (arrived) expect(readData({ statusCode, header: {}, data })).toBe(data);
    else expect(() => readData({ statusCode, header: {}, data })).toThrow(ReplyNotArrived);
  });
});
