// Logger: the app's persistent log in loggerDB's logTable, echoed to the console.
import type { LogEntry, LoggerPlugin, LogLevel } from '../app/types/bridgeTypes';
import type { LoggerDb } from './stores';

export function createLogger(
  opened: Promise<LoggerDb>,
  nowMs: () => number,
  out: Pick<Console, 'log' | 'error'>,
): LoggerPlugin {
  // Lines logged in one turn are stored in one transaction: a start logs dozens of them, and a
  // transaction each would hold up the work of every store behind them.
  let gathering: Omit<LogEntry, 'ID'>[] | undefined;
  const storeBatch = async (lines: Omit<LogEntry, 'ID'>[]) => {
    try {
      const db = await opened;
      // lines logged from here on wait for the next transaction, which keeps them in order
      gathering = undefined;
      const tx = db.transaction('logTable', 'readwrite');
      // the ID comes from the store's key generator, which keeps counting up after a clear
      await Promise.all([...lines.map((line) => tx.store.add(line as LogEntry)), tx.done]);
    } catch (error) {
      if (gathering === lines) gathering = undefined;
      // callers do not wait, so a failed write can only be reported here
      out.error(`Logger: ${lines.length} log line(s) were not stored (${String(error)})`);
    }
  };
  // The console gets a turn's lines as one entry too: each console call is slow while an
  // inspector is attached, and a start logs dozens of lines at once.
  let echoing: string[] | undefined;
  const echo = (line: string) => {
    if (echoing) {
      echoing.push(line);
      return;
    }
    const lines = [line];
    echoing = lines;
    queueMicrotask(() => {
      echoing = undefined;
      out.log(lines.join('\n'));
    });
  };
  const store = (level: LogLevel, message: string) => {
    const line = { ts: nowMs() / 1000, level, message: String(message) };
    if (gathering) {
      gathering.push(line);
      return;
    }
    gathering = [line];
    void storeBatch(gathering);
  };

  return {
    LEVEL_DEBUG: 'DEBUG',
    LEVEL_INFO: 'INFO',
    LEVEL_WARN: 'WARN',
    LEVEL_ERROR: 'ERROR',
    log: (level, message) => {
      echo(`${level}: ${message}`);
      store(level, message);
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
