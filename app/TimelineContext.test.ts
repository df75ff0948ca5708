import { act, renderHook, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import './i18nextInit';
import { isoDateRangeToTsRange } from './datetimeUtil';
import {
  compositeTripRecord,
  labelRecord,
  putOnPhone,
  timelineServer,
} from './diary/fixtures/timelineRecords';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from './test/fakeBridge';
import { matchTimeline } from './diary/timelineStore';
import {
  firstTimelineLoadSoFar,
  startFirstTimelineLoad,
  takeFirstTimelineLoad,
} from './diary/firstTimelineLoad';
import { getConfig } from './config/dynamicConfig';
import { useTimelineContext } from './TimelineContext';
import type { AppConfig, VehicleIdentity } from './types/appConfigTypes';
import type { CompositeTrip, IsoDateRange } from './types/diaryTypes';
import type { QyxData, TimestampRange } from './types/serverData';
import useAppConfig from './useAppConfig';

vi.mock('./useAppConfig', () => ({ default: vi.fn() }));
// the early load reads the stored configuration the screens' own reads give later
vi.mock('./config/dynamicConfig', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getConfig: vi.fn(),
}));
// the real matcher, which a test can make fail once
vi.mock('./diary/timelineStore', async (importOriginal) => {
  const real = await importOriginal<typeof import('./diary/timelineStore')>();
  return { ...real, matchTimeline: vi.fn(real.matchTimeline) };
});

// the phone is in Denver; it is noon there on 2024-05-20
const ZONE = 'America/Denver';
const TODAY = '2024-05-20';
const NOW = DateTime.fromISO(`${TODAY}T12:00`, { zone: ZONE });
const PAST_WEEK: IsoDateRange = ['2024-05-14', TODAY];
const at = (day: string, time: string) =>
  DateTime.fromISO(`${day}T${time}`, { zone: ZONE }).toSeconds();
const dayOf = (offset: number) => NOW.plus({ days: offset }).toISODate()!;

const multilabelConfig: AppConfig = {
  version: 1,
  intro: { translated_text: {} },
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
};
const notesConfig: AppConfig = {
  ...multilabelConfig,
  survey_info: {
    'trip-labels': 'MULTILABEL',
    surveys: {},
    buttons: { 'trip-notes': { surveyName: 'TripNotes', 'not-filled-in-label': { en: 'Add' } } },
  },
};

// one trip each morning from 2024-04-29 to today, processed up to 10:00 today
const TRIP_DAYS = Array.from({ length: 22 }, (_, i) => dayOf(i - 21));
const tripId = (day: string) => `trip-${day}`;
const tripsOf = (first: string, last: string) =>
  TRIP_DAYS.filter((day) => day >= first && day <= last).map(tripId);

let fake: FakeBridge;
let pipelineRange: TimestampRange;
let serverRecords: QyxData[];
// while holding, the server keeps its answers to processed-trip reads until released
let holdTripReads: boolean;
let heldTripReads: (() => void)[];

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const tripReads = () =>
  fake.serverCalls.filter(
    (call) => (call.body.key_list as string[])?.[0] === 'analysis/composite_trip',
  );
const pipelineReads = () =>
  fake.serverCalls.filter((call) => call.path === '/pipeline/get_range_ts');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toJSDate());
  process.env.TZ = ZONE;
  vi.mocked(useAppConfig).mockReturnValue(multilabelConfig);
  vi.mocked(getConfig).mockResolvedValue(multilabelConfig);
  fake = installFakeBridge();
  pipelineRange = { start_ts: at('2024-04-01', '00:00'), end_ts: at(TODAY, '10:00') };
  serverRecords = TRIP_DAYS.map((day) =>
    compositeTripRecord(tripId(day), at(day, '08:00'), at(day, '08:30')),
  );
  holdTripReads = false;
  heldTripReads = [];
  const answer = timelineServer(pipelineRange, serverRecords);
  fake.answerServer((path, body) => {
    const isTripRead = (body.key_list as string[] | undefined)?.[0] === 'analysis/composite_trip';
    if (!holdTripReads || !isTripRead) return answer(path, body);
    return new Promise((resolve) => heldTripReads.push(() => resolve(answer(path, body))));
  });
  setVisibility('visible');
});

afterEach(() => {
  // a load a test began and no store took stays with that test
  void takeFirstTimelineLoad();
  uninstallFakeBridge();
  vi.useRealTimers();
});

async function loadedStore() {
  const hook = renderHook(() => useTimelineContext());
  await waitFor(() => expect(hook.result.current.timelineIsLoading).toBe(false));
  return hook;
}
const keysOf = (store: ReturnType<typeof useTimelineContext>) => [
  ...(store.timelineMap?.keys() ?? []),
];
const tripIn = (store: ReturnType<typeof useTimelineContext>, day: string) =>
  store.timelineMap!.get(tripId(day)) as CompositeTrip;
// a label written this morning for yesterday's trip
const labelYesterday = (key: string, label: string) =>
  labelRecord(key, label, at(dayOf(-1), '08:00'), at(dayOf(-1), '08:30'), at(TODAY, '11:00'));
const bikeYesterday = () => labelYesterday('manual/mode_confirm', 'bike');

describe('the start of a run', () => {
  it('chooses the past week and loads it, its processed trips read beside the pending inputs', async () => {
    putOnPhone(fake, [labelYesterday('manual/purpose_confirm', 'work')]);
    const { result } = renderHook(() => useTimelineContext());
    expect(result.current).toMatchObject({
      dateRange: PAST_WEEK,
      queriedDateRange: null,
      timelineMap: null,
      timelineIsLoading: 'replace',
    });

    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));

    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
    expect(result.current.labelFor(tripIn(result.current, dayOf(-1)), 'PURPOSE')?.value).toBe(
      'work',
    );
    expect(result.current.labelOptions?.MODE.length).toBeGreaterThan(0);
    const order = fake.serverCalls.map((call) =>
      call.path === '/pipeline/get_range_ts' ? 'pipeline' : (call.body.key_list as string[])[0],
    );
    expect(order.slice(0, 4)).toEqual([
      'pipeline',
      'analysis/composite_trip',
      'manual/mode_confirm',
      'manual/purpose_confirm',
    ]);
    // the span load took the early answer
    expect(tripReads()).toHaveLength(1);
  });

  it('with nothing processed yet, loads an empty timeline without drafts', async () => {
    Object.assign(pipelineRange, { start_ts: null, end_ts: null });
    const { result } = await loadedStore();
    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(result.current.timelineMap?.size).toBe(0);
    expect(tripReads()).toHaveLength(0);
  });

  it('shows the failure of the pipeline read and stops loading', async () => {
    fake.answerServer(() => {
      throw 'server down';
    });
    const { result } = await loadedStore();
    expect(fake.alerts).toEqual([expect.stringContaining('Error while loading pipeline range')]);
    expect(result.current.pipelineRange).toBeNull();
    expect(result.current.timelineMap).toBeNull();
  });
});

describe('answers and records the store cannot use', () => {
  const warnings = () =>
    fake.logLines.filter((line) => line.level === 'WARN').map((line) => line.message);

  it.each([
    ['a start given as a text', { start_ts: 'yesterday', end_ts: 1716220800 }],
    ['an end that is not a number', { start_ts: 1711929600, end_ts: { ts: 1 } }],
    ['no ends at all', {}],
    ['a list', [1711929600, 1716220800]],
  ])('fails a pipeline range with %s, with the alert, and loads nothing', async (_, range) => {
    const answer = timelineServer(pipelineRange, serverRecords);
    fake.answerServer((path, body) =>
      path === '/pipeline/get_range_ts' ? range : answer(path, body),
    );
    const { result } = await loadedStore();
    expect(fake.alerts).toEqual([expect.stringContaining('Error while loading pipeline range')]);
    expect(result.current.pipelineRange).toBeNull();
    expect(result.current.timelineMap).toBeNull();
  });

  const yesterday = () => tripId(dayOf(-1));
  it.each<[string, (trip: any) => void]>([
    ['without data', (trip) => delete trip.data],
    ['whose origin_key is not a text', (trip) => (trip.metadata.origin_key = 5)],
    ['without a record type', (trip) => delete trip.metadata.key],
    ['whose start is a text', (trip) => (trip.data.start_ts = '08:00')],
    ['without an end point', (trip) => delete trip.data.end_loc],
    ['whose end time is no text', (trip) => (trip.data.end_fmt_time = true)],
    ['whose local start hour is a text', (trip) => (trip.data.start_local_dt = { hour: '8' })],
    ['whose locations are not a list', (trip) => (trip.data.locations = { ts: 1 })],
    [
      'whose processed label is a record without data',
      (trip) => (trip.data.user_input = { x: {} }),
    ],
  ])('skips a processed trip %s with a warning, and shows the others', async (_, mutate) => {
    // the server picks the trips by their times, then answers with one of them spoilt
    const answer = timelineServer(pipelineRange, serverRecords);
    fake.answerServer((path, body) => {
      const reply = answer(path, body) as { phone_data?: QyxData[] };
      if (!reply.phone_data) return reply;
      const phone_data = reply.phone_data.map((record) => {
        if (record._id?.$oid !== yesterday()) return record;
        const spoilt = structuredClone(record);
        mutate(spoilt);
        return spoilt;
      });
      return { phone_data };
    });
    const { result } = await loadedStore();
    expect(keysOf(result.current)).toEqual(
      tripsOf(...PAST_WEEK).filter((oid) => oid !== yesterday()),
    );
    expect(fake.alerts).toEqual([]);
    expect(warnings()).toContainEqual(
      expect.stringMatching(/^Skipped 1 of \d+ processed trips without the fields the diary reads/),
    );
  });

  it('skips a pending label that is no record with a warning, and matches the others', async () => {
    fake.records.set('manual/mode_confirm', [
      bikeYesterday(),
      { data: null, metadata: { write_ts: at(TODAY, '11:01') } } as unknown as QyxData,
    ]);
    const { result } = await loadedStore();
    expect(result.current.labelFor(tripIn(result.current, dayOf(-1)), 'MODE')?.value).toBe('bike');
    expect(warnings()).toContainEqual(
      expect.stringMatching(/^Skipped 1 of \d+ manual\/mode_confirm records/),
    );
  });

  it('reports a failed match and keeps the last good labels and the screen', async () => {
    putOnPhone(fake, [bikeYesterday()]);
    const { result } = await loadedStore();
    vi.mocked(matchTimeline).mockImplementationOnce(() => {
      throw new TypeError('the matcher broke');
    });
    act(() => void result.current.loadMoreDays('past', 7));
    await waitFor(() => expect(result.current.queriedDateRange?.[0]).toBe(dayOf(-13)));
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));
    expect(fake.alerts).toEqual([expect.stringContaining('the matcher broke')]);
    expect(result.current.labelFor(tripIn(result.current, dayOf(-1)), 'MODE')?.value).toBe('bike');
  });
});

describe('choosing the days', () => {
  it('pages into the past by reading only the added days and putting them first', async () => {
    const { result } = await loadedStore();
    let queued: boolean | undefined;
    act(() => {
      queued = result.current.loadMoreDays('past', 7);
    });
    expect(queued).toBe(true);
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));

    expect(result.current.queriedDateRange).toEqual([dayOf(-13), TODAY]);
    expect(keysOf(result.current)).toEqual(tripsOf(dayOf(-13), TODAY));
    const [start, end] = isoDateRangeToTsRange([dayOf(-13), dayOf(-7)]);
    expect(tripReads().at(-1)?.body).toMatchObject({ start_time: start, end_time: end });
  });

  it('reads the whole span again when the chosen span is shorter than the loaded one', async () => {
    const { result } = await loadedStore();
    act(() => void result.current.loadDateRange([dayOf(-6), dayOf(-2)]));
    await waitFor(() => expect(result.current.queriedDateRange).toEqual([dayOf(-6), dayOf(-2)]));
    expect(keysOf(result.current)).toEqual(tripsOf(dayOf(-6), dayOf(-2)));
  });

  it.each([
    [
      'paging into the future past today',
      (s: Store) => s.loadMoreDays('future', 7),
      false,
      PAST_WEEK,
    ],
    ['the span already chosen', (s: Store) => s.loadDateRange(PAST_WEEK), false, PAST_WEEK],
    [
      'a span reaching before the pipeline start and after today',
      (s: Store) => s.loadDateRange(['2024-03-01', '2024-06-30']),
      true,
      ['2024-04-01', TODAY],
    ],
  ])('asking for %s', async (_, ask, answer, chosen) => {
    const { result } = await loadedStore();
    let queued: boolean | undefined;
    act(() => {
      queued = ask(result.current);
    });
    expect(queued).toBe(answer);
    expect(result.current.dateRange).toEqual(chosen);
  });

  it('answers nothing before the pipeline range and the first load', async () => {
    fake.answerServer(() => new Promise(() => {}));
    const { result } = renderHook(() => useTimelineContext());
    expect(result.current.loadDateRange(PAST_WEEK)).toBeUndefined();
    expect(result.current.loadMoreDays('past', 7)).toBeUndefined();
    expect(fake.logLines.map((line) => line.message)).toEqual(
      expect.arrayContaining([
        'No pipelineRange start_ts yet - early return from loadDateRange',
        'No queriedDateRange yet - early return from loadMoreDays',
      ]),
    );
  });
});

type Store = ReturnType<typeof useTimelineContext>;

describe('reloading', () => {
  it.each<[string, () => Promise<{ current: Store }>]>([
    [
      'a page of older days',
      async () => {
        const { result } = await loadedStore();
        holdTripReads = true;
        act(() => void result.current.loadMoreDays('past', 7));
        return result;
      },
    ],
    [
      'the first load begun before the store',
      async () => {
        holdTripReads = true;
        startFirstTimelineLoad();
        return renderHook(() => useTimelineContext()).result;
      },
    ],
  ])('ignores %s that a refresh has overtaken', async (_case, beginLoad) => {
    const result = await beginLoad();
    await waitFor(() => expect(heldTripReads).toHaveLength(1));
    const [overtakenLoad] = heldTripReads.splice(0);
    holdTripReads = false;

    act(() => result.current.refreshTimeline());
    await waitFor(() => expect(pipelineReads()).toHaveLength(2));
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));
    const loaded = result.current.timelineMap;
    await act(async () => overtakenLoad());

    expect(result.current.timelineMap).toBe(loaded);
    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
  });

  it('refreshing goes back to the past week, empties the map and loads it again', async () => {
    const { result } = await loadedStore();
    act(() => void result.current.loadMoreDays('past', 7));
    await waitFor(() => expect(result.current.queriedDateRange?.[0]).toBe(dayOf(-13)));

    act(() => result.current.refreshTimeline());
    expect(result.current).toMatchObject({
      dateRange: PAST_WEEK,
      queriedDateRange: null,
      timelineMap: null,
      timelineIsLoading: 'replace',
    });
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
  });

  it('keeps the trips loaded before, and the labels the phone holds, when a refresh cannot read the server', async () => {
    putOnPhone(fake, [
      labelRecord(
        'manual/mode_confirm',
        'bike',
        at(dayOf(-2), '08:00'),
        at(dayOf(-2), '08:30'),
        at(TODAY, '11:00'),
      ),
    ]);
    const { result } = await loadedStore();
    act(() => void result.current.loadMoreDays('past', 7));
    await waitFor(() => expect(result.current.queriedDateRange?.[0]).toBe(dayOf(-13)));

    fake.answerServer(() => {
      throw 'Error: no answer from the study server';
    });
    act(() => result.current.refreshTimeline());
    await waitFor(() => expect(result.current.timelineMap).not.toBeNull());
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));

    // the refresh goes back to the past week, as it does when the server answers
    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
    expect(result.current.labelFor(tripIn(result.current, dayOf(-2)), 'MODE')?.value).toBe('bike');
    expect(fake.alerts).toContainEqual(
      expect.stringContaining('The study server could not be reached'),
    );
    expect(fake.alerts).not.toContainEqual(
      expect.stringContaining('while reading confirmed trips'),
    );
  });

  it('coming back to the foreground reloads the last seven days', async () => {
    const { result } = await loadedStore();
    act(() => void result.current.loadMoreDays('past', 7));
    await waitFor(() => expect(result.current.queriedDateRange?.[0]).toBe(dayOf(-13)));

    act(() => setVisibility('hidden'));
    expect(pipelineReads()).toHaveLength(1);
    act(() => setVisibility('visible'));

    expect(result.current.dateRange).toEqual(PAST_WEEK);
    await waitFor(() => expect(result.current.queriedDateRange).toEqual(PAST_WEEK));
    expect(pipelineReads()).toHaveLength(2);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
  });
});

describe('adding inputs', () => {
  it('puts a new label in new maps at once, keeping the entry’s other labels', async () => {
    const day = dayOf(-1);
    putOnPhone(fake, [
      labelRecord(
        'manual/purpose_confirm',
        'work',
        at(day, '08:00'),
        at(day, '08:30'),
        at(TODAY, '11:00'),
      ),
    ]);
    const localRead = vi.spyOn(fake.bridge.plugins.QyxUserCache, 'getMessagesForInterval');
    const { result } = await loadedStore();
    const before = result.current.timelineLabelMap!;
    const trip = tripIn(result.current, day);
    const readsBefore = localRead.mock.calls.length;

    act(() =>
      result.current.addUserInputToEntry(
        trip._id.$oid,
        { MODE: { start_ts: trip.start_ts, end_ts: trip.end_ts, label: 'bike' } },
        'label',
      ),
    );

    const after = result.current.timelineLabelMap!;
    expect(after).not.toBe(before);
    expect(after[trip._id.$oid]).not.toBe(before[trip._id.$oid]);
    expect(after[trip._id.$oid]?.MODE).toEqual({
      data: { start_ts: trip.start_ts, end_ts: trip.end_ts, label: 'bike' },
      metadata: { write_ts: NOW.toSeconds() },
    });
    expect(result.current.labelFor(trip, 'PURPOSE')?.value).toBe('work');
    expect(result.current.labelFor(trip, 'MODE')).toMatchObject({
      value: 'bike',
      base_mode: 'BICYCLING',
    });
    // the phone's pending inputs are read again, the server not asked
    await waitFor(() => expect(localRead.mock.calls.length).toBeGreaterThan(readsBefore));
  });

  it('a deleted note removes itself and the note it withdraws at once', async () => {
    vi.mocked(useAppConfig).mockReturnValue(notesConfig);
    const { result } = await loadedStore();
    const trip = tripIn(result.current, dayOf(-2));
    const note = { start_ts: trip.start_ts, end_ts: trip.end_ts, label: 'coffee', match_id: 'm1' };

    act(() => result.current.addUserInputToEntry(trip._id.$oid, note, 'note'));
    const withNote = result.current.timelineNotesMap;
    expect(result.current.notesFor(trip)?.map((n) => n.data.label)).toEqual(['coffee']);

    act(() =>
      result.current.addUserInputToEntry(trip._id.$oid, { ...note, status: 'DELETED' }, 'note'),
    );
    expect(result.current.timelineNotesMap).not.toBe(withNote);
    expect(result.current.notesFor(trip)).toEqual([]);
  });

  it('an entry not in the timeline gives one alert and changes nothing', async () => {
    const { result } = await loadedStore();
    const before = result.current.timelineLabelMap;

    act(() =>
      result.current.addUserInputToEntry(
        'nope',
        { MODE: { start_ts: 1, end_ts: 2, label: 'walk' } },
        'label',
      ),
    );

    expect(fake.alerts).toEqual([
      expect.stringContaining('Item with oid: nope not found in timeline'),
    ]);
    expect(result.current.timelineLabelMap).toBe(before);
  });
});

describe('the confirmed mode', () => {
  it('is the vehicle sensed on the longest section, even over a labelled mode', async () => {
    const { result } = await loadedStore();
    const trip = tripIn(result.current, dayOf(-1));
    const vehicle = {
      value: 'car_jacks_mazda3',
      baseMode: 'CAR',
      met_equivalent: 'IN_VEHICLE',
    } as VehicleIdentity;
    const sensedTrip = {
      ...trip,
      sections: [
        { ...trip.sections![0], distance: 900 },
        { ...trip.sections![0], distance: 1100, ble_sensed_mode: vehicle },
      ],
    };
    act(() =>
      result.current.addUserInputToEntry(
        trip._id.$oid,
        { MODE: { start_ts: 1, end_ts: 2, label: 'walk' } },
        'label',
      ),
    );

    expect(result.current.confirmedModeFor(trip)?.value).toBe('walk');
    expect(result.current.confirmedModeFor(sensedTrip)).toMatchObject({
      value: 'car_jacks_mazda3',
      base_mode: 'CAR',
    });
  });
});

describe('a first load begun before the store', () => {
  type Drawn = Pick<
    Store,
    'pipelineRange' | 'timelineMap' | 'timelineLabelMap' | 'labelOptions' | 'timelineIsLoading'
  >;
  /** The store, with what each of its renders held. */
  function drawnStore() {
    const renders: Drawn[] = [];
    const hook = renderHook(() => {
      const store = useTimelineContext();
      renders.push(store);
      return store;
    });
    return { ...hook, renders };
  }
  const settledFirstLoad = () =>
    vi.waitFor(() => expect(firstTimelineLoadSoFar()?.settled).toBeDefined());

  it('is drawn by the first render when it has come, and nothing is read again', async () => {
    putOnPhone(fake, [bikeYesterday()]);
    startFirstTimelineLoad();
    await settledFirstLoad();
    const callsBefore = fake.serverCalls.length;

    const { result, renders } = drawnStore();

    expect(renders[0]).toMatchObject({ timelineIsLoading: false, pipelineRange });
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(result.current.labelFor(tripIn(result.current, dayOf(-1)), 'MODE')?.value).toBe('bike');
    expect(result.current.labelOptions?.MODE.length).toBeGreaterThan(0);
    // the tab's effects have run: no second load of the same days
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(fake.serverCalls).toHaveLength(callsBefore);
    expect(pipelineReads()).toHaveLength(1);
    expect(tripReads()).toHaveLength(1);
  });

  it('arrives in one render when it comes after the first', async () => {
    putOnPhone(fake, [bikeYesterday()]);
    holdTripReads = true;
    startFirstTimelineLoad();
    const { result, renders } = drawnStore();
    expect(result.current).toMatchObject({ timelineMap: null, timelineIsLoading: 'replace' });
    await waitFor(() => expect(heldTripReads).toHaveLength(1));
    await act(async () => heldTripReads.splice(0).forEach((release) => release()));
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));

    const waiting = renders.filter((drawn) => drawn.timelineIsLoading !== false);
    const loaded = renders.filter((drawn) => drawn.timelineIsLoading === false);
    expect(waiting.every((drawn) => !drawn.pipelineRange && !drawn.timelineMap)).toBe(true);
    expect(loaded[0].timelineLabelMap).not.toBeNull();
    expect(loaded[0].labelOptions).not.toBeNull();
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
    expect(result.current.labelFor(tripIn(result.current, dayOf(-1)), 'MODE')?.value).toBe('bike');
    expect(pipelineReads()).toHaveLength(1);
    expect(tripReads()).toHaveLength(1);
  });

  it('with vehicles, reads the drafts once the beacon scans they are matched to are in', async () => {
    const withVehicles = {
      ...multilabelConfig,
      vehicle_identities: [{ value: 'car_jacks_mazda3', baseMode: 'CAR' } as VehicleIdentity],
    };
    vi.mocked(getConfig).mockResolvedValue(withVehicles);
    const answer = timelineServer(pipelineRange, serverRecords);
    let releaseScans: (() => void) | undefined;
    fake.answerServer((path, body) =>
      (body.key_list as string[] | undefined)?.[0] === 'background/bluetooth_ble'
        ? new Promise((resolve) => (releaseScans = () => resolve(answer(path, body))))
        : answer(path, body),
    );
    const readsOf = (key: string) =>
      fake.serverCalls.filter((call) => (call.body.key_list as string[])?.[0] === key);

    startFirstTimelineLoad();
    await waitFor(() => expect(releaseScans).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readsOf('statemachine/transition')).toHaveLength(0);
    expect(tripReads()).toHaveLength(1);

    releaseScans!();
    await settledFirstLoad();
    expect(readsOf('statemachine/transition')).toHaveLength(1);
  });

  it('of other days is left, and the store loads its own', async () => {
    // begun just before midnight, drawn just after
    vi.setSystemTime(NOW.minus({ days: 1 }).toJSDate());
    startFirstTimelineLoad();
    await settledFirstLoad();
    vi.setSystemTime(NOW.toJSDate());

    const { result } = await loadedStore();

    expect(result.current.queriedDateRange).toEqual(PAST_WEEK);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));
    expect(pipelineReads()).toHaveLength(2);
  });

  it.each([
    ['before the first render', true],
    ['after the first render', false],
  ])(
    'that fails reading the pipeline range %s shows the failure as the store’s own load does',
    async (_case, settledFirst) => {
      fake.answerServer(() => {
        throw 'server down';
      });
      startFirstTimelineLoad();
      if (settledFirst) await settledFirstLoad();
      const { result } = await loadedStore();
      expect(fake.alerts).toEqual([expect.stringContaining('Error while loading pipeline range')]);
      expect(result.current.pipelineRange).toBeNull();
      expect(result.current.timelineMap).toBeNull();
      expect(pipelineReads()).toHaveLength(1);
    },
  );

  it('is taken once: a refresh, and the next store, read the server again', async () => {
    startFirstTimelineLoad();
    await settledFirstLoad();
    const { result } = await loadedStore();

    act(() => result.current.refreshTimeline());
    await waitFor(() => expect(result.current.timelineIsLoading).toBe(false));
    expect(pipelineReads()).toHaveLength(2);
    expect(tripReads().length).toBeGreaterThan(1);
    expect(keysOf(result.current)).toEqual(tripsOf(...PAST_WEEK));

    await loadedStore();
    expect(pipelineReads()).toHaveLength(3);
  });
});
