/*
 * Exercises the daily check-in from opening the page to the server's answer, with the locator,
 * site lookup, day's records and delivery all replaced by stubs. The position decides whether the
 * check-in is an ordinary one or a field one that needs a note, and the records of the day decide
 * which kind is offered next. Failures matter as much here: without a position or a reply nothing
 * may be recorded or put aside for later. The helpers for texts and the running clock are checked
 * separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckInRecord } from '@/common/records';
import type { UploadEntry, WmUploadExpose } from '@/components/wm-upload/types';

vi.mock('@/shell/common', () => ({
  Folder: { Quality: 'Quality' },
  GetFileDeviceUrl: (f: string) => `https://files/${f}/`,
  GetFileUrlUp: (p: string) => `https://files${p}`,
  GetUserInfo: () => ({ UserName: '张工' }),
  getNowTime: () => '2027-01-04 08:00:00',
  showToast: vi.fn(),
  UniRequest: vi.fn(),
}));
const { buttonText, daySummary, distanceText, LOCATION_FAILED, NEEDS_NETWORK, useCheckIn } =
  await import('./useCheckIn');

/**
 * A morning check-in inside the site unless overridden; Kind 1 is 上班 and Kind 2 is 下班.
 */
const record = (over: Partial<CheckInRecord>): CheckInRecord => ({
  ID: 1,
  Kind: 1,
  KindName: '上班',
  WorkDay: '2027-01-04',
  CheckTime: '2027-01-04 08:00:00',
  Lon: 120.2105,
  Lat: 30.2084,
  Accuracy: 10,
  ProjectNo: 'XM0101',
  ProjectName: '滨江花园二期',
  Distance: 20,
  Inside: 1,
  Note: '',
  Photo: '',
  ...over,
});

const INSIDE = { ProjectNo: 'XM0101', ProjectName: '滨江花园二期', Distance: 20, Radius: 500, Inside: 1 };
/**
 * 2300 metres lies beyond the site's radius of 500, in agreement with the Inside flag of 0.
 */
const OUTSIDE = { ...INSIDE, Distance: 2300, Inside: 0 };

/**
 * Messages from the page and from its form land in one list, so a test comparing `toasts` as a
 * whole also proves that nothing was said twice.
 */
function setup(
  options: {
    site?: object;
    today?: CheckInRecord[];
    locate?: () => Promise<never>;
    send?: () => Promise<unknown>;
  } = {},
) {
  const toasts: string[] = [];
  const sent: Record<string, unknown>[] = [];
  // Grows with each check-in the default `send` accepts, so fetchToday answers as a server that
  // has stored it would. A test's own `send` bypasses this, leaving both `today` and `sent`
  // untouched.
  let today = options.today ?? [];
  const send =
    options.send ??
    (async (body: { Kind: 1 | 2 }) => {
      sent.push(body as unknown as Record<string, unknown>);
      const stored = record({ ID: today.length + 1, Kind: body.Kind });
      today = [...today, stored];
      return { status: 'SUCCESS', message: '打卡成功', Record: stored };
    });
  const control = { upload: vi.fn(async () => undefined), lists: [] as UploadEntry[] } as WmUploadExpose;
  const vm = useCheckIn(() => control, {
    locate:
      options.locate ??
      (async () => ({
        longitude: 120.2105,
        latitude: 30.2086,
        accuracy: 12,
        address: '杭州市滨江区江南大道588号',
      })),
    fetchSite: async () => options.site ?? INSIDE,
    fetchToday: async () => ({ Today: '2027-01-04', Records: today }),
    toast: (m) => toasts.push(m),
    form: {
      toast: (m) => toasts.push(m),
      deliver: async ({ body }) => ({ data: await send(JSON.parse(body)) }),
      // Rejects, so an attempt to put a check-in aside for later fails instead of passing
      // unnoticed.
      keep: () => Promise.reject(new Error('a check-in is never kept')),
    },
  });
  return { vm, toasts, sent };
}

describe('daySummary and buttonText', () => {
  it.each([
    ['nothing yet', [], 1, null, null],
    ['after 上班', [record({})], 2, '2027-01-04 08:00:00', null],
    [
      'the last 下班 counts',
      [
        record({}),
        record({ ID: 2, Kind: 2, CheckTime: '2027-01-04 17:00:00' }),
        record({ ID: 3, Kind: 2, CheckTime: '2027-01-04 19:30:00' }),
      ],
      2,
      '2027-01-04 08:00:00',
      '2027-01-04 19:30:00',
    ],
  ] as const)('%s', (_, records, next, start, end) => {
    // After a 下班 the next kind is still 2: leaving may be recorded again, and the end moves from
    // 17:00 to 19:30 while the start stays put.
    expect(daySummary(records)).toEqual({ next, start, end });
  });

  it.each([
    [1, false, '上班打卡'],
    [2, false, '下班打卡'],
    [1, true, '外勤·上班打卡'],
    [2, true, '外勤·下班打卡'],
  ] as const)('kind %i, field %s reads %s', (kind, field, text) =>
    expect(buttonText(kind, field)).toBe(text),
  );

  // Metres are shown up to 999, and from 1000 on kilometres with one decimal, so 2345 reads 2.3.
  // An unknown distance gives no text, unlike a distance of 0.
  it.each([
    [0, '0米'],
    [999, '999米'],
    [1000, '1.0公里'],
    [2345, '2.3公里'],
    [null, ''],
  ])('distance %j reads %j', (metres, text) => expect(distanceText(metres)).toBe(text));
});

describe('useCheckIn', () => {
  it('checks in inside a site with the position and its accuracy, then offers 下班', async () => {
    const { vm, sent, toasts } = setup();
    await vm.open();
    expect(vm.button.value).toBe('上班打卡');
    await vm.checkIn();
    // The accuracy of 12 is the locator's own figure, sent along with the coordinates; inside a
    // site the note may stay empty.
    expect(sent).toEqual([{ Kind: 1, Lon: 120.2105, Lat: 30.2086, Accuracy: 12, Note: '', Photo: '' }]);
    expect(toasts).toEqual(['打卡成功']);
    expect(vm.button.value).toBe('下班打卡');
    // The day is not done yet, since only the 上班 has been recorded.
    expect(vm.doneToday.value).toBe(false);
  });

  it('outside every site asks for the note first, and sends it with the field check-in', async () => {
    const { vm, sent, toasts } = setup({ site: OUTSIDE });
    await vm.open();
    expect(vm.button.value).toBe('外勤·上班打卡');
    // This first tap is stopped by the missing note before anything is sent; the second, after the
    // note is filled in, goes through with its spaces trimmed.
    await vm.checkIn();
    expect(toasts).toEqual(['请填写外勤事由']);
    expect(sent).toEqual([]);
    vm.form.Note = '  去甲方开会 ';
    await vm.checkIn();
    expect(sent[0]).toMatchObject({ Kind: 1, Note: '去甲方开会' });
    // the note is cleared for the next check-in
    expect(vm.form.Note).toBe('');
  });

  it('without a position stores nothing and says so; a tap tries again', async () => {
    const locate = vi.fn(async () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }));
    const { vm, sent, toasts } = setup({ locate });
    await vm.open();
    expect(vm.locateState.value).toBe('failed');
    await vm.checkIn();
    // Once on opening and once on the tap. The failure on opening shows only in locateState, which
    // is why there is a single message for two attempts.
    expect(locate).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([LOCATION_FAILED]);
    expect(sent).toEqual([]);
  });

  it('a check-in that gets no reply is not kept for later: it says the network is needed', async () => {
    // The rejection stands for a request without any reply, as opposed to the refusal in the next
    // test, which is a reply with status ERROR.
    const { vm, toasts } = setup({ send: () => Promise.reject({ errMsg: 'request:fail' }) });
    await vm.open();
    await vm.checkIn();
    expect(toasts).toEqual([NEEDS_NETWORK]);
    expect(vm.records.value).toEqual([]);
  });

  it('a refused check-in shows the server line and keeps the note', async () => {
    const { vm, toasts } = setup({
      site: OUTSIDE,
      send: async () => ({ status: 'ERROR', message: '今日已上班打卡' }),
    });
    await vm.open();
    vm.form.Note = '外出';
    await vm.checkIn();
    expect(toasts).toEqual(['今日已上班打卡']);
    // The note survives a refusal, so the user need not type it again; only an accepted check-in
    // clears it.
    expect(vm.form.Note).toBe('外出');
  });

  it('after 下班 the day reads done with both times', async () => {
    const { vm } = setup({
      today: [record({}), record({ ID: 2, Kind: 2, CheckTime: '2027-01-04 18:01:02' })],
    });
    await vm.open();
    expect(vm.doneToday.value).toBe(true);
    expect(vm.summary.value.end).toBe('2027-01-04 18:01:02');
    // The button still offers 下班 although the day is done, because a later one replaces the end
    // time.
    expect(vm.button.value).toBe('下班打卡');
  });

  it('the clock ticks only while started', () => {
    vi.useFakeTimers();
    try {
      let now = new Date(2027, 0, 4, 8, 0, 0);
      const vm = useCheckIn(() => null, { now: () => now, toast: () => undefined });
      vm.startClock();
      // The time must move before the timers do, because the tick reads `now` when it fires.
      now = new Date(2027, 0, 4, 8, 0, 1);
      vi.advanceTimersByTime(1000);
      expect(vm.face.value).toEqual({ time: '08:00:01', day: '2027-01-04 星期一' });
      vm.stopClock();
      now = new Date(2027, 0, 4, 8, 0, 5);
      vi.advanceTimersByTime(5000);
      // Had the clock kept ticking, it would read 08:00:05 by now.
      expect(vm.face.value.time).toBe('08:00:01');
    } finally {
      // Runs even when an expectation above fails, so faked timers are not left behind.
      vi.useRealTimers();
    }
  });
});
