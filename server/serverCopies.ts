// What an uploaded record becomes on the server: the fields only server copies carry.
import { randomBytes } from 'node:crypto';
import type { QyxData } from '../app/types/serverData';
import { HttpError, isRecord } from './httpIo';
import { localTimeOf } from './localTime';

// Server copies name trip starts and ends by number, and a beacon range update by 2.
const TRANSITION_NUMBERS = new Map([
  ['local.transition.exited_geofence', 1],
  ['T_EXITED_GEOFENCE', 1],
  ['local.transition.stopped_moving', 2],
  ['T_TRIP_ENDED', 2],
]);
const BLE_EVENT_NUMBERS = new Map([['RANGE_UPDATE', 2]]);

const MAX_KEY_LENGTH = 200;
// processed records are the pipeline's own; a phone may not upload them
const SERVER_ONLY_CATEGORY = 'analysis/';

function newObjectId(): { $oid: string } {
  return { $oid: randomBytes(12).toString('hex') };
}

// deeper records could not be searched: the store's JSON functions stop at 1000 levels
const MAX_RECORD_DEPTH = 100;

/** How deep objects and lists nest in a value, counted without recursion so no depth overflows. */
function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/** Why the server will not store this record, or nothing when it is fit to store. */
function refusalOf(record: unknown, index: number): string | undefined {
  const metadata = isRecord(record) ? record.metadata : undefined;
  const valid =
    isRecord(record) &&
    'data' in record &&
    isRecord(metadata) &&
    typeof metadata.key === 'string' &&
    metadata.key !== '' &&
    metadata.key.length <= MAX_KEY_LENGTH &&
    typeof metadata.write_ts === 'number' &&
    Number.isFinite(metadata.write_ts);
  if (!valid) {
    return `Record ${index} of phone_to_server needs data and metadata with key and write_ts`;
  }
  const named = `Record ${index} of phone_to_server (${String(metadata.key)} written at ${String(metadata.write_ts)})`;
  if ((metadata.key as string).startsWith(SERVER_ONLY_CATEGORY)) {
    return `${named} has a server-only type`;
  }
  if (nestingDepth(record, MAX_RECORD_DEPTH) > MAX_RECORD_DEPTH) {
    return `${named} nests deeper than ${MAX_RECORD_DEPTH} levels`;
  }
  return undefined;
}

export type RefusedRecord = { index: number; error: string };

/** Parts an upload into the records fit to store and those refused, each refusal naming its record. */
export function checkUploadedRecords(list: unknown): { fit: QyxData[]; refused: RefusedRecord[] } {
  if (!Array.isArray(list)) throw new HttpError(400, 'Field phone_to_server must be a list');
  const fit: QyxData[] = [];
  const refused: RefusedRecord[] = [];
  list.forEach((record: unknown, index) => {
    const error = refusalOf(record, index);
    if (error) refused.push({ index, error });
    else fit.push(record as QyxData);
  });
  return { fit, refused };
}

function serverData(key: string, data: unknown): unknown {
  if (!isRecord(data)) return data;
  if (key === 'statemachine/transition' && typeof data.transition === 'string') {
    const number = TRANSITION_NUMBERS.get(data.transition);
    return number === undefined ? data : { ...data, transition: number };
  }
  if (key === 'background/bluetooth_ble' && typeof data.eventType === 'string') {
    const number = BLE_EVENT_NUMBERS.get(data.eventType);
    return number === undefined ? data : { ...data, eventType: number };
  }
  return data;
}

export function toServerCopy(record: QyxData, userId: string): QyxData {
  const { metadata } = record;
  const zone = typeof metadata.time_zone === 'string' ? metadata.time_zone : 'UTC';
  const written = localTimeOf(metadata.write_ts, zone);
  return {
    ...record,
    _id: record._id ?? newObjectId(),
    user_id: { $uuid: userId },
    metadata: { ...metadata, write_fmt_time: written.fmt_time, write_local_dt: written.local_dt },
    data: serverData(metadata.key, record.data),
  };
}
