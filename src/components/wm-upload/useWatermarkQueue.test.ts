/*
 * Checks how the watermark queue orders pictures, waits, reports failures and drives its loading
 * indicator, with no real canvas. The fixture builds fake dependencies that share one log and a
 * few recording arrays, and the tests check those records along with what addWaterMark returns.
 * The timers are faked, so a test must run the clock forward before a picture can get past the
 * wait between draw and export. What a fake does depends on the picture's name: a prefix picks a
 * failure, and "w" with digits sets a width.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasContext, DecodedImage, ExportOptions } from '@/platform/canvas';
import {
  LOADING_TITLE,
  useWatermarkQueue,
  type WatermarkQueueDeps,
  type WatermarkSurface,
} from './useWatermarkQueue';
import { WATERMARK_DEFAULTS, type WatermarkInfo } from './types';

const defaults = WATERMARK_DEFAULTS;

interface Fixture {
  deps: WatermarkQueueDeps;
  /** Everything that happened, in order: "load:a", "draw:a", "export:a:1", "show", "hide" ... */
  log: string[];
  /**
   * Compressed path and info, as onWaterMark received them; stays empty when no event was sent.
   */
  events: [string, WatermarkInfo][];
  exports: ExportOptions[];
  /**
   * One inner list per draw, holding the texts filled since the draw before it.
   */
  texts: { text: string; x: number; y: number }[][];
  removed: string[];
  /** The shadow offsets set, right and down. */
  shadows: [number, number][];
}

/** Pictures named "bad*" cannot be read; exports fail for "noexport*", compressions for "nocompress*". */
function fixture(): Fixture {
  const log: string[] = [];
  const events: [string, WatermarkInfo][] = [];
  const exports: ExportOptions[] = [];
  const texts: Fixture['texts'] = [];
  const removed: string[] = [];
  const shadows: [number, number][] = [];
  let width = 1500;
  // Set when a load succeeds, then read by draw and exportToFile to label their log entries. One
  // variable is enough only while pictures do not overlap: a second load in the middle of a job
  // would put the wrong name on the first job's export.
  let current = '';
  let batch: { text: string; x: number; y: number }[] = [];
  const context: CanvasContext = {
    setFillStyle: () => undefined,
    setFontSize: () => undefined,
    setFont: () => undefined,
    setShadow: (x, y) => void shadows.push([x, y]),
    setTextAlign: () => undefined,
    setTextBaseline: () => undefined,
    fillRect: () => undefined,
    drawImage: () => undefined,
    fillText: (text, x, y) => void batch.push({ text, x, y }),
    // Ten units a character whatever font size was set before, so the widths given to the layout
    // are predictable.
    measureText: (text) => ({ width: text.length * 10 }),
  };
  const surface: WatermarkSurface = {
    resize: () => undefined,
    context,
    draw: async () => {
      log.push(`draw:${current}`);
      texts.push(batch);
      // A new array, not an emptied one, because texts now holds the old one.
      batch = [];
    },
    exportToFile: async (o) => {
      exports.push(o);
      // Quality tells a picture's two exports apart: the default settings ask for 1, the
      // compressed copy for 80 / 100 = 0.8. A test with another quality setting would have its
      // full export taken for the compressed copy.
      const q = o.quality ?? 1;
      log.push(`export:${current}:${q}`);
      // The failures are plain objects with errMsg because the queue passes such objects on
      // unchanged. An Error would be wrapped into a new object with a prefixed message.
      if (q === 1 && current.startsWith('noexport')) throw { errMsg: 'canvasToTempFilePath:fail' };
      if (q !== 1 && current.startsWith('nocompress')) throw { errMsg: 'canvasToTempFilePath:fail' };
      return { tempFilePath: `blob:${q === 1 ? 'out' : 'small'}-${current}` };
    },
  };
  const deps: WatermarkQueueDeps = {
    loadImage: async (path): Promise<DecodedImage> => {
      log.push(`load:${path}`);
      if (path.startsWith('bad')) throw { errMsg: 'getImageInfo:fail' };
      current = path;
      // "w<n>" pictures are n pixels wide.
      width = /^w\d+$/.test(path) ? Number(path.slice(1)) : 1500;
      return { width, height: 1000, close: () => undefined };
    },
    surface: () => surface,
    // The global is looked up when the queue asks for its delay, so the clock faked at that moment
    // runs it.
    setTimeout: (run, ms) => setTimeout(run, ms),
    showLoading: (title, mask) => void log.push(`show:${title}:${mask}`),
    hideLoading: () => void log.push('hide'),
    removeFile: (p) => void removed.push(p),
    onWaterMark: (path, info) => void events.push([path, info]),
  };
  return { deps, log, events, exports, texts, removed, shadows };
}

describe('useWatermarkQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs overlapping calls one picture at a time, in the order pictures joined, and pairs come back in input order', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const a = q.addWaterMark({ filePaths: ['a1', 'a2'], fillTexts: ['x'] });
    const b = q.addWaterMark({ filePaths: ['b1'], fillTexts: ['y'] });
    // Also runs timers added along the way, which is needed because a later picture sets its 500
    // ms timer only after the earlier one has ended.
    await vi.runAllTimersAsync();
    expect(await a).toEqual([
      {
        source: 'a1',
        target: { tempFilePath: 'blob:out-a1' },
        compressed: { tempFilePath: 'blob:small-a1' },
      },
      {
        source: 'a2',
        target: { tempFilePath: 'blob:out-a2' },
        compressed: { tempFilePath: 'blob:small-a2' },
      },
    ]);
    expect(await b).toEqual([
      {
        source: 'b1',
        target: { tempFilePath: 'blob:out-b1' },
        compressed: { tempFilePath: 'blob:small-b1' },
      },
    ]);
    // a1 and b1 join at once, but a2 joins only when the first call resumes after a1. By then b1
    // is ahead of it, which gives a1, b1, a2 and not a1, a2, b1.
    expect(f.log.filter((l) => l.startsWith('load:'))).toEqual(['load:a1', 'load:b1', 'load:a2']);
    // Indicator once, at the first job, and hidden once, at the very end.
    expect(f.log[0]).toBe(`show:${LOADING_TITLE}:true`);
    expect(f.log.filter((l) => l.startsWith('show') || l === 'hide')).toEqual([
      `show:${LOADING_TITLE}:true`,
      'hide',
    ]);
    expect(f.log.at(-1)).toBe('hide');
  });

  it('never starts a picture before the previous export has answered', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    void q.addWaterMark({ filePaths: ['a1'], fillTexts: [] });
    void q.addWaterMark({ filePaths: ['b1'], fillTexts: [] });
    await vi.runAllTimersAsync();
    const firstExport = f.log.indexOf('export:a1:1');
    // indexOf gives -1 for a missing entry, and the comparison below would then pass without any
    // export, so its presence is checked first.
    expect(firstExport).toBeGreaterThan(-1);
    expect(f.log.indexOf('load:b1')).toBeGreaterThan(firstExport);
  });

  it('exports 500 ms after the draw was issued', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const done = q.addWaterMark({ filePaths: ['a1'], fillTexts: [] });
    // Zero milliseconds still lets pending promises run, which is all the load and the draw need
    // here. The export timer is set by then, so 499 ms more stops one short of it.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.log).toContain('draw:a1');
    await vi.advanceTimersByTimeAsync(499);
    expect(f.log.some((l) => l.startsWith('export'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.log).toContain('export:a1:1');
    await expect(done).resolves.toHaveLength(1);
  });

  it('rejects the call of a picture that cannot be read, drops the rest of that call, and goes on with other calls', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const a = q.addWaterMark({ filePaths: ['bad1', 'a2'], fillTexts: [] });
    const b = q.addWaterMark({ filePaths: ['b1'], fillTexts: [] });
    // The handler is attached before the clock runs; otherwise the rejection would arrive with
    // nothing listening and count as unhandled.
    const aSettled = a.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await aSettled).toEqual({ errMsg: 'getImageInfo:fail' });
    expect(await b).toEqual([
      {
        source: 'b1',
        target: { tempFilePath: 'blob:out-b1' },
        compressed: { tempFilePath: 'blob:small-b1' },
      },
    ]);
    expect(f.log).not.toContain('load:a2');
    // Three pictures are outstanding at first. The end of bad1 leaves 2, giving up a2 leaves 1,
    // and the end of b1 leaves 0, so the indicator goes down only then.
    expect(f.log.filter((l) => l === 'hide')).toHaveLength(1);
    expect(f.log.at(-1)).toBe('hide');
  });

  it('hides the indicator when the only picture fails', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    // When bad1 ends, the queue is empty but a2 still counts (2 - 1 = 1), so the first try at
    // hiding does nothing. The call's own catch then subtracts 2 - 0 - 1 = 1 and tries again, and
    // this time the indicator goes.
    const a = q.addWaterMark({ filePaths: ['bad1', 'a2'], fillTexts: [] }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await a).toEqual({ errMsg: 'getImageInfo:fail' });
    expect(f.log.filter((l) => l.startsWith('show') || l === 'hide')).toEqual([
      `show:${LOADING_TITLE}:true`,
      'hide',
    ]);
  });

  it.each([[{ filePaths: [], fillTexts: ['x'] }], [{ fillTexts: ['x'] }]])(
    'gives an empty list and no indicator for %j',
    async (options) => {
      const f = fixture();
      const q = useWatermarkQueue(() => defaults, f.deps);
      // No clock needs to run: without paths nothing is queued, so the promise settles by itself.
      await expect(q.addWaterMark(options)).resolves.toEqual([]);
      expect(f.log).toEqual([]);
    },
  );

  it.each([
    ['w750', 2],
    ['w1500', 4],
    ['w4000', 32 / 3],
  ])(
    'draws the text shadow of %s offset by %f, the base 2 px scaled as the font is',
    async (path, offset) => {
      const f = fixture();
      const q = useWatermarkQueue(() => defaults, f.deps);
      // The expected offsets equal 2 * width / 750 at these widths: 1500 gives 4, and 4000 gives
      // 32 / 3, about 10.667. That fraction is why both sides are rounded to three decimals before
      // they are compared.
      const done = q.addWaterMark({ filePaths: [path], fillTexts: ['x'] });
      await vi.runAllTimersAsync();
      await done;
      // The first call clears the shadow for the picture itself.
      expect(f.shadows.at(-1)?.map((v) => Math.round(v * 1000) / 1000)).toEqual(
        [offset, offset].map((v) => Math.round(v * 1000) / 1000),
      );
    },
  );

  it('reverses the given lines in place and draws them bottom-up from the last one', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const lines = ['拍摄人：张工', '拍摄时间：2024-05-06 09:30:00', '项目：一号楼'];
    const done = q.addWaterMark({ filePaths: ['a1'], fillTexts: lines });
    // Checked before any timer runs, since the caller's own array is reversed synchronously, ahead
    // of the first await. A caller that passes the same array twice gets its lines turned back
    // again.
    expect(lines).toEqual(['项目：一号楼', '拍摄时间：2024-05-06 09:30:00', '拍摄人：张工']);
    await vi.runAllTimersAsync();
    await done;
    // Lines sit 84 apart, counted up from the bottom edge at 1000. The line given last is lowest,
    // at 916, and the one given first ends on top, at 748.
    expect(f.texts[0]).toEqual([
      { text: '项目：一号楼', x: 20, y: 1000 - 84 },
      { text: '拍摄时间：2024-05-06 09:30:00', x: 20, y: 1000 - 168 },
      { text: '拍摄人：张工', x: 20, y: 1000 - 252 },
    ]);
  });

  it('exports with the fileType and quality settings, compresses at 80, hands the copy back with its picture and sends waterMark', async () => {
    const f = fixture();
    // Only the full export follows this setting; the compressed copy stays jpg, as the expected
    // exports show.
    const q = useWatermarkQueue(() => ({ ...defaults, fileType: 'png' }), f.deps);
    const done = q.addWaterMark({ filePaths: ['a1'], fillTexts: [] });
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual([
      {
        source: 'a1',
        target: { tempFilePath: 'blob:out-a1' },
        compressed: { tempFilePath: 'blob:small-a1' },
      },
    ]);
    // Source and destination sizes are the same, so neither export rescales the picture.
    const area = { x: 0, y: 0, width: 1500, height: 1000, destWidth: 1500, destHeight: 1000 };
    expect(f.exports).toEqual([
      { ...area, fileType: 'png', quality: 1 },
      { ...area, fileType: 'jpg', quality: 0.8 },
    ]);
    expect(f.events).toEqual([
      [
        'blob:small-a1',
        { width: 1500, height: 1000, path: 'blob:out-a1', type: 'png', name: 'blob:small-a1' },
      ],
    ]);
  });

  it('sends no waterMark when the compression fails, but the picture still succeeds', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const done = q.addWaterMark({ filePaths: ['nocompress1'], fillTexts: [] });
    await vi.runAllTimersAsync();
    // The pair has no compressed path here, so code that uses pairs must cope with its absence.
    await expect(done).resolves.toEqual([
      { source: 'nocompress1', target: { tempFilePath: 'blob:out-nocompress1' } },
    ]);
    expect(f.events).toEqual([]);
  });

  it('fails the picture when the export fails, drops its compressed copy and sends no waterMark', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    const done = q.addWaterMark({ filePaths: ['noexport1'], fillTexts: [] }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await done).toEqual({ errMsg: 'canvasToTempFilePath:fail' });
    expect(f.events).toEqual([]);
    // Both exports are awaited together, so the compressed copy already exists when the full one
    // fails. The call rejects without handing out its path, so the queue itself has to drop the
    // file.
    expect(f.removed).toEqual(['blob:small-noexport1']);
    expect(f.log.at(-1)).toBe('hide');
  });

  it('keeps the canvas size of the last picture, 1980 by 2340 before the first', async () => {
    const f = fixture();
    const q = useWatermarkQueue(() => defaults, f.deps);
    expect([q.canvasWidth.value, q.canvasHeight.value]).toEqual([1980, 2340]);
    const done = q.addWaterMark({ filePaths: ['a1'], fillTexts: [] });
    await vi.runAllTimersAsync();
    await done;
    // The size comes from the loaded picture and stays after the job; nothing resets it to the
    // initial one.
    expect([q.canvasWidth.value, q.canvasHeight.value]).toEqual([1500, 1000]);
  });
});
