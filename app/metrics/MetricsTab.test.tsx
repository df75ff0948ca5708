import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { timelineContextValue } from '../test/timelineContextValue';
import { TimelineContext, type TimelineContextProps } from '../TimelineContext';
import { DEFAULT_LABEL_OPTIONS } from '../survey/multilabel/confirmHelper';
import type { AppConfig } from '../types/appConfigTypes';
import type { MetricsData, MetricsSectionProps } from '../types/metricsTypes';
import { MetricsTab } from './MetricsTab';

const mocks = vi.hoisted(() => ({
  appConfig: null as unknown,
  generateSummaries: vi.fn(),
  getAggregateData: vi.fn(),
  displayError: vi.fn(),
  logDebug: vi.fn(),
  shown: [] as MetricsSectionProps[],
}));
vi.mock('../useAppConfig', () => ({ default: () => mocks.appConfig }));
vi.mock('quillon-common', async (importOriginal) => {
  const original = await importOriginal<typeof import('quillon-common')>();
  return {
    ...original,
    metrics_summaries: {
      ...original.metrics_summaries,
      generate_summaries: mocks.generateSummaries,
    },
  };
});
vi.mock('../services/commHelper', () => ({ getAggregateData: mocks.getAggregateData }));
vi.mock('../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  displayError: mocks.displayError,
  logDebug: mocks.logDebug,
}));
vi.mock('./MetricsScreen', () => ({
  MetricsScreen: (props: MetricsSectionProps) => {
    mocks.shown.push(props);
    return null;
  },
}));

const config = {
  version: 1,
  intro: {},
  label_options: 'https://example.org/label-options.json',
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
  server: { connectUrl: 'http://127.0.0.1:1', aggregate_call_auth: 'no_auth' },
} as unknown as AppConfig;

const twoWeeks: [string, string] = ['2024-05-01', '2024-05-14'];
const entry = { _id: { $oid: 'a' } };
const loaded = (fields: Partial<TimelineContextProps> = {}) =>
  timelineContextValue({
    queriedDateRange: twoWeeks,
    dateRange: twoWeeks,
    timelineMap: new Map([['a', entry]]) as TimelineContextProps['timelineMap'],
    timelineLabelMap: {},
    labelOptions: DEFAULT_LABEL_OPTIONS,
    timelineIsLoading: false,
    ...fields,
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function showTab(store: TimelineContextProps) {
  let setStore: (next: TimelineContextProps) => void = () => {};
  function StoreHolder() {
    const [current, setCurrent] = useState(store);
    setStore = setCurrent;
    return (
      <TimelineContext.Provider value={current}>
        <MetricsTab />
      </TimelineContext.Provider>
    );
  }
  renderScreen(<StoreHolder />);
  return {
    update: (next: TimelineContextProps) => act(() => setStore(next)),
    // for a store operation that changes the store within the press that called it
    setWithinPress: (next: TimelineContextProps) => setStore(next),
  };
}

const lastShown = () => mocks.shown.at(-1) as MetricsSectionProps;
const days = (n: number): MetricsData => ({ count: [{ date: '2024-05-14', nUsers: n }] });

beforeEach(() => {
  mocks.appConfig = config;
  mocks.shown = [];
  mocks.generateSummaries.mockReset().mockResolvedValue(days(1));
  mocks.getAggregateData.mockReset().mockResolvedValue(days(5));
  mocks.displayError.mockReset();
  mocks.logDebug.mockReset();
});

describe('preload', () => {
  it('asks for the days missing from two weeks and waits for the new range', () => {
    const store = loaded({
      queriedDateRange: ['2024-05-08', '2024-05-14'],
      loadMoreDays: vi.fn(() => true),
    });
    showTab(store);
    expect(store.loadMoreDays).toHaveBeenCalledWith('past', 7);
    expect(mocks.generateSummaries).not.toHaveBeenCalled();
    expect(mocks.getAggregateData).not.toHaveBeenCalled();
  });

  it.each([
    ['the store declines', false],
    ['the store has no pipeline start', undefined],
  ])('goes on with the loaded days when %s', async (_, answer) => {
    const store = loaded({
      queriedDateRange: ['2024-05-05', '2024-05-14'],
      loadMoreDays: vi.fn(() => answer),
    });
    showTab(store);
    await waitFor(() => expect(mocks.getAggregateData).toHaveBeenCalled());
    expect(mocks.logDebug).toHaveBeenCalledWith(
      'MetricsTab: no more days can be loaded, continuing with what we have',
    );
  });

  it('asks for nothing when two weeks are already loaded', async () => {
    const store = loaded();
    showTab(store);
    await waitFor(() => expect(lastShown().userMetrics).toEqual(days(1)));
    expect(store.loadMoreDays).not.toHaveBeenCalled();
    expect(lastShown().aggMetrics).toEqual(days(5));
  });
});

describe('what is computed and asked for', () => {
  it('hands the library the loaded label options when the footprint is listed', async () => {
    showTab(loaded());
    await waitFor(() => expect(mocks.generateSummaries).toHaveBeenCalled());
    const [metricList, entries, libraryConfig, labelMap] = mocks.generateSummaries.mock.calls[0];
    expect(Object.keys(metricList)).toEqual(['footprint', 'distance', 'duration', 'count']);
    expect(entries).toEqual([entry]);
    expect(libraryConfig.label_options).toBe(DEFAULT_LABEL_OPTIONS);
    expect(config.label_options).toBe('https://example.org/label-options.json');
    expect(labelMap).toEqual({});
  });

  it.each([
    ['count alone', { count: ['mode_confirm'] }, {}, 'https://example.org/label-options.json'],
    [
      'response counts and footprint',
      { response_count: ['survey'], footprint: ['mode_confirm'] },
      { survey_info: config.survey_info, label_options: DEFAULT_LABEL_OPTIONS },
      DEFAULT_LABEL_OPTIONS,
    ],
  ])('asks with %s', async (_, metricList, appConfigPart, libraryOptions) => {
    mocks.appConfig = {
      ...config,
      metrics: { phone_dashboard_ui: { sections: [], metric_list: metricList } },
    };
    showTab(loaded());
    await waitFor(() => expect(mocks.getAggregateData).toHaveBeenCalled());
    const [path, query, server] = mocks.getAggregateData.mock.calls[0];
    expect(path).toBe('result/metrics/yyyy_mm_dd');
    expect(server).toBe(config.server);
    expect(query).toEqual({
      freq: 'D',
      start_time: '2024-05-01',
      end_time: '2024-05-14',
      metric_list: metricList,
      is_return_aggregate: true,
      app_config: appConfigPart,
    });
    expect(Object.keys(query.app_config)).toEqual(Object.keys(appConfigPart));
    await waitFor(() => expect(mocks.generateSummaries).toHaveBeenCalled());
    expect(mocks.generateSummaries.mock.calls[0][2].label_options).toEqual(libraryOptions);
  });

  it('waits while the store is loading or the label options are missing, then computes', async () => {
    const view = showTab(loaded({ timelineIsLoading: 'replace', labelOptions: null }));
    await act(async () => {});
    expect(mocks.generateSummaries).not.toHaveBeenCalled();
    expect(mocks.getAggregateData).not.toHaveBeenCalled();
    await view.update(loaded());
    await waitFor(() => expect(lastShown().userMetrics).toEqual(days(1)));
  });
});

describe('failures', () => {
  it('shows the fetch failure, keeps the participant figures and clears the progress line', async () => {
    mocks.getAggregateData.mockRejectedValue('While getting aggregate data, status 500');
    showTab(loaded());
    await waitFor(() =>
      expect(mocks.displayError).toHaveBeenCalledWith(
        'While getting aggregate data, status 500',
        'Error fetching aggregate metrics',
      ),
    );
    await waitFor(() => expect(lastShown().userMetrics).toEqual(days(1)));
    expect(lastShown().aggMetrics).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('navbar-progress')).toBeNull());
  });

  it('rejects an answer that is not day records', async () => {
    mocks.getAggregateData.mockResolvedValue('<html>error</html>');
    showTab(loaded());
    await waitFor(() =>
      expect(mocks.displayError).toHaveBeenCalledWith(
        expect.any(Error),
        'Error fetching aggregate metrics',
      ),
    );
    expect(lastShown().aggMetrics).toBeUndefined();
  });

  it('shows a failed computation and draws no participant figures', async () => {
    mocks.generateSummaries.mockRejectedValue(new Error('bad trip'));
    showTab(loaded());
    await waitFor(() =>
      expect(mocks.displayError).toHaveBeenCalledWith(
        expect.any(Error),
        'Error computing user metrics',
      ),
    );
    expect(lastShown().userMetrics).toBeUndefined();
  });
});

describe('late answers', () => {
  it('never lets an older computation or fetch replace a newer result', async () => {
    const oldSummary = deferred<MetricsData>();
    const oldFetch = deferred<MetricsData>();
    mocks.generateSummaries.mockReturnValueOnce(oldSummary.promise);
    mocks.getAggregateData.mockReturnValueOnce(oldFetch.promise);
    const view = showTab(loaded());
    await waitFor(() => expect(mocks.getAggregateData).toHaveBeenCalledTimes(1));

    // a new label and a newly picked range overtake the first answers
    await view.update(
      loaded({ timelineLabelMap: { a: {} }, queriedDateRange: ['2024-04-20', '2024-05-14'] }),
    );
    await waitFor(() => expect(lastShown().aggMetrics).toEqual(days(5)));
    await waitFor(() => expect(lastShown().userMetrics).toEqual(days(1)));

    await act(async () => {
      oldSummary.resolve(days(100));
      oldFetch.resolve(days(100));
    });
    expect(lastShown().userMetrics).toEqual(days(1));
    expect(lastShown().aggMetrics).toEqual(days(5));
  });
});

describe('refresh and dates', () => {
  it('reloads the store and keeps the progress line on until the new fetch completes', async () => {
    const refreshTimeline = vi.fn(() =>
      view.setWithinPress(
        loaded({ queriedDateRange: null, timelineMap: null, timelineIsLoading: 'replace' }),
      ),
    );
    const view = showTab(loaded({ refreshTimeline }));
    await waitFor(() => expect(lastShown().aggMetrics).toEqual(days(5)));
    expect(screen.queryByTestId('navbar-progress')).toBeNull();

    fireEvent.click(screen.getByTestId('refresh-metrics'));
    expect(refreshTimeline).toHaveBeenCalled();
    expect(screen.getByTestId('navbar-progress')).toBeInTheDocument();

    // the store goes back to the past week, then the tab widens it again
    const loadMoreDays = vi.fn(() => true);
    await view.update(loaded({ queriedDateRange: ['2024-05-08', '2024-05-14'], loadMoreDays }));
    expect(loadMoreDays).toHaveBeenCalledWith('past', 7);
    expect(screen.getByTestId('navbar-progress')).toBeInTheDocument();

    const newFetch = deferred<MetricsData>();
    mocks.getAggregateData.mockReturnValueOnce(newFetch.promise);
    await view.update(loaded({ loadMoreDays }));
    await waitFor(() => expect(mocks.getAggregateData).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('navbar-progress')).toBeInTheDocument();
    await act(async () => newFetch.resolve(days(7)));
    expect(lastShown().aggMetrics).toEqual(days(7));
    expect(screen.queryByTestId('navbar-progress')).toBeNull();
  });
});
