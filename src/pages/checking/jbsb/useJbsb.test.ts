/*
 * Drives the overtime report from loading employees to saving, online and offline, and then
 * reopens a save that waits in the outbox. setUp covers a single visit with a chosen server reply.
 * session covers the reopening: the item one session keeps is handed to a second one, which must
 * restore date, ticks, hours and reason and replace that item when saved. Rows hold hours in
 * tenths, while the request bodies carry hours.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
vi.mock('@/shell/common', () => ({
  showToast: vi.fn(),
  UniRequest: vi.fn(async () => ({ data: [] })),
  SetDate: () => '2026-03-04',
}));
// The rest of the module stays real; just the two loaders of the project and work type choices are
// replaced.
vi.mock('@/common/lookups', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadProjectChooser: vi.fn(),
  loadWorkTypeEntries: vi.fn(),
}));
import { NOT_REACHED, QUEUED, type FormDeps } from '@/common/useForm';
import { useJbsb } from './useJbsb';
import { offlineReopen } from '@/common/outbox/reopened.testkit';
import type { OvertimeEmployee } from './overtime';

/**
 * Rows differ only in what is built from the ID, so the expectations can name an employee by
 * number.
 */
const emp = (ID: number): OvertimeEmployee => ({
  ID,
  UserNo: `YG${ID}`,
  Name: `员工${ID}`,
  PYM: '',
  ProjectNo: 'P1',
  ProjectName: '一期',
  WorkTypeName: '',
  THours: 0,
});

type Kept = Parameters<FormDeps['keep']>[0];

/** The report over three employees; `reply` answers the save, or it finds no server (`'offline'`). */
function setUp(reply: unknown = { status: 'SUCCESS', message: '保存加班成功' }) {
  // Filled by `deliver` after its offline check and for the AddOvertime path alone, so an empty
  // array means no save got through.
  const sent: { date: string; items: { EID: number; Hours: number; Reason: string }[] }[] = [];
  const kept: Kept[] = [];
  const shown: string[] = [];
  const toasts: string[] = [];
  const r = useJbsb({
    bindScreen: false,
    // Ignores the query and the page index: the same three employees come back on each load.
    fetch: async () => [emp(1), emp(2), emp(3)],
    showLines: async (text) => void shown.push(text),
    formDeps: {
      toast: (m) => void toasts.push(m),
      deliver: async ({ path, body }) => {
        // Throwing stands for a server that was not reached; a refusal is a normal reply with
        // status ERROR instead.
        if (reply === 'offline') throw new Error('offline');
        const b = JSON.parse(body) as { WorkDate: string; Items: (typeof sent)[number]['items'] };
        if (path === '/api/Overtime/AddOvertime') sent.push({ date: b.WorkDate, items: b.Items });
        return { statusCode: 200, data: reply };
      },
      keep: async (item) => kept.push(item),
      screen: () => ({ route: 'pages/checking/jbsb/jbsb', options: {}, title: '加班上报' }),
    },
  });
  return { r, sent, kept, shown, toasts };
}

describe('the overtime report', () => {
  it('sends the ticked rows with their hours in half hours and the one reason', async () => {
    const { r, sent } = setUp();
    await r.paging.startOver();
    const [a, b] = r.paging.records.value;
    r.checkboxChange(a, true);
    r.checkboxChange(b, true);
    r.valChange(a, 25);
    // 200 tenths is above the limit and is held at 120, which is sent as 12 hours; the 25 above
    // passes unchanged as 2.5.
    r.valChange(b, 200);
    r.reason.Reason = ' 赶工 ';
    await r.save();
    expect(sent).toEqual([
      {
        date: '2026-03-04',
        items: [
          { EID: 1, Hours: 2.5, Reason: '赶工' },
          { EID: 2, Hours: 12, Reason: '赶工' },
        ],
      },
    ]);
  });

  it('"默认加班" puts two hours on every loaded row; select-all ticks them all and back', async () => {
    const { r } = setUp();
    await r.paging.startOver();
    // A value other than the default goes in first, so the 20 expected below shows that the
    // default overwrites hours already set.
    r.valChange(r.paging.records.value[0], 50);
    r.clickDefault();
    expect(r.paging.records.value.map((row) => row.tenths)).toEqual([20, 20, 20]);
    r.allchecked();
    expect(r.totalCount.value).toBe(3);
    r.allchecked();
    expect(r.totalCount.value).toBe(0);
  });

  // Each row breaks one rule and satisfies the other, so the toast names the rule under test. A
  // reason of one space counts as empty.
  it.each([
    ['no row ticked', false, '赶工', '请选择需要加班的员工'],
    ['no reason', true, ' ', '请填写加班事由'],
  ])('refuses %s before sending', async (_name, tick, reason, message) => {
    const { r, sent, toasts } = setUp();
    await r.paging.startOver();
    if (tick) r.checkboxChange(r.paging.records.value[0], true);
    r.reason.Reason = reason;
    await r.save();
    expect(sent).toEqual([]);
    expect(toasts).toEqual([message]);
  });

  it("shows the server's line per employee over twelve hours", async () => {
    const lines = ['员工1 当日加班已达12小时', '员工2 当日加班已达12小时'];
    const { r, shown } = setUp({ status: 'ERROR', message: lines.join('\n'), Lines: lines });
    await r.paging.startOver();
    r.checkboxChange(r.paging.records.value[0], true);
    r.reason.Reason = '赶工';
    await r.save();
    // Both lines arrive in a single call, as one text joined by a line break.
    expect(shown).toEqual([lines.join('\n')]);
  });

  it('without a server keeps the save in the outbox with its key, says so, and starts afresh', async () => {
    // Yields the mocked function: the queued message is expected there and not in the `toasts`
    // array of setUp.
    const { showToast } = await import('@/shell/common');
    const { r, kept, sent } = setUp('offline');
    await r.paging.startOver();
    r.checkboxChange(r.paging.records.value[1], true);
    r.reason.Reason = '夜间浇筑';
    expect(await r.save()).toBe('queued');
    expect(sent).toEqual([]);
    expect(kept).toHaveLength(1);
    const [item] = kept;
    expect(item.request?.path).toBe('/api/Overtime/AddOvertime');
    // Employee 2 was ticked without setting hours, so the default of 20 tenths is sent as 2 hours.
    expect(JSON.parse(item.request?.body ?? '')).toEqual({
      WorkDate: '2026-03-04',
      Items: [{ EID: 2, Hours: 2, Reason: '夜间浇筑' }],
    });
    // The key is stored with the item, so the later upload can carry the same one as the first
    // attempt.
    expect(item.request?.header?.['Idempotency-Key']).toBeTruthy();
    expect(item.open).toBe('pages/checking/jbsb/jbsb');
    expect(item.summary).toBe('2026-03-04 1 人 夜间浇筑');
    expect(showToast).toHaveBeenCalledWith(QUEUED);
    // The reason is cleared although nothing was sent: a queued save ends the entry just as a
    // delivered one does.
    expect(r.reason.Reason).toBe('');
    expect(showToast).not.toHaveBeenCalledWith(NOT_REACHED);
  });
});

describe('a waiting overtime save reopened from "待提交"', () => {
  /**
   * One opening of the report; `outboxId` opens it on that waiting item as "修改" does. With
   * `everyone` the list is that many employees in pages of 60, else three.
   */
  function session(waiting: Kept | null, outboxId?: number, everyone = 3) {
    const offline = offlineReopen(
      { route: 'pages/checking/jbsb/jbsb', title: '加班上报' },
      waiting,
      outboxId,
    );
    const asked: string[] = [];
    const staff = Array.from({ length: everyone }, (_, i) => emp(i + 1));
    const r = useJbsb({
      bindScreen: false,
      // Notes the date of each load, and pages from index 0: with 130 employees, index 2 slices
      // from 120 and returns the last 10.
      fetch: async (q, pageIndex, pageSize) => {
        asked.push(q.date);
        return staff.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize);
      },
      formDeps: { toast: () => undefined, ...offline.deps },
    });
    return { r, kept: offline.kept, asked };
  }

  const hoursOf = (item: Kept) =>
    JSON.parse(item.request!.body) as { WorkDate: string; Items: { EID: number; Hours: number }[] };

  it('opens on the kept date with the same rows ticked and hours, and a changed save replaces the item', async () => {
    const first = session(null);
    await first.r.open();
    // Setting the ref is followed by startOver so that the rows ticked below belong to the new
    // date.
    first.r.date1.value = '2026-03-01';
    await first.r.paging.startOver();
    const [a, , c] = first.r.paging.records.value;
    // No checkboxChange is called here; setting the hours is enough to tick the row, as the
    // reopened session shows.
    first.r.valChange(a, 25);
    first.r.valChange(c, 40);
    first.r.reason.Reason = '赶工';
    await first.r.save();
    expect(first.kept).toHaveLength(1);

    // The second session receives the kept item and its outbox id 7, which is what ties its save
    // to that item.
    const again = session(first.kept[0].item, 7);
    await again.r.open();
    expect(again.r.date1.value).toBe('2026-03-01');
    // One load, with the kept date: the date has to be restored before the list is fetched, or
    // 2026-03-04 would appear here as well.
    expect(again.asked).toEqual(['2026-03-01']);
    expect(again.r.reason.Reason).toBe('赶工');
    expect(again.r.ticked().map((row) => [row.ID, row.tenths])).toEqual([
      [1, 25],
      [3, 40],
    ]);

    // Index 2 is employee 3, whose hours go from 4 to 6; employee 1 is not touched and must still
    // be sent with 2.5.
    again.r.valChange(again.r.paging.records.value[2], 60);
    await again.r.save();
    expect(again.kept).toHaveLength(1);
    // The new save names the item it takes the place of, so the day's overtime does not wait
    // twice.
    expect(again.kept[0].replacing).toBe(7);
    expect(hoursOf(again.kept[0].item)).toMatchObject({
      WorkDate: '2026-03-01',
      Items: [
        { EID: 1, Hours: 2.5 },
        { EID: 3, Hours: 6 },
      ],
    });
  });

  it('sends the kept hours of employees beyond the loaded page, and counts them on the save control', async () => {
    // loadMore is not awaited, so the test moves the clock itself; the real timers are put back
    // even when an assertion fails.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const first = session(null, undefined, 130);
    await first.r.open();
    await vi.advanceTimersByTimeAsync(0);
    // open() brings the first 60 of 130 employees; two further pages of 60 and 10 make employee
    // 125 available.
    for (const _ of [1, 2]) {
      first.r.loadMore();
      await vi.advanceTimersByTimeAsync(500);
    }
    const row = (id: number) => first.r.paging.records.value.find((x) => x.ID === id)!;
    first.r.valChange(row(5), 35);
    first.r.valChange(row(61), 5);
    first.r.valChange(row(125), 120);
    first.r.reason.Reason = '浇筑';
    await first.r.save();

    const again = session(first.kept[0].item, 7, 130);
    await again.r.open();
    // Just the first page is loaded, which holds employee 5 but neither 61 nor 125. The count is
    // still 3, so the kept rows beyond the page are included.
    expect(again.r.paging.records.value).toHaveLength(60);
    expect(again.r.totalCount.value).toBe(3);
    await again.r.save();
    expect(again.kept[0].replacing).toBe(7);
    // Saved without loading more: the two employees not in the list go out with the hours from the
    // kept item, 0.5 and 12.
    expect(hoursOf(again.kept[0].item).Items).toEqual([
      { EID: 5, Hours: 3.5, Reason: '浇筑' },
      { EID: 61, Hours: 0.5, Reason: '浇筑' },
      { EID: 125, Hours: 12, Reason: '浇筑' },
    ]);
  });

  it('drops the kept ticks once the date is changed, and opens fresh without a waiting item', async () => {
    const first = session(null);
    await first.r.open();
    await first.r.paging.startOver();
    first.r.valChange(first.r.paging.records.value[0], 30);
    first.r.reason.Reason = '赶工';
    await first.r.save();

    // The waiting item exists but no id is given, so the report opens with nothing ticked.
    const missing = session(first.kept[0].item, undefined);
    await missing.r.open();
    await missing.r.paging.startOver();
    expect(missing.r.ticked()).toEqual([]);

    const again = session(first.kept[0].item, 7);
    // Restores the kept ticks directly from the snapshot, without open(), so that the change of
    // date is the next thing to happen to them.
    again.r.kept.restore(
      (first.kept[0].item.snapshot as { extra: ReturnType<typeof again.r.kept.take> }).extra,
    );
    again.r.chooseDate('2026-03-09');
    await again.r.paging.startOver();
    // Employee 1 is in this list too and was kept with 30 tenths; the tick is gone because it
    // belonged to the earlier date.
    expect(again.r.ticked()).toEqual([]);
  });
});
