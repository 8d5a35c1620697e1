/*
 * Drives the notice list with hand-made fetches to pin down its numbering, its states and its
 * retry. An empty answer and a missing one both give no cards, and only the `failed` flag tells
 * them apart.
 */
import { describe, expect, it, vi } from 'vitest';

// Stands in for the module that the default fetch posts through, so importing the list does not
// load the real one.
vi.mock('@/shell/shortcuts', () => ({ allpost: vi.fn() }));
const { useNoticeList } = await import('./useNoticeList');

describe('useNoticeList', () => {
  it('shows three notices numbered 1 to 3 in the order of the answer', async () => {
    // The titles are out of alphabetical order on purpose: sorting them would break the expected
    // numbering.
    const list = useNoticeList(async () => [{ Title: 'c' }, { Title: 'a' }, { Title: 'b' }]);
    await list.loadData();
    expect(list.cards.value.map((c) => c.head)).toEqual(['1.标题:c', '2.标题:a', '3.标题:b']);
  });

  it.each([
    ['an empty answer', async () => [], false],
    ['a null answer', async () => null, false],
    ['no answer', async () => Promise.reject(new Error('offline')), true],
  ])('shows no cards for %s, failed: %s', async (_label, fetch, failed) => {
    const list = useNoticeList(fetch);
    await list.loadData();
    expect(list.cards.value).toEqual([]);
    expect(list.loaded.value).toBe(true);
    expect(list.failed.value).toBe(failed);
  });

  it('is loading while the answer is out, and loaded once it came', async () => {
    // Takes the promise's resolve function, so the test decides when the answer comes and can look
    // at the loading state before it.
    let answer: (data: unknown) => void = () => undefined;
    const list = useNoticeList(() => new Promise((resolve) => (answer = resolve)));
    const done = list.loadData();
    expect([list.status.value, list.loaded.value]).toEqual(['loading', false]);
    answer([{ Title: 'a' }]);
    await done;
    expect([list.status.value, list.loaded.value, list.cards.value.length]).toEqual(['nomore', true, 1]);
  });

  it('a retry after a failed load shows the notices and clears the failed state', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([{ Title: 'a' }]);
    const list = useNoticeList(fetch);
    await list.loadData();
    expect(list.failed.value).toBe(true);
    list.retry();
    // The test does not await `retry`, so it polls until the card appears and only then reads
    // `failed`.
    await vi.waitFor(() => expect(list.cards.value.map((c) => c.head)).toEqual(['1.标题:a']));
    expect(list.failed.value).toBe(false);
  });
});
