import type { MarkAlign } from './types';

/** Where the watermark lines stand on a picture. Pure: the drawing and the measuring are done elsewhere. */

export interface WatermarkGeometryInput {
  /** Picture width and height in px. */
  width: number;
  height: number;
  /** The lines in drawing order: line 0 is the last line given. */
  lines: readonly string[];
  /** Font size in 750ths of the picture width; only its whole part counts. */
  fontSize: number | string;
  markAlign: MarkAlign | string;
  /** Drawn width of a text at a font size in px. */
  measure: (text: string, fontPx: number) => number;
}

export interface PlacedLine {
  text: string;
  x: number;
  y: number;
}

export interface WatermarkGeometry {
  /** Font size f in px. */
  fontSize: number;
  /** How much the font was scaled from its base size (a 750-wide picture): lengths drawn with it scale alike. */
  scale: number;
  /** Line height L = 1.2 f. */
  lineHeight: number;
  /** Drawn width W of the line with the most characters. */
  widest: number;
  lines: PlacedLine[];
}

export const DEFAULT_FONT_SIZE = 35;
export const LEFT_MARGIN = 20;

/** The whole part of the font-size property; text that is no number gives the default. */
export function wholeFontSize(v: number | string): number {
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : DEFAULT_FONT_SIZE;
}

function corner(markAlign: string): MarkAlign {
  return markAlign === 'bottomRight' || markAlign === 'topLeft' || markAlign === 'topRight'
    ? markAlign
    : 'bottomLeft';
}

/** The line with the most characters; on equal counts the earlier one. */
export function longestLine(lines: readonly string[]): string {
  let best = '';
  let bestCount = -1;
  for (const line of lines) {
    const count = Array.from(line).length;
    if (count > bestCount) {
      best = line;
      bestCount = count;
    }
  }
  return best;
}

export function layoutWatermark(input: WatermarkGeometryInput): WatermarkGeometry {
  const { width: w, height: h, lines } = input;
  const f = (w * wholeFontSize(input.fontSize)) / 750;
  const L = 1.2 * f;
  const W = lines.length ? input.measure(longestLine(lines), f) : 0;
  const at = corner(input.markAlign);
  const right = w - (W + L);
  const placed = lines.map((text, k): PlacedLine => {
    switch (at) {
      case 'bottomRight':
        return { text, x: right, y: h - k * L };
      case 'topLeft':
        return { text, x: LEFT_MARGIN, y: (k + 1) * L };
      case 'topRight':
        return { text, x: right, y: (k + 1) * L };
      default:
        return { text, x: LEFT_MARGIN, y: h - (k + 1) * L };
    }
  });
  return { fontSize: f, lineHeight: L, widest: W, lines: placed, scale: w / 750 };
}
