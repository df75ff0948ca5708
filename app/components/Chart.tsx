// The one chart element of the Dashboard, with its bar, line and doughnut forms. The chart kit is
// set up when this module is first loaded, which happens only with the Dashboard.
import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import {
  Chart as ChartJS,
  registerables,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import annotationPlugin, { type AnnotationOptions } from 'chartjs-plugin-annotation';
import 'chartjs-adapter-luxon';
import { Chart as ReactChart, Doughnut } from 'react-chartjs-2';
import { DateTime } from 'luxon';
import { base_modes } from 'quillon-common';
import { useAppTheme } from '../appTheme';
import {
  getChartHeight,
  getGradient,
  recordsToDatasets,
  type ChartRecord,
  type Meter,
} from './charting';

// Chart.js finds scales, elements and plugins by their registered names, so this must run before a
// chart is created. The annotation plugin is registered for all charts, which is why no chart
// lists it among its own plugins.
ChartJS.register(...registerables, annotationPlugin);

export type LineAnnotation = {
  /**
   * Given in the units of the value axis: the line is upright on a horizontal chart and level on a
   * vertical one.
   */
  value: number;
  label?: string;
  color?: string;
  position?: 'start' | 'center' | 'end';
};

/**
 * Runs whenever the kit resolves a colour, not while React renders, so the answer can depend on
 * the chart's current state.
 */
type ColorForChartEl = (
  chart: ChartJS,
  dataset: { label?: string },
  context: ScriptableContext<'bar' | 'line'>,
  colorFor: 'background' | 'border',
) => string | CanvasGradient | undefined;

export type Props = {
  records: ChartRecord[];
  axisTitle?: string;
  type: 'bar' | 'line';
  /**
   * Takes precedence over getColorForChartEl, which is used only for labels that get no colour
   * here.
   */
  getColorForLabel?: (label: string) => string;
  getColorForChartEl?: ColorForChartEl;
  /**
   * 0 counts as not given and becomes 2.
   */
  borderWidth?: number;
  lineAnnotations?: LineAnnotation[];
  isHorizontal?: boolean;
  timeAxis?: boolean;
  stacked?: boolean;
  showLegend?: boolean;
  reverse?: boolean;
  enableTooltip?: boolean;
  maxBarThickness?: number;
};

/**
 * As spanGaps this is in milliseconds on a time axis: points up to one day apart are joined, and a
 * longer gap breaks the line.
 */
const ONE_DAY_MS = 86_400_000;

// grows the legend so that goal labels at "start" sit between the legend and the plot
const increaseLegendSpacing: Plugin = {
  id: 'increase-legend-spacing',
  // The wrapper has to be in place before the first layout, since that is when the kit first calls
  // fit.
  beforeInit(chart) {
    const legend = chart.legend as unknown as { fit: () => void; height: number } | undefined;
    if (!legend) return;
    const fit = legend.fit;
    // A plain function, because the kit calls it with the legend as `this`. The original fit works
    // the height out afresh each time, so the 12 is added once per layout and doesn't pile up: a
    // legend 20 high becomes 32 at every layout.
    legend.fit = function fitWithGoalLabels(this: typeof legend) {
      fit.call(this);
      this.height += 12;
    };
  },
};

/** Whether every value on the value axis is 0 or missing (the kit would then have no span). */
function valuesAllZero(records: ChartRecord[], valueAxis: 'x' | 'y'): boolean {
  // An empty list of records passes too, so a chart without data also gets a span.
  return records.every((record) => !record[valueAxis]);
}

export function Chart({
  records,
  axisTitle,
  type,
  getColorForLabel,
  getColorForChartEl,
  borderWidth,
  lineAnnotations,
  isHorizontal = false,
  timeAxis = false,
  stacked = false,
  showLegend = true,
  reverse = true,
  enableTooltip = true,
  maxBarThickness = 100,
}: Props) {
  const { colors } = useAppTheme();
  // Starts at 1 and is corrected by the index scale's beforeUpdate on horizontal charts; on
  // vertical ones it stays 1.
  const [numVisibleDatasets, setNumVisibleDatasets] = useState(1);
  const indexAxis = isHorizontal ? 'y' : 'x';
  const valueAxis = isHorizontal ? 'x' : 'y';

  // Memoized on the identity of the array: a caller that builds new records on every render has
  // the datasets, data and options rebuilt each time.
  const datasets = useMemo(() => recordsToDatasets(records), [records]);

  const labelColors = useMemo(() => {
    if (!getColorForLabel) return undefined;
    const pairs = datasets.map((d) => [d.label, getColorForLabel(d.label)] as [string, string]);
    // Labels that share a colour are spread over these lightness factors: two of them get 0.4 and
    // 1.6, while a colour used once stays as it is.
    return base_modes.dedupe_colors(pairs, [0.4, 1.6]);
  }, [datasets, getColorForLabel]);

  const data = useMemo(
    () => ({
      datasets: datasets.map((dataset) => {
        const fill = labelColors?.[dataset.label];
        // The ?? fallbacks below step in only when the fill or border is null or undefined; any
        // other value is used as it stands.
        const border = base_modes.scale_lightness(fill, 0.5);
        // Builds a scriptable option, a function that the kit calls with its context. It is used
        // only when getColorForChartEl was given, so otherwise the kit's default colours apply.
        const fromChartEl =
          (colorFor: 'background' | 'border') => (context: ScriptableContext<'bar' | 'line'>) =>
            getColorForChartEl?.(context.chart, dataset, context, colorFor);
        return {
          label: dataset.label,
          data: dataset.data.map(({ x, y }) => ({ x: x ?? null, y: y ?? null })),
          backgroundColor: fill ?? (getColorForChartEl ? fromChartEl('background') : undefined),
          borderColor: border ?? (getColorForChartEl ? fromChartEl('border') : undefined),
          borderWidth: borderWidth || 2,
          borderRadius: 3,
          maxBarThickness,
        };
      }),
    }),
    [datasets, labelColors, getColorForChartEl, borderWidth, maxBarThickness],
  );

  const annotations = useMemo(() => {
    const anyAtStart = (lineAnnotations ?? []).some((a) => (a.position ?? 'start') === 'start');
    // One label at the start raises all of them: with one goal at 'start' and another at 'center',
    // both get a yAdjust of -12.
    const raiseLabels = isHorizontal && anyAtStart;
    return Object.fromEntries(
      (lineAnnotations ?? []).map((goal, i): [string, AnnotationOptions] => [
        `goal${i}`,
        {
          type: 'line',
          scaleID: valueAxis,
          value: goal.value,
          borderColor: goal.color ?? colors.onBackground,
          borderWidth: 3,
          borderDash: [3, 3],
          label: {
            display: !!goal.label,
            content: goal.label ?? '',
            position: goal.position ?? 'start',
            padding: { x: 3, y: 1 },
            borderRadius: 0,
            backgroundColor: 'rgba(0,0,0,.7)',
            color: 'rgba(255,255,255,1)',
            font: { size: 10 },
            yAdjust: raiseLabels ? -12 : 0,
          },
        },
      ]),
    );
  }, [lineAnnotations, isHorizontal, valueAxis, colors.onBackground]);
  // The same condition as raiseLabels above, and the two must stay in step: the legend grows by
  // the 12 pixels that the labels move up.
  const raiseLegend =
    isHorizontal && (lineAnnotations ?? []).some((a) => (a.position ?? 'start') === 'start');

  const options = useMemo((): ChartOptions<'bar' | 'line'> => {
    // The time axis reads its values in UTC, so a day doesn't shift with the device's time zone.
    // The category axis instead needs its labels listed, because the data are x and y pairs.
    const indexScale = timeAxis
      ? {
          type: 'time' as const,
          adapters: { date: { zone: 'utc' } },
          time: {
            unit: 'day' as const,
            displayFormats: { day: 'LLL d' },
            tooltipFormat: DateTime.DATE_FULL as unknown as string,
          },
          ticks: { stepSize: 1 },
        }
      : {
          type: 'category' as const,
          labels: indexCategories(datasets, indexAxis),
          ticks: {
            font: isHorizontal ? { size: 11 } : undefined,
            // A plain function, because the kit passes the scale as `this`. The value is the
            // category's index, which getLabelForValue turns into its text; an array is drawn as
            // several lines, so 'Mar 1\nFri' becomes 'Mar 1' above 'Fri'.
            callback(this: { getLabelForValue: (v: number) => string }, value: number | string) {
              const label = String(this.getLabelForValue(Number(value)));
              return label.includes('\n') ? label.split('\n') : label;
            },
          },
        };
    // The two scales are keyed by axis name, and indexAxis and valueAxis always differ, so neither
    // overwrites the other. With maintainAspectRatio off, the canvas takes its height from the
    // View around it.
    return {
      indexAxis,
      maintainAspectRatio: false,
      resizeDelay: 1,
      spanGaps: ONE_DAY_MS,
      scales: {
        [indexAxis]: {
          ...indexScale,
          offset: true,
          stacked,
          // the kit draws categories from the top and times from the bottom, so one flip turns
          // both: categories then rise from the bottom, days run down from the top
          reverse: isHorizontal && reverse,
          ...(isHorizontal && {
            // Hiding a series through the legend updates the scales, so the new count reaches the
            // state and the height is worked out again. This settles, because setting an unchanged
            // count causes no further update.
            beforeUpdate: (scale: { chart: ChartJS }) =>
              setNumVisibleDatasets(scale.chart.getVisibleDatasetCount()),
          }),
        },
        [valueAxis]: {
          type: 'linear',
          beginAtZero: true,
          stacked,
          title: { display: !!axisTitle, text: axisTitle },
          // an axis whose data are all 0 still gets a span to draw
          ...(valuesAllZero(records, valueAxis) && { suggestedMax: 1 }),
        },
      },
      plugins: {
        legend: { display: showLegend },
        tooltip: { enabled: enableTooltip },
        annotation: { clip: false, annotations },
      },
    } as ChartOptions<'bar' | 'line'>;
  }, [
    datasets,
    records,
    indexAxis,
    valueAxis,
    timeAxis,
    isHorizontal,
    stacked,
    reverse,
    axisTitle,
    showLegend,
    enableTooltip,
    annotations,
  ]);

  // An undefined height means the chart has no fixed size: it fills its parent but keeps at least
  // 250.
  const height = getChartHeight(datasets, numVisibleDatasets, indexAxis, isHorizontal, stacked);
  return (
    <View style={height === undefined ? { flex: 1, minHeight: 250 } : { height }} testID="chart">
      <ReactChart
        type={type}
        data={data as ChartData<'bar' | 'line'>}
        options={options}
        plugins={raiseLegend ? [increaseLegendSpacing] : []}
      />
    </View>
  );
}

function indexCategories(
  datasets: ReturnType<typeof recordsToDatasets>,
  indexAxis: 'x' | 'y',
): string[] {
  // A Set keeps the order of insertion, so the categories follow the datasets first and the points
  // within each second. Walk and Run on 'Mar 1' and Bus on 'Mar 2' give ['Mar 1', 'Mar 2'].
  const categories = new Set<string>();
  for (const dataset of datasets) {
    for (const point of dataset.data) {
      const value = point[indexAxis];
      if (value !== undefined) categories.add(String(value));
    }
  }
  return [...categories];
}

type BarChartProps = Omit<Props, 'type'> & { meter?: Meter };

/** A bar chart; with a meter, bars are green below `middle` and shaded beyond it. */
export function BarChart({ meter, ...props }: BarChartProps) {
  // Memoized because Chart rebuilds its data when this function changes; the meter should
  // therefore keep its identity between renders.
  const meterColor = useMemo((): ColorForChartEl | undefined => {
    if (!meter) return undefined;
    return (chart, dataset, context, colorFor) =>
      colorFor === 'background'
        ? getGradient(chart, meter, dataset, context as ScriptableContext<'bar'>)
        : getGradient(chart, meter, dataset, context as ScriptableContext<'bar'>, 1, 0.25);
  }, [meter]);
  // The meter's colours and width come after the spread, so they replace the caller's own. A
  // getColorForLabel among the props still wins over the meter, as Chart tries label colours
  // first.
  if (meterColor)
    return <Chart {...props} type="bar" getColorForChartEl={meterColor} borderWidth={3} />;
  return <Chart {...props} type="bar" />;
}

export function LineChart(props: Omit<Props, 'type'>) {
  return <Chart {...props} type="line" />;
}

type DoughnutProps = {
  /**
   * Matched to the colours by position; only the proportion counts, so [1, 3] and [25, 75] draw
   * the same ring.
   */
  values: [number, number];
  colors: [string, string];
  size: number;
  /**
   * In pixels, since the kit reads a numeric cutout as a radius, so it has to stay below half of
   * size: 100 with a hole of 40 leaves a ring about 10 thick.
   */
  holeRadius: number;
  children?: ReactNode;
};

/** A ring split in the proportion of two values, with something centred over its hole. */
export function DoughnutChart({
  values,
  colors: ringColors,
  size,
  holeRadius,
  children,
}: DoughnutProps) {
  // The second View lies over the whole canvas and centres the children, so both share the fixed
  // square. The legend is off, as it would take room from the ring and move it away from that
  // centre.
  return (
    <View style={{ width: size, height: size }}>
      <Doughnut
        data={{
          datasets: [
            { data: values, backgroundColor: ringColors, borderColor: ringColors, borderWidth: 1 },
          ],
        }}
        options={{
          cutout: holeRadius,
          maintainAspectRatio: false,
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
        }}
      />
      <View
        style={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}
      >
        {children}
      </View>
    </View>
  );
}
