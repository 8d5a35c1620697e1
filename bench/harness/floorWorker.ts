/** The bare floor of one photo: one decode, one drawImage, one JPEG encode at quality 0.8. */
interface Scope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<Blob>) => void) | null;
}
const scope = self as unknown as Scope;

// Replies carry no id, so the page has to wait for one answer before posting the next photo.
scope.onmessage = async (e) => {
  const t0 = performance.now();
  const bmp = await createImageBitmap(e.data);
  const t1 = performance.now();
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bmp, 0, 0, bmp.width, bmp.height);
  // Frees the decoded pixels before the encode; the canvas keeps its own copy. The release is
  // counted in the draw time.
  bmp.close();
  const t2 = performance.now();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  const t3 = performance.now();
  scope.postMessage({ decode: t1 - t0, draw: t2 - t1, encode: t3 - t2, size: blob.size });
};
