/**
 * Thumbnails ask the file server for a small rendition by a query suffix of ours ("?w=200"); the
 * reference server makes these widths, and a file server that does not know them sends the photo
 * itself. The full photo is fetched only by the viewer.
 */
export const THUMB_WIDTHS = [150, 200, 300, 600] as const;

/** The suffix asking for the smallest rendition that stays sharp for a tile of `side` CSS px. */
export function thumbQuery(ratio: number, side: number): string {
  const needed = side * ratio;
  return `?w=${THUMB_WIDTHS.find((w) => w >= needed) ?? THUMB_WIDTHS.at(-1)}`;
}
