// How our bar charts are drawn: only the parts of the chart library that they use are registered,
// so the statistics screens' chunk carries no other chart type.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
} from 'chart.js';
import { floatFormat } from '@/common/numbers';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface ChartLook {
  /** The page's font size where the chart stands, in px: the labels follow it. */
  fontSize: number;
  colour: string;
  textColour: string;
}

export interface BarSeries {
  labels: readonly string[];
  values: readonly number[];
  unit: string;
  /** Bars lying across, for long category names (work types, projects). */
  horizontal?: boolean;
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

/** The chart's configuration for a series and the page's look. */
export function barConfig(series: BarSeries, look: ChartLook): ChartConfiguration<'bar'> {
  const font = { size: look.fontSize };
  return {
    type: 'bar',
    data: {
      labels: [...series.labels],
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
      indexAxis: series.horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      color: look.textColour,
      font,
      // A tap (or a click) shows the bar's label and value.
      events: ['click', 'touchstart'],
      layout: { padding: { top: look.fontSize * 1.5, right: series.horizontal ? look.fontSize * 4 : 8 } },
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
