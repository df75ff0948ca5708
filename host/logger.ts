// Logger: the app's persistent log in loggerDB's logTable, echoed to the console.
import type { LogEntry, LoggerPlugin, LogLevel } from '../app/types/bridgeTypes';
import type { LoggerDb } from './stores';

export function createLogger(
  opened: Promise<LoggerDb>,
  nowMs: () => number,
  out: Pick<Console, 'log' | 'error'>,
): LoggerPlugin {
  const store = async (level: LogLevel, message: string) => {
    const entry: Omit<LogEntry, 'ID'> = { ts: nowMs() / 1000, level, message: String(message) };
    // the ID comes from the store's key generator, which keeps counting up after a clear
    await (await opened).add('logTable', entry as LogEntry);
  };

  return {
    LEVEL_DEBUG: 'DEBUG',
    LEVEL_INFO: 'INFO',
    LEVEL_WARN: 'WARN',
    LEVEL_ERROR: 'ERROR',
    log: (level, message) => {
      out.log(`${level}: ${message}`);
      // callers do not wait, so a failed write can only be reported here
      store(level, message).catch((error: unknown) =>
        out.error(`Logger: a log line was not stored (${String(error)})`),
      );
    },
    getMaxIndex: async () => {
      const cursor = await (await opened).transaction('logTable').store.openCursor(null, 'prev');
      return cursor ? cursor.value.ID : 0;
    },
    // includes the entry whose ID is startIndex: the first page starts at the greatest ID
    getMessagesFromIndex: async (startIndex, count) => {
      const entries: LogEntry[] = [];
      if (count <= 0) return entries;
      const tx = (await opened).transaction('logTable');
      let cursor = await tx.store.openCursor(IDBKeyRange.upperBound(startIndex), 'prev');
      while (cursor && entries.length < count) {
        entries.push(cursor.value);
        cursor = await cursor.continue();
      }
      return entries;
    },
    getMessagesForRange: async () => [],
    clearAll: async () => (await opened).clear('logTable'),
  };
}
