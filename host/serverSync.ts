// QyxServerSync: uploads the cached messages and sensor data, then drops the uploaded copies.
import type { ServerSyncPlugin, SyncConfig } from '../app/types/bridgeTypes';
import type { StudyServerCall } from './studyServer';
import type { HostSettings } from './stores';
import { rowToRecord, type RecordContext, type UserCacheStore } from './userCacheStore';

const CONFIG_NAME = 'syncConfig';
const UPLOAD_PATH = '/usercache/put';
const DEFAULT_SYNC_CONFIG: SyncConfig = { sync_interval: 3600, ios_use_remote_push: false };

export type ServerSyncAccess = {
  plugin: ServerSyncPlugin;
  /** Syncs every `sync_interval` while the page is open; returns the stop. */
  startSchedule(): () => void;
};

export function createServerSync(
  store: UserCacheStore,
  settings: HostSettings,
  call: StudyServerCall,
  context: RecordContext,
): ServerSyncAccess {
  const getConfig = () => settings.read(CONFIG_NAME, DEFAULT_SYNC_CONFIG);

  const upload = async () => {
    const rows = await store.rowsOfTypes(['message', 'sensor-data']);
    if (rows.length === 0) return;
    await call(UPLOAD_PATH, { phone_to_server: rows.map((row) => rowToRecord(row, context)) });
    // only what the server has taken leaves the phone; records written meanwhile stay for the next sync
    await store.removeRows(rows.map((row) => row.write_ts));
  };

  // two syncs at once would upload the same records twice
  let running: Promise<void> = Promise.resolve();
  const forceSync = () => {
    const result = running.then(upload);
    running = result.catch(() => undefined);
    return result;
  };

  return {
    plugin: {
      forceSync,
      getConfig,
      setConfig: async (config) => {
        if (typeof config?.sync_interval !== 'number' || !(config.sync_interval > 0)) {
          throw 'Error: sync settings need a positive sync_interval';
        }
        await settings.write(CONFIG_NAME, config);
      },
    },
    startSchedule: () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      const next = async () => {
        const { sync_interval } = await getConfig();
        if (stopped) return;
        timer = setTimeout(() => {
          // a scheduled sync that fails keeps the records for the next one
          forceSync()
            .catch(() => undefined)
            .then(next);
        }, sync_interval * 1000);
      };
      void next();
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    },
  };
}
