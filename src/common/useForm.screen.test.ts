/*
 * Checks how a form on a screen is filled from a waiting outbox item named by the `outbox` query.
 * The navigation is replaced by one that collects the ready hooks, so a test decides when the
 * screen becomes ready, before or after it asks for the draft itself. The item holds other values
 * than the presets, 15 tenths against 10, which shows whether it was applied.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormDeps } from './useForm';

// The form on a screen: its `onReady` hook is what the screen stack would run after `onLoad`.
const hooks = vi.hoisted(() => ({ ready: [] as (() => void)[] }));
// `inScreen` answers true so that the form registers its ready hook. The route comes from
// `deps.screen`, and reading it from here throws.
vi.mock('@/platform/navigation', () => ({
  inScreen: () => true,
  onReady: (fn: () => void) => void hooks.ready.push(fn),
  useCurrentRoute: () => {
    throw new Error('no stack in this test');
  },
}));
vi.mock('@/shell/common', () => ({ showToast: vi.fn() }));

const { useForm } = await import('./useForm');

interface Form {
  tenths: number;
  reason: string;
}

/** A change screen's form opened with `query`; the waiting item 4 holds 1.5 and "赶工". */
function onScreen(query: Record<string, string>) {
  // Emptied for each form, otherwise `ready` would also run the hooks of forms from earlier tests.
  hooks.ready = [];
  const queued = vi.fn<FormDeps['queued']>(async (id) =>
    id === 4
      ? {
          id,
          owner: 'a',
          savedAt: 0,
          state: 'refused',
          message: '已锁定',
          title: '修改',
          open: 'pages/x',
          summary: '',
          request: { path: '/api/X', body: '{}', header: {} },
          photos: [],
          snapshot: { form: { tenths: 15, reason: '赶工' }, extra: [7, 9] },
        }
      : undefined,
  );
  const ticks: number[][] = [];
  const f = useForm<Form, number[]>({
    // What the screen was opened with: the record as stored.
    presets: () => ({ tenths: 10, reason: '' }),
    extra: { take: () => [], restore: (ids) => void ticks.push(ids) },
    deps: { queued, newKey: () => 'k', screen: () => ({ route: 'pages/x', options: query, title: '修改' }) },
  });
  // Waits for the lookup of the item, then one timer turn more for the form to be filled from it.
  // With a query that leads to no lookup this would time out.
  const ready = async () => {
    for (const fn of hooks.ready) fn();
    await vi.waitFor(() => expect(queued).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r));
  };
  return { f, queued, ticks, ready };
}

describe('a form opened from "待提交" on its screen', () => {
  it('comes back with the waiting item at the ready of a screen that asks for no draft', async () => {
    const { f, ticks, ready } = onScreen({ outbox: '4' });
    // The screen's own opening, from the record it was opened with.
    f.form.tenths = 12;
    // The 12 typed during the opening gives way to the item's 15, and the extras are restored
    // exactly once.
    await ready();
    expect({ ...f.form }).toEqual({ tenths: 15, reason: '赶工' });
    expect(ticks).toEqual([[7, 9]]);
  });

  it('is filled once when the screen asked for the draft in its opening', async () => {
    const { f, queued, ready } = onScreen({ outbox: '4' });
    expect(await f.offerDraft()).toBe(true);
    await ready();
    // The ready hook finds the item already taken and does not look it up a second time.
    expect(queued).toHaveBeenCalledTimes(1);
    expect(f.form.tenths).toBe(15);
  });

  it('a screen that fills its form from a fetched record after the ready asks again, and the item stands', async () => {
    const { f, ready } = onScreen({ outbox: '4' });
    await ready();
    // Plays the fetched record arriving late and overwriting the 15 with the stored 10; asking
    // again has to put the item back.
    Object.assign(f.form, { tenths: 10, reason: '旧事由' });
    expect(await f.offerDraft()).toBe(true);
    expect({ ...f.form }).toEqual({ tenths: 15, reason: '赶工' });
  });

  it.each([[{}], [{ outbox: '' }], [{ outbox: 'x' }]])(
    'opened with %j the ready leaves the form as it is',
    (query) => {
      const { f, queued } = onScreen(query);
      // The hooks are run directly, since `ready` waits for a lookup that must not happen here.
      for (const fn of hooks.ready) fn();
      expect(queued).not.toHaveBeenCalled();
      expect(f.form.tenths).toBe(10);
    },
  );
});
