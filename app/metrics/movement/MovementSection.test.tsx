/*
 * Renders the section inside a hand-made timeline context and checks its empty state and the
 * paging of its table. A holder component keeps the metrics in state, so a test can swap them
 * while the mounted section keeps its chosen page.
 */
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import { TimelineContext, type TimelineContextProps } from '../../TimelineContext';
import { DEFAULT_LABEL_OPTIONS, getLabelOptions } from '../../survey/multilabel/confirmHelper';
import type { MetricsData } from '../../types/metricsTypes';
import { DEFAULT_METRIC_LIST } from '../metricsLoading';
import { MovementSection } from './MovementSection';

// The charts become bare placeholders, since these tests read only the cards' texts and the table.
vi.mock('../../components/Chart', () => ({
  BarChart: () => <div data-testid="bar-chart" />,
  LineChart: () => <div data-testid="line-chart" />,
}));

beforeAll(() => getLabelOptions());

const dayOf = (date: string, walk: number) => ({ date, nUsers: 1, mode_confirm_walk: walk });
// 13 days over three weeks make 1 period row, 3 week rows and 13 day rows: 17 rows
const thirteenDays: MetricsData = {
  duration: [
    '2024-03-11',
    '2024-03-12',
    ...Array.from({ length: 11 }, (_, i) => `2024-03-${21 + i}`),
  ].map((date) => dayOf(date, 60)),
};

function showSection(
  userMetrics: MetricsData | undefined,
  store: Partial<TimelineContextProps> = {},
) {
  // Holder hands its state setter out on each render, so the returned updater works only after
  // renderScreen; act flushes the re-render before the next expectation.
  let setMetrics: (next: MetricsData) => void = () => {};
  function Holder() {
    const [metrics, setCurrent] = useState(userMetrics);
    setMetrics = setCurrent;
    return (
      <TimelineContext.Provider
        value={timelineContextValue({
          labelOptions: DEFAULT_LABEL_OPTIONS,
          dateRange: ['2024-03-18', '2024-03-31'],
          ...store,
        })}
      >
        <MovementSection userMetrics={metrics} metricList={DEFAULT_METRIC_LIST} />
      </TimelineContext.Provider>
    );
  }
  renderScreen(<Holder />);
  return (next: MetricsData) => act(() => setMetrics(next));
}

describe('the movement section', () => {
  // The weekly and daily cards are empty without modes; the table card has duration days and so
  // shows no such text.
  it('has no active modes before the label options are loaded', () => {
    showSection(thirteenDays, { labelOptions: null });
    expect(screen.getAllByText('No data available')).toHaveLength(2);
  });

  it('pages through the table and stays within its rows when they shrink', () => {
    const update = showSection(thirteenDays);
    const table = () => within(screen.getByTestId('active-minutes-table'));
    expect(table().getByText('1-5 of 17')).toBeInTheDocument();
    // 17 rows at 5 a page make 4 pages, so three clicks reach the last, rows 16 and 17.
    for (let i = 0; i < 3; i++) fireEvent.click(table().getByLabelText('chevron-right'));
    expect(table().getByText('16-17 of 17')).toBeInTheDocument();
    expect(table().getAllByText('1 minutes').length).toBeGreaterThan(0);

    // two days leave 4 rows: the fourth page no longer exists
    update({ duration: thirteenDays.duration!.slice(-2) });
    // The chosen page is still the fourth in state, but the one shown is brought back to the
    // first.
    expect(table().getByText('1-4 of 4')).toBeInTheDocument();
  });
});
