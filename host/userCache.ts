// QyxUserCache: the phone's record store as the screen layer calls it.
import type { UserCacheEntryType, UserCachePlugin } from '../app/types/bridgeTypes';
import type { TimeQuery } from '../app/types/serverData';
import { rowToRecord, type RecordContext, type UserCacheStore } from './userCacheStore';

const PLUGIN_NAME = 'QyxUserCache';
const NO_DOCUMENT_TO_INVALIDATE = 'no documents from the server are cached, nothing to invalidate';

/** A window's missing or null ends mean "no bound" on that side. */
function windowBounds(tq: TimeQuery): { startTs: number; endTs: number } {
  if (tq.key !== 'write_ts') throw `Error: unsupported time key "${tq.key}", only write_ts is kept`;
  const bound = (value: unknown, open: number) =>
    typeof value === 'number' && !Number.isNaN(value) ? value : open;
  return { startTs: bound(tq.startTs, -Infinity), endTs: bound(tq.endTs, Infinity) };
}

export function createUserCache(
  store: UserCacheStore,
  context: RecordContext,
  nowMs: () => number,
): UserCachePlugin {
  const shape = (withMetadata: boolean) => (row: Parameters<typeof rowToRecord>[0]) =>
    withMetadata ? rowToRecord(row, context) : JSON.parse(row.data);

  const readInterval = async (
    type: UserCacheEntryType,
    key: string,
    tq: TimeQuery,
    withMetadata: boolean,
  ) => {
    const { startTs, endTs } = windowBounds(tq);
    return (await store.interval(type, key, startTs, endTs)).map(shape(withMetadata));
  };

  // every record, not only those up to now: a record stamped within the same millisecond, or
  // before the clock was set back, lies a little in the future and must still be found
  const readAll = async (type: UserCacheEntryType, key: string, withMetadata: boolean) =>
    (await store.interval(type, key, -Infinity, Infinity)).map(shape(withMetadata));
  const readFirst = async (
    type: UserCacheEntryType,
    key: string,
    count: number,
    withMetadata: boolean,
  ) => (await readAll(type, key, withMetadata)).slice(0, Math.max(0, count));
  /** The newest `count` records, newest first. */
  const readLast = async (
    type: UserCacheEntryType,
    key: string,
    count: number,
    withMetadata: boolean,
  ) => (await readAll(type, key, withMetadata)).reverse().slice(0, Math.max(0, count));

  const getAllTimeQuery = (): TimeQuery => ({ key: 'write_ts', startTs: 0, endTs: nowMs() / 1000 });

  return {
    getDocument: async (key, withMetadata) => {
      const row = await store.latestDocument(key);
      if (!row) return {};
      return shape(withMetadata)(row);
    },
    isEmptyDoc: (doc) =>
      doc === null ||
      doc === undefined ||
      (typeof doc === 'object' && Object.keys(doc as object).length === 0),
    getMessagesForInterval: (key, tq, withMetadata) =>
      readInterval('message', key, tq, withMetadata),
    getSensorDataForInterval: (key, tq, withMetadata) =>
      readInterval('sensor-data', key, tq, withMetadata),
    getAllMessages: (key, withMetadata) => readAll('message', key, withMetadata),
    getAllSensorData: (key, withMetadata) => readAll('sensor-data', key, withMetadata),
    getAllTimeQuery,
    getLastMessages: (key, count, withMetadata) => readLast('message', key, count, withMetadata),
    getLastSensorData: (key, count, withMetadata) =>
      readLast('sensor-data', key, count, withMetadata),
    getFirstMessages: (key, count, withMetadata) => readFirst('message', key, count, withMetadata),
    getFirstSensorData: (key, count, withMetadata) =>
      readFirst('sensor-data', key, count, withMetadata),
    putMessage: async (key, payload) => {
      await store.add('message', key, payload, PLUGIN_NAME);
    },
    putSensorData: async (key, payload) => {
      await store.add('sensor-data', key, payload, PLUGIN_NAME);
    },
    putRWDocument: (key, value) => store.replaceDocument('rw-document', key, value, PLUGIN_NAME),
    putLocalStorage: (key, value) => store.putValue(key, value),
    // key-value entries carry no record envelope, so the metadata flag changes nothing
    getLocalStorage: async (key) => {
      const row = await store.getValue(key);
      return row ? JSON.parse(row.value) : null;
    },
    removeLocalStorage: (key) => store.removeValue(key),
    listAllLocalStorageKeys: () => store.valueKeys(),
    listAllUniqueKeys: () => store.uniqueKeys(),
    // every document here was written on the phone; none came from the server to be fetched again
    invalidateAllCache: async () => NO_DOCUMENT_TO_INVALIDATE,
    clearEntries: async (tq) => {
      const { startTs, endTs } = windowBounds(tq);
      await store.removeEntriesBetween(['message', 'sensor-data'], startTs, endTs);
    },
    clearAllEntries: () => store.clearEntries(),
    clearAll: () => store.clearAll(),
  };
}
