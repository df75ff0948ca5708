/*
 * Exercises draft trips at three levels: pairing transitions alone, reading whole windows through
 * a fake phone bridge and server, and building one record straight from points. For the reading
 * tests, records go on the phone, into the server's array or both, and the reader merges them,
 * pairs the transitions and builds a draft per pair. The bridge, the server records and the
 * vehicle mock are renewed before each test, so what one test stores does not reach the next.
 */
import { ble_matching } from 'quillon-common';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig, VehicleIdentity } from '../types/appConfigTypes';
import type { QyxData } from '../types/serverData';
import {
  locationRecord,
  putOnPhone,
  serveTimeline,
  transitionRecord,
} from './fixtures/timelineRecords';
import {
  points2UnprocessedTrip,
  readUnprocessedTrips,
  transitions2TripTransitions,
} from './unprocessedTrips';

// Only the vehicle matcher is replaced. Left without a return value it yields undefined, so a
// draft has no sensed vehicle unless a test sets one.
vi.mock('quillon-common', () => ({
  ble_matching: { get_ble_sensed_vehicle_for_section: vi.fn() },
}));
const sensedVehicle = vi.mocked(ble_matching.get_ble_sensed_vehicle_for_section);

const config: AppConfig = { version: 1, intro: { translated_text: {} } };
const T0 = 1_700_000_000;
/**
 * The same radius as in the distance code, so metres turned into degrees here come back as the
 * same metres. Along a meridian the haversine formula reduces to radius times the latitude
 * difference.
 */
const EARTH_RADIUS_M = 6_371_000;
// degrees of latitude that make `metres` along a meridian
const northBy = (metres: number) => ((metres / EARTH_RADIUS_M) * 180) / Math.PI;

/** Points every minute from `startTs`, each `stepMetres` north of the one before. */
function walk(startTs: number, count: number, stepMetres = 120, zone = 'America/Denver') {
  // With the default step, 8 points span 420 s and 840 m, enough to pass the 300 s and 100 m
  // minimum for a draft.
  return Array.from({ length: count }, (_, i) =>
    locationRecord(startTs + 60 * i, 40 + northBy(stepMetres * i), -105, zone),
  );
}

let fake: FakeBridge;
/**
 * Handed to the fake server before a test fills it, so tests must push into this array. Assigning
 * a new one inside a test would leave the server answering from the old.
 */
let serverRecords: QyxData[];

beforeEach(() => {
  fake = installFakeBridge();
  serverRecords = [];
  serveTimeline(fake, { start_ts: 1, end_ts: T0 }, serverRecords);
  sensedVehicle.mockReset();
});

afterEach(() => uninstallFakeBridge());

describe('pairing transitions', () => {
  // transitions by their time; the pairs come back as [start time, end time]
  it.each([
    [
      'an end, start A, start B, end C, end D, start E',
      [
        ['T_TRIP_ENDED', 1],
        ['T_EXITED_GEOFENCE', 2],
        ['T_EXITED_GEOFENCE', 3],
        ['T_TRIP_ENDED', 4],
        ['T_TRIP_ENDED', 5],
        ['T_EXITED_GEOFENCE', 6],
      ],
      [[2, 4]],
    ],
    [
      'a server start (1) and a phone end',
      [
        [1, 1],
        ['local.transition.stopped_moving', 2],
      ],
      [[1, 2]],
    ],
    [
      'a phone start and a server end (2)',
      [
        ['local.transition.exited_geofence', 1],
        [2, 2],
      ],
      [[1, 2]],
    ],
    [
      'other transitions in between',
      [
        [1, 1],
        ['T_VISIT_STARTED', 2],
        [3, 3],
        [2, 4],
      ],
      [[1, 4]],
    ],
    [
      'two trips',
      [
        [1, 1],
        [2, 2],
        [1, 3],
        [2, 4],
      ],
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ] as const)('%s', (_, transitions, pairs) => {
    // Pairing follows the given order and does not sort, so each row is listed by time. In the
    // first row the end at 1 is passed over because no start is held, 2 is held, 3 is ignored
    // while 2 waits, 4 closes the pair, 5 finds no start and 6 never gets an end.
    const records = transitions.map(([transition, ts]) => transitionRecord(transition, ts));
    const paired = transitions2TripTransitions(records);
    expect(paired.map(([start, end]) => [start.data.ts, end.data.ts])).toEqual(pairs);
  });
});

describe('reading draft trips', () => {
  it('pairs a start already uploaded with its end still on the phone', async () => {
    serverRecords.push(transitionRecord(1, T0), ...walk(T0, 4));
    putOnPhone(fake, [transitionRecord('T_TRIP_ENDED', T0 + 600), ...walk(T0 + 240, 4)]);

    const drafts = await readUnprocessedTrips(T0, T0 + 1000, config);

    // A draft ends at its last point, T0 + 420, not at the ending transition at T0 + 600. Its
    // start at T0 comes from the server's points and its end from the phone's, so both sources
    // must reach the same draft.
    expect(drafts.map((draft) => [draft.start_ts, draft.end_ts])).toEqual([[T0, T0 + 420]]);
  });

  it('gives the drafts in time order when the phone holds the newer trip', async () => {
    putOnPhone(fake, [
      transitionRecord('T_EXITED_GEOFENCE', T0 + 2000),
      transitionRecord('T_TRIP_ENDED', T0 + 2600),
      ...walk(T0 + 2000, 8),
    ]);
    // Drafts come out in the order of their pairs, so this result depends on the merged
    // transitions being sorted by time before they are paired.
    serverRecords.push(transitionRecord(1, T0), transitionRecord(2, T0 + 600), ...walk(T0, 8));

    const drafts = await readUnprocessedTrips(T0, T0 + 3000, config);

    expect(drafts.map((draft) => draft.start_ts)).toEqual([T0, T0 + 2000]);
  });

  it('skips a draft that cannot be built, with a log line, and keeps the others', async () => {
    const broken = walk(T0, 8);
    // Text in place of a number makes the builder throw for this trip. The failure is caught per
    // pair, so the trip starting at T0 + 2000 is still built.
    (broken[3].data as { latitude: unknown }).latitude = 'north';
    putOnPhone(fake, [
      transitionRecord('T_EXITED_GEOFENCE', T0),
      transitionRecord('T_TRIP_ENDED', T0 + 600),
      transitionRecord('T_EXITED_GEOFENCE', T0 + 2000),
      transitionRecord('T_TRIP_ENDED', T0 + 2600),
      ...broken,
      ...walk(T0 + 2000, 8),
    ]);

    const drafts = await readUnprocessedTrips(T0, T0 + 3000, config);

    expect(drafts.map((draft) => draft.start_ts)).toEqual([T0 + 2000]);
    // The times in the message are those of the two transitions, which are known even when no
    // draft could be built.
    expect(fake.logLines).toContainEqual({
      level: 'WARN',
      message: expect.stringMatching(/^Skipping the draft trip from 1700000000 to 1700000600: /),
    });
  });

  it('uses the points timed between the transitions, sorted by their time', async () => {
    const [first, second, third, fourth, fifth, sixth] = walk(T0, 6);
    // written within the window but timed before the trip began
    const stale = locationRecord(T0 - 100, 39, -104, 'America/Denver', T0 + 10);
    // The sixth point is timed exactly at the end transition, T0 + 300, and stays because the
    // bound is inclusive. Without it the draft would last 240 s and be dropped as too short.
    putOnPhone(fake, [
      transitionRecord('T_EXITED_GEOFENCE', T0),
      transitionRecord('T_TRIP_ENDED', T0 + 300),
      sixth,
      stale,
      third,
      first,
      fifth,
      second,
      fourth,
    ]);

    const [draft] = await readUnprocessedTrips(T0, T0 + 1000, config);

    expect(draft.locations?.map((location) => location.ts)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => T0 + 60 * i),
    );
  });

  // Both minimums must hold: each rejected row misses just one of them, and the first row shows
  // that exactly 300 s is enough.
  it.each([
    ['300 s and 150 m', 300, 150, true],
    ['299.9 s and 150 m', 299.9, 150, false],
    ['300 s and 99.9 m', 300, 99.9, false],
  ])('keeps a draft of %s: %s', async (_, duration, distance, kept) => {
    // The transitions lie 400 s apart in every row, so a draft dropped at 299.9 s shows that
    // duration is measured between points, not transitions.
    putOnPhone(fake, [
      transitionRecord('T_EXITED_GEOFENCE', T0),
      transitionRecord('T_TRIP_ENDED', T0 + 400),
      locationRecord(T0, 40, -105),
      locationRecord(T0 + duration, 40 + northBy(distance), -105),
    ]);
    const drafts = await readUnprocessedTrips(T0, T0 + 1000, config);
    expect(drafts).toHaveLength(kept ? 1 : 0);
  });

  it('fails when neither the phone nor the server can give the transitions', async () => {
    // Both sources have to fail here. The transitions are read before any pair has its own catch,
    // so this failure reaches the caller instead of becoming a skipped draft.
    fake.bridge.plugins.QyxUserCache.getMessagesForInterval = () => Promise.reject('cache closed');
    fake.answerServer(() => {
      throw 'server down';
    });
    await expect(readUnprocessedTrips(T0, T0 + 1000, config)).rejects.toBeDefined();
  });
});

describe('the draft record', () => {
  it('describes the trip, its one section and the speed of each step', () => {
    // The quarter second shows that fractions survive: it appears in the trip id, makes the
    // duration 119.75 s and shortens the first step to 59.75 s.
    const points = [
      locationRecord(T0 + 0.25, 40, -105),
      locationRecord(T0 + 60, 40 + northBy(100), -105),
      locationRecord(T0 + 120, 40 + northBy(250), -105),
    ];
    const draft = points2UnprocessedTrip(points, config);
    const tripId = 'unprocessed_1700000000.25_1700000120';

    expect(draft).toMatchObject({
      _id: { $oid: tripId },
      key: 'UNPROCESSED_trip',
      origin_key: 'UNPROCESSED_trip',
      source: 'unprocessed',
      start_ts: T0 + 0.25,
      end_ts: T0 + 120,
      duration: 119.75,
      start_loc: { type: 'Point', coordinates: [-105, 40] },
      expectation: { to_label: true },
      user_input: {},
      additions: [],
      inferred_labels: [],
      confidence_threshold: 0,
    });
    // The steps are 100 m and 250 - 100 = 150 m. Their sum passes through degrees and
    // trigonometry, hence the comparison with a tolerance.
    expect(draft.distance).toBeCloseTo(250, 6);
    expect(draft.sections).toEqual([
      expect.objectContaining({
        _id: { $oid: `unprocessed_section_${tripId}` },
        cleaned_section: { $oid: `unprocessed_section_${tripId}` },
        trip_id: { $oid: tripId },
        key: 'UNPROCESSED_section',
        sensed_mode: 4,
        sensed_mode_str: 'UNKNOWN',
        distance: draft.distance,
      }),
    ]);
    // The key itself must be absent, not present with an undefined value.
    expect(draft.sections?.[0]).not.toHaveProperty('ble_sensed_mode');
    const speeds = draft.locations?.map((location) => location.speed);
    expect(speeds?.[0]).toBeCloseTo(100 / 59.75, 6);
    expect(speeds?.[1]).toBeCloseTo(150 / 60, 6);
    expect(draft.locations?.[2]).not.toHaveProperty('speed');
    for (const summary of [
      'cleaned_section_summary',
      'inferred_section_summary',
      'ble_sensed_summary',
    ] as const) {
      // With no vehicle sensed, the vehicle summary falls back to the same UNKNOWN key as the
      // other two.
      expect(Object.keys(draft[summary]!.distance)).toEqual(['UNKNOWN']);
    }
  });

  it('gives each end its time in the zone where that point was recorded', () => {
    // 2023-11-14T22:13:20Z: 15:13 in Denver, 07:23:20 the next day in Tokyo
    const draft = points2UnprocessedTrip(
      [
        locationRecord(T0, 40, -105, 'America/Denver'),
        locationRecord(T0 + 600, 40.01, -105, 'Asia/Tokyo'),
      ],
      config,
    );
    expect(draft.start_fmt_time).toBe('2023-11-14T15:13:20.000-07:00');
    expect(draft.end_fmt_time).toBe('2023-11-15T07:23:20.000+09:00');
    // Luxon counts weekdays from Monday as 1, so this Tuesday is 2 and the Wednesday in Tokyo is
    // 3.
    expect(draft.start_local_dt).toEqual({
      timezone: 'America/Denver',
      year: 2023,
      month: 11,
      day: 14,
      weekday: 2,
      hour: 15,
      minute: 13,
      second: 20,
    });
    expect(draft.end_local_dt).toMatchObject({
      timezone: 'Asia/Tokyo',
      day: 15,
      weekday: 3,
      hour: 7,
    });
  });

  it('still builds a draft whose zone is unknown, with an alert and empty times', () => {
    const draft = points2UnprocessedTrip(
      [locationRecord(T0, 40, -105, 'Mars/Olympus'), locationRecord(T0 + 600, 40.01, -105)],
      config,
    );
    // Exactly one alert: the end point's zone is valid, so only the start fails to format. Luxon
    // gives NaN for the fields of an invalid time, which is why the hour below is not a number.
    expect(fake.alerts).toEqual([expect.stringContaining('start_fmt_time: invalid DateTime')]);
    expect(draft.start_fmt_time).toBe('');
    expect(draft.start_local_dt.hour).toBeNaN();
    expect(draft.end_fmt_time).not.toBe('');
  });

  it('takes the vehicle sensed during the trip for its section and summary', () => {
    const vehicle = { value: 'car_jacks_mazda3', baseMode: 'CAR' } as VehicleIdentity;
    sensedVehicle.mockReturnValue(vehicle);

    const draft = points2UnprocessedTrip(walk(T0, 3), config);

    // The vehicle is looked up for the span of the points, T0 to T0 + 120 for three points a
    // minute apart.
    expect(sensedVehicle).toHaveBeenCalledWith([], T0, T0 + 120, config);
    expect(draft.sections?.[0].ble_sensed_mode).toBe(vehicle);
    // The section keeps the whole vehicle object, while the summary is keyed by its base mode. The
    // inferred summary reads the sensed mode text instead and stays UNKNOWN.
    expect(draft.ble_sensed_summary?.count).toEqual({ CAR: 1 });
    expect(draft.inferred_section_summary?.count).toEqual({ UNKNOWN: 1 });
  });

  it('gives two points of the same time an infinite speed', () => {
    const draft = points2UnprocessedTrip(
      [
        locationRecord(T0, 40, -105),
        locationRecord(T0, 40.001, -105),
        locationRecord(T0 + 60, 40.002, -105),
      ],
      config,
    );
    // About 111 m over 0 s divides to Infinity in JavaScript without throwing. Two points equal in
    // place as well would give 0 / 0, which is NaN.
    expect(draft.locations?.[0].speed).toBe(Infinity);
  });
});
