import type { ScreenStack } from './stack';

/** The parts of `window` that keeping the history in step needs; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', fn: (e: PopStateEvent) => void): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

interface Mark {
  orvanel: string;
  depth: number;
}

/** How long to wait for the popstate of our own history.go() before reading where we are. */
const GO_TIMEOUT = 700;

function isMark(s: unknown): s is Mark {
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof (s as Mark).orvanel === 'string' &&
    typeof (s as Mark).depth === 'number'
  );
}

/**
 * Keeps the browser history in step with the stack: one history entry per stacked screen, the
 * address hash showing the top screen ("#/pages/login/login?x=1"). The browser's back button is
 * the back key of the top screen; on the bottom screen (a tab screen, or the only screen) it
 * leaves the app, because there is no entry of ours left to go back to.
 *
 * Start-up never restores a screen from the address: the app always opens its entry screen, and
 * entries left by an earlier load of the page are stepped back over.
 */
export function installHistory(stack: ScreenStack, win: HistoryWindow): () => void {
  const h = win.history;
  const run = Math.random().toString(36).slice(2);
  /** Index of the entry of ours the browser is on: 0 for the bottom screen. */
  let depth = 0;
  let pending: number | undefined;

  const mark = (d: number): Mark => ({ orvanel: run, depth: d });
  const mine = (s: unknown): s is Mark => isMark(s) && s.orvanel === run;
  const address = (url: string) => `${win.location.pathname}${win.location.search}#/${url}`;

  function go(delta: number): void {
    pending = win.setTimeout(() => {
      // The browser did not move (nothing to go back to): take the entry it is on.
      pending = undefined;
      const s: unknown = h.state;
      depth = mine(s) ? s.depth : depth;
      sync();
    }, GO_TIMEOUT);
    h.go(delta);
  }

  function sync(): void {
    if (pending !== undefined) return;
    const screens = stack.snapshot().stack;
    if (screens.length === 0) return;
    const want = screens.length - 1;
    if (want > depth) {
      for (let d = depth + 1; d <= want; d++) h.pushState(mark(d), '', address(screens[d].url));
      depth = want;
    } else if (want < depth) {
      const delta = want - depth;
      depth = want;
      go(delta);
    } else {
      const target = address(screens[want].url);
      const s: unknown = h.state;
      if (!mine(s) || s.depth !== depth || `#/${screens[want].url}` !== win.location.hash)
        h.replaceState(mark(depth), '', target);
    }
  }

  function onPop(e: PopStateEvent): void {
    const s: unknown = e.state;
    if (pending !== undefined) {
      win.clearTimeout(pending);
      pending = undefined;
      if (mine(s)) depth = s.depth;
      sync();
      return;
    }
    if (!mine(s)) {
      // An entry we did not write (an edited address, a page load before this one): stay on the
      // current screen and make this entry ours.
      sync();
      return;
    }
    if (s.depth < depth) {
      const steps = depth - s.depth;
      depth = s.depth;
      // Cancelled or not, sync() puts the history back in step with the stack.
      void stack.pressBack(steps).then(sync, sync);
    } else if (s.depth > depth) {
      // Forward into a screen that is closed: step back to where we are.
      const delta = depth - s.depth;
      go(delta);
    } else sync();
  }

  win.addEventListener('popstate', onPop);
  const stop = stack.subscribe(sync);
  const left: unknown = h.state;
  if (isMark(left) && left.depth > 0) go(-left.depth);
  sync();

  return () => {
    stop();
    win.removeEventListener('popstate', onPop);
    if (pending !== undefined) win.clearTimeout(pending);
  };
}
