/*
 * Checks how a reply is picked out of the `item` text and then loaded: the parser alone first,
 * then the composable with an injected `fetch` in place of the real request. Each `open` is
 * awaited before the refs are read, because a fetched reply reaches `entry` and `view` only once
 * the fetch has settled.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `http://files.test/${f}/`,
}));

import { replyKeyOf, useZgdetail } from './useZgdetail';

describe('useZgdetail', () => {
  // IDs keep their type, number or string. `[1]` is valid JSON but carries no ID, so it ends in
  // null just as unparsable text does.
  it.each<[string | undefined, unknown]>([
    ['{"ID":5,"CorrectType":2}', { ID: 5, CorrectType: 2 }],
    ['{"ID":"5"}', { ID: '5', CorrectType: undefined }],
    ['{"CorrectType":1}', null],
    ['not json', null],
    ['[1]', null],
    [undefined, null],
  ])('the item %j names %j', (item, key) => {
    expect(replyKeyOf(item)).toEqual(key);
  });

  it('fetches the named reply and shows its verdict and photos', async () => {
    const fetch = vi.fn(async () => ({
      ID: 5,
      CorrectType: 2,
      ZTBS: 1,
      CorrectImages: 'a.jpg|b.jpg',
      CorrectDate: '2026-12-22 17:30:00',
    }));
    const vm = useZgdetail({ fetch });
    await vm.open({ item: '{"ID":5,"CorrectType":2}' });
    expect(fetch).toHaveBeenCalledWith(5, 2);
    expect(vm.view.value).toMatchObject({
      label: '复检回复',
      verdict: { text: '通过' },
      photos: ['a.jpg', 'b.jpg'],
      time: '2026-12-22 17:30',
    });
    expect(vm.missing.value).toBe(false);
  });

  it('an item that names no reply sends nothing and says there is none', async () => {
    const fetch = vi.fn();
    const vm = useZgdetail({ fetch });
    await vm.open({ item: 'x' });
    expect(fetch).not.toHaveBeenCalled();
    expect(vm.missing.value).toBe(true);
  });

  it('says there is none when the server has no such reply, but not when the load failed', async () => {
    const none = useZgdetail({ fetch: vi.fn(async () => null) });
    await none.open({ item: '{"ID":9}' });
    expect([none.entry.value, none.missing.value]).toEqual([null, true]);
    // A rejected fetch skips the `then` callback, so `missing` keeps its initial false and only
    // `failed` reports the problem.
    const failing = useZgdetail({ fetch: vi.fn(() => Promise.reject(new Error('offline'))) });
    await failing.open({ item: '{"ID":9}' });
    expect([failing.missing.value, failing.failed.value]).toEqual([false, true]);
  });
});
