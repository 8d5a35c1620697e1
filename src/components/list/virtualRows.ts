/** The key of a row: a record's own identifier, or its position. */
export type RowKey = string | number;

/** Key of the load-more row drawn after a paged list's last record. */
export const LOAD_MORE_KEY = '\u0000load-more';

/**
 * What screen readers are told of the list's length: its number of records once the whole list is
 * known, -1 ("not known") while more pages may come.
 */
export function ariaSetSize(loaded: number, complete: boolean): number {
  return complete ? loaded : -1;
}

/**
 * The height to keep for a row: what its resize observer saw (null before it has been laid out),
 * else its last height, else the estimate. A row is seen at 0 only when it is not drawn (its screen
 * is covered, its popup closed) and then keeps its last height.
 */
export function rowSize(observed: number | null, known: number | undefined, estimate: number): number {
  return observed !== null && observed > 0 ? observed : (known ?? estimate);
}

/** Rows of about `rowHeight` px that cover `px` beyond the view: at least one. */
export function overscanRows(rowHeight: number, px: number): number {
  return Math.max(1, Math.round(px / Math.max(1, rowHeight)));
}

/** Rows of about `cost` ms each that fit a frame's `budgetMs` of drawing: at least one. */
export function rowsPerFrame(cost: number, budgetMs: number): number {
  return Math.max(1, Math.floor(budgetMs / Math.max(0.1, cost)));
}

/**
 * The order in which rows not drawn yet are drawn: those in the view from `top` to `bottom` first,
 * then the others by their distance from the view (the next to come into view first).
 */
export function fillOrder<R extends { start: number; end: number }>(
  rows: readonly R[],
  top: number,
  bottom: number,
  margin = 0,
): R[] {
  const distance = (r: R) => {
    const s = r.start - margin;
    const e = r.end - margin;
    return e <= top ? top - e : s >= bottom ? s - bottom : -1;
  };
  // Each row's distance once, not at every comparison of the sort.
  return rows
    .map((r) => ({ r, d: distance(r) }))
    .sort((a, b) => a.d - b.d)
    .map(({ r }) => r);
}
