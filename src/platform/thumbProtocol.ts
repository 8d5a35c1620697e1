/**
 * What the page asks the thumbnail worker: a picture at `side` × `side` pixels, or to drop one.
 * The page sends what it asks within one task as one message (a list), not one message each.
 */
export type ThumbRequest =
  | { id: number; url: string; side: number; cancel?: undefined }
  | { id: number; cancel: true; url?: undefined; side?: undefined };

/**
 * The worker's answer: the bitmap, or why there is none (`fetch`: no answer or not readable by a
 * script, which an image element may still show; `picture`: an error status or not a picture).
 */
export type ThumbReply = { id: number; bitmap: ImageBitmap } | { id: number; error: 'fetch' | 'picture' };
