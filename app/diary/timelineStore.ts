// The timeline store's logic, apart from React: which days a load reads, how their entries join
// the loaded ones, and how a new input is put in place before the next match.
import { DateTime } from 'luxon';
import { base_modes } from 'quillon-common';
import { isoDateRangeToTsRange, isoDateWithOffset } from '../datetimeUtil';
import { getNotDeletedCandidates, mapInputsToTimelineEntries } from '../survey/inputMatcher';
import { labelOptionByValue } from '../survey/multilabel/confirmHelper';
import { getPipelineRangeTs } from '../services/commHelper';
import type { AppConfig } from '../types/appConfigTypes';
import type {
  CompositeTrip,
  FreshUserInput,
  IsoDateRange,
  TimelineEntry,
  TimelineLabelMap,
  TimelineMap,
  TimelineNotesMap,
  UnprocessedTrip,
  UserInputData,
  UserInputEntry,
  UserInputMap,
} from '../types/diaryTypes';
import type { LabelOption, MultilabelKey, RichMode } from '../types/labelTypes';
import type { TimestampRange } from '../types/serverData';
import { primarySectionForTrip } from './diaryHelper';
import {
  compositeTrips2TimelineMap,
  hasSurveyButton,
  readAllCompositeTrips,
  readCompositeTrips,
  updateAllUnprocessedInputs,
  updateUnprocessedBleScans,
} from './timelineHelper';
import { readUnprocessedTrips } from './unprocessedTrips';

const PROCESSED_TRIP_KEY = 'analysis/composite_trip';

export type SpanLoadMode = 'replace' | 'append' | 'prepend';
export type SpanLoadPlan = { mode: SpanLoadMode; days: IsoDateRange };

/** The device's current local date. */
export function getTodayDate(): string {
  return DateTime.now().toISODate();
}

export function getPastWeekDateRange(): IsoDateRange {
  const today = getTodayDate();
  return [isoDateWithOffset(today, -6), today];
}

/**
 * Which days a load reads for the chosen span: only the days added at one end of the loaded
 * span, else the whole chosen span. A chosen span that shares an end with the loaded one but is
 * shorter is read whole too, so the map never holds days outside the span it is said to hold.
 */
export function planSpanLoad(chosen: IsoDateRange, loaded: IsoDateRange | null): SpanLoadPlan {
  const [start, end] = chosen;
  if (loaded) {
    const [loadedStart, loadedEnd] = loaded;
    if (start === loadedStart && end > loadedEnd)
      return { mode: 'append', days: [isoDateWithOffset(loadedEnd, 1), end] };
    if (end === loadedEnd && start < loadedStart)
      return { mode: 'prepend', days: [start, isoDateWithOffset(loadedStart, -1)] };
  }
  return { mode: 'replace', days: chosen };
}

/** The span kept within the days from the pipeline's first local date to today. */
export function clampDateRange(
  range: IsoDateRange,
  pipelineStartTs: number,
  today: string,
): IsoDateRange {
  const firstDay = DateTime.fromSeconds(pipelineStartTs).toISODate()!;
  const [start, end] = range;
  // ISO dates compare as dates when compared as texts
  return [start < firstDay ? firstDay : start, end > today ? today : end];
}

/** The loaded span with `nDays` more days at one end. */
export function widenDateRange(
  loaded: IsoDateRange,
  when: 'past' | 'future',
  nDays: number,
): IsoDateRange {
  const [start, end] = loaded;
  return when === 'past'
    ? [isoDateWithOffset(start, -nDays), end]
    : [start, isoDateWithOffset(end, nDays)];
}

/** The part of the days that the pipeline has processed, if it has processed any. */
function processedWindow(pipelineRange: TimestampRange, days: IsoDateRange) {
  const { start_ts: pipelineStart, end_ts: pipelineEnd } = pipelineRange;
  if (!pipelineStart || !pipelineEnd) return undefined;
  const [dayStart, dayEnd] = isoDateRangeToTsRange(days);
  return { startTs: Math.max(dayStart, pipelineStart), endTs: Math.min(dayEnd, pipelineEnd) };
}

export type TimelineEntries = {
  pipelineRange: TimestampRange;
  /** The processed-trip read for the next span load: the answer read meanwhile, where it covers. */
  processedRead: ProcessedTripsRead;
};

/**
 * The processed trips of the first days, read at once: a returning participant's first cards
 * wait on them, and they need neither the pending inputs nor the scans.
 */
function readFirstDaysEarly(
  pipelineRange: TimestampRange,
  days?: IsoDateRange,
): ProcessedTripsRead {
  const window = days && processedWindow(pipelineRange, days);
  if (!window) return readAllCompositeTrips;
  const trips = readAllCompositeTrips(window.startTs, window.endTs);
  // the span load that takes the answer reports its failure; a load overtaken never takes it
  trips.catch(() => undefined);
  return (startTs, endTs) =>
    startTs === window.startTs && endTs === window.endTs
      ? trips
      : readAllCompositeTrips(startTs, endTs);
}

/** Reads the pending inputs and, with vehicles, the beacon scans since the processed range. */
function readPendingEntries(
  pipelineRange: TimestampRange,
  appConfig: AppConfig,
): { inputs: Promise<void>; scans: Promise<void> } {
  const inputs = updateAllUnprocessedInputs(pipelineRange, appConfig);
  const scans = appConfig.vehicle_identities?.length
    ? updateUnprocessedBleScans({ start_ts: pipelineRange.end_ts, end_ts: Date.now() / 1000 })
    : Promise.resolve();
  return { inputs, scans };
}

/**
 * Reads the pipeline range, then the pending inputs and (with vehicles) the beacon scans, so
 * the loads that follow match the inputs and their drafts see the scans. A new range each time.
 * With `firstDays`, the processed trips of those days are read meanwhile.
 */
export async function loadTimelineEntries(
  appConfig: AppConfig,
  firstDays?: IsoDateRange,
): Promise<TimelineEntries> {
  const pipelineRange = { ...(await getPipelineRangeTs()) };
  const processedRead = readFirstDaysEarly(pipelineRange, firstDays);
  const { inputs, scans } = readPendingEntries(pipelineRange, appConfig);
  await Promise.all([inputs, scans]);
  return { pipelineRange, processedRead };
}

export type ProcessedTripsRead = (startTs: number, endTs: number) => Promise<CompositeTrip[]>;

/** The processed entries and the draft trips of some days. */
export async function fetchTripsInRange(
  pipelineRange: TimestampRange,
  days: IsoDateRange,
  appConfig: AppConfig,
  readProcessed: ProcessedTripsRead = readAllCompositeTrips,
): Promise<[CompositeTrip[], UnprocessedTrip[]]> {
  const window = processedWindow(pipelineRange, days);
  // while nothing is processed the timeline holds nothing, drafts included
  if (!window) return [[], []];
  const [dayStart, dayEnd] = isoDateRangeToTsRange(days);
  // a window exists only once the pipeline has an end
  const pipelineEnd = pipelineRange.end_ts!;
  return Promise.all([
    readProcessed(window.startTs, window.endTs),
    dayEnd >= pipelineEnd
      ? readUnprocessedTrips(Math.max(pipelineEnd, dayStart), dayEnd, appConfig)
      : Promise.resolve([]),
  ]);
}

/** The loaded map joined with the added entries; a key keeps its first position, its last value. */
export function joinTimelineMaps(
  mode: SpanLoadMode,
  previous: TimelineMap | null,
  added: TimelineMap,
): TimelineMap {
  const before = previous ?? [];
  if (mode === 'append') return new Map([...before, ...added]);
  if (mode === 'prepend') return new Map([...added, ...before]);
  return new Map(added);
}

/**
 * A read of the processed trips that, when the server cannot be read, reports the failure and
 * gives the processed trips the kept map holds in that window instead.
 */
export function processedReadKeeping(
  kept: TimelineMap,
  onFailure: (failure: unknown) => void,
): ProcessedTripsRead {
  return async (startTs, endTs) => {
    try {
      return await readCompositeTrips(startTs, endTs);
    } catch (failure) {
      onFailure(failure);
      return [...kept.values()].filter(
        (entry): entry is CompositeTrip =>
          entry.key === PROCESSED_TRIP_KEY &&
          (entry as CompositeTrip).end_ts >= startTs &&
          (entry as CompositeTrip).end_ts <= endTs,
      );
    }
  };
}

/** The timeline map after loading the planned days onto the map loaded before. */
export async function loadTimelineSpan(
  plan: SpanLoadPlan,
  pipelineRange: TimestampRange,
  appConfig: AppConfig,
  previous: TimelineMap | null,
  readProcessed?: ProcessedTripsRead,
): Promise<TimelineMap> {
  const [processed, drafts] = await fetchTripsInRange(
    pipelineRange,
    plan.days,
    appConfig,
    readProcessed,
  );
  const added = compositeTrips2TimelineMap(
    [...processed, ...drafts],
    hasSurveyButton(appConfig, 'place-notes'),
  );
  return joinTimelineMaps(plan.mode, previous, added);
}

/** How a first load of a span ended; the stage that failed decides how the failure is shown. */
export type FirstSpanOutcome =
  | { failedAt: 'entries'; failure: unknown }
  | { failedAt: 'span'; pipelineRange: TimestampRange; failure: unknown }
  | { failedAt?: undefined; pipelineRange: TimestampRange; timelineMap: TimelineMap };

/**
 * A load of the days with nothing loaded before, all at once: the pipeline range, then its
 * entries beside the days' trips and drafts, which wait only for the scans they are matched to.
 */
export async function loadFirstSpan(
  appConfig: AppConfig,
  days: IsoDateRange,
  askedRange: Promise<TimestampRange> = getPipelineRangeTs(),
): Promise<FirstSpanOutcome> {
  let pipelineRange: TimestampRange;
  try {
    pipelineRange = { ...(await askedRange) };
  } catch (failure) {
    return { failedAt: 'entries', failure };
  }
  const processedRead = readFirstDaysEarly(pipelineRange, days);
  const { inputs, scans } = readPendingEntries(pipelineRange, appConfig);
  const plan = planSpanLoad(days, null);
  const span = scans.then(() =>
    loadTimelineSpan(plan, pipelineRange, appConfig, null, processedRead),
  );
  // a failure of the entries is the one shown, as when the span is loaded after them
  span.catch(() => undefined);
  try {
    await Promise.all([inputs, scans]);
  } catch (failure) {
    return { failedAt: 'entries', failure };
  }
  try {
    return { pipelineRange, timelineMap: await span };
  } catch (failure) {
    return { failedAt: 'span', pipelineRange, failure };
  }
}

/** Every entry matched to its pending and processed inputs and notes. */
export function matchTimeline(
  timelineMap: TimelineMap,
  appConfig: AppConfig,
): [TimelineLabelMap, TimelineNotesMap] {
  return mapInputsToTimelineEntries([...timelineMap.values()], appConfig);
}

/** A new label map in which the entry holds the inputs just written; other slots stay. */
export function patchLabelMap(
  labelMap: TimelineLabelMap | null,
  oid: string,
  inputs: { [slot: string]: UserInputData },
  writeTs: number,
): TimelineLabelMap {
  const fresh: UserInputMap = Object.fromEntries(
    Object.entries(inputs).map(([slot, data]) => [slot, { data, metadata: { write_ts: writeTs } }]),
  );
  return { ...labelMap, [oid]: { ...labelMap?.[oid], ...fresh } };
}

/** A new notes map in which the entry's notes end with the note just written, deletions applied. */
export function patchNotesMap(
  notesMap: TimelineNotesMap | null,
  oid: string,
  note: UserInputData,
  writeTs: number,
): TimelineNotesMap {
  const fresh: FreshUserInput = { data: note, metadata: { write_ts: writeTs } };
  const notes = [...(notesMap?.[oid] ?? []), fresh];
  // the filter reads only the notes' data
  const live = getNotDeletedCandidates(notes as UserInputEntry[]) as typeof notes;
  return { ...notesMap, [oid]: live };
}

export function userInputFor(
  labelMap: TimelineLabelMap | null,
  entry: TimelineEntry,
): UserInputMap | undefined {
  return labelMap?.[entry._id.$oid];
}

export function notesFor(
  notesMap: TimelineNotesMap | null,
  entry: TimelineEntry,
): TimelineNotesMap[string] | undefined {
  return notesMap?.[entry._id.$oid];
}

/** The option of the entry's chosen label of that type; a bare option for unknown values. */
export function labelFor(
  labelMap: TimelineLabelMap | null,
  entry: TimelineEntry,
  labelType: MultilabelKey,
): LabelOption | undefined {
  const label = userInputFor(labelMap, entry)?.[labelType]?.data.label;
  return label ? labelOptionByValue(label, labelType) : undefined;
}

/** The trip's mode: a vehicle sensed on its primary section beats the participant's label. */
export function confirmedModeFor(
  labelMap: TimelineLabelMap | null,
  trip: CompositeTrip,
): RichMode | undefined {
  const sensedVehicle = primarySectionForTrip(trip)?.ble_sensed_mode;
  return base_modes.get_rich_mode(sensedVehicle ?? labelFor(labelMap, trip, 'MODE'));
}
