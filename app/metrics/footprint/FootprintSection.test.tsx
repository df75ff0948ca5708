/*
 * Renders the section through the shared test screen inside a timeline context of fourteen days,
 * with the configuration hook and the bar chart replaced by mocks. The chart mock keeps the props
 * of the latest draw in a map shared through `mocks`, so the tests check records, goals and meter
 * there and read totals, footnotes and empty states from the screen. Configuration and map are
 * reset before each test, and a test that needs another configuration must set it before it
 * renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import { TimelineContext } from '../../TimelineContext';
import type { AppConfig } from '../../types/appConfigTypes';
import type { MetricsData } from '../../types/metricsTypes';
import { DEFAULT_METRIC_LIST } from '../metricsLoading';
import { FootprintSection } from './FootprintSection';

/**
 * Mock factories are hoisted above the imports, so the state they share with the tests has to be
 * created in `vi.hoisted`. The hook mock reads `appConfig` at each call, which lets a test replace
 * it.
 */
const mocks = vi.hoisted(() => ({ appConfig: null as unknown, charts: new Map<string, any>() }));
vi.mock('../../useAppConfig', () => ({ default: () => mocks.appConfig }));
vi.mock('../../components/Chart', () => ({
  BarChart: (props: { axisTitle: string; records: { y: string }[] }) => {
    // The key is the axis title plus the first line of the first record's category: the week for a
    // weekly chart, 'Group Average' for a comparison, whose category goes on with the date range
    // after a line break. A later draw overwrites the entry.
    mocks.charts.set(`${props.axisTitle} ${props.records[0]?.y.split('\n')[0]}`, props);
    return <div data-testid="bar-chart" />;
  },
}));

const range: [string, string] = ['2024-07-01', '2024-07-14'];
const userMetrics: MetricsData = {
  footprint: [
    { date: '2024-07-03', nUsers: 1, mode_confirm_car: { kg_co2: 14, kwh: 28 } },
    {
      date: '2024-07-10',
      nUsers: 1,
      mode_confirm_UNLABELED: { kg_co2: 0, kg_co2_uncertain: 7, kwh: 0, kwh_uncertain: 14 },
    },
  ],
};
const aggMetrics: MetricsData = {
  footprint: [{ date: '2024-07-03', nUsers: 4, mode_confirm_car: { kg_co2: 40, kwh: 80 } }],
};

/**
 * The overrides are spread last, so an explicit undefined also replaces a default, as the test
 * without group figures needs.
 */
function showSection(props: Partial<Parameters<typeof FootprintSection>[0]> = {}) {
  renderScreen(
    <TimelineContext.Provider
      value={timelineContextValue({ queriedDateRange: range, dateRange: range })}
    >
      <FootprintSection
        userMetrics={userMetrics}
        aggMetrics={aggMetrics}
        metricList={DEFAULT_METRIC_LIST}
        {...props}
      />
    </TimelineContext.Provider>,
  );
}

beforeEach(() => {
  // No metrics settings here, so the default goals apply and the uncertain part is shown.
  mocks.appConfig = { version: 1, intro: {} };
  mocks.charts.clear();
});

describe('the footprint section', () => {
  it('shows the range, the totals with their uncertain part and numbered footnotes', async () => {
    showSection();
    expect(screen.getByText('Jul 1, 2024 – Jul 14, 2024 (14 days)')).toBeInTheDocument();
    const carbon = within(screen.getByTestId('summary-kg'));
    expect(carbon.getByText('14 - 21 kg')).toBeInTheDocument();
    expect(carbon.getByText('1 - 1.5 kg')).toBeInTheDocument();
    expect(within(screen.getByTestId('summary-kWh')).getByText('28 - 42 kWh')).toBeInTheDocument();

    const weekly = mocks.charts.get('Average kg CO₂e / day Jul 8 – Jul 14');
    expect(weekly.lineAnnotations.map((goal: { label: string }) => goal.label)).toEqual([
      '2050 Guideline¹',
      '2030 Guideline¹',
    ]);
    expect(weekly.records.map((r: { label: string }) => r.label)).toContain('Unlabeled²');
    expect(weekly.meter).toEqual({ middle: 2, high: 7.7, uncertainty_prefix: 'Unlabeled' });

    // The group's 40 kg over 4 user-days give 10; the participant's 14 kg and uncertain 7 kg over
    // 14 days give 1 and 0.5.
    const comparison = mocks.charts.get('Average kg CO₂e / day Group Average');
    expect(comparison.records.map((r: { x: number }) => r.x)).toEqual([10, 1, 0.5]);

    // The footnote list is redrawn from a microtask after the cards have added to it, hence the
    // wait.
    await waitFor(() => {
      const footnotes = within(screen.getByTestId('footnotes'));
      expect(
        footnotes.getByText(/Guidelines are based on US decarbonization goals/).textContent,
      ).toMatch(/^¹/);
      expect(footnotes.getByText(/Due to the uncertainty of unlabeled trips/).textContent).toMatch(
        /^²/,
      );
    });
  });

  it('waits for its copy of the configuration, so the defaults never number their footnote first', () => {
    mocks.appConfig = null;
    showSection();
    expect(screen.queryByText('Estimated Footprint')).toBeNull();
  });

  it('shows "No data" in both comparison cards while the group figures are missing', () => {
    showSection({ aggMetrics: undefined });
    for (const unit of ['kg_co2', 'kwh']) {
      expect(
        within(screen.getByTestId(`comparison-${unit}`)).getByText('No data'),
      ).toBeInTheDocument();
      expect(
        within(screen.getByTestId(`weekly-${unit}`)).getByTestId('bar-chart'),
      ).toBeInTheDocument();
    }
  });

  it('without footprint metrics shows no totals, "No data" charts and the goals footnote alone', async () => {
    showSection({ userMetrics: {}, aggMetrics: {}, metricList: { count: ['mode_confirm'] } });
    expect(screen.queryByTestId('summary-kg')).toBeNull();
    // Both weekly and both comparison cards are empty, which makes four.
    expect(screen.getAllByText('No data')).toHaveLength(4);
    await waitFor(() =>
      expect(screen.getByTestId('footnotes').textContent).toBe(
        '¹Guidelines are based on US decarbonization goals, scaled to per-capita travel-related footprint.',
      ),
    );
  });

  it('splits the weekly bars by mode and back, dropping the meter meanwhile', () => {
    showSection();
    // A function, because each click redraws the chart and replaces the map entry. The key still
    // fits while split: that week holds only unlabeled figures, and their uncertain bar carries
    // the same week.
    const weekly = () => mocks.charts.get('Average kg CO₂e / day Jul 8 – Jul 14');
    const box = within(screen.getByTestId('weekly-kg_co2'));
    expect(box.getByText('Split by Mode:')).toBeInTheDocument();
    fireEvent.click(box.getByLabelText('split-mode_confirm'));
    expect(weekly().meter).toBeUndefined();
    expect(weekly().getColorForLabel).toBeTypeOf('function');
    fireEvent.click(box.getByLabelText('split-mode_confirm'));
    expect(weekly().meter).toBeDefined();
    expect(weekly().records[0].label).toBe('Labeled');
  });

  it('hides the uncertain bars when the study says so, but keeps the range in the totals', async () => {
    mocks.appConfig = {
      metrics: {
        phone_dashboard_ui: {
          footprint_options: { unlabeled_uncertainty: false, goals: { carbon: [], energy: [] } },
        },
      },
    } as unknown as AppConfig;
    showSection();
    expect(within(screen.getByTestId('summary-kg')).getByText('14 - 21 kg')).toBeInTheDocument();
    const labels = [...mocks.charts.values()].flatMap((chart) =>
      chart.records.map((r: { label: string }) => r.label),
    );
    expect(labels).not.toContain(expect.stringMatching(/^Unlabeled/));
    expect(mocks.charts.get('Average kg CO₂e / day Group Average').meter).toBeUndefined();
    // A queued redraw would run in a microtask, so one timer turn lets it finish before the
    // absence is checked; `waitFor` would pass at once.
    await new Promise((resolve) => setTimeout(resolve));
    expect(screen.queryByTestId('footnotes')).toBeNull();
  });
});
