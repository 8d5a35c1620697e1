/*
 * Opens the popup with reads that the test settles by hand, so the states between asking and
 * answering can be seen. A case opens a record, settles its read with a record or an error, lets
 * the promises run, and checks the visible flag, the status and the record together. Holding
 * several reads open at once also allows answers to come in the wrong order.
 */
import { describe, expect, it, vi } from 'vitest';
import { useDetailPopup } from './useDetailPopup';

/** A read whose answers the test hands out one by one. */
function reads() {
  const pending: { id: number; settle: (r: string | null | Error) => void }[] = [];
  // Settling with an Error rejects the read; a string or null resolves it. Entries stand in the
  // order the reads were asked.
  const read = (id: number) =>
    new Promise<string | null>((resolve, reject) =>
      pending.push({ id, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
    );
  return { read, pending };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a detail popup', () => {
  it('opens at once loading, then shows the record', async () => {
    const { read, pending } = reads();
    const shown = vi.fn();
    const p = useDetailPopup({ read, gone: vi.fn(), shown });
    void p.openDetail(7);
    // Checked without waiting: `openDetail` sets these three before its first await. Awaiting the
    // call here would hang, because its read is not settled yet.
    expect([p.detailShown.value, p.detailStatus.value, p.detail.value]).toEqual([true, 'loading', null]);
    pending[0].settle('记录7');
    await flush();
    expect([p.detailShown.value, p.detailStatus.value, p.detail.value]).toEqual([true, 'ready', '记录7']);
    expect(shown).toHaveBeenCalledWith('记录7');
  });

  it('closes and says so when the record is gone', async () => {
    const gone = vi.fn();
    const p = useDetailPopup({ read: async () => null, gone });
    await p.openDetail(8);
    // The status goes back to 'ready' although nothing is shown, so a closed popup is not left
    // loading.
    expect([p.detailShown.value, p.detailStatus.value]).toEqual([false, 'ready']);
    expect(gone).toHaveBeenCalledWith(8);
  });

  it('shows the failed state when the read did not arrive, and reads the same record again on "重试"', async () => {
    const { read, pending } = reads();
    const p = useDetailPopup({ read, gone: vi.fn() });
    void p.openDetail(7);
    pending[0].settle(new Error('offline'));
    await flush();
    expect([p.detailShown.value, p.detailStatus.value]).toEqual([true, 'failed']);
    p.retryDetail();
    expect(pending[1].id).toBe(7);
    pending[1].settle('记录7');
    await flush();
    expect([p.detailStatus.value, p.detail.value]).toEqual(['ready', '记录7']);
  });

  it('lets only the last of overlapping reads count', async () => {
    const { read, pending } = reads();
    const p = useDetailPopup({ read, gone: vi.fn() });
    void p.openDetail(1);
    void p.openDetail(2);
    // The answers come in reverse. Read 2 belongs to the current round and is shown; read 1 then
    // fails with round 1 against the current 2, so its failure must not turn the status to
    // 'failed'.
    pending[1].settle('记录2');
    pending[0].settle(new Error('late'));
    await flush();
    expect([p.detailStatus.value, p.detail.value]).toEqual(['ready', '记录2']);
  });
});
