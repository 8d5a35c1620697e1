/*
 * Checks both routes by which afterPaint can call its function, the next frame and the time limit,
 * using fake timers and a stubbed requestAnimationFrame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './paint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it('runs once, in a task after the next frame, and not again at the time limit', () => {
    vi.useFakeTimers();
    let frame: () => void = () => undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (frame = cb));
    const fn = vi.fn();
    afterPaint(fn, 200);
    vi.advanceTimersByTime(50);
    expect(fn).not.toHaveBeenCalled();
    // The frame callback only queues a zero-delay timer, so fn stays uncalled until the clock is
    // advanced, even by 0 ms.
    frame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // 50 + 500 = 550 ms passes the 200 ms limit, whose timer the first run cleared.
    vi.advanceTimersByTime(500);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs at the time limit when no frame comes (a page in the background)', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const fn = vi.fn();
    afterPaint(fn, 200);
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
