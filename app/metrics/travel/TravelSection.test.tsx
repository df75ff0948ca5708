/*
 * Renders the travel section with fixed participant figures and drives its cards through their
 * toggles. The app config and the bar chart are mocked through one shared object: tests write the
 * config into it before rendering and read the chart's latest props from it afterwards.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { renderScreen } from '../../test/renderScreen';
import { getLabelOptions } from '../../survey/multilabel/confirmHelper';
import type { AppConfig, MetricList } from '../../types/appConfigTypes';
import type { MetricsData } from '../../types/metricsTypes';
import { DEFAULT_METRIC_LIST } from '../metricsLoading';
import { TravelSection } from './TravelSection';

/**
 * Created with vi.hoisted because the mock factories below are moved above the imports and refer
 * to it.
 */
const mocks = vi.hoisted(() => ({ appConfig: null as unknown, chart: undefined as any }));
// The config is read at each call of the hook, so a value assigned inside a test takes effect at
// the next render.
vi.mock('../../useAppConfig', () => ({ default: () => mocks.appConfig }));
vi.mock('../../components/Chart', () => ({
  BarChart: (props: unknown) => {
    mocks.chart = props;
    return <div data-testid="bar-chart" />;
  },
}));

// Fetches the label options first, since the cards turn mode keys into texts.
beforeAll(() => getLabelOptions());
// Stops the imperial setting of one test from reaching the next.
beforeEach(() => {
  mocks.appConfig = null;
});

/**
 * The figures are chosen for short texts: 20000 metres are 20 km or about 12.4 miles, and 15300
 * seconds / 3600 are 4.25 hours.
 */
const userMetrics: MetricsData = {
  distance: [{ date: '2024-03-22', nUsers: 1, mode_confirm_walk: 20000 }],
  duration: [{ date: '2024-03-22', nUsers: 1, mode_confirm_walk: 15300 }],
  count: [{ date: '2024-03-22', nUsers: 1, mode_confirm_walk: 3 }],
};

/**
 * Leaving out aggMetrics stands for group figures that are missing.
 */
const show = (metricList: MetricList, aggMetrics?: MetricsData) =>
  renderScreen(
    <TravelSection userMetrics={userMetrics} aggMetrics={aggMetrics} metricList={metricList} />,
  );

describe('the travel section', () => {
  it.each([
    [
      'the default list',
      DEFAULT_METRIC_LIST,
      ['travel-distance', 'travel-duration', 'travel-count'],
    ],
    ['count alone', { count: ['mode_confirm'] } as MetricList, ['travel-count']],
    ['no travel metric', { footprint: ['mode_confirm'] } as MetricList, []],
  ])('with %s shows its cards in order', (_, metricList, cards) => {
    show(metricList);
    // The anchored pattern matches whole card ids, and the query returns them in document order,
    // which is what the comparison checks.
    expect(
      screen
        .queryAllByTestId(/^travel-(count|distance|duration)$/)
        .map((card) => card.dataset.testid),
    ).toEqual(cards);
  });

  it.each([
    [false, ['20 km', '4.25 hours', '3 trips'], 'km'],
    [true, ['12.4 mi', '4.25 hours', '3 trips'], 'mi'],
  ])('shows totals in the study units (imperial %s)', (imperial, texts, axisUnit) => {
    mocks.appConfig = { display_config: { use_imperial: imperial } } as AppConfig;
    show(DEFAULT_METRIC_LIST);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // One subtitle for each of the three cards, all covering the same single day.
    expect(screen.getAllByText('My Totals (Mar 22)').length).toBe(3);
    const distance = within(screen.getByTestId('travel-distance'));
    // Only the distance card is switched to its graph, so the recorded chart props must be its
    // own.
    fireEvent.click(distance.getByLabelText('graph'));
    expect(mocks.chart).toMatchObject({
      axisTitle: axisUnit,
      isHorizontal: true,
      timeAxis: true,
      stacked: true,
    });
  });

  // The two toggles are independent: the graph view chosen while the group has no figures is still
  // active on returning to the user, which is why the chart appears at once.
  it('switched to the group while its figures are missing, shows no subtitle and "No data available"', () => {
    show({ count: ['mode_confirm'] });
    const card = within(screen.getByTestId('travel-count'));
    fireEvent.click(card.getByLabelText('aggregate'));
    expect(card.queryByText(/Totals/)).toBeNull();
    expect(card.getByText('No data available')).toBeInTheDocument();
    fireEvent.click(card.getByLabelText('graph'));
    expect(card.getByText('No data available')).toBeInTheDocument();
    fireEvent.click(card.getByLabelText('user'));
    expect(card.getByTestId('bar-chart')).toBeInTheDocument();
    fireEvent.click(card.getByLabelText('details'));
    expect(card.getByText('3 trips')).toBeInTheDocument();
  });

  it('stacks bars until the box is unchecked', () => {
    show({ count: ['mode_confirm'] });
    const card = within(screen.getByTestId('travel-count'));
    fireEvent.click(card.getByLabelText('graph'));
    expect(card.getByText('Stack bars:')).toBeInTheDocument();
    // Bars start out stacked, so a single press has to hand `false` to the chart.
    fireEvent.click(card.getByLabelText('stack-bars'));
    expect(mocks.chart.stacked).toBe(false);
  });
});
