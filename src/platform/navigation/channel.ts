import type { EventChannel, EventHandler } from './types';

interface Listener {
  fn: EventHandler;
  once: boolean;
}

export interface ScreenChannel extends EventChannel {
  /** Drops every listener and every held event; later emits go nowhere. */
  close(): void;
  /** Runs once when the channel closes (its screen was closed); at once when it already has. */
  onClose(fn: () => void): void;
}

/**
 * The channel between an opener and the screen it opened. Both sides hold the same object: the
 * opener's `events` handlers hear what the opened screen emits, and either side may listen with
 * `on`. An event emitted before anyone listens to it is held and delivered to the first listener,
 * so a screen may emit during its own start-up.
 */
export function createEventChannel(events?: Record<string, EventHandler>): ScreenChannel {
  const listeners = new Map<string, Listener[]>();
  const held = new Map<string, unknown[][]>();
  const closers: (() => void)[] = [];
  let closed = false;

  function add(event: string, fn: EventHandler, once: boolean): void {
    if (closed) return;
    const list = listeners.get(event) ?? [];
    list.push({ fn, once });
    listeners.set(event, list);
    const waiting = held.get(event);
    if (waiting) {
      held.delete(event);
      for (const args of waiting) emit(event, ...args);
    }
  }

  function emit(event: string, ...args: unknown[]): void {
    if (closed) return;
    const list = listeners.get(event);
    if (!list || list.length === 0) {
      const waiting = held.get(event) ?? [];
      waiting.push(args);
      held.set(event, waiting);
      return;
    }
    for (const l of [...list]) {
      if (l.once) off(event, l.fn);
      l.fn(...args);
    }
  }

  function off(event: string, fn?: EventHandler): void {
    if (!fn) {
      listeners.delete(event);
      return;
    }
    const list = listeners.get(event);
    if (!list) return;
    const i = list.findIndex((l) => l.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }

  for (const [event, fn] of Object.entries(events ?? {})) add(event, fn, false);

  return {
    emit,
    on: (event, fn) => add(event, fn, false),
    once: (event, fn) => add(event, fn, true),
    off,
    close() {
      if (closed) return;
      closed = true;
      listeners.clear();
      held.clear();
      for (const fn of closers.splice(0)) fn();
    },
    onClose(fn) {
      if (closed) fn();
      else closers.push(fn);
    },
  };
}
