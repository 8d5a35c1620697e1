// The failed state of a chooser's list: a list whose load got no reply (offline, a transport
// failure, HTTP 5xx with nothing kept) is not "no entries". The loaders mark the empty list they
// fill with the way to load it again, so every chooser fed by them shows "加载失败，点击重试"
// instead of "暂无数据" without a flag of its own; a tap retries, and so does the network coming
// back.
import type { Ref } from 'vue';
import { screenClosing } from '@/platform/navigation';
import { onOnline } from '@/platform/network';

const RETRY = Symbol('chooser retry');

type Marked = { [RETRY]?: () => void };

/** An empty list that says its load failed and how to load it again. */
export function failedList<T>(retry: () => void): T[] {
  const list: T[] = [];
  // Not enumerable: the list still compares and copies as an empty list.
  Object.defineProperty(list, RETRY, { value: retry, enumerable: false });
  return list;
}

/** How to load the list again when its load failed; undefined for a list that arrived (empty or not). */
export function retryOf(list: readonly unknown[] | null | undefined): (() => void) | undefined {
  return list ? (list as Marked)[RETRY] : undefined;
}

/** Targets waiting for the network to come back, each with the way to stop waiting. */
const waiting = new WeakMap<object, () => void>();

function stopWaiting(target: object): void {
  waiting.get(target)?.();
  waiting.delete(target);
}

/** Registers what runs when the screen a load is for closes; see screenClosing. */
type OnScreenClosed = ReturnType<typeof screenClosing>;

/**
 * Runs a chooser's load into `targets`. `load` fills them and rejects when no reply came; then
 * every target still empty becomes a failed list (its chooser says so), and the load runs again
 * at a tap on it or when the network comes back, unless the screen it was loaded for has closed:
 * a wait for the network held by the window would keep the closed screen's lists and what its
 * load refers to, and load them for nobody once the network is back. A list that was filled
 * before stays as it was. Resolves with what `load` resolved, false after a failure; never rejects.
 */
export function fillChooser(
  targets: readonly Ref<readonly unknown[]>[],
  load: () => Promise<boolean>,
): Promise<boolean> {
  // Taken now, before the first wait: later the screen on top may be another one.
  return fill(targets, load, screenClosing());
}

async function fill(
  targets: readonly Ref<readonly unknown[]>[],
  load: () => Promise<boolean>,
  onScreenClosed: OnScreenClosed,
): Promise<boolean> {
  const [first] = targets;
  try {
    const filled = await load();
    // A reply came: a list still marked failed is now a real empty one.
    for (const t of targets) if (retryOf(t.value)) t.value = [];
    if (first) stopWaiting(first);
    return filled;
  } catch {
    // A tap on the failed list and the network's return load again for the same screen.
    const retry = () => void fill(targets, load, onScreenClosed);
    let marked = false;
    for (const t of targets)
      if (t.value.length === 0) {
        t.value = failedList(retry);
        marked = true;
      }
    if (first && marked && !waiting.has(first)) {
      const stops: (() => void)[] = [];
      waiting.set(first, () => stops.forEach((stop) => stop()));
      stops.push(
        onOnline(() => {
          stopWaiting(first);
          retry();
        }),
      );
      // Registered last: a screen closed meanwhile ends the wait at once.
      stops.push(onScreenClosed(() => stopWaiting(first)));
    }
    return false;
  }
}
