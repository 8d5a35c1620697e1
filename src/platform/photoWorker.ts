/**
 * Photo work off the main thread. One worker decodes pictures and draws on the off-screen canvas;
 * others encode snapshots of it, so that two exports of one picture run side by side. An encode
 * holds its worker's thread for its whole length, which is why the drawing worker never encodes.
 */
import { playCommands, type ExportRegion, type WorkerReply, type WorkerRequest } from './canvasCommands';

/** The worker's own scope, typed by hand: the DOM and worker type libraries cannot share one program. */
interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
}
const scope = self as unknown as WorkerScope;

const images = new Map<number, ImageBitmap>();
const canvases = new Map<number, OffscreenCanvas>();

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function context(c: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

async function encode(
  bitmap: ImageBitmap,
  region: ExportRegion,
  type: string,
  quality: number,
): Promise<Blob> {
  const sameSize = bitmap.width === region.destWidth && bitmap.height === region.destHeight;
  const out = new OffscreenCanvas(region.destWidth, region.destHeight);
  if (sameSize) {
    const r = out.getContext('bitmaprenderer');
    if (!r) throw new Error('no bitmap renderer');
    r.transferFromImageBitmap(bitmap);
  } else {
    context(out).drawImage(bitmap, 0, 0, region.destWidth, region.destHeight);
    bitmap.close();
  }
  const blob = await out.convertToBlob({ type, quality });
  // Give the pixels back at once: a phone has little memory for idle canvases.
  out.width = 1;
  out.height = 1;
  return blob;
}

async function handle(m: WorkerRequest): Promise<void> {
  switch (m.op) {
    case 'ping':
      reply({ id: m.id, ok: true });
      return;
    case 'decode': {
      const bmp = await createImageBitmap(m.blob);
      images.set(m.image, bmp);
      reply({ id: m.id, ok: true, width: bmp.width, height: bmp.height });
      return;
    }
    case 'release': {
      images.get(m.image)?.close();
      images.delete(m.image);
      reply({ id: m.id, ok: true });
      return;
    }
    case 'draw': {
      let canvas = canvases.get(m.canvas);
      if (!canvas) canvases.set(m.canvas, (canvas = new OffscreenCanvas(m.width, m.height)));
      // Setting the size clears the canvas and its state, also at an unchanged size.
      canvas.width = m.width;
      canvas.height = m.height;
      playCommands(context(canvas), m.start, m.commands, (id) => images.get(id));
      reply({ id: m.id, ok: true });
      return;
    }
    case 'snapshot': {
      const canvas = canvases.get(m.canvas);
      if (!canvas) throw new Error('nothing drawn');
      const { x, y, width, height } = m.region;
      const bitmap = await createImageBitmap(canvas, x, y, width, height);
      reply({ id: m.id, ok: true, bitmap }, [bitmap]);
      return;
    }
    case 'dispose': {
      const canvas = canvases.get(m.canvas);
      if (canvas) {
        canvas.width = 1;
        canvas.height = 1;
      }
      canvases.delete(m.canvas);
      reply({ id: m.id, ok: true });
      return;
    }
    case 'encode': {
      const blob = await encode(m.bitmap, m.region, m.type, m.quality);
      reply({ id: m.id, ok: true, blob });
      return;
    }
  }
}

scope.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const m = e.data;
  handle(m).catch((err: unknown) =>
    reply({ id: m.id, ok: false, error: String((err as Error)?.message ?? err) }),
  );
};
