/**
 * Drawing commands recorded by the off-screen canvas and played back on a real 2D context, either in
 * the photo worker or on the main thread. Shared by both sides, so it must stay free of DOM lookups.
 */

export type TextAlignValue = 'start' | 'end' | 'left' | 'right' | 'center';
export type TextBaselineValue = 'alphabetic' | 'top' | 'hanging' | 'middle' | 'ideographic' | 'bottom';
export type ExportFileType = 'jpg' | 'png';

export interface Shadow {
  offsetX: number;
  offsetY: number;
  blur: number;
  color: string;
}

/** The drawing state that a command list starts from. */
export interface DrawState {
  fillStyle: string;
  font: string;
  shadow: Shadow;
  textAlign: TextAlignValue;
  textBaseline: TextBaselineValue;
}

export const NO_SHADOW: Shadow = Object.freeze({
  offsetX: 0,
  offsetY: 0,
  blur: 0,
  color: 'rgba(0, 0, 0, 0)',
});

export const DEFAULT_FONT_FAMILY = 'sans-serif';

export function initialDrawState(): DrawState {
  return {
    fillStyle: '#000000',
    font: `10px ${DEFAULT_FONT_FAMILY}`,
    shadow: { ...NO_SHADOW },
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
}

export type DrawCommand =
  | { op: 'fillStyle'; value: string }
  | { op: 'font'; value: string }
  | { op: 'shadow'; value: Shadow }
  | { op: 'textAlign'; value: TextAlignValue }
  | { op: 'textBaseline'; value: TextBaselineValue }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number }
  | { op: 'drawImage'; image: number; x: number; y: number; width: number; height: number }
  | { op: 'fillText'; text: string; x: number; y: number };

/** The part of a 2D context that playback uses; both canvas kinds provide it. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
> & { drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void };

export function applyState(ctx: Context2D, s: DrawState): void {
  ctx.fillStyle = s.fillStyle;
  ctx.font = s.font;
  applyShadow(ctx, s.shadow);
  ctx.textAlign = s.textAlign;
  ctx.textBaseline = s.textBaseline;
}

function applyShadow(ctx: Context2D, s: Shadow): void {
  ctx.shadowColor = s.color;
  ctx.shadowOffsetX = s.offsetX;
  ctx.shadowOffsetY = s.offsetY;
  ctx.shadowBlur = s.blur;
}

/** Plays a command list; `images` maps the image numbers of `drawImage` to decoded pictures. */
export function playCommands(
  ctx: Context2D,
  start: DrawState,
  commands: readonly DrawCommand[],
  images: (id: number) => CanvasImageSource | undefined,
): void {
  applyState(ctx, start);
  for (const c of commands) {
    switch (c.op) {
      case 'fillStyle':
        ctx.fillStyle = c.value;
        break;
      case 'font':
        ctx.font = c.value;
        break;
      case 'shadow':
        applyShadow(ctx, c.value);
        break;
      case 'textAlign':
        ctx.textAlign = c.value;
        break;
      case 'textBaseline':
        ctx.textBaseline = c.value;
        break;
      case 'fillRect':
        ctx.fillRect(c.x, c.y, c.width, c.height);
        break;
      case 'drawImage': {
        const img = images(c.image);
        if (!img) throw new Error(`picture ${c.image} is no longer decoded`);
        ctx.drawImage(img, c.x, c.y, c.width, c.height);
        break;
      }
      case 'fillText':
        ctx.fillText(c.text, c.x, c.y);
        break;
    }
  }
}

export function mimeOf(type: ExportFileType): string {
  return type === 'png' ? 'image/png' : 'image/jpeg';
}

/** Quality as the encoder takes it: 0..1, only for JPEG. */
export function clampQuality(q: number | undefined): number {
  if (typeof q !== 'number' || !Number.isFinite(q)) return 0.92;
  return Math.min(1, Math.max(0, q));
}

// Messages between the main thread and the photo worker.

export interface ExportRegion {
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
}

export type WorkerRequest =
  | { id: number; op: 'ping' }
  | { id: number; op: 'decode'; blob: Blob; image: number }
  | { id: number; op: 'release'; image: number }
  | {
      id: number;
      op: 'draw';
      canvas: number;
      width: number;
      height: number;
      start: DrawState;
      commands: DrawCommand[];
    }
  | { id: number; op: 'snapshot'; canvas: number; region: ExportRegion }
  | { id: number; op: 'dispose'; canvas: number }
  | { id: number; op: 'encode'; bitmap: ImageBitmap; region: ExportRegion; type: string; quality: number };

export type WorkerReply =
  | { id: number; ok: true; width?: number; height?: number; blob?: Blob; bitmap?: ImageBitmap }
  | { id: number; ok: false; error: string };
