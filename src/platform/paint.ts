/**
 * Runs `fn` once the next frame has been painted: work that the first frame does not need waits
 * for it instead of holding it back. A page that is not drawn (a tab in the background) gets no
 * frames, so `fn` runs after `latest` ms at the latest.
 */
export function afterPaint(fn: () => void, latest = 200): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, latest);
  // A frame's callbacks run before it is painted; a task queued from one runs after the paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
}
