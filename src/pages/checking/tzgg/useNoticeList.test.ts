/*
 * Runs the notice list with a fetch passed in, so the mocked post is not needed: the order of the
 * answer is kept, and empty, missing and failed answers look alike.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/shell/shortcuts', () => ({ allpost: vi.fn() }));
const { useNoticeList } = await import('./useNoticeList');

describe('useNoticeList', () => {
  it('shows three notices numbered 1 to 3 in the order of the answer', async () => {
    const list = useNoticeList(async () => [{ Title: 'c' }, { Title: 'a' }, { Title: 'b' }]);
    await list.loadData();
    expect(list.cards.value.map((c) => c.head)).toEqual(['1.标题:c', '2.标题:a', '3.标题:b']);
  });

  it.each([
    ['an empty answer', async () => []],
    ['no answer', async () => null],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('shows no cards for %s', async (_label, fetch) => {
    const list = useNoticeList(fetch);
    await list.loadData();
    expect(list.cards.value).toEqual([]);
    // Set after a failure too, so waiting ends either way.
    expect(list.loaded.value).toBe(true);
  });
});
