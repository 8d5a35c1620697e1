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
 * The height to keep for a row that was just measured at `measured` px: a row measures 0 only when
 * it is not drawn (its screen is covered, its popup closed), and then keeps its last height, or
 * the estimate when it has none.
 */
export function rowSize(measured: number, known: number | undefined, estimate: number): number {
  return measured > 0 ? measured : (known ?? estimate);
}
