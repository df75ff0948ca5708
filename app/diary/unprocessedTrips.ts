// Draft trips: what the phone builds from the trip-state transitions and filtered locations that
// the server has not processed yet, so a participant can label a trip before the server sees it.
import { DateTime } from 'luxon';
import { ble_matching } from 'quillon-common';
import { plugin } from '../plugin/bridge';
import { failureText } from '../plugin/failureText';
import { displayErrorMsg, logWarn } from '../plugin/logger';
import { getUnifiedDataForInterval } from '../services/unifiedDataLoader';
import type { AppConfig, VehicleIdentity } from '../types/appConfigTypes';
import type {
  CompositeTripLocation,
  FilteredLocation,
  GeoJSONPoint,
  SectionData,
  SectionSummary,
  TripTransition,
  UnprocessedTrip,
} from '../types/diaryTypes';
import type { LocalDt, QyxData, TimeQuery } from '../types/serverData';
import { unprocessedBleScans } from './timelineHelper';

type TransitionRecord = QyxData<TripTransition>;
type LocationRecord = QyxData<FilteredLocation>;

const EARTH_RADIUS_M = 6_371_000;
const MIN_DRAFT_DISTANCE_M = 100;
const MIN_DRAFT_DURATION_S = 300;

// the phone's cache writes the transition as text, the server as a number
const STARTING_TRANSITIONS: TripTransition['transition'][] = [
  'local.transition.exited_geofence',
  'T_EXITED_GEOFENCE',
  1,
];
const ENDING_TRANSITIONS: TripTransition['transition'][] = [
  'T_TRIP_ENDED',
  'local.transition.stopped_moving',
  2,
];

export function isStartingTransition(record: TransitionRecord): boolean {
  return STARTING_TRANSITIONS.includes(record.data.transition);
}

export function isEndingTransition(record: TransitionRecord): boolean {
  return ENDING_TRANSITIONS.includes(record.data.transition);
}

/** Records by the time in their data, earliest first; equal times keep their order. */
export function tsEntrySort<T extends QyxData<{ ts: number }>>(records: T[]): T[] {
  return records.toSorted((a, b) => a.data.ts - b.data.ts);
}

/** Pairs each trip's first start with the first end after it; unpaired transitions are passed over. */
export function transitions2TripTransitions(
  transitions: TransitionRecord[],
): [TransitionRecord, TransitionRecord][] {
  const pairs: [TransitionRecord, TransitionRecord][] = [];
  let start: TransitionRecord | undefined;
  for (const transition of transitions) {
    if (!start) {
      if (isStartingTransition(transition)) start = transition;
    } else if (isEndingTransition(transition)) {
      pairs.push([start, transition]);
      start = undefined;
    }
  }
  return pairs;
}

/** The local date-time of `dateTime`, labelled with the zone name as recorded. */
export function dateTime2localdate(dateTime: DateTime, timezone: string): LocalDt {
  return {
    timezone,
    year: dateTime.year,
    month: dateTime.month,
    day: dateTime.day,
    weekday: dateTime.weekday,
    hour: dateTime.hour,
    minute: dateTime.minute,
    second: dateTime.second,
  };
}

type SummarisedProperty = 'sensed_mode_str' | 'ble_sensed_mode';

function summaryKey(value: string | VehicleIdentity | undefined): string {
  if (!value) return 'UNKNOWN';
  // a sensed vehicle is summarised under its base mode, as the other summaries are under modes
  return typeof value === 'string' ? value : value.baseMode || 'UNKNOWN';
}

export function getSectionSummaryForUnprocessed(
  section: SectionData,
  property: SummarisedProperty,
): SectionSummary {
  const mode = summaryKey(section[property]);
  return {
    count: { [mode]: 1 },
    distance: { [mode]: section.distance },
    duration: { [mode]: section.duration },
  };
}

function haversineMetres(from: FilteredLocation, to: FilteredLocation): number {
  const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = toRadians(to.latitude - from.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

function pointOf(location: FilteredLocation): GeoJSONPoint {
  return { type: 'Point', coordinates: [location.longitude, location.latitude] };
}

type EndTimes = { fmtTime: string; localDt: LocalDt };

function endTimes(point: LocationRecord, field: 'start_fmt_time' | 'end_fmt_time'): EndTimes {
  const zone = point.metadata.time_zone;
  const dateTime = DateTime.fromSeconds(point.data.ts, zone ? { zone } : {});
  const fmtTime = dateTime.toISO();
  if (!fmtTime) displayErrorMsg(`${field}: invalid DateTime`);
  return {
    fmtTime: fmtTime ?? '',
    localDt: dateTime2localdate(dateTime, zone || (dateTime.zoneName ?? '')),
  };
}

/** The draft record of points in time order; fails on a point without a numeric position. */
export function points2UnprocessedTrip(
  points: LocationRecord[],
  appConfig: AppConfig,
): UnprocessedTrip {
  const unreadable = points.find(
    ({ data }) => !Number.isFinite(data.latitude) || !Number.isFinite(data.longitude),
  );
  if (unreadable) throw new Error(`Location at ${unreadable.data.ts} has no numeric position`);

  const first = points[0];
  const last = points[points.length - 1];
  const tripId = `unprocessed_${first.data.ts}_${last.data.ts}`;
  const start = endTimes(first, 'start_fmt_time');
  const end = endTimes(last, 'end_fmt_time');

  // the step from each point to the next; the last point has none
  const steps = points.slice(1).map(({ data }, i) => haversineMetres(points[i].data, data));
  const distance = steps.reduce((sum, step) => sum + step, 0);
  const locations: CompositeTripLocation[] = points.map(({ data }, i) => ({
    loc: { coordinates: [data.longitude, data.latitude] },
    ts: data.ts,
    ...(i < steps.length && { speed: steps[i] / (points[i + 1].data.ts - data.ts) }),
  }));

  const shared = {
    distance,
    duration: last.data.ts - first.data.ts,
    start_ts: first.data.ts,
    end_ts: last.data.ts,
    start_loc: pointOf(first.data),
    end_loc: pointOf(last.data),
    start_fmt_time: start.fmtTime,
    end_fmt_time: end.fmtTime,
    start_local_dt: start.localDt,
    end_local_dt: end.localDt,
    source: 'unprocessed' as const,
  };
  const sensedVehicle = ble_matching.get_ble_sensed_vehicle_for_section(
    unprocessedBleScans,
    shared.start_ts,
    shared.end_ts,
    appConfig,
  );
  const sectionId = { $oid: `unprocessed_section_${tripId}` };
  const section: SectionData = {
    ...shared,
    _id: sectionId,
    cleaned_section: sectionId,
    key: 'UNPROCESSED_section',
    origin_key: 'UNPROCESSED_section',
    sensed_mode: 4,
    sensed_mode_str: 'UNKNOWN',
    ...(sensedVehicle && { ble_sensed_mode: sensedVehicle }),
    trip_id: { $oid: tripId },
  };
  const modeSummary = getSectionSummaryForUnprocessed(section, 'sensed_mode_str');
  return {
    ...shared,
    _id: { $oid: tripId },
    additions: [],
    cleaned_section_summary: modeSummary,
    inferred_section_summary: modeSummary,
    ble_sensed_summary: getSectionSummaryForUnprocessed(section, 'ble_sensed_mode'),
    confidence_threshold: 0,
    expectation: { to_label: true },
    inferred_labels: [],
    key: 'UNPROCESSED_trip',
    origin_key: 'UNPROCESSED_trip',
    locations,
    sections: [section],
    user_input: {},
  };
}

/** The draft of one pair of transitions, or nothing when no point lies between them. */
export async function tripTransitions2UnprocessedTrip(
  [start, end]: [TransitionRecord, TransitionRecord],
  appConfig: AppConfig,
): Promise<UnprocessedTrip | undefined> {
  const window: TimeQuery = { key: 'write_ts', startTs: start.data.ts, endTs: end.data.ts };
  const points = await getUnifiedDataForInterval<FilteredLocation>(
    'background/filtered_location',
    window,
    plugin('QyxUserCache').getSensorDataForInterval,
  );
  // a point written within the window may have been timed outside it
  const retained = tsEntrySort(points).filter(
    ({ data }) => data.ts >= start.data.ts && data.ts <= end.data.ts,
  );
  return retained.length ? points2UnprocessedTrip(retained, appConfig) : undefined;
}

/** The draft trips of the window, in time order; only a failed transition read fails it. */
export async function readUnprocessedTrips(
  startTs: number,
  endTs: number,
  appConfig: AppConfig,
): Promise<UnprocessedTrip[]> {
  const window: TimeQuery = { key: 'write_ts', startTs, endTs };
  const transitions = await getUnifiedDataForInterval<TripTransition>(
    'statemachine/transition',
    window,
    plugin('QyxUserCache').getMessagesForInterval,
  );
  // the phone holds the newest transitions and the server the older ones, so the merged list
  // is ordered by time first: a start already uploaded then pairs with its end still on the phone
  const pairs = transitions2TripTransitions(tsEntrySort(transitions));
  const drafts = await Promise.all(
    pairs.map((pair) =>
      tripTransitions2UnprocessedTrip(pair, appConfig).catch((failure) => {
        // one unreadable trip must not hide the rest of the timeline
        logWarn(
          `Skipping the draft trip from ${pair[0].data.ts} to ${pair[1].data.ts}: ${failureText(failure)}`,
        );
        return undefined;
      }),
    ),
  );
  return drafts.filter(
    (draft): draft is UnprocessedTrip =>
      !!draft && draft.distance >= MIN_DRAFT_DISTANCE_M && draft.duration >= MIN_DRAFT_DURATION_S,
  );
}
