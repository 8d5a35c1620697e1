/*
 * Checks how a change screen reads its overtime row from the query, and what save and delete do
 * when no server answers. changeOf is called as a plain function; the composable runs through
 * setUp, whose `deliver` throws and whose arrays collect outbox items, toasts and the answers
 * passed on after a save.
 */
import { describe, expect, it, vi } from 'vitest';
// remove() calls UniRequest itself instead of the injected `deliver`, so the delete needs its own
// failure here.
vi.mock('@/shell/common', () => ({
  showToast: vi.fn(),
  UniRequest: vi.fn(async () => Promise.reject(new Error('offline'))),
}));
import { NOT_REACHED, QUEUED, type FormDeps } from '@/common/useForm';
import { changeOf, useXgjbxx } from './useXgjbxx';

describe('the overtime row a change screen is opened with', () => {
  // Hours become whole tenths by rounding: '2.5' gives 25. An id that is no number, or missing
  // hours, turns into NaN and the result is null.
  it.each([
    [
      { id: '7', hours: '2.5', reason: '赶工', name: '王芳', date: '2026-03-04' },
      { id: 7, tenths: 25, reason: '赶工', name: '王芳', date: '2026-03-04' },
    ],
    // 0.1 + 0.2 as text stays an exact tenth count
    [
      { id: '7', hours: '0.30000000000000004' },
      { id: 7, tenths: 3, reason: '', name: '', date: '' },
    ],
    [{ id: 'x', hours: '2' }, null],
    [{ id: '7' }, null],
  ])('%j → %j', (query, expected) => expect(changeOf(query)).toEqual(expected));
});

describe('the change and the delete without a server', () => {
  const row = { id: 7, name: '王芳', date: '2026-03-04', tenths: 25, reason: '赶工' };
  function setUp() {
    const kept: Parameters<FormDeps['keep']>[0][] = [];
    const toasts: string[] = [];
    const answered: unknown[] = [];
    const x = useXgjbxx(row, {
      confirm: async () => true,
      formDeps: {
        toast: (m) => void toasts.push(m),
        deliver: async () => {
          throw new Error('offline');
        },
        keep: async (item) => kept.push(item),
        afterAnswer: async (data) => void answered.push(data),
        screen: () => ({
          route: 'pages/checking/jbsb/jbsbmx/xgjbxx/xgjbxx',
          options: {},
          title: '修改加班信息',
        }),
      },
    });
    return { x, kept, toasts, answered };
  }

  it('keeps the change in the outbox and goes on as after a save', async () => {
    const { x, kept, answered } = setUp();
    x.form.tenths = 30;
    expect(await x.save()).toBe('queued');
    // 30 tenths leave as 3 hours, in the body as in the summary; the reason was not edited and
    // keeps the row's text.
    expect(kept.map((k) => [k.request?.path, JSON.parse(k.request?.body ?? ''), k.summary])).toEqual([
      ['/api/Overtime/UpdateOvertime', { ID: 7, Hours: 3, Reason: '赶工' }, '王芳 2026-03-04 3小时'],
    ]);
    // A queued change is passed on as a success carrying the QUEUED message, so the screen
    // continues as it would after a real save.
    expect(answered).toEqual([{ status: 'SUCCESS', message: QUEUED }]);
  });

  it('keeps no delete for later: it says the network is needed', async () => {
    const { x, kept, toasts, answered } = setUp();
    await x.remove();
    expect(kept).toEqual([]);
    expect(answered).toEqual([]);
    expect(toasts).toEqual([NOT_REACHED]);
  });
});
