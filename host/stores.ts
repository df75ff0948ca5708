// The host's IndexedDB databases: one per native database file, and one for the host's own state.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { keptReads } from './keptReads';
import type {
  KeyValueRow,
  LogEntry,
  ScheduledLocalNotification,
  UserCacheRow,
} from '../app/types/bridgeTypes';

const USER_CACHE_DB = 'userCacheDB';
const LOGGER_DB = 'loggerDB';
const HOST_DB = 'trevantoHost';

export interface UserCacheSchema extends DBSchema {
  userCache: {
    key: number;
    value: UserCacheRow;
    /**
     * The compound key sorts by type, then key, then time, so a range over one type and key yields
     * its rows in order of write_ts.
     */
    indexes: { byTypeKeyTime: [string, string, number]; byKey: string };
  };
  keyValue: { key: string; value: KeyValueRow };
}

export interface LoggerSchema extends DBSchema {
  logTable: { key: number; value: LogEntry };
}

/** A file of the host's file system; `path` is absolute, without the file:// scheme. */
export type StoredFile = { path: string; content: Uint8Array<ArrayBuffer>; lastModified: number };

export interface HostSchema extends DBSchema {
  settings: { key: string; value: unknown };
  files: { key: string; value: StoredFile };
  notifications: { key: number; value: ScheduledLocalNotification };
}

export type UserCacheDb = IDBPDatabase<UserCacheSchema>;
export type LoggerDb = IDBPDatabase<LoggerSchema>;
export type HostDb = IDBPDatabase<HostSchema>;

export function openUserCacheDb(): Promise<UserCacheDb> {
  return openDB<UserCacheSchema>(USER_CACHE_DB, 1, {
    // Runs only where the browser holds no database at version 1 yet. Changing a store or index
    // here does not reach existing databases unless the version number goes up and the upgrade
    // handles the step from the old one.
    upgrade(db) {
      // write_ts is unique by construction, so it is the row's identity
      const entries = db.createObjectStore('userCache', { keyPath: 'write_ts' });
      entries.createIndex('byTypeKeyTime', ['type', 'key', 'write_ts']);
      entries.createIndex('byKey', 'key');
      db.createObjectStore('keyValue', { keyPath: 'key' });
    },
  });
}

export function openLoggerDb(): Promise<LoggerDb> {
  return openDB<LoggerSchema>(LOGGER_DB, 1, {
    upgrade(db) {
      // An entry added without an ID gets the next number from IndexedDB, so IDs rise in the order
      // of insertion.
      db.createObjectStore('logTable', { keyPath: 'ID', autoIncrement: true });
    },
  });
}

export function openHostDb(): Promise<HostDb> {
  return openDB<HostSchema>(HOST_DB, 1, {
    upgrade(db) {
      // No key path: the name is passed beside the value, which lets a setting be a bare string or
      // number as well as an object.
      db.createObjectStore('settings');
      db.createObjectStore('files', { keyPath: 'path' });
      db.createObjectStore('notifications', { keyPath: 'id' });
    },
  });
}

/** The host's own settings (plugin settings, device state, push token), each stored whole. */
export type HostSettings = {
  read<T>(name: string, fallback: T): Promise<T>;
  write<T>(name: string, value: T): Promise<void>;
};

/**
 * Takes the promise of the database, so settings can be created before it has opened; the
 * callbacks below wait for it when they run.
 */
export function hostSettings(db: Promise<HostDb>): HostSettings {
  const settings = keptReads<string, unknown>((value) => structuredClone(value));
  return {
    read: async <T>(name: string, fallback: T) => {
      const stored = await settings.read(name, async () => (await db).get('settings', name));
      // Only undefined counts as never stored. A stored null, false or 0 is returned as it is, and
      // the fallback is not written back.
      return stored === undefined ? fallback : (stored as T);
    },
    write: (name, value) =>
      settings.write(name, value, async () => (await db).put('settings', value, name)),
  };
}
