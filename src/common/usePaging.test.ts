/*
 * Drives usePaging through its public methods and checks the rows, the status and the pages asked
 * for. Fake timers stand in for the 500 ms wait before a next page, so a test moves the clock by
 * hand to just before or just past it. Fetches come in two kinds: one answers from a table of
 * pages, the other leaves its promises open so that answers can arrive late, out of order or as
 * failures. The network module is replaced by a listener set that a test can fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the listener set its factory uses has to be hoisted
 * as well.
 */
const network = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    // Listeners run synchronously, so a retry they cause has already called its fetch when this
    // returns.
    comeBack: () => listeners.forEach((l) => l()),
  };
});
vi.mock('@/platform/network', () => ({
  isOnline: () => true,
  onOnline: (l: () => void) => {
    network.listeners.add(l);
    return () => network.listeners.delete(l);
  },
}));

import { usePaging, type PageAnswer, type PageRequest, type StopRule } from './usePaging';

/**
 * Ids run on from `from`, which lets a test tell pages apart: `rows(2, 50)` has ids 50 and 51.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
type Row = { id: number };

/** A fetch whose answers the test hands out one by one, in any order. */
function pendingFetch() {
  // In order of asking, not by page index: after a failed page 1, `calls[2]` is page 1 again.
  const calls: { page: PageRequest; answer: (a: PageAnswer<Row>) => void; fail: () => void }[] = [];
  const fetch = vi.fn(
    (page: PageRequest) =>
      new Promise<PageAnswer<Row>>((resolve, reject) =>
        calls.push({ page, answer: resolve, fail: () => reject(new Error('offline')) }),
      ),
  );
  return { fetch, calls };
}

/** A fetch that answers at once from a table of pages. */
function pagesFetch(pages: PageAnswer<Row>[]) {
  // An index past the table answers an empty list, which ends the paging under either stop rule.
  return vi.fn(async ({ pageIndex }: PageRequest) => pages[pageIndex] ?? []);
}

/**
 * Lets handed-out answers run through their promise callbacks without moving the clock, so a
 * waiting next page stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('usePaging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a first page of 12 of 30', () => pagesFetch([rows(12)]), 12],
    ['a whole list, however long', () => vi.fn(async () => ({ whole: rows(75) })), 75],
  ])('%s ends the list: "nomore", and reaching the end sends nothing', async (_, answers, length) => {
    // Built per case, so the call count below starts from zero.
    const fetch = answers();
    const p = usePaging({ pageSize: 30, fetch });
    await p.startOver();
    expect(p.records.value).toHaveLength(length);
    expect(p.status.value).toBe('nomore');
    p.loadMore();
    // Twice the default delay: a next page armed by mistake would have gone out by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('exactly 30, then an empty page: the next page goes out 500 ms after reaching the end', async () => {
    const fetch = pagesFetch([rows(30), []]);
    const p = usePaging({ pageSize: 30, fetch });
    await p.startOver();
    // 30 rows are not fewer than the page size of 30, so the `short` rule can't tell yet that this
    // was the last page.
    expect(p.status.value).toBe('loadmore');
    p.loadMore();
    // Set by `loadMore` itself, before the fetch goes out, so the control reacts at once.
    expect(p.status.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 30 });
    expect(p.records.value).toHaveLength(30);
    expect(p.status.value).toBe('nomore');
    expect(p.stopped.value).toBe(true);
  });

  it.each<[StopRule, number, 'loadmore' | 'nomore']>([
    ['short', 5, 'nomore'],
    ['empty', 5, 'loadmore'],
    ['empty', 0, 'nomore'],
  ])('stop rule %s with a page of %i rows gives %s', async (stopOn, n, status) => {
    // With 80 per page, 5 rows are short but not empty, so only the `short` rule ends the list; 0
    // rows end it under both.
    const p = usePaging({ pageSize: 80, fetch: pagesFetch([rows(n)]), stopOn });
    await p.startOver();
    expect(p.status.value).toBe(status);
  });

  it.each<[string, PageAnswer<Row>]>([
    ['null', null],
    ['empty text', ''],
    ['an empty list', []],
  ])('an answer of %s adds nothing and ends the list', async (_, answer) => {
    // The first page has to be full, or the list would end before the second answer was asked for.
    const p = usePaging({ pageSize: 30, fetch: pagesFetch([rows(30), answer]) });
    await p.startOver();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(p.records.value).toHaveLength(30);
    expect(p.status.value).toBe('nomore');
  });

  it('takes no more rows of a page than were asked for, however many a broken server sends', async () => {
    const p = usePaging({ pageSize: 30, fetch: pagesFetch([rows(10_000), { whole: rows(100) }]) });
    await p.startOver();
    // The cut comes before the end check: 30 kept rows equal the page size, so paging goes on.
    expect(p.records.value).toEqual(rows(30));
    expect(p.status.value).toBe('loadmore');
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    // A whole list is not cut to the page size: 30 + 100 = 130.
    expect(p.records.value).toHaveLength(130);
  });

  it("an earlier start-over's answer arriving last stays out of the list", async () => {
    const { fetch, calls } = pendingFetch();
    const p = usePaging({ pageSize: 30, fetch });
    // Not awaited: its promise stays open until the test answers `calls[0]`.
    void p.startOver(); // keyword "a"
    void p.startOver(); // keyword "ab"
    calls[1].answer(rows(3, 100));
    await settle();
    // A full page, so letting it in would change the status to `loadmore` as well as the rows.
    calls[0].answer(rows(30));
    await settle();
    expect(p.records.value.map((r) => r.id)).toEqual([100, 101, 102]);
    expect(p.status.value).toBe('nomore');
  });

  it('a next page of a superseded list stays out, and a start-over empties the list at once', async () => {
    const { fetch, calls } = pendingFetch();
    const p = usePaging({ pageSize: 2, fetch });
    void p.startOver();
    calls[0].answer(rows(2));
    await settle();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    void p.startOver();
    // Checked before anything is awaited: the emptying happens synchronously, ahead of the new
    // answer.
    expect(p.records.value).toEqual([]);
    expect(p.pageIndex.value).toBe(0);
    calls[1].answer(rows(2, 50)); // page 1 of the old list
    calls[2].answer(rows(1, 200));
    await settle();
    expect(p.records.value.map((r) => r.id)).toEqual([200]);
  });

  it('each page is asked for and appended once, however often the end is reached', async () => {
    const fetch = pagesFetch([rows(2), rows(2, 2), rows(1, 4)]);
    const p = usePaging({ pageSize: 2, fetch });
    await p.startOver();
    p.loadMore();
    // Ignored because the timer is already set; otherwise the index would move on to 2 and page 1
    // would be skipped.
    p.loadMore(); // the tap on the control while reach-bottom's page waits
    await vi.advanceTimersByTimeAsync(500);
    p.loadMore();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch.mock.calls.map(([r]) => r.pageIndex)).toEqual([0, 1, 2]);
    expect(p.records.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4]);
  });

  it('a hidden screen asks nothing itself: reach-bottom is ignored and a waiting page pauses', async () => {
    const fetch = pagesFetch([rows(2), rows(2, 2), rows(2, 4)]);
    // There is no component here, so the test plays the screen and calls `setVisible` itself.
    const p = usePaging({ pageSize: 2, fetch, bindScreen: false });
    await p.startOver();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(200);
    // Hidden 200 ms into the wait: the timer is dropped and the page is remembered as paused.
    p.setVisible(false);
    await vi.advanceTimersByTimeAsync(5000);
    p.loadMore();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
    p.setVisible(true);
    // Showing the screen starts the full 500 ms again, not the 300 ms that were left. The index
    // was already raised to 1 before the pause.
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).toHaveBeenLastCalledWith({ pageIndex: 1, pageSize: 2 });
  });

  it('a start-over asked by another screen runs at once while hidden', async () => {
    const fetch = pagesFetch([rows(3)]);
    const p = usePaging({ pageSize: 30, fetch, bindScreen: false });
    p.setVisible(false);
    // Visibility holds back `loadMore` only; `startOver` doesn't look at it.
    await p.startOver();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(p.records.value).toHaveLength(3);
  });

  it('a failed page keeps the rows and says "failed"; a tap asks that page again, not the next', async () => {
    const { fetch, calls } = pendingFetch();
    const p = usePaging({ pageSize: 2, fetch });
    void p.startOver();
    calls[0].answer(rows(2));
    await settle();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    calls[1].fail();
    await settle();
    expect(p.records.value).toHaveLength(2);
    expect(p.status.value).toBe('failed');
    expect(p.stopped.value).toBe(false);
    p.loadMore();
    // The first call refetches without the delay and marks the page busy before it returns, so
    // this one does nothing: three fetches in all.
    p.loadMore();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(calls[2].page.pageIndex).toBe(1);
    calls[2].answer(rows(1, 2));
    await settle();
    expect(p.records.value).toHaveLength(3);
    expect(p.status.value).toBe('nomore');
  });

  it('the network coming back asks the failed page again by itself, and nothing when none failed', async () => {
    const { fetch, calls } = pendingFetch();
    const p = usePaging({ pageSize: 2, fetch });
    void p.startOver();
    // The first page is still out and has not failed, so there is nothing to retry.
    network.comeBack();
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0].fail();
    await settle();
    expect(p.status.value).toBe('failed');
    network.comeBack();
    expect(calls[1].page.pageIndex).toBe(0);
    calls[1].answer(rows(2));
    await settle();
    expect(p.records.value).toHaveLength(2);
    network.comeBack();
    expect(fetch).toHaveBeenCalledTimes(2);
    p.dispose();
  });

  it('keeps the rows in a shallow ref: a page replaces the array, rows are not made reactive', async () => {
    const first = rows(2);
    const p = usePaging({ pageSize: 2, fetch: pagesFetch([first, rows(1, 2)]) });
    await p.startOver();
    const before = p.records.value;
    // Compared by identity: a deep `ref` would hand out a reactive proxy instead of the row
    // itself.
    expect(p.records.value[0]).toBe(first[0]);
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    // A shallow ref notifies only when its value is replaced, so pushing into the old array would
    // leave the screen unchanged.
    expect(p.records.value).not.toBe(before);
  });

  it('clear empties the list at once and keeps out the answers still on their way', async () => {
    const { fetch, calls } = pendingFetch();
    const p = usePaging({ pageSize: 2, fetch });
    void p.startOver();
    calls[0].answer(rows(2));
    await settle();
    p.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 is out at this point; `clear` starts a new generation, so its answer no longer
    // matches when it comes.
    p.clear();
    expect(p.records.value).toEqual([]);
    calls[1].answer(rows(2, 2));
    await settle();
    expect(p.records.value).toEqual([]);
    // Clearing is not disposing: the same paging can start again, and its fetch is the third call.
    void p.startOver();
    calls[2].answer(rows(1, 9));
    await settle();
    expect(p.records.value).toEqual(rows(1, 9));
  });
});
