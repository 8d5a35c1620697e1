// Paging of list queries: a page index from 0 and a page size, bounded, as LIMIT and OFFSET.

/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 200;

export interface PageWindow {
  limit: number;
  offset: number;
}

/** LIMIT and OFFSET of page `index` (from 0) of `size` rows; values that are no page give page 0 of `fallback`. */
export function pageWindow(index: unknown, size: unknown, fallback = 30): PageWindow {
  const i = Number(index);
  const s = Number(size);
  const pageIndex = Number.isSafeInteger(i) && i >= 0 ? i : 0;
  const pageSize = Number.isSafeInteger(s) && s >= 1 ? Math.min(s, MAX_PAGE_SIZE) : fallback;
  return { limit: pageSize, offset: pageIndex * pageSize };
}
