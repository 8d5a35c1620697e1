/** Whether the phone has a network, and a word when it comes back. */

type Listener = () => void;

/** False only when the browser knows it is offline (a network may still fail when true). */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** Calls `listener` each time the browser reports `online`; returns the way to stop. */
export function onOnline(listener: Listener): () => void {
  const target = typeof window === 'undefined' ? undefined : window;
  if (!target) return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
