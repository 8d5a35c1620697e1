import { describe, expect, it, vi, beforeEach } from 'vitest';
import { shallowRef } from 'vue';

const online: (() => void)[] = [];
vi.mock('@/platform/network', () => ({
  onOnline: (listener: () => void) => {
    online.push(listener);
    return () => online.splice(online.indexOf(listener), 1);
  },
}));

import { failedList, fillChooser, retryOf } from './chooserState';

const noReply = () => Promise.reject({ errMsg: 'request:fail' });

beforeEach(() => void online.splice(0));

describe('fillChooser', () => {
  it('marks an empty list failed, keeps a filled one, and loads again when the network returns', async () => {
    const empty = shallowRef<string[]>([]);
    const filled = shallowRef(['kept']);
    let answer: () => Promise<string[]> = noReply;
    const load = async () => {
      const rows = await answer();
      empty.value = rows;
      filled.value = rows;
      return true;
    };
    expect(await fillChooser([empty, filled], load)).toBe(false);
    expect(retryOf(empty.value)).toBeTypeOf('function');
    expect(empty.value).toEqual([]);
    expect(filled.value).toEqual(['kept']);
    expect(retryOf(filled.value)).toBeUndefined();

    // a second failure (a tap while still offline) waits for one `online`, not two
    retryOf(empty.value)!();
    await vi.waitFor(() => expect(retryOf(empty.value)).toBeTypeOf('function'));
    expect(online).toHaveLength(1);

    answer = async () => ['a', 'b'];
    online[0]();
    await vi.waitFor(() => expect(empty.value).toEqual(['a', 'b']));
    expect(filled.value).toEqual(['a', 'b']);
    expect(online).toHaveLength(0);
  });

  it('a reply that carries no list leaves a real empty list, not a failed one', async () => {
    const target = shallowRef<string[]>(failedList(() => undefined));
    expect(await fillChooser([target], async () => false)).toBe(false);
    expect(target.value).toEqual([]);
    expect(retryOf(target.value)).toBeUndefined();
  });

  it('a failed list copies and compares as an empty one', () => {
    const list = failedList<number>(() => undefined);
    expect(list).toEqual([]);
    expect(retryOf([...list])).toBeUndefined();
    expect(JSON.stringify(list)).toBe('[]');
  });
});
