import { shallowRef, type ShallowRef } from 'vue';
import type { CanvasContext, DecodedImage, ExportOptions } from '@/platform/canvas';
import { layoutWatermark } from './watermarkGeometry';
import type {
  AddWaterMarkOptions,
  ExportRecord,
  WatermarkInfo,
  WatermarkPair,
  WatermarkSettings,
} from './types';

export const LOADING_TITLE = '水印处理中···';
/** Wait between the draw and the export. */
export const EXPORT_DELAY = 500;
/** Quality of the compressed copy that is uploaded, 0-100. */
export const COMPRESS_QUALITY = 80;
/** Canvas size before the first picture. */
export const INITIAL_CANVAS = Object.freeze({ width: 1980, height: 2340 });

/** The canvas as the queue uses it. */
export interface WatermarkSurface {
  resize(width: number, height: number): void;
  readonly context: CanvasContext;
  draw(): Promise<void>;
  exportToFile(options: ExportOptions): Promise<ExportRecord>;
}

export interface WatermarkQueueDeps {
  loadImage(path: string): Promise<DecodedImage>;
  /** The one canvas all jobs share, made on first use. */
  surface(): WatermarkSurface;
  setTimeout(run: () => void, ms: number): unknown;
  showLoading(title: string, mask: boolean): void;
  hideLoading(): void;
  /** Drops a file nobody will use. */
  removeFile(path: string): void;
  onWaterMark(compressedPath: string, info: WatermarkInfo): void;
  /** Wait between the draw and the export; 500 ms unless a benchmark measures without it. */
  exportDelay?: number;
}

export interface WatermarkQueue {
  addWaterMark(options: AddWaterMarkOptions): Promise<WatermarkPair[]>;
  /** Size of the shared canvas: the last picture's, 1980 by 2340 before the first. */
  canvasWidth: ShallowRef<number>;
  canvasHeight: ShallowRef<number>;
}

/** What one drawn picture gives: the export and, when it could be made, its compressed copy. */
interface Drawn {
  target: ExportRecord;
  compressed?: ExportRecord;
}

interface Job {
  path: string;
  lines: readonly string[];
  resolve(r: Drawn): void;
  reject(e: unknown): void;
}

function failure(e: unknown, prefix: string): { errMsg: string } {
  if (e && typeof e === 'object' && 'errMsg' in e) return e as { errMsg: string };
  return { errMsg: `${prefix}:fail ${String((e as Error)?.message ?? e)}` };
}

/**
 * One picture drawn at a time on one canvas. Each picture of a call joins the queue once the
 * previous one has ended, so pictures come back in order and overlapping calls interleave fairly.
 */
export function useWatermarkQueue(
  settings: () => WatermarkSettings,
  deps: WatermarkQueueDeps,
): WatermarkQueue {
  const canvasWidth = shallowRef<number>(INITIAL_CANVAS.width);
  const canvasHeight = shallowRef<number>(INITIAL_CANVAS.height);
  const queue: Job[] = [];
  // Pictures that calls have handed in and that have not ended, queued or not yet queued. The
  // indicator stays up while any remain, so it does not blink between the pictures of one call.
  let outstanding = 0;
  let indicator = false;

  const delay = (ms: number) => new Promise<void>((resolve) => deps.setTimeout(resolve, ms));

  function hideWhenIdle(): void {
    if (indicator && queue.length === 0 && outstanding === 0) {
      indicator = false;
      deps.hideLoading();
    }
  }

  function enqueue(path: string, lines: readonly string[]): Promise<Drawn> {
    return new Promise<Drawn>((resolve, reject) => {
      queue.push({ path, lines, resolve, reject });
      if (queue.length === 1) {
        if (!indicator) {
          indicator = true;
          deps.showLoading(LOADING_TITLE, true);
        }
        start(queue[0]);
      }
    });
  }

  function start(job: Job): void {
    drawOne(job).then(
      (r) => end(job, () => job.resolve(r)),
      (e) => end(job, () => job.reject(e)),
    );
  }

  function end(job: Job, settle: () => void): void {
    queue.shift();
    outstanding--;
    settle();
    if (queue.length) start(queue[0]);
    else hideWhenIdle();
  }

  async function drawOne(job: Job): Promise<Drawn> {
    const o = settings();
    let img: DecodedImage;
    try {
      img = await deps.loadImage(job.path);
    } catch (e) {
      throw failure(e, 'getImageInfo');
    }
    const w = img.width;
    const h = img.height;
    canvasWidth.value = w;
    canvasHeight.value = h;
    const surface = deps.surface();
    surface.resize(w, h);
    const ctx = surface.context;
    // The shadow belongs to the text; the picture below is drawn without one.
    ctx.setShadow(0, 0, 0, 'rgba(0, 0, 0, 0)');
    // The current fill colour only shows through transparent parts of the picture.
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img, 0, 0, w, h);
    const layout = layoutWatermark({
      width: w,
      height: h,
      lines: job.lines,
      fontSize: o.fontSize,
      markAlign: o.markAlign,
      measure: (text, px) => {
        ctx.setFontSize(px);
        return ctx.measureText(text).width;
      },
    });
    ctx.setFontSize(layout.fontSize);
    ctx.setFillStyle(o.fontColor);
    // The shadow's offset grows with the font: its width at the font's base size, scaled alike, so
    // it still sets the text off on a large photo.
    const offset = o.shadowWidth * layout.scale;
    if (o.shadowWidth > 0) ctx.setShadow(offset, offset, 0, o.shadowColor);
    ctx.setTextAlign(o.textAlign);
    ctx.setTextBaseline(o.textBaseline);
    for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y);

    const drawn = surface.draw();
    drawn.then(
      () => img.close(),
      () => img.close(),
    );
    const waited = delay(deps.exportDelay ?? EXPORT_DELAY);
    try {
      await drawn;
    } catch (e) {
      throw failure(e, 'canvasToTempFilePath');
    }
    await waited;

    // The compressed copy is encoded from the same pixels beside the export, instead of
    // decoding the export again afterwards: same picture, same size, a fraction of the time.
    const area = { x: 0, y: 0, width: w, height: h, destWidth: w, destHeight: h };
    const [exported, compressed] = await Promise.allSettled([
      surface.exportToFile({ ...area, fileType: o.fileType, quality: o.quality }),
      surface.exportToFile({ ...area, fileType: 'jpg', quality: COMPRESS_QUALITY / 100 }),
    ]);
    if (exported.status === 'rejected') {
      if (compressed.status === 'fulfilled') deps.removeFile(compressed.value.tempFilePath);
      throw failure(exported.reason, 'canvasToTempFilePath');
    }
    if (compressed.status === 'fulfilled') {
      const info: WatermarkInfo = {
        width: w,
        height: h,
        path: exported.value.tempFilePath,
        type: o.fileType === 'png' ? 'png' : 'jpeg',
        name: compressed.value.tempFilePath,
      };
      deps.onWaterMark(compressed.value.tempFilePath, info);
      return { target: exported.value, compressed: compressed.value };
    }
    return { target: exported.value };
  }

  async function addWaterMark(options: AddWaterMarkOptions): Promise<WatermarkPair[]> {
    const lines = Array.isArray(options?.fillTexts) ? options.fillTexts.reverse() : [];
    const paths = Array.isArray(options?.filePaths) ? [...options.filePaths] : [];
    const pairs: WatermarkPair[] = [];
    outstanding += paths.length;
    for (let i = 0; i < paths.length; i++) {
      try {
        pairs.push({ source: paths[i], ...(await enqueue(paths[i], [...lines])) });
      } catch (e) {
        // The rest of this call is given up; other calls' pictures go on.
        outstanding -= paths.length - i - 1;
        hideWhenIdle();
        throw e;
      }
    }
    return pairs;
  }

  return { addWaterMark, canvasWidth, canvasHeight };
}
