/**
 * Thumbnails off the main thread: fetches a picture, decodes it, cuts its middle square and scales
 * it to the tile's pixel size, and hands the bitmap back. The page then only shows the bitmap; the
 * request, the arriving bytes and the decode never touch its thread.
 */
import type { ThumbReply, ThumbRequest } from './thumbProtocol';

/** The worker's own scope, typed by hand: the DOM and worker type libraries cannot share one program. */
interface WorkerScope {
  postMessage(message: ThumbReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<ThumbRequest[]>) => void) | null;
}
const scope = self as unknown as WorkerScope;

/**
 * Pictures fetched at once: a list's thumbnails leave the other connections to the host free for
 * the list's own pages and the screen's requests.
 */
const AT_ONCE = 3;

const running = new Map<number, AbortController>();
/** Asked for and not started yet, oldest first. */
const queued = new Map<number, { url: string; side: number; control: AbortController }>();

function pump(): void {
  for (const [id, q] of queued) {
    if (running.size >= AT_ONCE) return;
    queued.delete(id);
    running.set(id, q.control);
    void load(id, q.url, q.side, q.control.signal).finally(() => {
      running.delete(id);
      pump();
    });
  }
}

async function load(id: number, url: string, side: number, signal: AbortSignal): Promise<void> {
  let res: Response;
  try {
    // A low priority: the screen's own requests go first.
    res = await fetch(url, { signal, credentials: 'same-origin', priority: 'low' } as RequestInit);
  } catch {
    // No answer, or a file server that does not let scripts read its pictures.
    if (!signal.aborted) scope.postMessage({ id, error: 'fetch' });
    return;
  }
  try {
    if (!res.ok) throw new Error(String(res.status));
    const whole = await createImageBitmap(await res.blob());
    const s = Math.min(whole.width, whole.height);
    const bitmap = await createImageBitmap(
      whole,
      Math.floor((whole.width - s) / 2),
      Math.floor((whole.height - s) / 2),
      s,
      s,
      { resizeWidth: side, resizeHeight: side, resizeQuality: 'medium' },
    );
    whole.close();
    if (signal.aborted) bitmap.close();
    else scope.postMessage({ id, bitmap }, [bitmap]);
  } catch {
    if (!signal.aborted) scope.postMessage({ id, error: 'picture' });
  }
}

scope.onmessage = (e) => {
  for (const m of e.data) {
    if (m.cancel) {
      queued.delete(m.id);
      running.get(m.id)?.abort();
    } else queued.set(m.id, { url: m.url, side: m.side, control: new AbortController() });
  }
  pump();
};
