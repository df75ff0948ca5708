// What the timeline is made of: processed entries from the server, and the pending inputs and
// beacon scans that the server has not processed yet, held here for the whole run.
import { plugin } from '../plugin/bridge';
import { displayError, logDebug } from '../plugin/logger';
import { getRawEntries } from '../services/commHelper';
import { isCompositeTripRecord, keepReadable } from '../services/recordChecks';
import { getUnifiedDataForInterval, removeDup } from '../services/unifiedDataLoader';
import { getLabelInputDetails } from '../survey/multilabel/confirmHelper';
import { filterByNameAndVersion, resolveSurveyButtonConfig } from '../survey/enketo/enketoHelper';
import type { AppConfig, SurveyButtonsConfig } from '../types/appConfigTypes';
import type { BluetoothBleData } from '../types/bluetoothTypes';
import type {
  CompositeTrip,
  ConfirmedPlace,
  EnketoUserInputEntry,
  TimelineEntry,
  TimelineMap,
  UnprocessedTrip,
  UserInputData,
  UserInputEntry,
} from '../types/diaryTypes';
import type { QyxData, TimeQuery, TimestampRange } from '../types/serverData';

/** Pending label inputs by label type (button scheme) or trip-label survey name (survey scheme). */
export let unprocessedLabels: { [slot: string]: UserInputEntry[] } = {};
/** Pending notes on trips and places; it only grows during a run. */
export let unprocessedNotes: UserInputEntry[] = [];
/** Beacon scans since the processed range, for the draft trips' vehicle matching. */
export let unprocessedBleScans: QyxData<BluetoothBleData>[] = [];

type InputRead = (key: string, window: TimeQuery) => Promise<UserInputEntry[]>;

const mergedMessageRead: InputRead = (key, window) =>
  getUnifiedDataForInterval<UserInputData>(
    key,
    window,
    plugin('QyxUserCache').getMessagesForInterval,
  );

const localMessageRead: InputRead = (key, window) =>
  plugin('QyxUserCache').getMessagesForInterval(key, window, true);

/** Whether the study configures the survey button of that name. */
export function hasSurveyButton(config: AppConfig, button: keyof SurveyButtonsConfig): boolean {
  return Boolean(config.survey_info?.buttons?.[button]);
}

function isSurveyScheme(config: AppConfig): boolean {
  return config.survey_info?.['trip-labels'] === 'ENKETO';
}

/** The record types of the label inputs, by labelling scheme. */
export function keysForLabelInputs(config: AppConfig): string[] {
  // survey answers are pending only under this key, whatever data key a survey is given
  if (isSurveyScheme(config)) return ['manual/trip_user_input'];
  return Object.values(getLabelInputDetails(config)).map((detail) => detail!.key);
}

function keysForNotes(config: AppConfig): string[] {
  const keys: string[] = [];
  if (hasSurveyButton(config, 'trip-notes')) keys.push('manual/trip_addition_input');
  if (hasSurveyButton(config, 'place-notes')) keys.push('manual/place_addition_input');
  return keys;
}

/** Inputs are pending from 10 s before the processed range ends until 10 s from now. */
export function pendingInputWindow(pipelineRange: TimestampRange): TimeQuery {
  return {
    key: 'write_ts',
    // the server gives a null end while nothing is processed: every input is pending then
    startTs: (pipelineRange.end_ts ?? 0) - 10,
    endTs: Math.trunc(Date.now() / 1000) + 10,
  };
}

function labelSlots(
  config: AppConfig,
  labelReads: UserInputEntry[][],
): { [slot: string]: UserInputEntry[] } {
  const slots: { [slot: string]: UserInputEntry[] } = {};
  if (isSurveyScheme(config)) {
    for (const { surveyName } of resolveSurveyButtonConfig(config, 'trip-label')) {
      // in the survey scheme the label read holds survey answers
      const answers = labelReads[0] as EnketoUserInputEntry[];
      slots[surveyName] = filterByNameAndVersion(surveyName, answers, config);
    }
  } else {
    Object.values(getLabelInputDetails(config)).forEach((detail, i) => {
      slots[detail!.name] = labelReads[i];
    });
  }
  return slots;
}

type PendingInputs = { labels: { [slot: string]: UserInputEntry[] }; notes: UserInputEntry[] };

async function readUnprocessedInputs(
  pipelineRange: TimestampRange,
  config: AppConfig,
  read: InputRead,
): Promise<PendingInputs> {
  const window = pendingInputWindow(pipelineRange);
  const [labelReads, noteReads] = await Promise.all([
    Promise.all(keysForLabelInputs(config).map((key) => read(key, window))),
    Promise.all(keysForNotes(config).map((key) => read(key, window))),
  ]);
  return {
    labels: labelSlots(config, labelReads),
    // notes already held win over the same record read again
    notes: removeDup([...unprocessedNotes, ...noteReads.flat()]),
  };
}

/** Reads the pending inputs from the phone and the server together; replaces the labels. */
export async function updateAllUnprocessedInputs(
  pipelineRange: TimestampRange,
  config: AppConfig,
): Promise<void> {
  const { labels, notes } = await readUnprocessedInputs(pipelineRange, config, mergedMessageRead);
  unprocessedLabels = labels;
  unprocessedNotes = notes;
}

/**
 * Reads the pending inputs from the phone alone. Labels the phone has already uploaded are
 * gone from it but not yet processed, so the labels held stay beside the phone's.
 */
export async function updateLocalUnprocessedInputs(
  pipelineRange: TimestampRange,
  config: AppConfig,
): Promise<void> {
  const { labels, notes } = await readUnprocessedInputs(pipelineRange, config, localMessageRead);
  const held = unprocessedLabels;
  unprocessedLabels = Object.fromEntries(
    Object.entries(labels).map(([slot, local]) => [
      slot,
      removeDup([...local, ...(held[slot] ?? [])]),
    ]),
  );
  unprocessedNotes = notes;
}

/** Replaces the beacon scans by those written within the range. */
export async function updateUnprocessedBleScans(range: TimestampRange): Promise<void> {
  const window: TimeQuery = { key: 'write_ts', startTs: range.start_ts ?? 0, endTs: range.end_ts };
  const scans = await getUnifiedDataForInterval<BluetoothBleData>(
    'background/bluetooth_ble',
    window,
    plugin('QyxUserCache').getSensorDataForInterval,
  );
  unprocessedBleScans = scans;
  logDebug(`Read ${scans.length} BLE scans`);
}

type FlatRecord<T> = T & { _id: QyxData['_id']; key: string; origin_key: string };

/** A server record as one flat record: its data, then its own id and record types. */
export function unpackServerData<T extends object>(record: QyxData<T>): FlatRecord<T>;
export function unpackServerData<T extends object>(
  record: QyxData<T> | undefined,
): FlatRecord<T> | undefined;
export function unpackServerData<T extends object>(
  record: QyxData<T> | undefined,
): FlatRecord<T> | undefined {
  if (!record) return undefined;
  return {
    ...record.data,
    _id: record._id,
    key: record.metadata.key,
    origin_key: record.metadata.origin_key || record.metadata.key,
  };
}

type ServerCompositeTrip = Omit<
  CompositeTrip,
  'start_confirmed_place' | 'end_confirmed_place' | 'locations' | 'sections'
> & {
  start_confirmed_place?: QyxData<ConfirmedPlace>;
  end_confirmed_place?: QyxData<ConfirmedPlace>;
  locations?: QyxData<NonNullable<CompositeTrip['locations']>[number]>[];
  sections?: QyxData<NonNullable<CompositeTrip['sections']>[number]>[];
};

/** A composite-trip record with its places, locations and sections unpacked. */
export function unpackCompositeTrip(record: QyxData<ServerCompositeTrip>): CompositeTrip {
  const trip = unpackServerData(record);
  return {
    ...trip,
    start_confirmed_place: unpackServerData(trip.start_confirmed_place),
    end_confirmed_place: unpackServerData(trip.end_confirmed_place),
    locations: trip.locations?.map((location) => unpackServerData(location)),
    sections: trip.sections?.map((section) => unpackServerData(section)),
  };
}

/** The processed entries that end within the window, in the server's order; fails as the read does. */
export async function readCompositeTrips(startTs: number, endTs: number): Promise<CompositeTrip[]> {
  const response = await getRawEntries(['analysis/composite_trip'], startTs, endTs, 'data.end_ts');
  const trips = keepReadable(response.phone_data, isCompositeTripRecord, 'processed trips');
  return (trips as QyxData<ServerCompositeTrip>[]).map(unpackCompositeTrip);
}

/** The processed entries that end within the window, in the server's order; never fails. */
export async function readAllCompositeTrips(
  startTs: number,
  endTs: number,
): Promise<CompositeTrip[]> {
  try {
    return await readCompositeTrips(startTs, endTs);
  } catch (error) {
    displayError(error, 'while reading confirmed trips');
    return [];
  }
}

// absent or unreadable durations count as lasting; null counts as 0 s
function isLastingPlace(place: ConfirmedPlace): boolean {
  const seconds = Number(place.duration);
  return isNaN(seconds) || seconds >= 60;
}

// processed trips hold their places unpacked; draft trips have none
function lastingPlaces(trip: CompositeTrip | UnprocessedTrip): {
  startPlace?: ConfirmedPlace;
  endPlace?: ConfirmedPlace;
} {
  const { start_confirmed_place: start, end_confirmed_place: end } = trip as {
    start_confirmed_place?: ConfirmedPlace;
    end_confirmed_place?: ConfirmedPlace;
  };
  return {
    startPlace: start && isLastingPlace(start) ? start : undefined,
    endPlace: end && isLastingPlace(end) ? end : undefined,
  };
}

/** The ordered timeline map; with `unpackPlaces`, each trip between its lasting places. */
export function compositeTrips2TimelineMap(
  trips: (CompositeTrip | UnprocessedTrip)[],
  unpackPlaces: boolean,
): TimelineMap {
  const timelineMap: TimelineMap = new Map();
  const insert = (entry?: TimelineEntry) => entry && timelineMap.set(entry._id.$oid, entry);
  for (const trip of trips) {
    const { startPlace, endPlace } = unpackPlaces ? lastingPlaces(trip) : {};
    // a place shared by two trips keeps its first position, between them
    insert(startPlace);
    insert(trip);
    insert(endPlace);
  }
  return timelineMap;
}
