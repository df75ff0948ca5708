// The participant's records: the entry search, the upload and the processed range.
import type { QyxData } from '../app/types/serverData';
import type { ApiHandler } from './apiCall';
import { requireParticipant } from './auth';
import { bodyObject, HttpError, jsonReply, numberField } from './httpIo';
import { checkUploadedRecords, toServerCopy } from './serverCopies';
import { TIME_FIELDS, type EntryQuery, type TimeField } from './store';

/**
 * Answers a participant's requests for their own records. Each handler signs the caller in first,
 * so a missing or unknown ZQcode is refused before any field is checked, and then touches the
 * store only under that participant's user_id. The search validates its fields through helpers
 * that throw a 400, queries the store and thins the result if a cap was given. The upload splits
 * the list into fit and refused records and stores server copies of the fit ones.
 */
const TRUNCATION_METHODS = ['sample', 'first', 'last'] as const;
type TruncationMethod = (typeof TRUNCATION_METHODS)[number];

/**
 * A missing key_list is an error while an explicit null is passed on to the store. An empty list
 * passes the check as well.
 */
function keyList(body: Record<string, unknown>): string[] | null {
  const keys = body.key_list;
  if (keys === undefined) throw new HttpError(400, 'Missing field key_list');
  if (keys === null) return null;
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) {
    throw new HttpError(400, 'Field key_list must be a list of record types or null');
  }
  return keys;
}

function timeField(body: Record<string, unknown>): TimeField {
  // Both a missing and a null key_time fall back to the write time.
  const field = body.key_time ?? 'metadata.write_ts';
  if (!TIME_FIELDS.includes(field as TimeField)) {
    throw new HttpError(400, `Field key_time must be one of ${TIME_FIELDS.join(', ')}`);
  }
  return field as TimeField;
}

function truncation(body: Record<string, unknown>) {
  // Without max_entries there is no cap and trunc_method is not even checked. A null max_entries
  // is refused, as it is not a number.
  if (body.max_entries === undefined) return undefined;
  const max = body.max_entries;
  const method = body.trunc_method ?? 'sample';
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 1) {
    throw new HttpError(400, 'Field max_entries must be a whole number above 0');
  }
  if (!TRUNCATION_METHODS.includes(method as TruncationMethod)) {
    throw new HttpError(400, `Field trunc_method must be one of ${TRUNCATION_METHODS.join(', ')}`);
  }
  return { max, method: method as TruncationMethod };
}

/** At most `max` records: the first, the last, or an even sample across the window. */
function truncate(records: QyxData[], max: number, method: TruncationMethod): QyxData[] {
  if (records.length <= max) return records;
  if (method === 'first') return records.slice(0, max);
  // Relies on max being at least 1, which truncation enforces: slice(-0) would return every
  // record.
  if (method === 'last') return records.slice(-max);
  // Ten records with max 4 give indexes 0, 2, 5 and 7. There are more records than max here, so
  // the step exceeds 1 and no record repeats; the final record may be left out.
  return Array.from({ length: max }, (_, i) => records[Math.floor((i * records.length) / max)]);
}

export const findEntries: ApiHandler = ({ body, zqcode, scopeStudy }, { store }) => {
  const participant = requireParticipant(store, zqcode, scopeStudy);
  const fields = bodyObject(body);
  const query: EntryQuery = {
    keys: keyList(fields),
    timeField: timeField(fields),
    startTs: numberField(fields, 'start_time', true),
    endTs: numberField(fields, 'end_time', true),
  };
  const limit = truncation(fields);
  const records = store.findEntries(participant.user_id, query);
  return jsonReply({ phone_data: limit ? truncate(records, limit.max, limit.method) : records });
};

/**
 * Stores the records fit to store and names them by write time in `stored_write_ts` (those held
 * already included), so the phone removes exactly those. Any refused record makes the answer a
 * 400 that names it; the records beside it are stored all the same.
 */
export const uploadEntries: ApiHandler = ({ body, zqcode, scopeStudy }, { store }) => {
  const participant = requireParticipant(store, zqcode, scopeStudy);
  const list = bodyObject(body).phone_to_server;
  const { fit, refused } = checkUploadedRecords(list);
  const copies = fit.map((record) => toServerCopy(record, participant.user_id));
  const stored = store.putEntries(participant.user_id, copies);
  const answer = {
    received: (list as unknown[]).length,
    stored,
    stored_write_ts: fit.map((record) => record.metadata.write_ts),
  };
  if (refused.length === 0) return jsonReply(answer);
  // Built by hand because jsonReply always answers 200. The first refusal serves as the headline
  // error, and refused lists them all.
  return { status: 400, json: { error: refused[0].error, ...answer, refused } };
};

export const pipelineRange: ApiHandler = ({ zqcode, scopeStudy }, { store }) => {
  const participant = requireParticipant(store, zqcode, scopeStudy);
  return jsonReply(store.getPipelineRange(participant.user_id));
};
