/**
 * Thumbnails drawn into canvases of a list's cards. A worker fetches and decodes each picture at
 * the canvas's pixel size (thumbWorker.ts), so that neither the request, nor the bytes arriving,
 * nor the decode run on the page's thread while the list scrolls; the canvas then shows the bitmap
 * as it is. A file server whose pictures a script may not read (no CORS) is served by an image
 * element instead, from then on for its whole origin. The canvas keeps its size throughout: a card
 * never changes height when its picture arrives.
 */
import type { ThumbReply, ThumbRequest } from './thumbProtocol';

type Answer = (reply: ThumbReply) => void;

interface Port {
  post(message: ThumbRequest): void;
}

let port: Port | null | undefined;
const waiting = new Map<number, Answer>();
let nextId = 1;
/** Origins whose pictures only an image element may show. */
const imageOnly = new Set<string>();

function startWorker(): Worker {
  return new Worker(new URL('./thumbWorker.ts', import.meta.url), { type: 'module' });
}

let create: () => Worker = startWorker;

/** Tests hand in a stand-in worker (and start afresh). */
export function setThumbWorker(make: (() => Worker) | null): void {
  port = undefined;
  waiting.clear();
  imageOnly.clear();
  create = make ?? startWorker;
}

function thumbPort(): Port | null {
  if (port !== undefined) return port;
  port = null;
  if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') return port;
  try {
    const worker = create();
    worker.onmessage = (e: MessageEvent<ThumbReply>) => {
      const answer = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (answer) answer(e.data);
      else if ('bitmap' in e.data) e.data.bitmap.close();
    };
    // A worker that cannot run: every thumbnail waiting, and every later one, takes an image element.
    worker.onerror = (e) => {
      e.preventDefault?.();
      port = null;
      const answers = [...waiting];
      waiting.clear();
      for (const [id, answer] of answers) answer({ id, error: 'fetch' });
    };
    // What a task asks goes as one message: a card asks for its photos at once.
    let batch: ThumbRequest[] = [];
    port = {
      post(m) {
        batch.push(m);
        if (batch.length > 1) return;
        queueMicrotask(() => {
          const sent = batch;
          batch = [];
          worker.postMessage(sent);
        });
      },
    };
  } catch {
    port = null;
  }
  return port;
}

function show(canvas: HTMLCanvasElement, bitmap: ImageBitmap | null): void {
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else bitmap?.close();
}

/** The picture through an image element, its middle square drawn at the canvas's size. */
function viaImage(canvas: HTMLCanvasElement, url: string, done: (shown: boolean) => void): () => void {
  const img = new Image();
  img.decoding = 'async';
  let cancelled = false;
  img.onload = () => {
    if (cancelled) return;
    const s = Math.min(img.naturalWidth, img.naturalHeight);
    const sx = Math.floor((img.naturalWidth - s) / 2);
    const sy = Math.floor((img.naturalHeight - s) / 2);
    void createImageBitmap(img, sx, sy, s, s, {
      resizeWidth: canvas.width,
      resizeHeight: canvas.height,
      resizeQuality: 'medium',
    }).then(
      (bitmap) => {
        if (cancelled) bitmap.close();
        else show(canvas, bitmap);
        done(!cancelled);
      },
      () => done(false),
    );
  };
  img.onerror = () => done(false);
  img.src = url;
  return () => {
    cancelled = true;
    img.onload = null;
    img.onerror = null;
    img.src = '';
  };
}

/**
 * Draws the picture at `url` into `canvas` (at its `width` × `height` pixels, the middle square
 * of the picture) once it has come; the function returned drops it when the canvas goes first.
 * Without canvases or bitmaps (a test's document) it draws nothing.
 */
export function drawThumbnail(canvas: HTMLCanvasElement, url: string): () => void {
  if (typeof createImageBitmap !== 'function' || typeof canvas.getContext !== 'function') return () => {};
  const { href, origin } = new URL(url, document.baseURI);
  let stop = () => {};
  const fallBack = () => {
    stop = viaImage(canvas, href, (shown) => {
      if (shown) imageOnly.add(origin);
    });
  };
  const worker = imageOnly.has(origin) ? null : thumbPort();
  if (!worker) {
    fallBack();
    return () => stop();
  }
  const id = nextId++;
  let dropped = false;
  waiting.set(id, (reply) => {
    if ('bitmap' in reply) {
      if (dropped) reply.bitmap.close();
      else show(canvas, reply.bitmap);
    } else if (reply.error === 'fetch' && !dropped) fallBack();
  });
  worker.post({ id, url: href, side: Math.max(canvas.width, canvas.height) });
  stop = () => {
    if (waiting.delete(id)) worker.post({ id, cancel: true });
  };
  return () => {
    dropped = true;
    stop();
  };
}

/** Clears what a canvas shows (before another picture is drawn into it). */
export function clearThumbnail(canvas: HTMLCanvasElement): void {
  if (typeof canvas.getContext === 'function') show(canvas, null);
}
