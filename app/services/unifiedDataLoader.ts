// Reads one record type over a time window from the phone and from the server together, so a
// caller sees every record whether the phone still holds it, the server already has it, or both.
import { failureText } from '../plugin/failureText';
import type { QyxData, TimeQuery } from '../types/serverData';
import { getRawEntries } from './commHelper';
import { isCacheRecord, keepReadable } from './recordChecks';

/** An interval read of the user cache (`getMessagesForInterval`, `getSensorDataForInterval`). */
export type LocalIntervalRead = (
  key: string,
  tq: TimeQuery,
  withMetadata: boolean,
) => Promise<any[]>;

type WithWriteTs = { metadata: { write_ts: number } };

/** Keeps the first record of each `metadata.write_ts`, in the order given. */
export function removeDup<T extends WithWriteTs>(records: T[]): T[] {
  const seen = new Set<number>();
  return records.filter((record) => {
    const writeTs = Number(record.metadata.write_ts);
    if (seen.has(writeTs)) return false;
    seen.add(writeTs);
    return true;
  });
}

/**
 * Joins the lists that resolved, in input order, and filters them; rejects with the failures'
 * texts, in input order, only when every list failed.
 */
export function combinedPromises<T>(
  promises: Promise<T[]>[],
  filter: (records: T[]) => T[],
): Promise<T[]> {
  if (promises.length === 0) throw new RangeError('combinedPromises needs input array.length >= 1');
  return Promise.allSettled(promises).then((outcomes) => {
    if (outcomes.every((outcome) => outcome.status === 'rejected')) {
      throw outcomes.map((outcome) => failureText((outcome as PromiseRejectedResult).reason));
    }
    const records = outcomes.flatMap((outcome) =>
      outcome.status === 'fulfilled' && Array.isArray(outcome.value) ? outcome.value : [],
    );
    return filter(records);
  });
}

// a detached plugin operation may throw before it gives a promise
function start<T>(read: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(read()));
}

/** The phone's records, then the server's records that the phone does not hold; not sorted. */
export function getUnifiedDataForInterval<T = unknown>(
  key: string,
  tq: TimeQuery,
  localRead: LocalIntervalRead,
): Promise<QyxData<T>[]> {
  const local = start(() => localRead(key, tq, true));
  const server = getRawEntries([key], tq.startTs, tq.endTs, 'metadata.write_ts').then(
    (response) => response.phone_data as QyxData<T>[],
  );
  return combinedPromises<QyxData<T>>([local, server], (records) =>
    removeDup(keepReadable(records, isCacheRecord, `${key} records`) as QyxData<T>[]),
  );
}
