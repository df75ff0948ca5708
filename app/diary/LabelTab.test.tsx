import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { AppContext } from '../appContext';
import { TimelineContext, type TimelineContextProps } from '../TimelineContext';
import { appContextValue } from '../test/appContextValue';
import { installFakeBridge } from '../test/fakeBridge';
import { renderScreen } from '../test/renderScreen';
import { timelineContextValue } from '../test/timelineContextValue';
import type { AppConfig } from '../types/appConfigTypes';
import type { TimelineEntry, TimelineLabelMap } from '../types/diaryTypes';
import { diaryPlace, diaryTrip } from './fixtures/diaryEntries';
import { LabelTab } from './LabelTab';

const mocks = vi.hoisted(() => ({
  fillLocationNamesOfTrip: vi.fn(),
  updateAllUnprocessedInputs: vi.fn(async () => {}),
}));
vi.mock('./addressNamesHelper', async (original) => ({
  ...(await original<typeof import('./addressNamesHelper')>()),
  fillLocationNamesOfTrip: mocks.fillLocationNamesOfTrip,
}));
vi.mock('./timelineHelper', async (original) => ({
  ...(await original<typeof import('./timelineHelper')>()),
  updateAllUnprocessedInputs: mocks.updateAllUnprocessedInputs,
}));
vi.mock('../components/LeafletView', () => ({ LeafletView: () => null }));

const MULTILABEL = {
  intro: {},
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as unknown as AppConfig;

const older = diaryTrip('older', { start: '2024-05-06T08:00', end: '2024-05-06T08:30' });
const newer = diaryTrip('newer', { start: '2024-05-06T17:00', end: '2024-05-06T17:30' });
const mapOf = (entries: TimelineEntry[]) =>
  new Map(entries.map((entry) => [entry._id.$oid, entry]));

function labelledAt(writeTs: number): TimelineLabelMap[string] {
  const input = (label: string) => ({
    data: { label, start_ts: older.start_ts, end_ts: older.end_ts },
    metadata: { write_ts: writeTs },
  });
  return { MODE: input('walk'), PURPOSE: input('work') };
}

function tab(store: Partial<TimelineContextProps>, appConfig = MULTILABEL) {
  return (
    <AppContext.Provider value={appContextValue({ appConfig })}>
      <TimelineContext.Provider value={timelineContextValue(store)}>
        <LabelTab />
      </TimelineContext.Provider>
    </AppContext.Provider>
  );
}

const filterButton = () => screen.getByTestId('filter-select');

/** Draws the tab over a store whose fields the test changes later. */
function renderChangingStore(initial: Partial<TimelineContextProps>) {
  let setStore: (store: Partial<TimelineContextProps>) => void = () => {};
  function Harness() {
    const [store, changeStore] = useState(initial);
    setStore = changeStore;
    return tab(store);
  }
  renderScreen(<Harness />);
  return (store: Partial<TimelineContextProps>) => act(() => setStore(store));
}

beforeEach(() => {
  installFakeBridge();
  mocks.fillLocationNamesOfTrip.mockClear();
  mocks.updateAllUnprocessedInputs.mockClear();
});

describe('the freshly labelled entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['on time', 0],
    ['a little early, as browser timers may', 2],
  ])(
    'stays in view for 30 s after its label, then is hidden by a timer firing %s',
    async (_case, earlyMs) => {
      const fakeSetTimeout = globalThis.setTimeout;
      vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
        fakeSetTimeout(run, ms && ms > 1000 ? ms - earlyMs : ms)) as typeof setTimeout);
      const labelledTs = Date.now() / 1000 - 5.25;
      renderScreen(
        tab({
          timelineMap: mapOf([older, newer]),
          timelineLabelMap: { older: labelledAt(labelledTs) },
        }),
      );
      expect(filterButton()).toHaveTextContent('To Label (2/2)');
      // to just before the immunity ends, where an early timer fires and the pass runs
      await act(() => vi.advanceTimersByTimeAsync(24_748));
      expect(filterButton()).toHaveTextContent('To Label (2/2)');
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(filterButton()).toHaveTextContent('To Label (1/2)');
    },
  );
});

describe('the filter selector', () => {
  it('reads "To Label" with no counts before the first map, and all entries when shown all', async () => {
    const changeStore = renderChangingStore({});
    expect(filterButton()).toHaveTextContent('To Label (0/0)');
    changeStore({ timelineMap: mapOf([older, newer]), timelineLabelMap: { older: labelledAt(1) } });
    expect(filterButton()).toHaveTextContent('To Label (1/2)');
    fireEvent.click(filterButton());
    const allTrips = await screen.findByRole('radio', { name: 'All Trips (2)' });
    await act(async () => fireEvent.click(allTrips));
    expect(filterButton()).toHaveTextContent('All Trips (2)');
  });

  it('offers no filter when places take notes, and shows places too', () => {
    const withPlaceNotes = {
      ...MULTILABEL,
      survey_info: {
        ...MULTILABEL.survey_info,
        buttons: { 'place-notes': { surveyName: 'Notes', 'not-filled-in-label': { en: 'Add' } } },
      },
    } as AppConfig;
    const home = diaryPlace('home', '2024-05-06T08:30', '2024-05-06T17:00');
    renderScreen(
      tab({ timelineMap: mapOf([older, home, newer]), timelineLabelMap: {} }, withPlaceNotes),
    );
    expect(filterButton()).toHaveTextContent('All Trips (3)');
  });
});

describe('what the tab does for the store', () => {
  it('queues the address names of trips, newest first, and none of places', () => {
    const home = diaryPlace('home', '2024-05-06T08:30', '2024-05-06T17:00');
    renderScreen(tab({ timelineMap: mapOf([older, home, newer]), timelineLabelMap: {} }));
    expect(mocks.fillLocationNamesOfTrip.mock.calls.map(([entry]) => entry._id.$oid)).toEqual([
      'newer',
      'older',
    ]);
  });

  it('reads the pending inputs again for each pipeline range with an end', () => {
    const changeStore = renderChangingStore({ pipelineRange: { start_ts: 1, end_ts: 0 } });
    expect(mocks.updateAllUnprocessedInputs).not.toHaveBeenCalled();
    const range = { start_ts: 1, end_ts: 2 };
    changeStore({ pipelineRange: range });
    expect(mocks.updateAllUnprocessedInputs).toHaveBeenCalledWith(range, MULTILABEL);
  });
});
