import { addFile, readFile } from './files';
import {
  clampQuality,
  initialDrawState,
  mimeOf,
  playCommands,
  type DrawCommand,
  type DrawState,
  type ExportFileType,
  type ExportRegion,
  type Shadow,
  type TextAlignValue,
  type TextBaselineValue,
  type WorkerReply,
  type WorkerRequest,
} from './canvasCommands';

/**
 * An off-screen canvas. Drawing calls are recorded and painted by `draw()`; exports write files.
 * Where the browser allows, decoding, painting and encoding run in workers so that the main thread
 * stays free, and two exports of one picture are encoded side by side; elsewhere the main thread
 * does the same work.
 */

export type { ExportFileType, TextAlignValue, TextBaselineValue, Shadow } from './canvasCommands';

export interface CanvasFailure {
  errMsg: string;
}

/** A decoded picture, ready to be drawn. `close()` gives its memory back. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface TextMetricsLike {
  width: number;
}

export interface CanvasContext {
  setFillStyle(color: string): void;
  /** Font size in px with the default family. */
  setFontSize(px: number): void;
  /** A whole CSS font, such as "bold 20px sans-serif". */
  setFont(font: string): void;
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void;
  setTextAlign(align: TextAlignValue): void;
  setTextBaseline(baseline: TextBaselineValue): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: DecodedImage, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  /** Measures at once with the current font. */
  measureText(text: string): TextMetricsLike;
}

export interface ExportOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  destWidth?: number;
  destHeight?: number;
  fileType?: ExportFileType;
  /** 0..1, for JPEG. */
  quality?: number;
}

export interface ExportResult {
  tempFilePath: string;
}

export interface OffscreenSurface {
  readonly width: number;
  readonly height: number;
  /** Takes effect with the next `draw()`. */
  resize(width: number, height: number): void;
  readonly context: CanvasContext;
  /** Paints what was recorded since the last draw, replacing the canvas's earlier content. */
  draw(): Promise<void>;
  /** Writes an area of the canvas, as painted when called, to a new file. Calls may overlap. */
  exportToFile(options?: ExportOptions): Promise<ExportResult>;
  dispose(): void;
}

/** A canvas area as painted when the export was called, owned by whoever encodes it. */
export interface Snapshot {
  region: ExportRegion;
  type: string;
  quality: number;
  bitmap?: ImageBitmap;
  /** An encoding already under way, where the backend starts it at once. */
  pending?: Promise<Blob>;
}

/** What does the work: the photo workers or the main thread. */
export interface CanvasBackend {
  decode(blob: Blob, image: number): Promise<{ width: number; height: number }>;
  release(image: number): void;
  draw(
    canvas: number,
    width: number,
    height: number,
    start: DrawState,
    commands: DrawCommand[],
  ): Promise<void>;
  /** Copies an area as it is painted now; `encode` turns the copy into a file's content. */
  snapshot(canvas: number, region: ExportRegion, type: string, quality: number): Promise<Snapshot>;
  encode(snapshot: Snapshot): Promise<Blob>;
  dispose(canvas: number): void;
  measure(font: string, text: string): number;
}

let counter = 0;
const nextId = () => ++counter;

// ---- measuring, on the main thread in both backends ----

let measurer: { font: string; measureText(t: string): TextMetrics } | null = null;

function measureOnMain(font: string, text: string): number {
  if (!measurer) {
    const c =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : globalThis.document?.createElement('canvas').getContext('2d');
    if (!c) return 0;
    measurer = c;
  }
  measurer.font = font;
  return measurer.measureText(text).width;
}

// ---- main-thread backend ----

type MainCanvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(width: number, height: number): MainCanvas {
  // A page canvas where there is a page: its toBlob encodes in slices between other work.
  const doc = globalThis.document;
  if (!doc) return new OffscreenCanvas(width, height);
  const c = doc.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** Both canvas kinds give a context with this shape; the DOM types keep them apart. */
function ctxOf(c: MainCanvas): CanvasRenderingContext2D {
  const ctx = c.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

function encodeOnMain(c: MainCanvas, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality),
  );
}

async function decodeOnMain(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function mainThreadBackend(): CanvasBackend {
  const images = new Map<number, ImageBitmap | HTMLImageElement>();
  const canvases = new Map<number, MainCanvas>();
  return {
    async decode(blob, image) {
      const pic = await decodeOnMain(blob);
      images.set(image, pic);
      const width = 'naturalWidth' in pic ? pic.naturalWidth : pic.width;
      const height = 'naturalHeight' in pic ? pic.naturalHeight : pic.height;
      return { width, height };
    },
    release(image) {
      const pic = images.get(image);
      if (pic && 'close' in pic) pic.close();
      images.delete(image);
    },
    async draw(canvas, width, height, start, commands) {
      let c = canvases.get(canvas);
      if (!c) canvases.set(canvas, (c = makeCanvas(width, height)));
      c.width = width;
      c.height = height;
      playCommands(ctxOf(c), start, commands, (id) => images.get(id));
    },
    async snapshot(canvas, region, type, quality) {
      const c = canvases.get(canvas);
      if (!c) throw new Error('nothing drawn');
      const whole =
        region.x === 0 &&
        region.y === 0 &&
        region.width === c.width &&
        region.height === c.height &&
        region.destWidth === c.width &&
        region.destHeight === c.height;
      // The encoder takes the pixels as they are at the call, so the canvas itself is the copy.
      if (whole) return { region, type, quality, pending: encodeOnMain(c, type, quality) };
      const out = makeCanvas(region.destWidth, region.destHeight);
      ctxOf(out).drawImage(
        c,
        region.x,
        region.y,
        region.width,
        region.height,
        0,
        0,
        region.destWidth,
        region.destHeight,
      );
      return { region, type, quality, pending: encodeOnMain(out, type, quality) };
    },
    async encode(snap) {
      if (!snap.pending) throw new Error('nothing to encode');
      return snap.pending;
    },
    dispose(canvas) {
      const c = canvases.get(canvas);
      if (c) {
        c.width = 1;
        c.height = 1;
      }
      canvases.delete(canvas);
    },
    measure: measureOnMain,
  };
}

// ---- worker backend ----

type Pending = { resolve(r: WorkerReply & { ok: true }): void; reject(e: Error): void };

interface Port {
  call(message: WorkerRequest, transfer?: Transferable[]): Promise<WorkerReply & { ok: true }>;
  busy: number;
  terminate(): void;
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type RequestBody = DistributiveOmit<WorkerRequest, 'id'>;

function startWorker(): Worker {
  return new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' });
}

function port(worker: Worker): Port {
  const pending = new Map<number, Pending>();
  const failAll = (why: string) => {
    for (const p of pending.values()) p.reject(new Error(why));
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const p = pending.get(e.data.id);
    if (!p) return;
    pending.delete(e.data.id);
    if (e.data.ok) p.resolve(e.data);
    else p.reject(new Error(e.data.error));
  };
  worker.onerror = (e) => {
    e.preventDefault?.();
    failAll(e.message || 'photo worker failed');
  };
  const self: Port = {
    busy: 0,
    call(message, transfer = []) {
      self.busy++;
      return new Promise<WorkerReply & { ok: true }>((resolve, reject) => {
        pending.set(message.id, { resolve, reject });
        worker.postMessage(message, transfer);
      }).finally(() => self.busy--);
    },
    terminate: () => {
      failAll('photo worker stopped');
      worker.terminate();
    },
  };
  return self;
}

/** Encoders working beside the drawing worker; two are enough for an export and a compression. */
const ENCODERS = 2;

export function workerBackend(
  create: () => Worker = startWorker,
): CanvasBackend & { ready(): Promise<void> } {
  const drawer = port(create());
  const encoders: Port[] = [];
  const send = (p: Port, body: RequestBody, transfer?: Transferable[]) =>
    p.call({ ...body, id: nextId() } as WorkerRequest, transfer);
  const encoder = (): Port => {
    const idle = encoders.find((e) => e.busy === 0);
    if (idle) return idle;
    if (encoders.length < ENCODERS) {
      const e = port(create());
      encoders.push(e);
      return e;
    }
    return encoders.reduce((a, b) => (b.busy < a.busy ? b : a));
  };
  return {
    ready: async () => void (await send(drawer, { op: 'ping' })),
    async decode(blob, image) {
      const r = await send(drawer, { op: 'decode', blob, image });
      return { width: r.width ?? 0, height: r.height ?? 0 };
    },
    release(image) {
      send(drawer, { op: 'release', image }).catch(() => undefined);
    },
    async draw(canvas, width, height, start, commands) {
      await send(drawer, { op: 'draw', canvas, width, height, start, commands });
    },
    async snapshot(canvas, region, type, quality) {
      const r = await send(drawer, { op: 'snapshot', canvas, region });
      if (!r.bitmap) throw new Error('no snapshot');
      return { bitmap: r.bitmap, region, type, quality };
    },
    async encode(snap) {
      const { bitmap, region, type, quality } = snap;
      if (!bitmap) throw new Error('nothing to encode');
      const r = await send(encoder(), { op: 'encode', bitmap, region, type, quality }, [bitmap]);
      if (!r.blob) throw new Error('encoding failed');
      return r.blob;
    },
    dispose(canvas) {
      send(drawer, { op: 'dispose', canvas }).catch(() => undefined);
    },
    measure: measureOnMain,
  };
}

// ---- choosing the backend ----

let chosen: Promise<CanvasBackend> | null = null;

function workersUsable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  );
}

/** The photo workers when they start within a few seconds, else the main thread. */
function backend(): Promise<CanvasBackend> {
  if (chosen) return chosen;
  chosen = (async () => {
    if (!workersUsable()) return mainThreadBackend();
    try {
      const w = workerBackend();
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        w.ready(),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('slow start')), 8000))),
      ]).finally(() => clearTimeout(timer));
      return w;
    } catch {
      return mainThreadBackend();
    }
  })();
  return chosen;
}

/** Tests hand in a backend; without an argument the next use picks one again. */
export function setCanvasBackend(next?: CanvasBackend): void {
  chosen = next ? Promise.resolve(next) : null;
}

// ---- the public surface ----

class Picture implements DecodedImage {
  constructor(
    readonly id: number,
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    void backend().then((b) => b.release(this.id));
  }
}

function fail(prefix: string, e: unknown): CanvasFailure {
  const inner =
    e && typeof e === 'object' && 'errMsg' in e
      ? String((e as CanvasFailure).errMsg)
      : String((e as Error)?.message ?? e);
  return { errMsg: inner.startsWith(`${prefix}:fail`) ? inner : `${prefix}:fail ${inner}` };
}

/** Decodes the picture at a file path; rejects `{errMsg}` when it cannot be read. */
export async function decodeImage(path: string): Promise<DecodedImage> {
  try {
    const blob = await readFile(path);
    const b = await backend();
    const id = nextId();
    const { width, height } = await b.decode(blob, id);
    if (!width || !height) throw new Error('empty picture');
    return new Picture(id, width, height);
  } catch (e) {
    throw fail('getImageInfo', e);
  }
}

function cloneState(s: DrawState): DrawState {
  return { ...s, shadow: { ...s.shadow } };
}

function finite(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function createOffscreen(width = 300, height = 150): OffscreenSurface {
  const id = nextId();
  let w = Math.max(1, Math.round(width));
  let h = Math.max(1, Math.round(height));
  const state = initialDrawState();
  let batchStart = cloneState(state);
  let commands: DrawCommand[] = [];
  // A draw and the exports after it reach the backend in the order they were called.
  let last: Promise<unknown> = Promise.resolve();
  const after = <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
  // Later draws wait until the exports called before them have copied the canvas.
  const copying = new Set<Promise<unknown>>();
  let disposed = false;

  const context: CanvasContext = {
    setFillStyle(color) {
      state.fillStyle = color;
      commands.push({ op: 'fillStyle', value: color });
    },
    setFontSize(px) {
      context.setFont(`${px}px sans-serif`);
    },
    setFont(font) {
      state.font = font;
      commands.push({ op: 'font', value: font });
    },
    setShadow(offsetX, offsetY, blur, color) {
      const value: Shadow = { offsetX, offsetY, blur, color };
      state.shadow = { ...value };
      commands.push({ op: 'shadow', value });
    },
    setTextAlign(value) {
      state.textAlign = value;
      commands.push({ op: 'textAlign', value });
    },
    setTextBaseline(value) {
      state.textBaseline = value;
      commands.push({ op: 'textBaseline', value });
    },
    fillRect(x, y, width, height) {
      commands.push({ op: 'fillRect', x, y, width, height });
    },
    drawImage(image, x, y, width, height) {
      if (!(image instanceof Picture)) throw new Error('drawImage takes a picture from decodeImage');
      commands.push({ op: 'drawImage', image: image.id, x, y, width, height });
    },
    fillText(text, x, y) {
      commands.push({ op: 'fillText', text: String(text), x, y });
    },
    measureText(text) {
      // The measuring canvas lives on the main thread; its fonts are the workers' fonts.
      return { width: measureOnMain(state.font, String(text)) };
    },
  };

  return {
    get width() {
      return w;
    },
    get height() {
      return h;
    },
    resize(nw, nh) {
      w = Math.max(1, Math.round(nw));
      h = Math.max(1, Math.round(nh));
    },
    context,
    draw() {
      const start = batchStart;
      const list = commands;
      const size = { w, h };
      // The drawing state carries over to the next draw, as on a long-lived context.
      batchStart = cloneState(state);
      commands = [];
      const copiesBefore = [...copying];
      return after(async () => {
        await Promise.all(copiesBefore);
        if (disposed) throw new Error('canvas disposed');
        const b = await backend();
        await b.draw(id, size.w, size.h, start, list);
      }).catch((e) => {
        throw fail('drawCanvas', e);
      });
    },
    exportToFile(o = {}) {
      const region: ExportRegion = {
        x: Math.round(finite(o.x, 0)),
        y: Math.round(finite(o.y, 0)),
        width: Math.max(1, Math.round(finite(o.width, w))),
        height: Math.max(1, Math.round(finite(o.height, h))),
        destWidth: 0,
        destHeight: 0,
      };
      region.destWidth = Math.max(1, Math.round(finite(o.destWidth, region.width)));
      region.destHeight = Math.max(1, Math.round(finite(o.destHeight, region.height)));
      const type: ExportFileType = o.fileType === 'png' ? 'png' : 'jpg';
      const quality = clampQuality(o.quality ?? 1);
      // Queued only behind the draws, not behind other exports, so that exports overlap.
      const copy = last.then(async () => {
        if (disposed) throw new Error('canvas disposed');
        const b = await backend();
        return { b, snap: await b.snapshot(id, region, mimeOf(type), quality) };
      });
      const settled = copy.catch(() => undefined);
      copying.add(settled);
      void settled.then(() => copying.delete(settled));
      return copy
        .then(async ({ b, snap }) => {
          const blob = await b.encode(snap);
          return { tempFilePath: addFile(blob) };
        })
        .catch((e) => {
          throw fail('canvasToTempFilePath', e);
        });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      void backend().then((b) => b.dispose(id));
    },
  };
}
