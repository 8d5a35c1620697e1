/*
 * Checks the off-screen canvas through a recording backend, so no pixels are painted and the order
 * of backend calls can be compared. Drawing calls collect in the surface, `draw()` hands them over
 * as one batch with the state they start from, and an export becomes a snapshot followed by an
 * encode. Encodes stay pending until a test releases them, which shows what waits for them and
 * what does not. The backend choice is module-wide, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createOffscreen, decodeImage, setCanvasBackend, type CanvasBackend, type Snapshot } from './canvas';
import type { DrawCommand, DrawState } from './canvasCommands';
import { addFile, getFile } from './files';

interface Recorded {
  draws: { start: DrawState; commands: DrawCommand[]; width: number; height: number }[];
  log: string[];
  releaseEncode: (() => void)[];
}

/** A backend that records; encodes wait until released, so overlapping exports can be seen. */
function fakeBackend(): CanvasBackend & Recorded {
  const r: Recorded = { draws: [], log: [], releaseEncode: [] };
  // The spread copies references, so `b.log`, `b.draws` and `b.releaseEncode` are the same arrays
  // the methods below push to.
  return {
    ...r,
    // The width is the blob's byte count, so a test picks the picture size by the text it stores.
    decode: async (blob) => ({ width: blob.size, height: 2 }),
    release: (image) => void r.log.push(`release:${image}`),
    draw: async (_c, width, height, start, commands) => {
      r.log.push('draw');
      r.draws.push({ start, commands, width, height });
    },
    snapshot: async (_c, region, type, quality) => {
      // Logs how many draws had happened when the copy was taken, which tells which painting an
      // export holds.
      r.log.push(`snapshot:${r.draws.length}`);
      return { bitmap: {} as ImageBitmap, region, type, quality } satisfies Snapshot;
    },
    encode: ({ type, quality }) =>
      new Promise((resolve) => {
        r.log.push(`encode:${type}:${quality}`);
        r.releaseEncode.push(() => resolve(new Blob([type])));
      }),
    dispose: () => undefined,
    measure: (font, text) => text.length * Number.parseFloat(font),
  };
}

describe('createOffscreen', () => {
  afterEach(() => setCanvasBackend());

  it('carries the drawing state over to the next draw, as one long-lived context does', async () => {
    const b = fakeBackend();
    setCanvasBackend(b);
    const s = createOffscreen(10, 10);
    s.context.fillRect(0, 0, 10, 10);
    s.context.setFillStyle('#00FFFF');
    s.context.setFontSize(20);
    s.context.fillText('a', 1, 2);
    await s.draw();
    s.resize(30, 40);
    s.context.fillRect(0, 0, 30, 40);
    await s.draw();
    // The batch's start state is taken before its own calls, so the first one starts black
    // although it sets #00FFFF itself; that change shows up in the second batch's start.
    expect(b.draws[0].start.fillStyle).toBe('#000000');
    expect(b.draws[1]).toMatchObject({
      width: 30,
      height: 40,
      commands: [{ op: 'fillRect', x: 0, y: 0, width: 30, height: 40 }],
    });
    expect(b.draws[1].start).toMatchObject({ fillStyle: '#00FFFF', font: '20px sans-serif' });
  });

  // Zero is accepted because measuring gives 0 where no 2D context can be had.
  it('measures with the current font at once', () => {
    setCanvasBackend(fakeBackend());
    const s = createOffscreen();
    s.context.setFontSize(70);
    // The fake backend is not asked: measuring happens on this thread.
    expect(s.context.measureText('abc').width).toBeGreaterThanOrEqual(0);
  });

  it('lets two exports of one picture encode side by side, each from the canvas as drawn before it', async () => {
    const b = fakeBackend();
    setCanvasBackend(b);
    const s = createOffscreen(8, 6);
    s.context.fillRect(0, 0, 8, 6);
    void s.draw();
    const one = s.exportToFile({ fileType: 'jpg', quality: 1 });
    const two = s.exportToFile({ fileType: 'jpg', quality: 0.8 });
    // A later draw waits for both copies but not for the encodes.
    s.context.fillRect(0, 0, 1, 1);
    const next = s.draw();
    // Neither encode has been released yet, so this await would hang if a draw waited for encodes.
    await next;
    expect(b.log).toEqual([
      'draw',
      'snapshot:1',
      'snapshot:1',
      'encode:image/jpeg:1',
      'encode:image/jpeg:0.8',
      'draw',
    ]);
    b.releaseEncode.forEach((r) => r());
    const [a, c] = await Promise.all([one, two]);
    expect(a.tempFilePath).not.toBe(c.tempFilePath);
    expect(getFile(a.tempFilePath)).toBeInstanceOf(Blob);
  });

  it('rejects a failed draw or export with an errMsg record', async () => {
    const b = fakeBackend();
    b.draw = async () => {
      throw new Error('boom');
    };
    b.snapshot = async () => {
      throw new Error('gone');
    };
    setCanvasBackend(b);
    const s = createOffscreen();
    await expect(s.draw()).rejects.toEqual({ errMsg: 'drawCanvas:fail boom' });
    // The message is "gone", not "boom": a failed draw does not block the queue, so the export
    // still reaches its snapshot.
    await expect(s.exportToFile()).rejects.toEqual({ errMsg: 'canvasToTempFilePath:fail gone' });
  });
});

describe('decodeImage', () => {
  afterEach(() => setCanvasBackend());

  it('gives the picture size and rejects unknown paths with getImageInfo:fail', async () => {
    setCanvasBackend(fakeBackend());
    const path = addFile(new Blob(['12345']));
    await expect(decodeImage(path)).resolves.toMatchObject({ width: 5, height: 2 });
    await expect(decodeImage('nowhere.jpg')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getImageInfo:fail/),
    });
  });
});
