// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThumbReply, ThumbRequest } from './thumbProtocol';
import { drawThumbnail, setThumbWorker } from './thumbnails';

/** A worker of our own: keeps what it is sent; a test answers for it. */
class FakeWorker {
  /**
   * The worker is made lazily by the first `drawThumbnail` that needs one, so a test reads it from
   * here after drawing. It is not reset between tests.
   */
  static last: FakeWorker | null = null;
  sent: ThumbRequest[] = [];
  onmessage: ((e: MessageEvent<ThumbReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(list: ThumbRequest[]): void {
    // Lists are flattened, so an index into `sent` counts requests, not messages.
    this.sent.push(...list);
  }
  answer(reply: ThumbReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<ThumbReply>);
  }
}

/** Image elements that load when a test says so. */
class FakeImage {
  static made: FakeImage[] = [];
  decoding = '';
  src = '';
  /**
   * At 400 × 300 the middle square has side 300 and starts at x = (400 - 300) / 2 = 50, y = 0.
   */
  naturalWidth = 400;
  naturalHeight = 300;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
}

const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };

/** A 192 px canvas whose bitmap renderer records what it was handed. */
function canvas() {
  const el = document.createElement('canvas');
  el.width = 192;
  el.height = 192;
  const shown: (ImageBitmap | null)[] = [];
  const renderer = { transferFromImageBitmap: (b: ImageBitmap | null) => shown.push(b) };
  // An own property hides the element's real method; whatever context type is asked for, the same
  // recorder comes back.
  el.getContext = (() => renderer) as unknown as HTMLCanvasElement['getContext'];
  return { el, shown };
}

/**
 * A timer runs after the pending microtasks, so by then the queued batch has been posted and
 * resolved bitmap promises have been handled.
 */
const flush = () => new Promise((r) => setTimeout(r));

let cropped: unknown[][] = [];
beforeEach(() => {
  FakeImage.made = [];
  cropped = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('createImageBitmap', (...args: unknown[]) => {
    // The source is left out, which leaves the crop's x, y, width and height, then the resize
    // options.
    cropped.push(args.slice(1));
    return Promise.resolve(bitmap());
  });
  // `thumbPort` checks that `Worker` is a function before it calls the factory, so the factory
  // alone is not enough.
  vi.stubGlobal('Worker', FakeWorker);
  // This also forgets the old port, the waiting answers and the image-only origins, so that no
  // test inherits a fallback from an earlier one.
  setThumbWorker(() => new FakeWorker() as unknown as Worker);
});
afterEach(() => {
  setThumbWorker(null);
  vi.unstubAllGlobals();
});

describe('drawThumbnail', () => {
  it('asks the worker for the picture at the canvas’s size, in one message per task, and shows what comes', async () => {
    const a = canvas();
    const b = canvas();
    drawThumbnail(a.el, '/c/orv01/files/Quality/a.jpg?w=200');
    drawThumbnail(b.el, '/c/orv01/files/Quality/b.jpg?w=200');
    await flush();
    const worker = FakeWorker.last!;
    expect(worker.sent).toEqual([
      { id: expect.any(Number), url: `${location.origin}/c/orv01/files/Quality/a.jpg?w=200`, side: 192 },
      { id: expect.any(Number), url: `${location.origin}/c/orv01/files/Quality/b.jpg?w=200`, side: 192 },
    ]);
    const picture = bitmap();
    // Answering the second request first shows that a reply finds its canvas by id, not by order.
    worker.answer({ id: worker.sent[1].id, bitmap: picture });
    expect(b.shown).toEqual([picture]);
    expect(a.shown).toEqual([]);
  });

  it('a canvas gone before its picture came: the worker is told to drop it, and a late bitmap is freed, not shown', async () => {
    const a = canvas();
    const stop = drawThumbnail(a.el, '/Quality/a.jpg');
    await flush();
    const worker = FakeWorker.last!;
    const id = worker.sent[0].id;
    stop();
    // The first batch has already gone, so the cancel travels in a new one and needs its own
    // flush.
    await flush();
    expect(worker.sent[1]).toEqual({ id, cancel: true });
    const late = bitmap();
    // `stop` removed the waiting entry, so the message handler finds nobody to take the bitmap and
    // closes it.
    worker.answer({ id, bitmap: late });
    expect(a.shown).toEqual([]);
    expect(late.close).toHaveBeenCalled();
  });

  it('a file server scripts may not read: the picture comes through an image element, and so does every later one of it', async () => {
    const a = canvas();
    drawThumbnail(a.el, 'https://files.example.com/Quality/a.jpg?w=200');
    await flush();
    const worker = FakeWorker.last!;
    worker.answer({ id: worker.sent[0].id, error: 'fetch' });
    expect(FakeImage.made.map((i) => i.src)).toEqual(['https://files.example.com/Quality/a.jpg?w=200']);
    // The origin becomes image-only once this bitmap has been shown, not at the worker's `fetch`
    // error.
    FakeImage.made[0].onload?.();
    await flush();
    // the middle square of the 400 × 300 picture, at the canvas's size
    expect(cropped.at(-1)).toEqual([
      50,
      0,
      300,
      300,
      expect.objectContaining({ resizeWidth: 192, resizeHeight: 192 }),
    ]);
    expect(a.shown).toHaveLength(1);

    const b = canvas();
    drawThumbnail(b.el, 'https://files.example.com/Quality/b.jpg?w=200');
    await flush();
    // Still the one request from before: the second draw skips the worker.
    expect(worker.sent).toHaveLength(1);
    expect(FakeImage.made).toHaveLength(2);
  });

  it('a missing picture (an error status) draws nothing and tries no image element', async () => {
    const a = canvas();
    drawThumbnail(a.el, '/Quality/gone.jpg');
    await flush();
    const worker = FakeWorker.last!;
    worker.answer({ id: worker.sent[0].id, error: 'picture' });
    await flush();
    expect(a.shown).toEqual([]);
    expect(FakeImage.made).toHaveLength(0);
  });

  it('without a worker every picture comes through an image element', async () => {
    setThumbWorker(() => {
      throw new Error('no workers here');
    });
    const a = canvas();
    drawThumbnail(a.el, '/Quality/a.jpg');
    // No flush is needed: the factory's error is caught within `drawThumbnail`, which falls back
    // in the same call.
    expect(FakeImage.made).toHaveLength(1);
    FakeImage.made[0].onload?.();
    await flush();
    expect(a.shown).toHaveLength(1);
  });
});
