/*
 * Checks that merging sorts by ID and that an ID found in both lists, here 5, comes out once.
 */
import { describe, expect, it } from 'vitest';
import { mergeMessages } from './useChatRoom';

const m = (ID: number, Text = `m${ID}`) => ({ ID, From: 'a', To: 'b', Text, CreateTime: '' });

describe('mergeMessages', () => {
  it('keeps id order and each message once, whether it came by reply or by push', () => {
    expect(mergeMessages([m(3), m(5)], [m(4), m(5), m(1)]).map((x) => x.ID)).toEqual([1, 3, 4, 5]);
  });
});
