// QyxServerSync: uploads the cached messages and sensor data, then drops the copies the server
// confirms it holds.
import type {
  ServerSyncPlugin,
  SyncConfig,
  UserCacheEntryType,
  UserCacheRow,
} from '../app/types/bridgeTypes';
import type { QyxData } from '../app/types/serverData';
import type { StudyServerPost } from './studyServer';
import type { HostSettings } from './stores';
import { rowToRecord, type RecordContext, type UserCacheStore } from './userCacheStore';

const CONFIG_NAME = 'syncConfig';
const UPLOAD_PATH = '/usercache/put';
const DEFAULT_SYNC_CONFIG: SyncConfig = { sync_interval: 3600, ios_use_remote_push: false };
const UPLOADED_TYPES: UserCacheEntryType[] = ['message', 'sensor-data'];
// refusals of a batch's content; any other failure means the server cannot take uploads now
const CONTENT_REFUSALS = [400, 413];

export type SyncTuning = {
  /** an upload's batch stays under this many bytes of JSON, well below the server's body limit */
  batchBytes: number;
  /** a sync follows this soon after a record is written */
  soonAfterWriteMs: number;
};

export const DEFAULT_SYNC_TUNING: SyncTuning = {
  batchBytes: 4 * 1024 * 1024,
  soonAfterWriteMs: 30_000,
};

/** What the page gives the schedule: the online event and the page's visibility. */
export type SyncTriggers = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
};

export type ServerSyncAccess = {
  plugin: ServerSyncPlugin;
  /**
   * Syncs soon after a record is written, when the browser comes back online and when the page
   * is hidden, and at the latest every `sync_interval`; returns the stop.
   */
  startSchedule(triggers: SyncTriggers): () => void;
};

type Batch = { rows: UserCacheRow[]; records: QyxData[] };

const encoder = new TextEncoder();

/** Consecutive batches, oldest first; a record larger than a batch goes alone. */
function batchesOf(rows: UserCacheRow[], context: RecordContext, maxBytes: number): Batch[] {
  const batches: Batch[] = [];
  let current: Batch = { rows: [], records: [] };
  let bytes = 0;
  for (const row of rows) {
    const record = rowToRecord(row, context);
    // the comma between records
    const size = encoder.encode(JSON.stringify(record)).length + 1;
    if (current.rows.length > 0 && bytes + size > maxBytes) {
      batches.push(current);
      current = { rows: [], records: [] };
      bytes = 0;
    }
    current.rows.push(row);
    current.records.push(record);
    bytes += size;
  }
  if (current.rows.length > 0) batches.push(current);
  return batches;
}

/** The write times the server says it holds; nothing when the answer does not say it that way. */
function confirmedWriteTimes(answer: unknown): Set<number> | undefined {
  const confirmed = (answer as { stored_write_ts?: unknown } | null)?.stored_write_ts;
  if (!Array.isArray(confirmed) || !confirmed.every((ts) => typeof ts === 'number')) {
    return undefined;
  }
  return new Set(confirmed);
}

export function createServerSync(
  store: UserCacheStore,
  settings: HostSettings,
  post: StudyServerPost,
  context: RecordContext,
  tuning: SyncTuning = DEFAULT_SYNC_TUNING,
): ServerSyncAccess {
  const getConfig = () => settings.read(CONFIG_NAME, DEFAULT_SYNC_CONFIG);

  /** Uploads one batch and removes what the server confirms; gives the failure, if any. */
  const uploadBatch = async ({ rows, records }: Batch) => {
    const { status, failure, answer } = await post(UPLOAD_PATH, { phone_to_server: records });
    const confirmed = confirmedWriteTimes(answer);
    const taken = rows.filter((row) => confirmed?.has(row.write_ts));
    // records written meanwhile, or refused, stay for the next sync
    await store.removeRows(taken.map((row) => row.write_ts));
    if (failure) return { failure, goOn: CONTENT_REFUSALS.includes(status) };
    if (!confirmed) {
      return { failure: 'Error: the upload answer does not say which records the server holds' };
    }
    if (taken.length < rows.length) {
      return { failure: `Error: the server confirmed ${taken.length} of ${rows.length} records` };
    }
    return {};
  };

  const upload = async () => {
    const rows = await store.rowsOfTypes(UPLOADED_TYPES);
    let firstFailure: string | undefined;
    for (const batch of batchesOf(rows, context, tuning.batchBytes)) {
      const { failure, goOn } = await uploadBatch(batch);
      firstFailure ??= failure;
      if (failure && !goOn) break;
    }
    if (firstFailure) throw firstFailure;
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
    startSchedule: (triggers) => {
      let intervalTimer: ReturnType<typeof setTimeout> | undefined;
      let soonTimer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;

      // every sync starts the interval again, so it bounds the time between two syncs
      const armInterval = async () => {
        if (stopped) return;
        // the stores close with the page; the interval then falls back to its default
        const { sync_interval } = await getConfig().catch(() => DEFAULT_SYNC_CONFIG);
        if (stopped) return;
        clearTimeout(intervalTimer);
        intervalTimer = setTimeout(syncNow, sync_interval * 1000);
      };
      const syncNow = () => {
        if (stopped) return;
        clearTimeout(soonTimer);
        soonTimer = undefined;
        clearTimeout(intervalTimer);
        // a failed sync keeps the records for the next one
        void forceSync()
          .catch(() => undefined)
          .then(armInterval);
      };
      // the first write arms the timer and later ones do not push it back, so steady sensing
      // cannot postpone the sync
      const syncSoon = (row: UserCacheRow) => {
        if (stopped || soonTimer !== undefined || !UPLOADED_TYPES.includes(row.type)) return;
        soonTimer = setTimeout(syncNow, tuning.soonAfterWriteMs);
      };
      const syncWhenHidden = () => {
        if (triggers.document.visibilityState === 'hidden') syncNow();
      };

      const unsubscribe = store.onRowAdded(syncSoon);
      triggers.addEventListener('online', syncNow);
      triggers.document.addEventListener('visibilitychange', syncWhenHidden);
      void armInterval();
      return () => {
        stopped = true;
        clearTimeout(intervalTimer);
        clearTimeout(soonTimer);
        unsubscribe();
        triggers.removeEventListener('online', syncNow);
        triggers.document.removeEventListener('visibilitychange', syncWhenHidden);
      };
    },
  };
}
