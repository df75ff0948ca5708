// The rules behind the Dashboard's charts that need no drawing: the box height, the goal meter's
// gradient and the colour constants. Kept apart from the chart element so the start page and the
// helpers that only need a constant do not pull the chart kit in.
import color from 'color';
import type { Chart, ScriptableContext } from 'chart.js';

/** The opacity of the uncertain (unlabelled) part of a figure. */
export const UNCERTAIN_OPACITY = 0.12;

export const meterColors = {
  below: '#00cc95',
  between: ['#fcab00', '#ef8215', '#db5e0c', '#ce3d03', '#b70100'],
  above: '#440000',
};

export const defaultPalette = [
  '#c95465', // red
  '#4a71b1', // blue
  '#d2824e', // orange
  '#856b5d', // brown
  '#59894f', // green
  '#e0cc55', // yellow
  '#b273ac', // purple
  '#f09da6', // pink
  '#b3aca8', // grey
  '#80afad', // teal
];

export type ChartRecord = {
  label: string;
  x: number | string | undefined;
  y: number | string | undefined;
};
export type XYPair = { x: number | string | undefined; y: number | string | undefined };
export type ChartDataset = { label: string; data: XYPair[] };
export type Meter = { high: number; middle: number; uncertainty_prefix: string };

/** One series per label, in the order each label first occurs, points in record order. */
export function recordsToDatasets(records: ChartRecord[]): ChartDataset[] {
  const byLabel = new Map<string, ChartDataset>();
  for (const { label, x, y } of records) {
    let dataset = byLabel.get(label);
    if (!dataset) {
      dataset = { label, data: [] };
      byLabel.set(label, dataset);
    }
    dataset.data.push({ x, y });
  }
  return [...byLabel.values()];
}

/** The distinct index values over all series, in first-seen order. */
export function indexValues(datasets: ChartDataset[], indexAxis: 'x' | 'y'): (number | string)[] {
  const values = new Set<number | string>();
  for (const dataset of datasets) {
    for (const point of dataset.data) {
      const value = point[indexAxis];
      if (value !== undefined) values.add(value);
    }
  }
  return [...values];
}

/** Vertical charts fill their container (no height); horizontal ones grow with their rows. */
export function getChartHeight(
  datasets: ChartDataset[],
  numVisibleDatasets: number,
  indexAxis: 'x' | 'y',
  isHorizontal: boolean,
  stacked: boolean,
): number | undefined {
  if (!isHorizontal) return undefined;
  const n = indexValues(datasets, indexAxis).length;
  const perValue = stacked ? 36 : 8 * numVisibleDatasets;
  return Math.max(perValue * n, Math.max(20 * n, 250));
}

/** The stacked total at one index position; the kit's own stack entries start with "_". */
export function getBarHeight(stack: Record<string, unknown> | undefined): number {
  let total = 0;
  for (const [key, value] of Object.entries(stack ?? {})) {
    if (!key.startsWith('_') && typeof value === 'number' && Number.isFinite(value)) total += value;
  }
  return total;
}

const shade = (base: string, darken: number, alpha: number) =>
  color(base).darken(darken).alpha(alpha).rgb().string();

/**
 * The meter colour of one bar element: green below `middle`, else the stretch of a gradient from
 * `middle` to `high` (and dark red beyond high + 20) behind the bar; nothing before layout.
 */
export function getGradient(
  chart: Chart,
  meter: Meter,
  dataset: { label?: string },
  context: ScriptableContext<'bar'>,
  alpha?: number,
  darken = 0,
): CanvasGradient | string | undefined {
  const { ctx, chartArea, scales } = chart;
  if (!chartArea) return undefined;
  const opacity =
    alpha ?? (dataset.label?.startsWith(meter.uncertainty_prefix) ? UNCERTAIN_OPACITY : 1);
  const total = getBarHeight(stackAt(context));
  if (total < meter.middle) return shade(meterColors.below, darken, opacity);
  const valueScale = scales.x;
  const maxValue = valueScale?.max ?? meter.high;
  const gradient = ctx.createLinearGradient(chartArea.left, 0, chartArea.right, 0);
  meterColors.between.forEach((between, i) => {
    const value = meter.middle + ((i + 1) / 5) * (meter.high - meter.middle);
    gradient.addColorStop(
      clampStop(Math.min(value, maxValue) / maxValue),
      shade(between, darken, opacity),
    );
  });
  if (maxValue > meter.high + 20) {
    gradient.addColorStop(
      clampStop((meter.high + 20) / maxValue),
      shade(meterColors.above, 0.2, opacity),
    );
  }
  return gradient;
}

const clampStop = (place: number) => (Number.isFinite(place) ? Math.min(1, Math.max(0, place)) : 0);

// the values stacked at this element's index position, as the kit keeps them per value axis;
// a meter is only drawn on horizontal charts, whose value axis is x
function stackAt(context: ScriptableContext<'bar'>): Record<string, unknown> | undefined {
  const parsed = context.parsed as unknown as { _stacks?: Record<string, Record<string, unknown>> };
  return parsed?._stacks?.x;
}
