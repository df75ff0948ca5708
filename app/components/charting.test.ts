/*
 * Checks the chart rules as plain functions, with no chart drawn. Height and grouping are tested
 * on small record lists, while the meter gets hand-made chart and bar objects carrying just the
 * fields it reads. The fake canvas context writes each gradient stop into one shared array, which
 * is emptied before each meter test.
 */
import type { Chart, ScriptableContext } from 'chart.js';
import {
  getBarHeight,
  getChartHeight,
  getGradient,
  meterColors,
  recordsToDatasets,
} from './charting';

/**
 * Gives n distinct y values with one record per series on each: `rows(14, 3)` makes 42 records
 * over `row 0` to `row 13`.
 */
const rows = (n: number, series = 1) =>
  recordsToDatasets(
    Array.from({ length: n * series }, (_, i) => ({
      label: `s${i % series}`,
      x: i,
      y: `row ${Math.floor(i / series)}`,
    })),
  );

describe('getChartHeight', () => {
  // Stacked rows take 36 px each, so 14 give 504, while 2 give 72 and fall back to the minimum of
  // 250. Side by side, 14 rows of 3 visible series take 8 * 3 * 14 = 336; with 2 visible that is
  // 224, and the floor of 20 px a row lifts it to 280.
  it.each([
    ['no records, horizontal', rows(0), 1, true, true, 250],
    ['2 rows stacked', rows(2), 1, true, true, 250],
    ['14 rows stacked', rows(14), 1, true, true, 504],
    ['14 rows, 3 visible series side by side', rows(14, 3), 3, true, false, 336],
    ['14 rows, one of 3 series hidden', rows(14, 3), 2, true, false, 280],
    ['a vertical chart fills its box', rows(14), 1, false, true, undefined],
  ])('%s', (_, datasets, visible, horizontal, stacked, height) => {
    expect(getChartHeight(datasets, visible, 'y', horizontal, stacked)).toBe(height);
  });
});

describe('recordsToDatasets', () => {
  it('groups records by label in first-seen order, points in record order', () => {
    const datasets = recordsToDatasets([
      { label: 'b', x: 1, y: 'w1' },
      { label: 'a', x: 2, y: 'w1' },
      { label: 'b', x: 3, y: 'w2' },
    ]);
    expect(datasets).toEqual([
      {
        label: 'b',
        data: [
          { x: 1, y: 'w1' },
          { x: 3, y: 'w2' },
        ],
      },
      { label: 'a', data: [{ x: 2, y: 'w1' }] },
    ]);
  });
});

describe('the meter', () => {
  const meter = { middle: 2, high: 7.7, uncertainty_prefix: 'Unlabeled' };
  const stops: [number, string][] = [];
  const chart = (max: number) =>
    ({
      chartArea: { left: 0, right: 100 },
      scales: { x: { max } },
      ctx: {
        createLinearGradient: () => ({
          addColorStop: (at: number, c: string) => stops.push([at, c]),
        }),
      },
    }) as unknown as Chart;
  // Each value gets its position as key, beside the underscore entries that the sum has to leave
  // out.
  const barWithTotal = (...values: number[]) =>
    ({
      parsed: { _stacks: { x: { ...values, _top: 1, _bottom: 0, _visualValues: { 0: 99 } } } },
    }) as unknown as ScriptableContext<'bar'>;

  // Emptied in place, since the fake context holds on to this very array.
  beforeEach(() => stops.splice(0));

  it('sums a stack without the kit own entries', () => {
    expect(getBarHeight({ 0: 1.5, 1: 2, _top: 1, _bottom: 0 })).toBe(3.5);
  });

  it('draws a bar below the middle goal green, uncertain parts faint', () => {
    expect(getGradient(chart(10), meter, { label: 'Labeled' }, barWithTotal(1, 0.5))).toBe(
      'rgb(0, 204, 149)',
    );
    // The label only has to start with the prefix to count as uncertain.
    expect(getGradient(chart(10), meter, { label: 'Unlabeled²' }, barWithTotal(1))).toBe(
      'rgba(0, 204, 149, 0.12)',
    );
  });

  it('draws a bar at the middle goal with the gradient, without a dark-red stop up to high + 20', () => {
    const fill = getGradient(chart(20), meter, { label: 'Labeled' }, barWithTotal(2));
    expect(typeof fill).toBe('object');
    // The first stop is 2 + 1/5 * (7.7 - 2) = 3.14, placed as a share of the axis maximum of 20.
    expect(stops.map(([at]) => at)).toEqual(
      [3.14, 4.28, 5.42, 6.56, 7.7].map((value) => expect.closeTo(value / 20, 5)),
    );
    expect(stops).toHaveLength(meterColors.between.length);
  });

  it('adds a dark-red stop beyond high + 20', () => {
    getGradient(chart(40), meter, { label: 'Labeled' }, barWithTotal(30));
    // The axis maximum of 40 lies beyond 7.7 + 20 = 27.7, which brings in the sixth stop; the
    // bar's own total only has to reach the middle goal.
    expect(stops.at(-1)?.[0]).toBeCloseTo(27.7 / 40, 5);
  });

  it('has no colour before the plot is laid out', () => {
    const unlaid = { ...chart(10), chartArea: undefined } as unknown as Chart;
    // A total of 5 would get the gradient, so the undefined comes from the absent chart area
    // alone.
    expect(getGradient(unlaid, meter, { label: 'Labeled' }, barWithTotal(5))).toBeUndefined();
  });
});
