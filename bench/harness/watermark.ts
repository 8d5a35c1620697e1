/**
 * Bench page for the watermark: runs the real queue with the real off-screen canvas on a large
 * photo and reports timings, sizes and how long the main thread was held. Driven by bench/watermark.ts.
 */
import {
  createOffscreen,
  mainThreadBackend,
  setCanvasBackend,
  decodeImage,
  type OffscreenSurface,
} from '@/platform/canvas';
import { addFile, getFile, removeFile } from '@/platform/files';
import { useWatermarkQueue, type WatermarkSurface } from '@/components/wm-upload/useWatermarkQueue';
import { WATERMARK_DEFAULTS } from '@/components/wm-upload/types';

const lines = [
  '拍摄人：张工',
  '拍摄时间：2024-05-06 09:30:00',
  '地址：上海市浦东新区世纪大道100号',
  '项目：一号楼主体结构',
];

/** A photo-like picture: gradients, shapes and sensor noise, saved as a camera would (JPEG 0.92). */
async function makePhoto(width: number, height: number): Promise<string> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#5a7d4a');
  grad.addColorStop(0.5, '#a08a6a');
  grad.addColorStop(1, '#3a5a7a');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  // Positions, sizes and colours come from the index by multiplication and modulo, so a given size
  // gets the same circles on each run. At 4000 × 3000, circle 1 has its centre at (3919, 2729) and
  // a radius of 33.
  for (let i = 0; i < 500; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360},45%,${30 + (i % 40)}%)`;
    g.beginPath();
    g.arc((i * 7919) % width, (i * 104729) % height, 20 + ((i * 13) % 220), 0, Math.PI * 2);
    g.fill();
  }
  const img = g.getImageData(0, 0, width, height);
  const d = img.data;
  let s = 1;
  for (let i = 0; i < d.length; i += 4) {
    // A seeded generator instead of Math.random keeps the noise repeatable; `>>> 0` brings the
    // state back to an unsigned 32-bit number at each pixel.
    s = (s * 1103515245 + 12345) >>> 0;
    // Five bits of the state, shifted to the range -16 to 15: the first state, 1103527590, gives 6
    // and so -10. Adding the same value to red, green and blue changes brightness; the clamped
    // array stops at 0 and 255, and alpha stays as it was.
    const n = ((s >>> 16) & 31) - 16;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return addFile(new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' }));
}

/** Watches the main thread: long tasks, and the largest gap between timer callbacks. */
function watchMainThread(): () => { longTask: number; timerGap: number } {
  let longTask = 0;
  let timerGap = 0;
  let last = performance.now();
  let on = true;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTask = Math.max(longTask, e.duration);
  });
  try {
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    /* not supported: the timer gap still tells */
  }
  const tick = () => {
    const now = performance.now();
    timerGap = Math.max(timerGap, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return () => {
    // Cleared before the last tick so that it doesn't schedule another. That tick is called by
    // hand to count the gap still open, such as a block that ended just before the stop.
    on = false;
    tick();
    obs.disconnect();
    return { longTask, timerGap };
  };
}

/**
 * The fields from `decoded` to `done` are milliseconds since the job's start, not the length of
 * each step; `longTask` and `timerGap` are milliseconds too.
 */
export interface JobFigures {
  decoded: number;
  drawn: number;
  compressed: number;
  exported: number;
  event: number;
  done: number;
  exportBytes: number;
  compressedBytes: number;
  width: number;
  height: number;
  longTask: number;
  timerGap: number;
}

/**
 * Kept between jobs, so only the first job after a reset creates it, and that happens before the
 * clock starts.
 */
let surface: OffscreenSurface | null = null;

async function runJob(source: string): Promise<JobFigures> {
  const marks: Record<string, number> = {};
  let t0 = 0;
  const at = (name: string) => (marks[name] = performance.now() - t0);
  let eventPath = '';
  let info = { width: 0, height: 0, path: '' };
  surface ??= createOffscreen(1980, 2340);
  const s = surface;
  // Passes each call on to the real surface and sets a mark once its promise resolves, so waiting
  // for the work is part of the time.
  const timed: WatermarkSurface = {
    resize: (w, h) => s.resize(w, h),
    context: s.context,
    draw: () => s.draw().then(() => void at('drawn')),
    exportToFile: (o) =>
      s.exportToFile(o).then((r) => {
        // The two exports are told apart by quality alone: exactly 1 is the full export, any other
        // value the compressed one.
        at(o.quality === 1 ? 'exported' : 'compressed');
        return r;
      }),
  };
  const queue = useWatermarkQueue(() => WATERMARK_DEFAULTS, {
    loadImage: (p) =>
      decodeImage(p).then((img) => {
        at('decoded');
        return img;
      }),
    surface: () => timed,
    setTimeout: (run, ms) => setTimeout(run, ms),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    removeFile: (p) => void removeFile(p),
    onWaterMark: (p, i) => {
      at('event');
      eventPath = p;
      info = i;
    },
    // Measured without the fixed wait between the draw and the export.
    exportDelay: 0,
  });
  const stop = watchMainThread();
  // The watcher's timer loop is already running when the job's clock starts, so a block at the
  // very start shows as a gap.
  await new Promise((r) => setTimeout(r, 50));
  t0 = performance.now();
  const [pair] = await queue.addWaterMark({ filePaths: [source], fillTexts: [...lines] });
  at('done');
  const main = stop();
  // Sizes are read here, before both result files are removed below; a file that isn't found
  // counts as 0 bytes.
  const figures: JobFigures = {
    decoded: marks.decoded,
    drawn: marks.drawn,
    compressed: marks.compressed,
    exported: marks.exported,
    event: marks.event,
    done: marks.done,
    exportBytes: getFile(pair.target.tempFilePath)?.size ?? 0,
    compressedBytes: getFile(eventPath)?.size ?? 0,
    width: info.width,
    height: info.height,
    ...main,
  };
  removeFile(pair.target.tempFilePath);
  removeFile(eventPath);
  return figures;
}

let floorWorker: Worker | null = null;

export interface FloorFigures {
  total: number;
  decode: number;
  draw: number;
  encode: number;
  size: number;
}

/** The bare floor, in a worker like the real work: one decode, one drawImage, one encode at 0.8. */
async function runFloor(source: string): Promise<FloorFigures> {
  // The worker is reused, so its start-up can only weigh on the first call's total.
  floorWorker ??= new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
  const w = floorWorker;
  const blob = getFile(source) as Blob;
  const t0 = performance.now();
  const r = await new Promise<Omit<FloorFigures, 'total'>>((resolve) => {
    // There is one handler slot and replies carry no id here, so calls must run one after another.
    w.onmessage = (e) => resolve(e.data);
    w.postMessage(blob);
  });
  return { total: performance.now() - t0, ...r };
}

function resetSurface(): void {
  surface?.dispose();
  surface = null;
}

/** The same job with every step on the main thread, as where workers are missing. */
async function runMainThreadJob(source: string): Promise<JobFigures> {
  // The backend is switched before the old surface is dropped, so the job creates its surface anew
  // under the main-thread backend.
  setCanvasBackend(mainThreadBackend());
  resetSurface();
  try {
    // The `await` matters: without it the cleanup would run while the job was still using the
    // surface.
    return await runJob(source);
  } finally {
    // Also drops the main-thread surface, even after a failure; otherwise the next `runJob` would
    // reuse it.
    resetSurface();
    setCanvasBackend();
  }
}

declare global {
  interface Window {
    bench: {
      makePhoto: typeof makePhoto;
      runJob: typeof runJob;
      runFloor: typeof runFloor;
      runMainThreadJob: typeof runMainThreadJob;
    };
  }
}

window.bench = { makePhoto, runJob, runFloor, runMainThreadJob };
// Set last, so a driver that waits for this flag finds `window.bench` filled.
document.body.dataset.ready = 'true';
