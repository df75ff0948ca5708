import { screen, within } from '@testing-library/react';
import { renderScreen } from '../../test/renderScreen';
import type { DayOfMetricData, MetricsData } from '../../types/metricsTypes';
import { DEFAULT_METRIC_LIST } from '../metricsLoading';
import { SurveysSection } from './SurveysSection';
import { getResponsePctForDays, tripCategoryRecords } from './surveysHelper';

/**
 * vi.mock factories are moved above the imports, so the object they write to has to be created
 * with vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ bars: undefined as any }));
vi.mock('../../components/Chart', () => ({
  // Keeps the props of the latest render for the assertions on colours and options.
  BarChart: (props: unknown) => {
    mocks.bars = props;
    return <div data-testid="bar-chart" />;
  },
  // Renders its children because the percentage text sits inside the ring.
  DoughnutChart: ({ children }: { children: unknown }) => (
    <div data-testid="doughnut">{children as never}</div>
  ),
}));

/**
 * One day with one survey; an omitted count stays undefined, which the helpers add as 0.
 */
const counts = (
  responded?: number,
  not_responded?: number,
  survey = 'TripConfirmSurvey',
  date = '2024-03-22',
) => ({ date, nUsers: 1, [`survey_${survey}`]: { responded, not_responded } }) as DayOfMetricData;

describe('getResponsePctForDays', () => {
  // Rounding happens after the multiplication: 29 / 200 * 100 lands just below 14.5 in floating
  // point and gives 14, while 1 / 8 * 100 is exactly 12.5 and gives 13.
  it.each([
    [29, 171, 14],
    [1, 7, 13],
    [2, 1, 67],
    [0, 5, 0],
    [5, 0, 100],
  ])('%i answered and %i not give %i', (responded, notResponded, rate) => {
    expect(getResponsePctForDays([counts(responded, notResponded)])).toBe(rate);
  });

  it('has no rate without counted trips, missing counts as 0', () => {
    expect(getResponsePctForDays([counts(undefined, undefined)])).toBeUndefined();
    // Counts are pooled across surveys before dividing: 0 of 2 and 2 of 2 make 2 of 4.
    expect(getResponsePctForDays([counts(undefined, 2), counts(2, undefined, 'Other')])).toBe(50);
  });
});

describe('tripCategoryRecords', () => {
  it('gives each survey its answered and unanswered parts, zeros included', () => {
    expect(tripCategoryRecords([counts(3, 0), counts(1, 1, 'Other', '2024-03-23')])).toEqual([
      { label: 'Response', x: 'TripConfirmSurvey', y: 3 },
      { label: 'No Response', x: 'TripConfirmSurvey', y: 0 },
      { label: 'Response', x: 'Other', y: 1 },
      { label: 'No Response', x: 'Other', y: 1 },
    ]);
  });
});

describe('the surveys section', () => {
  const show = (userMetrics?: MetricsData, aggMetrics?: MetricsData) =>
    renderScreen(
      <SurveysSection
        userMetrics={userMetrics}
        aggMetrics={aggMetrics}
        metricList={DEFAULT_METRIC_LIST}
      />,
    );

  it('shows both rates beside each other', () => {
    show({ response_count: [counts(2, 1)] }, { response_count: [counts(1, 7)] });
    const comparison = within(screen.getByTestId('survey-comparison'));
    expect(comparison.getByText('Survey Response Rate (%)')).toBeInTheDocument();
    expect(comparison.getByText('67%')).toBeInTheDocument();
    expect(comparison.getByText('13%')).toBeInTheDocument();
    expect(comparison.getByText('Others in group')).toBeInTheDocument();
  });

  it('without the group rate shows "No data available" in the comparison but still the columns', () => {
    // A group day with 0 and 0 has no rate, which empties the comparison, while the columns depend
    // on the participant's counts alone.
    show({ response_count: [counts(2, 1)] }, { response_count: [counts(0, 0)] });
    expect(
      within(screen.getByTestId('survey-comparison')).getByText('No data available'),
    ).toBeInTheDocument();
    expect(mocks.bars).toMatchObject({
      stacked: true,
      showLegend: false,
      maxBarThickness: 60,
      axisTitle: '',
    });
    expect(mocks.bars.getColorForLabel('Response')).toBe('#0077aa');
    expect(mocks.bars.getColorForLabel('No Response')).toBe('#f6a063');
  });

  it('with no response counts shows "No data available" in both cards', () => {
    show({}, undefined);
    expect(screen.getAllByText('No data available')).toHaveLength(2);
  });
});
