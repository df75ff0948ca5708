// Ties labels, survey answers and notes to the timeline's trips and places by their times.
import { DateTime } from 'luxon';
import {
  hasSurveyButton,
  keysForLabelInputs,
  unprocessedLabels,
  unprocessedNotes,
} from '../diary/timelineHelper';
import { displayErrorMsg, logDebug } from '../plugin/logger';
import type { AppConfig } from '../types/appConfigTypes';
import {
  entryEndTs,
  entryStartTs,
  type TimelineEntry,
  type TimelineLabelMap,
  type TimelineNotesMap,
  type UserInputData,
  type UserInputEntry,
  type UserInputMap,
} from '../types/diaryTypes';
import {
  getLabelInputDetails,
  inputType2retKey,
  removeManualPrefix,
} from './multilabel/confirmHelper';
import type { MultilabelKey } from '../types/labelTypes';

/** The end given to an entry that has not ended yet (a place not yet left). */
export const EPOCH_MAXIMUM = 2 ** 31 - 1;
/** An input may end this long after its entry; a draft trip also takes inputs starting this early. */
const END_TOLERANCE_S = 900;
/** A late-ending input still matches when it covers more than this share of the entry. */
const OVERLAP_SHARE = 0.5;
/** Detailed comparison logs only for shorter input lists. */
const LOG_THRESHOLD = 20;

export type PendingInputs = {
  labels: { [slot: string]: UserInputEntry[] | undefined };
  notes: UserInputEntry[];
};

type Span = { start: number; end: number };
/** Notes are judged by their data alone, so inputs just written (without full metadata) qualify. */
type Note = { data: UserInputData };

export function fmtTs(ts: number | undefined, timeZone: string | undefined): string | null {
  if (ts === undefined || ts === null || !timeZone) return null;
  return DateTime.fromSeconds(ts, { zone: timeZone }).toISO();
}

export function printUserInput(userInput: UserInputEntry): string {
  const { start_ts, end_ts, label } = userInput.data;
  const timeZone = userInput.metadata?.time_zone;
  return (
    `${fmtTs(start_ts, timeZone)}(${start_ts}) -> ${fmtTs(end_ts, timeZone)}(${end_ts})` +
    ` ${label} logged at ${userInput.metadata?.write_ts}`
  );
}

/** An input's span; a missing or non-numeric time is NaN, which no comparison passes. */
function inputSpan(userInput: UserInputEntry): Span {
  const { start_ts, end_ts } = userInput.data;
  return {
    start: typeof start_ts === 'number' ? start_ts : NaN,
    end: typeof end_ts === 'number' ? end_ts : NaN,
  };
}

function isDraftTrip(entry: TimelineEntry): boolean {
  return entry.origin_key.includes('UNPROCESSED');
}

function isPlaceEntry(entry: TimelineEntry): boolean {
  return entry.origin_key === 'analysis/confirmed_place';
}

function isPlaceInput(userInput: UserInputEntry): boolean {
  return (userInput.key || userInput.metadata?.key || '').startsWith('manual/place');
}

/** The span an input must fall in; null for an entry with neither start nor end. */
function entrySpan(entry: TimelineEntry): Span | null {
  const start = entryStartTs(entry);
  const end = entryEndTs(entry);
  if (!start && !end) return null;
  return {
    // the first place of a timeline has no arrival: take the start of its departure's day
    start: start ?? DateTime.fromSeconds(end!).startOf('day').toUnixInteger(),
    end: end ?? EPOCH_MAXIMUM,
  };
}

function logComparison(entry: TimelineEntry, userInput: UserInputEntry, span: Span | null) {
  const timeZone = userInput.metadata?.time_zone;
  const input = inputSpan(userInput);
  logDebug(
    `Comparing user input ${fmtTs(input.start, timeZone)} -> ${fmtTs(input.end, timeZone)}` +
      ` (${userInput.data.label}) with ${entry.origin_key} entry` +
      ` ${fmtTs(span?.start, timeZone)} -> ${fmtTs(span?.end, timeZone)}`,
  );
}

export function validUserInputForDraftTrip(
  trip: TimelineEntry,
  userInput: UserInputEntry,
  logsEnabled: boolean,
): boolean {
  const tripStart = entryStartTs(trip) ?? NaN;
  const tripEnd = entryEndTs(trip) ?? NaN;
  const input = inputSpan(userInput);
  const startChecks = input.start >= tripStart - END_TOLERANCE_S;
  const endChecks = input.end <= tripEnd;
  if (logsEnabled) {
    logComparison(trip, userInput, { start: tripStart, end: tripEnd });
    logDebug(`Draft trip: startChecks = ${startChecks}, endChecks = ${endChecks}`);
  }
  return startChecks && endChecks;
}

/** An input that ends well after its entry may still belong to it when it mostly covers it. */
function lateEndingInputFits(
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null | undefined,
  input: Span,
  userInput: UserInputEntry,
  span: Span,
): boolean {
  let endsInTime: boolean;
  if (nextEntry) {
    const nextEnd = entryEndTs(nextEntry);
    endsInTime = nextEnd === undefined || input.end <= nextEnd;
    logDebug(`Second end test: input end ${input.end} <= next entry end ${nextEnd}: ${endsInTime}`);
  } else {
    const startDay = userInput.data.start_local_dt?.day;
    const endDay = userInput.data.end_local_dt?.day;
    endsInTime = startDay === endDay;
    logDebug(`Second end test, last entry: input start day ${startDay}, end day ${endDay}`);
  }
  if (!endsInTime) return false;
  const overlap = Math.min(input.end, span.end) - Math.max(input.start, span.start);
  const duration = (entry as { duration?: unknown }).duration;
  const covers = typeof duration === 'number' && overlap / duration > OVERLAP_SHARE;
  logDebug(`Overlap test: overlap ${overlap} of duration ${duration}: ${covers}`);
  return covers;
}

export function validUserInputForTimelineEntry(
  tlEntry: TimelineEntry,
  nextEntry: TimelineEntry | null | undefined,
  userInput: UserInputEntry,
  logsEnabled: boolean,
): boolean {
  if (!tlEntry.origin_key) return false;
  if (isDraftTrip(tlEntry)) return validUserInputForDraftTrip(tlEntry, userInput, logsEnabled);
  if (isPlaceEntry(tlEntry) !== isPlaceInput(userInput)) return false;

  const span = entrySpan(tlEntry);
  if (logsEnabled) logComparison(tlEntry, userInput, span);
  if (!span) return false;
  const input = inputSpan(userInput);
  const startChecks = span.start <= input.start && input.start < span.end;
  let endChecks = input.end <= span.end + END_TOLERANCE_S;
  if (startChecks && !endChecks) {
    endChecks = lateEndingInputFits(tlEntry, nextEntry, input, userInput, span);
  }
  if (logsEnabled) logDebug(`startChecks = ${startChecks}, endChecks = ${endChecks}`);
  return startChecks && endChecks;
}

/** The newest of the inputs, by `metadata.write_ts`; of equal ones the first. */
function newestInput(
  entry: TimelineEntry,
  matching: UserInputEntry[],
  logsEnabled: boolean,
): UserInputEntry | undefined {
  if (matching.length <= 1) {
    if (logsEnabled && matching.length) {
      logDebug(`Single user input for ${entry._id.$oid}: ${printUserInput(matching[0])}`);
    }
    return matching[0];
  }
  const newest = matching.reduce((best, candidate) =>
    candidate.metadata.write_ts > best.metadata.write_ts ? candidate : best,
  );
  if (logsEnabled) {
    logDebug(
      `${matching.length} user inputs for ${entry._id.$oid}, the newest wins: ${printUserInput(newest)}`,
    );
  }
  return newest;
}

function logInputList(userInputList: UserInputEntry[]) {
  logDebug(`Input list = ${userInputList.map(printUserInput).join('; ')}`);
}

export function getUserInputForTimelineEntry(
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null | undefined,
  userInputList: UserInputEntry[] | undefined,
): UserInputEntry | undefined {
  if (!userInputList?.length) return undefined;
  const logsEnabled = userInputList.length < LOG_THRESHOLD;
  if (logsEnabled) logInputList(userInputList);
  return newestInput(
    entry,
    userInputList.filter((ui) => validUserInputForTimelineEntry(entry, nextEntry, ui, logsEnabled)),
    logsEnabled,
  );
}

/** The live notes that no deletion marker cancels, in list order. */
export function getNotDeletedCandidates<T extends Note>(candidates: T[]): T[] {
  logDebug(`getNotDeletedCandidates called with ${candidates.length} candidates`);
  const live = candidates.filter((c) => !c.data.status || c.data.status === 'ACTIVE');
  const markers = candidates.filter((c) => c.data.status === 'DELETED');
  // a marker without an identity cancels nothing
  const cancelled = new Set(markers.map((c) => c.data.match_id).filter(Boolean));
  const notDeleted = live.filter((c) => !cancelled.has(c.data.match_id));
  logDebug(
    `Found ${live.length} live notes, ${markers.length} deletion markers` +
      ` -> ${notDeleted.length} notes`,
  );
  return notDeleted;
}

/** One note per `data.match_id`, the first seen; notes without an identity are all kept. */
export function getUniqueEntries<T extends Note>(combinedList: T[]): T[] {
  const kept = new Map<string, T>();
  const unique: T[] = [];
  for (const note of combinedList) {
    const matchId = note.data.match_id;
    const earlier = matchId ? kept.get(matchId) : undefined;
    if (!earlier) {
      if (matchId) kept.set(matchId, note);
      unique.push(note);
      continue;
    }
    const differs = (['start_ts', 'end_ts', 'write_ts'] as const).some(
      (field) => earlier.data[field] !== note.data[field],
    );
    if (differs) {
      displayErrorMsg(
        `Found two ACTIVE entries with the same match ID but different timestamps ${matchId}`,
        `${JSON.stringify(earlier)} vs ${JSON.stringify(note)}`,
      );
    } else {
      logDebug(`Found two entries with match_id ${matchId},\nbut they are identical`);
    }
  }
  return unique;
}

/** Inputs sorted by start time, so each entry looks only at those that start within it. */
type InputIndex = {
  inputs: UserInputEntry[];
  sortedStarts: number[];
  positionsByStart: number[];
  /** inputs ending before they start, which a draft trip's test cannot bound by start */
  reversedPositions: number[];
  logsEnabled: boolean;
};

function indexInputs(inputs: UserInputEntry[]): InputIndex {
  const logsEnabled = inputs.length < LOG_THRESHOLD;
  if (logsEnabled && inputs.length) logInputList(inputs);
  const spans = inputs.map(inputSpan);
  const positionsByStart = inputs
    .map((_, position) => position)
    .filter((position) => Number.isFinite(spans[position].start))
    .sort((a, b) => spans[a].start - spans[b].start);
  return {
    inputs,
    sortedStarts: positionsByStart.map((position) => spans[position].start),
    positionsByStart,
    reversedPositions: positionsByStart.filter((p) => spans[p].end < spans[p].start),
    logsEnabled,
  };
}

/** The first index whose value is at least `value` (or above it, when `strict`). */
function searchSorted(sorted: number[], value: number, strict = false): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value || (strict && sorted[middle] === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Every input that could pass the time test for the entry, in list order. */
function candidatesFor(index: InputIndex, entry: TimelineEntry): UserInputEntry[] {
  if (!entry.origin_key) return [];
  let positions: number[];
  if (isDraftTrip(entry)) {
    // a draft takes inputs that start at most 900 s early and end by its end
    const earliest = (entryStartTs(entry) ?? NaN) - END_TOLERANCE_S;
    const latest = entryEndTs(entry) ?? NaN;
    if (!Number.isFinite(earliest) || !Number.isFinite(latest)) return [];
    const from = searchSorted(index.sortedStarts, earliest);
    const to = searchSorted(index.sortedStarts, latest, true);
    const inRange = index.positionsByStart.slice(from, to);
    const inRangeSet = new Set(inRange);
    positions = [...inRange, ...index.reversedPositions.filter((p) => !inRangeSet.has(p))];
  } else {
    const span = entrySpan(entry);
    if (!span) return [];
    const from = searchSorted(index.sortedStarts, span.start);
    const to = searchSorted(index.sortedStarts, span.end);
    positions = index.positionsByStart.slice(from, to);
  }
  return positions.sort((a, b) => a - b).map((position) => index.inputs[position]);
}

function matchingInputs(
  index: InputIndex,
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null,
): UserInputEntry[] {
  return candidatesFor(index, entry).filter((ui) =>
    validUserInputForTimelineEntry(entry, nextEntry, ui, index.logsEnabled),
  );
}

function surveyInputsFor(
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null,
  pendingAnswers: InputIndex,
  appConfig: AppConfig,
): UserInputMap | undefined {
  const matching = matchingInputs(pendingAnswers, entry, nextEntry);
  const pending = newestInput(entry, matching, pendingAnswers.logsEnabled);
  if (pending) return { [pending.data.name as string]: pending };
  for (const recordType of keysForLabelInputs(appConfig)) {
    const processed = entry.user_input?.[removeManualPrefix(recordType)];
    if (processed && typeof processed === 'object') {
      return { [processed.data.name as string]: processed };
    }
  }
  return undefined;
}

function labelInputsFor(
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null,
  pendingByType: Map<MultilabelKey, InputIndex>,
  labelTypes: MultilabelKey[],
): UserInputMap | undefined {
  const inputs: UserInputMap = {};
  for (const labelType of labelTypes) {
    const index = pendingByType.get(labelType)!;
    const pending = newestInput(entry, matchingInputs(index, entry, nextEntry), index.logsEnabled);
    const processed = entry.user_input?.[inputType2retKey(labelType)];
    if (pending) {
      inputs[labelType] = pending;
    } else if (typeof processed === 'string' && processed) {
      inputs[labelType] = { data: { label: processed } };
    }
  }
  return Object.keys(inputs).length ? inputs : undefined;
}

function notesFor(
  entry: TimelineEntry,
  nextEntry: TimelineEntry | null,
  pendingNotes: InputIndex,
): UserInputEntry[] {
  const pending = matchingInputs(pendingNotes, entry, nextEntry);
  return getUniqueEntries(getNotDeletedCandidates([...pending, ...(entry.additions ?? [])]));
}

/**
 * Matches every pending input and note to the timeline's entries (given in timeline order).
 * A pending input wins over the server's processed one; of several, the newest wins.
 */
export function mapInputsToTimelineEntries(
  allEntries: TimelineEntry[],
  appConfig: AppConfig,
  pending: PendingInputs = { labels: unprocessedLabels, notes: unprocessedNotes },
): [TimelineLabelMap, TimelineNotesMap] {
  const surveyScheme = appConfig.survey_info?.['trip-labels'] === 'ENKETO';
  const notesConfigured =
    hasSurveyButton(appConfig, 'trip-notes') || hasSurveyButton(appConfig, 'place-notes');
  const labelTypes = Object.keys(getLabelInputDetails(appConfig)) as MultilabelKey[];

  const pendingAnswers = indexInputs(
    surveyScheme ? Object.values(pending.labels).flatMap((list) => list ?? []) : [],
  );
  const pendingByType = new Map(
    labelTypes.map((type) => [type, indexInputs(surveyScheme ? [] : (pending.labels[type] ?? []))]),
  );
  const pendingNotes = indexInputs(notesConfigured ? (pending.notes ?? []) : []);

  const labelMap: TimelineLabelMap = {};
  const notesMap: TimelineNotesMap = {};
  allEntries.forEach((entry, i) => {
    const nextEntry = allEntries[i + 1] ?? null;
    const oid = entry._id.$oid;
    const inputs = surveyScheme
      ? surveyInputsFor(entry, nextEntry, pendingAnswers, appConfig)
      : labelInputsFor(entry, nextEntry, pendingByType, labelTypes);
    if (inputs) labelMap[oid] = inputs;
    if (notesConfigured) {
      const notes = notesFor(entry, nextEntry, pendingNotes);
      if (notes.length) notesMap[oid] = notes;
    }
  });
  return [labelMap, notesMap];
}
