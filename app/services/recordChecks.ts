// Records from the server and the phone's cache are checked once, where they enter: a record the
// diary cannot read is left out with a WARN line, so one bad record cannot take a screen down.
import { logWarn } from '../plugin/logger';
import type { CompositeTrip } from '../types/diaryTypes';
import type { QyxData, TimestampRange } from '../types/serverData';

type Fields = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isAbsent = (value: unknown) => value === undefined || value === null;

const optional =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    isAbsent(value) || check(value);

const listOf =
  (check: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    Array.isArray(value) && value.every(check);

function isPoint(value: unknown): boolean {
  return (
    isPlainRecord(value) &&
    Array.isArray(value.coordinates) &&
    value.coordinates.length >= 2 &&
    value.coordinates.every(isTime)
  );
}

const LOCAL_DT_NUMBERS = ['year', 'month', 'day', 'weekday', 'hour', 'minute', 'second'];

// a local time is drawn field by field, so each must be a number where present
function isLocalDt(value: unknown): boolean {
  return (
    isPlainRecord(value) &&
    LOCAL_DT_NUMBERS.every((field) => optional(isTime)(value[field])) &&
    optional(isText)(value.timezone)
  );
}

/** The clock times an entry is drawn with: each `…_fmt_time` a text, each `…_local_dt` a local time. */
function hasDrawableTimes(entry: Fields, ends: [string, string]): boolean {
  return ends.every(
    (end) =>
      optional(isText)(entry[`${end}_fmt_time`]) &&
      optional(isLocalDt)(entry[`${end}_local_dt`]) &&
      optional(isTime)(entry[`${end}_ts`]),
  );
}

/** A pipeline range: each end a time in seconds, or null while nothing is processed. */
export function isPipelineRange(value: unknown): value is TimestampRange {
  return (
    isPlainRecord(value) &&
    (value.start_ts === null || isTime(value.start_ts)) &&
    (value.end_ts === null || isTime(value.end_ts))
  );
}

/** The envelope every cached record has: its data, and metadata with its write time. */
export function isCacheRecord(value: unknown): value is QyxData<Fields> {
  return (
    isPlainRecord(value) &&
    isPlainRecord(value.data) &&
    isPlainRecord(value.metadata) &&
    isTime(value.metadata.write_ts)
  );
}

// an entry of the timeline is found by its id and told apart by its record type
function isTimelineRecord(value: unknown): value is QyxData<Fields> {
  if (!isCacheRecord(value)) return false;
  const { metadata, _id } = value as QyxData<Fields> & { _id?: unknown };
  return (
    isText(metadata.key) &&
    optional(isText)(metadata.origin_key) &&
    isPlainRecord(_id) &&
    isText(_id.$oid)
  );
}

// processed labels are texts, processed survey answers records of their own
const isProcessedInput = (value: unknown) =>
  isAbsent(value) || isText(value) || (isPlainRecord(value) && isPlainRecord(value.data));

function hasReadableInputs(entry: Fields): boolean {
  return (
    optional((inputs) => isPlainRecord(inputs) && Object.values(inputs).every(isProcessedInput))(
      entry.user_input,
    ) && optional(listOf(isCacheRecord))(entry.additions)
  );
}

function isPlaceRecord(value: unknown): boolean {
  return (
    isTimelineRecord(value) &&
    hasReadableInputs(value.data) &&
    hasDrawableTimes(value.data, ['enter', 'exit'])
  );
}

const isLocationRecord = (value: unknown) =>
  isCacheRecord(value) && isPoint(value.data.loc) && isTime(value.data.ts);

const isSectionRecord = (value: unknown) =>
  isCacheRecord(value) &&
  optional(isText)(value.data.sensed_mode_str) &&
  hasDrawableTimes(value.data, ['start', 'end']);

/** A processed trip as the server gives it, with every field the diary and its maps read. */
export function isCompositeTripRecord(value: unknown): value is QyxData<CompositeTrip> {
  if (!isTimelineRecord(value)) return false;
  const trip = value.data;
  return (
    isTime(trip.start_ts) &&
    isTime(trip.end_ts) &&
    hasDrawableTimes(trip, ['start', 'end']) &&
    isPoint(trip.start_loc) &&
    isPoint(trip.end_loc) &&
    optional(listOf(isLocationRecord))(trip.locations) &&
    optional(listOf(isSectionRecord))(trip.sections) &&
    optional(isPlaceRecord)(trip.start_confirmed_place) &&
    optional(isPlaceRecord)(trip.end_confirmed_place) &&
    hasReadableInputs(trip)
  );
}

/** The records that pass the check; those left out are named in one WARN line. */
export function keepReadable<T>(
  records: unknown[],
  isReadable: (record: unknown) => record is T,
  what: string,
): T[] {
  const readable = records.filter(isReadable);
  const skipped = records.length - readable.length;
  if (skipped > 0) {
    // ids are not personal; the records' contents stay out of the log
    const ids = records
      .filter((record) => !isReadable(record))
      .map((record) => (record as { _id?: { $oid?: unknown } })?._id?.$oid)
      .filter(isText)
      .slice(0, 5);
    logWarn(
      `Skipped ${skipped} of ${records.length} ${what} without the fields the diary reads` +
        (ids.length ? ` (ids ${ids.join(', ')})` : ''),
    );
  }
  return readable;
}
