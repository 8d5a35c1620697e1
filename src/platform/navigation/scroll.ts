/** Distance in px from the bottom at which a screen is told to load more, unless its route sets one. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scrolled screen comes within `distance` of its bottom: true once on entering that
 * zone, then not again until the screen has been scrolled out of it (or its content grew).
 */
export function createReachBottom(distance = DEFAULT_REACH_BOTTOM_DISTANCE) {
  let inside = false;
  let height = 0;
  return (m: ScrollMetrics): boolean => {
    if (m.scrollHeight !== height) {
      // New content below: the next approach to the bottom counts again.
      height = m.scrollHeight;
      inside = false;
    }
    const near = m.scrollHeight - m.scrollTop - m.clientHeight <= distance;
    const fire = near && !inside && m.scrollHeight > m.clientHeight;
    inside = near;
    return fire;
  };
}
