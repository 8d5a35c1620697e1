/**
 * Runs `fn` once the next frame has been drawn. The page is laid out then, so reading a size or a
 * position, or moving the focus, costs no layout of its own; done in the middle of a change, it
 * would lay the page out at once and again when the change is complete. Where there are no frames
 * (a test without a window), after the current task.
 */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}
