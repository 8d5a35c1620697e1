// How our bar and pie charts are drawn: only the parts of the chart library that they use are
// registered, so the statistics screens' chunk carries no other chart type.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  PieController,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';
import { floatFormat } from '@/common/numbers';

Chart.register(ArcElement, BarController, BarElement, CategoryScale, LinearScale, PieController, Tooltip);

export interface ChartLook {
  /** The page's font size where the chart stands, in px: the labels follow it. */
  fontSize: number;
  colour: string;
  textColour: string;
  /** The theme's colours for the slices of a pie, in order (the first is `colour`). */
  palette?: readonly string[];
}

export interface BarSeries {
  labels: readonly string[];
  values: readonly number[];
  unit: string;
  /** Bars lying across, for long category names (work types, projects). */
  horizontal?: boolean;
  /** The most characters of a name on one line beside bars lying across; longer names wrap. */
  lineChars?: number;
}

/** The room right of bars lying across, for their values, in the page's font size. */
const VALUE_ROOM = 4;

/**
 * How many characters of a name fit on a line beside bars lying across a chart `width` px wide:
 * the chart library gives the names at most half the width left of the values' room.
 */
export const lineCharsFor = (width: number, fontSize: number): number =>
  Math.max(1, Math.floor(((width - fontSize * VALUE_ROOM - 8) / 2 - fontSize * 0.5) / fontSize));

/** The most lines a name takes beside a bar; a longer one ends with "…" (its whole in the table). */
export const MAX_LABEL_LINES = 3;

/**
 * A name as the lines it takes beside a bar lying across, `width` characters each, so that no name
 * is cut off at the chart's edge however large the page's font.
 */
export function labelLines(label: string, width: number): string[] {
  const chars = [...label];
  const per = Math.max(1, Math.floor(width));
  const lines: string[] = [];
  for (let at = 0; at < chars.length && lines.length < MAX_LABEL_LINES; at += per)
    lines.push(chars.slice(at, at + per).join(''));
  if (chars.length > per * MAX_LABEL_LINES) {
    const last = [...lines[MAX_LABEL_LINES - 1]];
    lines[MAX_LABEL_LINES - 1] = `${last.slice(0, Math.max(0, per - 1)).join('')}…`;
  }
  return lines.length ? lines : [''];
}

/** A figure as it is written on a chart and in its table: at most two decimals. */
export const figureText = (value: number): string => floatFormat(value, '0.##');

/** The most bars that carry their value on the bar itself; past it, a tap shows the value. */
export const LABELLED_BARS = 16;

/**
 * Writes each bar's value at its end, so that a bar reads without its colour or a tap; skipped
 * when the bars are too many to leave room.
 */
const valueLabels: Plugin<'bar'> = {
  id: 'orvValueLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    if (meta.data.length > LABELLED_BARS) return;
    const { ctx } = chart;
    const horizontal = chart.options.indexAxis === 'y';
    ctx.save();
    ctx.fillStyle = String(chart.options.color ?? '#323233');
    ctx.font = `${Number(chart.options.font?.size ?? 12)}px sans-serif`;
    ctx.textAlign = horizontal ? 'left' : 'center';
    ctx.textBaseline = horizontal ? 'middle' : 'bottom';
    meta.data.forEach((bar, i) => {
      const value = chart.data.datasets[0].data[i];
      if (typeof value !== 'number') return;
      const { x, y } = bar.getProps(['x', 'y'], true) as { x: number; y: number };
      ctx.fillText(figureText(value), horizontal ? x + 4 : x, horizontal ? y : y - 2);
    });
    ctx.restore();
  },
};

/** What every chart of ours sets alike: its size from its box, no animation, the page's text. */
function commonOptions(look: ChartLook) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false as const,
    color: look.textColour,
    font: { size: look.fontSize },
    // A tap (or a click) shows the bar's or slice's label and value.
    events: ['click', 'touchstart'] as ('click' | 'touchstart')[],
  };
}

/** The chart's configuration for a series and the page's look. */
export function barConfig(series: BarSeries, look: ChartLook): ChartConfiguration<'bar'> {
  const font = { size: look.fontSize };
  return {
    type: 'bar',
    data: {
      labels:
        series.horizontal && series.lineChars
          ? series.labels.map((l) => labelLines(l, series.lineChars!))
          : [...series.labels],
      datasets: [
        {
          data: [...series.values],
          backgroundColor: look.colour,
          borderColor: look.textColour,
          borderWidth: 1,
          maxBarThickness: look.fontSize * 2.5,
        },
      ],
    },
    options: {
      ...commonOptions(look),
      indexAxis: series.horizontal ? 'y' : 'x',
      layout: {
        padding: { top: look.fontSize * 1.5, right: series.horizontal ? look.fontSize * VALUE_ROOM : 8 },
      },
      scales: {
        x: {
          ticks: { font, color: look.textColour, autoSkip: !series.horizontal, maxRotation: 0 },
          beginAtZero: true,
        },
        y: { ticks: { font, color: look.textColour }, beginAtZero: true },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          titleFont: font,
          bodyFont: font,
          callbacks: { label: (item) => `${figureText(Number(item.raw))}${series.unit}` },
        },
      },
    },
    plugins: [valueLabels],
  };
}

/** Draws the chart on a canvas; the caller destroys it when its screen goes. */
export function drawBars(canvas: HTMLCanvasElement, series: BarSeries, look: ChartLook): Chart<'bar'> {
  return new Chart(canvas, barConfig(series, look));
}

export type BarChart = Chart<'bar'>;

// ---- pies ------------------------------------------------------------------------------------

/**
 * The fills that tell slices apart without their colour: each slice has its own pattern as well as
 * its own colour, and the legend beside the pie shows the same tile. The patterns go round in
 * sixes, the colours move on one more each round, so neighbours differ in both and, with the
 * theme's five colours, the first thirty slices are each unlike any other.
 */
export const PATTERNS = ['solid', 'stripes', 'dots', 'cross', 'rings', 'grid'] as const;
export type PatternName = (typeof PATTERNS)[number];

/** The pattern and colour of slice `i` of a pie. */
export function sliceFill(i: number, palette: readonly string[]): { pattern: PatternName; colour: string } {
  const colours = palette.length ? palette : ['#1a6fd6'];
  return {
    pattern: PATTERNS[i % PATTERNS.length],
    colour: colours[(i + Math.floor(i / PATTERNS.length)) % colours.length],
  };
}

/** The side of a pattern tile in px: large enough to see the pattern on a phone. */
const TILE = 12;

/** Draws one pattern tile in the slice's colour on white; the slice and the legend use the same. */
export function drawTile(ctx: CanvasRenderingContext2D, pattern: PatternName, colour: string): void {
  ctx.fillStyle = pattern === 'solid' ? colour : '#fff';
  ctx.fillRect(0, 0, TILE, TILE);
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 3;
  ctx.beginPath();
  if (pattern === 'stripes') {
    ctx.moveTo(-2, TILE + 2);
    ctx.lineTo(TILE + 2, -2);
    ctx.stroke();
    // the corners, so the stripes run on across tiles
    ctx.beginPath();
    ctx.moveTo(-2, 2);
    ctx.lineTo(2, -2);
    ctx.moveTo(TILE - 2, TILE + 2);
    ctx.lineTo(TILE + 2, TILE - 2);
    ctx.stroke();
  } else if (pattern === 'dots') {
    ctx.arc(TILE / 2, TILE / 2, 3, 0, Math.PI * 2);
    ctx.fill();
  } else if (pattern === 'cross') {
    ctx.lineWidth = 2;
    ctx.moveTo(0, 0);
    ctx.lineTo(TILE, TILE);
    ctx.moveTo(TILE, 0);
    ctx.lineTo(0, TILE);
    ctx.stroke();
  } else if (pattern === 'rings') {
    ctx.lineWidth = 2;
    ctx.arc(TILE / 2, TILE / 2, 3.5, 0, Math.PI * 2);
    ctx.stroke();
  } else if (pattern === 'grid') {
    ctx.lineWidth = 2;
    ctx.moveTo(TILE / 2, 0);
    ctx.lineTo(TILE / 2, TILE);
    ctx.moveTo(0, TILE / 2);
    ctx.lineTo(TILE, TILE / 2);
    ctx.stroke();
  }
}

/** A tile as its own small canvas, made beside the chart's canvas (the legend shows it as a picture). */
export function tileCanvas(
  beside: HTMLCanvasElement,
  pattern: PatternName,
  colour: string,
): HTMLCanvasElement {
  const tile = beside.ownerDocument.createElement('canvas');
  tile.width = TILE;
  tile.height = TILE;
  const ctx = tile.getContext('2d');
  if (ctx) drawTile(ctx, pattern, colour);
  return tile;
}

/** Slices narrower than this (in radians) carry no value of their own: the legend has it. */
export const LABELLED_SLICE = 0.3;

/** Writes each wide enough slice's value on a white box at its middle, readable over any pattern. */
const sliceLabels: Plugin<'pie'> = {
  id: 'orvSliceLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const { ctx } = chart;
    const size = Number(chart.options.font?.size ?? 12);
    ctx.save();
    ctx.font = `${size}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const value = chart.data.datasets[0].data[i];
      const { startAngle, endAngle } = arc.getProps(['startAngle', 'endAngle'], true) as {
        startAngle: number;
        endAngle: number;
      };
      if (typeof value !== 'number' || endAngle - startAngle < LABELLED_SLICE) return;
      const { x, y } = arc.tooltipPosition(true) as { x: number; y: number };
      const text = figureText(value);
      const width = ctx.measureText(text).width + size * 0.6;
      ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
      ctx.fillRect(x - width / 2, y - size * 0.7, width, size * 1.4);
      ctx.fillStyle = String(chart.options.color ?? '#323233');
      ctx.fillText(text, x, y);
    });
    ctx.restore();
  },
};

/** The pie's configuration: each slice filled with its pattern, its value on it, a tap telling it. */
export function pieConfig(
  series: BarSeries,
  look: ChartLook,
  fills: readonly (CanvasPattern | string)[],
): ChartConfiguration<'pie'> {
  const font = { size: look.fontSize };
  const total = series.values.reduce((s, v) => s + v, 0);
  return {
    type: 'pie',
    data: {
      labels: [...series.labels],
      datasets: [
        { data: [...series.values], backgroundColor: [...fills], borderColor: '#fff', borderWidth: 2 },
      ],
    },
    options: {
      ...commonOptions(look),
      plugins: {
        legend: { display: false },
        tooltip: {
          titleFont: font,
          bodyFont: font,
          callbacks: {
            label: (item) =>
              `${figureText(Number(item.raw))}${series.unit}，${share(Number(item.raw), total)}`,
          },
        },
      },
    },
    plugins: [sliceLabels],
  };
}

/** A slice's share of the whole as a percentage with at most one decimal ("37.5%"). */
export const share = (value: number, total: number): string =>
  total > 0 ? `${floatFormat((value / total) * 100, '0.#')}%` : '0%';

/** Draws a pie whose slices are filled with their patterns. */
export function drawPie(canvas: HTMLCanvasElement, series: BarSeries, look: ChartLook): Chart<'pie'> {
  const ctx = canvas.getContext('2d');
  const fills = series.labels.map((_, i) => {
    const { pattern, colour } = sliceFill(i, look.palette ?? [look.colour]);
    return (ctx && ctx.createPattern(tileCanvas(canvas, pattern, colour), 'repeat')) || colour;
  });
  return new Chart(canvas, pieConfig(series, look, fills));
}

export type AnyChart = Chart<'bar'> | Chart<'pie'>;
