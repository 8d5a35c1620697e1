/*
 * Runs the round trip of pickFrom and handBack on a real stack whose render does nothing, so no
 * components and no browser history take part. Each test starts with a fresh runtime and the form
 * screen open; the promise of a picker opened from it settles when that picker's channel closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScreenStack } from './stack';
import { createState, setRuntime } from './runtime';
import { getCurrentPages, handBack, navigateBack, pickFrom } from './index';
import type { RouteDef } from './types';

const routes: RouteDef[] = ['pages/form/form', 'pages/picker/picker'].map((path) => ({
  path,
  style: {},
  component: async () => ({ default: { name: path } }),
}));

beforeEach(async () => {
  const stack = createScreenStack({ routes, render: () => undefined });
  const { state, stop } = createState(stack);
  setRuntime({ stack, tabs: [], transitions: false, state, dispose: stop });
  await stack.reLaunch('/pages/form/form');
});

// Disposes the runtime, which ends the state's subscription to the stack.
afterEach(() => setRuntime(null));

const top = () => getCurrentPages().at(-1)?.route;

describe('pickFrom and handBack', () => {
  it('resolve with the hand-back once the picker has closed and the opener is on top', async () => {
    const picked = pickFrom<{ PartName: string }>('/pages/picker/picker?ProjectNo=P1');
    await Promise.resolve();
    // A timer turn lets the picker's asynchronous load finish; pickFrom itself stays pending until
    // the picker closes.
    await new Promise((r) => setTimeout(r, 0));
    expect(top()).toBe('pages/picker/picker');
    expect(getCurrentPages().at(-1)?.options).toEqual({ ProjectNo: 'P1' });
    await handBack({ PartName: '基础' });
    await expect(picked).resolves.toEqual({ PartName: '基础' });
    expect(top()).toBe('pages/form/form');
  });

  // Both ways leave the answer at null: a plain back emits nothing, and a null hand-back is stored
  // as null.
  it.each([
    ['left by back', async () => void (await navigateBack())],
    ['handing back null', () => handBack(null)],
  ])('resolve with null when the picker is %s', async (_name, leave) => {
    const picked = pickFrom('/pages/picker/picker');
    await new Promise((r) => setTimeout(r, 0));
    await leave();
    await expect(picked).resolves.toBeNull();
  });

  it('resolve with null when the picker cannot open (unknown path, or a second tap while opening)', async () => {
    await expect(pickFrom('/pages/nowhere/x')).resolves.toBeNull();
    const first = pickFrom('/pages/picker/picker');
    const second = pickFrom('/pages/picker/picker');
    await expect(second).resolves.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    // The form plus one picker: the second call was refused, and pickFrom turned that rejection
    // into null.
    expect(getCurrentPages()).toHaveLength(2);
    await handBack('x');
    await expect(first).resolves.toBe('x');
  });
});
