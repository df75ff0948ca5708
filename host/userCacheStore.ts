// The user cache's rows: entries by kind, record type and write time, and the key-value table.
import type { KeyValueRow, UserCacheEntryType, UserCacheRow } from '../app/types/bridgeTypes';
import type { MetaData, QyxData } from '../app/types/serverData';
import { keptReads } from './keptReads';
import type { UserCacheDb } from './stores';
import { createWriteStamp } from './writeStamp';

/**
 * Keeps the phone's records in the IndexedDB table userCache and plain values in keyValue, with
 * payloads as JSON text. One helper builds each record row and takes its write time from a shared
 * stamp; that time is also the row's primary key, so deletions and time windows work on it
 * directly. The database is opened and the stamp seeded once, and record operations wait for both.
 * Single values are read and written through a keptReads wrapper, while listings go straight to
 * the database.
 */
export type UserCacheStore = {
  add(
    type: UserCacheEntryType,
    key: string,
    payload: unknown,
    plugin: string,
  ): Promise<UserCacheRow>;
  /** Hears every row `add` stores, once it is stored; returns the unsubscribe. */
  onRowAdded(listener: (row: UserCacheRow) => void): () => void;
  /** Stores a document, replacing the earlier one of that kind and key. */
  replaceDocument(
    type: 'document' | 'rw-document',
    key: string,
    payload: unknown,
    plugin: string,
  ): Promise<void>;
  /**
   * The newer of the two document kinds under this key, or undefined when there is neither.
   */
  latestDocument(key: string): Promise<UserCacheRow | undefined>;
  /** Rows of that kind and key written in [startTs, endTs], oldest first. */
  interval(
    type: UserCacheEntryType,
    key: string,
    startTs: number,
    endTs: number,
  ): Promise<UserCacheRow[]>;
  /** Every row of the given kinds, oldest first. */
  rowsOfTypes(types: UserCacheEntryType[]): Promise<UserCacheRow[]>;
  uniqueKeys(): Promise<string[]>;
  removeRows(writeTimes: number[]): Promise<void>;
  removeEntriesBetween(types: UserCacheEntryType[], startTs: number, endTs: number): Promise<void>;
  /**
   * Empties the whole record table, documents included; key-value entries stay.
   */
  clearEntries(): Promise<void>;
  getValue(key: string): Promise<KeyValueRow | undefined>;
  putValue(key: string, value: unknown): Promise<void>;
  removeValue(key: string): Promise<void>;
  valueKeys(): Promise<string[]>;
  allValues(): Promise<KeyValueRow[]>;
  clearAll(): Promise<void>;
};

export type RecordContext = { platform: string };

/** JSON text of a payload; undefined has no JSON form and is kept as null. */
function toJson(payload: unknown): string {
  // JSON.stringify(undefined) gives no string, and reading the row back needs one to parse. Only
  // null and undefined are replaced: 0, false and '' keep their own JSON form.
  return JSON.stringify(payload ?? null);
}

function rowMetadata(row: UserCacheRow, context: RecordContext): MetaData {
  return {
    key: row.key,
    platform: context.platform,
    write_ts: row.write_ts,
    time_zone: row.timezone,
    read_ts: row.read_ts,
    plugin: row.plugin,
    type: row.type,
  };
}

export function rowToRecord(row: UserCacheRow, context: RecordContext): QyxData {
  return { data: JSON.parse(row.data), metadata: rowMetadata(row, context) };
}

/**
 * Opens a cursor from the top of the primary keys, so it stands on the largest write time; an
 * empty table gives 0.
 */
async function lastWriteTs(db: UserCacheDb): Promise<number> {
  const cursor = await db.transaction('userCache').store.openCursor(null, 'prev');
  return cursor ? cursor.value.write_ts : 0;
}

export function createUserCacheStore(
  opened: Promise<UserCacheDb>,
  nowMs: () => number,
  timeZone: () => string,
): UserCacheStore {
  // the stamp continues after the newest stored row, whatever the clock says after a restart
  const ready = opened.then(async (db) => ({
    db,
    stamp: createWriteStamp(nowMs, await lastWriteTs(db)),
  }));
  const db = async () => (await ready).db;
  const values = keptReads<string, KeyValueRow | undefined>((row) => row && { ...row });

  const newRow = async (
    type: UserCacheEntryType,
    key: string,
    payload: unknown,
    plugin: string,
  ) => {
    const { stamp } = await ready;
    // With the newest stored row at 1700000000.5 and a clock set back to 1699999990, the stamp
    // gives about 1700000000.500001, so the new row still sorts last and its key is free.
    const row: UserCacheRow = {
      write_ts: stamp(),
      read_ts: 0,
      timezone: timeZone(),
      type,
      key,
      plugin,
      data: toJson(payload),
    };
    return row;
  };

  const addListeners = new Set<(row: UserCacheRow) => void>();

  // Array keys compare element by element, so with type and key fixed only the time varies. Both
  // ends are inclusive.
  const keyRange = (type: string, key: string, startTs: number, endTs: number) =>
    IDBKeyRange.bound([type, key, startTs], [type, key, endTs]);

  return {
    add: async (type, key, payload, plugin) => {
      const row = await newRow(type, key, payload, plugin);
      await (await db()).add('userCache', row);
      // Listeners run after the write has gone through, in order of subscription; a rejected add
      // tells nobody.
      addListeners.forEach((listener) => listener(row));
      return row;
    },
    onRowAdded: (listener) => {
      addListeners.add(listener);
      return () => addListeners.delete(listener);
    },
    replaceDocument: async (type, key, payload, plugin) => {
      // The row is made before the transaction opens, since an IndexedDB transaction commits by
      // itself once no request is pending.
      const row = await newRow(type, key, payload, plugin);
      const tx = (await db()).transaction('userCache', 'readwrite');
      const earlier = await tx.store
        .index('byTypeKeyTime')
        .getAllKeys(keyRange(type, key, -Infinity, Infinity));
      // Deleting and adding share one transaction, so a failure leaves the earlier document in
      // place.
      await Promise.all([...earlier.map((writeTs) => tx.store.delete(writeTs)), tx.store.add(row)]);
      await tx.done;
    },
    latestDocument: async (key) => {
      const index = (await db()).transaction('userCache').store.index('byTypeKeyTime');
      // Each kind offers its newest row. With a document written at 100 and an rw-document at 200,
      // the sort puts 200 first.
      const latest = await Promise.all(
        (['document', 'rw-document'] as const).map(async (type) => {
          const cursor = await index.openCursor(keyRange(type, key, -Infinity, Infinity), 'prev');
          return cursor?.value;
        }),
      );
      return latest
        .filter((row): row is UserCacheRow => row !== undefined)
        .sort((a, b) => b.write_ts - a.write_ts)[0];
    },
    // IDBKeyRange.bound throws when the lower end lies above the upper, so a reversed window is
    // answered with no rows.
    interval: async (type, key, startTs, endTs) =>
      startTs > endTs
        ? []
        : (await db()).getAllFromIndex(
            'userCache',
            'byTypeKeyTime',
            keyRange(type, key, startTs, endTs),
          ),
    rowsOfTypes: async (types) => {
      const rows = await (await db()).getAll('userCache');
      return rows.filter((row) => types.includes(row.type));
    },
    uniqueKeys: async () => {
      const keys: string[] = [];
      // The nextunique direction stops once at each distinct key, however many rows share it.
      let cursor = await (
        await db()
      )
        .transaction('userCache')
        .store.index('byKey')
        .openKeyCursor(null, 'nextunique');
      while (cursor) {
        keys.push(cursor.key);
        cursor = await cursor.continue();
      }
      return keys;
    },
    removeRows: async (writeTimes) => {
      const tx = (await db()).transaction('userCache', 'readwrite');
      await Promise.all([...writeTimes.map((writeTs) => tx.store.delete(writeTs)), tx.done]);
    },
    removeEntriesBetween: async (types, startTs, endTs) => {
      if (startTs > endTs) return;
      const tx = (await db()).transaction('userCache', 'readwrite');
      let cursor = await tx.store.openCursor(IDBKeyRange.bound(startTs, endTs));
      while (cursor) {
        // The range covers write times alone, so rows of other types turn up in it and must be
        // stepped over.
        if (types.includes(cursor.value.type)) await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    },
    clearEntries: async () => (await db()).clear('userCache'),
    getValue: (key) => values.read(key, async () => (await db()).get('keyValue', key)),
    putValue: (key, value) => {
      const row = { key, value: toJson(value) };
      return values.write(key, row, async () => (await db()).put('keyValue', row));
    },
    removeValue: (key) =>
      values.write(key, undefined, async () => (await db()).delete('keyValue', key)),
    valueKeys: async () => (await db()).getAllKeys('keyValue'),
    allValues: async () => (await db()).getAll('keyValue'),
    clearAll: () =>
      values.clear(async () => {
        // One transaction over both tables: either both are emptied or neither.
        const tx = (await db()).transaction(['userCache', 'keyValue'], 'readwrite');
        await Promise.all([
          tx.objectStore('userCache').clear(),
          tx.objectStore('keyValue').clear(),
          tx.done,
        ]);
      }),
  };
}
