/*
 * Checks the settings that the chart components hand to the chart kit, without drawing on a
 * canvas. The kit's React wrapper is replaced by a stub that records its props at each render, and
 * the tests read the latest record, so a second render in one test supersedes the first. The
 * colour helpers of quillon-common run for real, which lets the expected shades be computed
 * instead of written out.
 */
import { render } from '@testing-library/react';
import { base_modes } from 'quillon-common';
import { BarChart, LineChart } from './Chart';
import type { ChartRecord } from './charting';

/**
 * vi.mock is moved above the imports, so the store its stub writes to is hoisted as well.
 */
const drawn = vi.hoisted(() => ({ props: [] as any[] }));
vi.mock('react-chartjs-2', () => ({
  Chart: (props: unknown) => {
    drawn.props.push(props);
    return null;
  },
  Doughnut: () => null,
}));

const lastDrawn = () => drawn.props.at(-1);
const dataset = (label: string) =>
  lastDrawn().data.datasets.find((d: { label: string }) => d.label === label);

beforeEach(() => {
  // The stub looks up drawn.props on each call, so a new array is enough to drop the renders of
  // the test before.
  drawn.props = [];
});

/**
 * The days are in y, so these records suit isHorizontal: x is then the value axis and y the
 * categories. Walk and Run share a day, which shows that a category is listed once.
 */
const records: ChartRecord[] = [
  { label: 'Walk', x: 1, y: 'Mar 1' },
  { label: 'Run', x: 2, y: 'Mar 1' },
  { label: 'Bus', x: 3, y: 'Mar 2' },
];

describe('series colours', () => {
  const colorOf: Record<string, string> = { Walk: '#336699', Run: '#336699', Bus: '#aa3300' };

  it('tells apart labels of one colour by lightness and keeps a colour of its own', () => {
    render(
      <BarChart records={records} getColorForLabel={(label) => colorOf[label]} isHorizontal />,
    );
    // Walk and Run share #336699 and get the two ends of the lightness range, in the order they
    // appear. Bus has no rival and keeps its fill; its border is that fill at half the lightness.
    expect(dataset('Walk').backgroundColor).toBe(base_modes.scale_lightness('#336699', 0.4));
    expect(dataset('Run').backgroundColor).toBe(base_modes.scale_lightness('#336699', 1.6));
    expect(dataset('Bus').backgroundColor).toBe('#aa3300');
    expect(dataset('Bus').borderColor).toBe(base_modes.scale_lightness('#aa3300', 0.5));
  });

  it('falls back to the element colour for a label without one', () => {
    const fromElement = vi.fn(() => 'pink');
    render(
      <BarChart
        records={records}
        getColorForLabel={(label) => (label === 'Bus' ? '' : '#336699')}
        getColorForChartEl={fromElement}
      />,
    );
    const fill = dataset('Bus').backgroundColor;
    expect(typeof fill).toBe('function');
    // The kit would call this function with its drawing context. Here a bare object serves, and
    // its chart is the first thing passed on to the callback.
    expect(fill({ chart: {} })).toBe('pink');
    expect(fromElement).toHaveBeenCalledWith(
      {},
      expect.objectContaining({ label: 'Bus' }),
      expect.anything(),
      'background',
    );
  });

  it('gives borders of 2 for a border width of 0, and 3 under a meter', () => {
    render(<BarChart records={records} borderWidth={0} />);
    expect(dataset('Walk').borderWidth).toBe(2);
    render(<BarChart records={records} meter={{ middle: 1, high: 2, uncertainty_prefix: 'U' }} />);
    expect(dataset('Walk').borderWidth).toBe(3);
    expect(typeof dataset('Walk').backgroundColor).toBe('function');
  });
});

describe('axes', () => {
  it('gives a value axis whose data are all 0 a span to draw', () => {
    render(<BarChart records={[{ label: 'Walk', x: 'Mar 1', y: 0 }]} axisTitle="Active Minutes" />);
    const { y } = lastDrawn().options.scales;
    expect(y).toMatchObject({ type: 'linear', beginAtZero: true, suggestedMax: 1 });
    expect(y.title).toEqual({ display: true, text: 'Active Minutes' });
  });

  it('lists categories in first-seen order and reverses horizontal charts by default', () => {
    render(<BarChart records={records} isHorizontal />);
    const { y, x } = lastDrawn().options.scales;
    expect(y).toMatchObject({
      type: 'category',
      labels: ['Mar 1', 'Mar 2'],
      reverse: true,
      offset: true,
    });
    expect(x.suggestedMax).toBeUndefined();
    render(<BarChart records={records} />);
    // reverse defaults to true but takes effect only together with isHorizontal.
    expect(lastDrawn().options.scales.x.reverse).toBe(false);
  });

  it('puts a line chart on a UTC day axis that breaks lines over a day apart', () => {
    render(<LineChart records={[{ label: 'Walk', x: 0, y: 5 }]} timeAxis />);
    const { options, type } = lastDrawn();
    expect(type).toBe('line');
    expect(options.scales.x).toMatchObject({ type: 'time', adapters: { date: { zone: 'utc' } } });
    expect(options.spanGaps).toBe(86_400_000);
  });
});

describe('goal lines', () => {
  it('raises labels at the start of a horizontal chart and grows its legend', () => {
    render(
      <BarChart records={records} isHorizontal lineAnnotations={[{ value: 2, label: 'Goal' }]} />,
    );
    const goal = lastDrawn().options.plugins.annotation.annotations.goal0;
    expect(goal).toMatchObject({ scaleID: 'x', value: 2, borderWidth: 3, borderDash: [3, 3] });
    expect(goal.label).toMatchObject({ content: 'Goal', position: 'start', yAdjust: -12 });
    expect(lastDrawn().plugins.map((p: { id: string }) => p.id)).toEqual([
      'increase-legend-spacing',
    ]);
  });

  it('moves nothing when the only label sits at the centre', () => {
    render(
      <BarChart
        records={records}
        isHorizontal
        lineAnnotations={[{ value: 150, position: 'center' }]}
      />,
    );
    // Only a 'start' position causes the shift of -12 and the taller legend. Leaving the position
    // out counts as 'start', so the test has to name 'center'.
    expect(lastDrawn().options.plugins.annotation.annotations.goal0.label.yAdjust).toBe(0);
    expect(lastDrawn().plugins).toEqual([]);
  });
});
