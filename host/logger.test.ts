/*
 * Exercises createLogger with an injected log store, clock and console, so that batching can be
 * watched from outside. Most tests use recordingDb, which turns every opened transaction into an
 * array of its messages; one test opens the real store on a fresh IndexedDB to check IDs and
 * reading back. The tests depend on microtask order: lines logged before the logger's first await
 * settles belong to one batch, and a single awaited promise is enough to start the next.
 */
import type { LogEntry } from '../app/types/bridgeTypes';
import { createLogger } from './logger';
import { freshIndexedDb } from './testHost';
import { openLoggerDb, type LoggerDb } from './stores';

/**
 * Shared by the storage tests: log output is dropped, while error is a mock whose calls are
 * counted, hence the reset before each test.
 */
const quiet = { log: () => {}, error: vi.fn() };

/** A log store that records each transaction's lines, and fails those that `fail` names. */
function recordingDb(fail: (lines: string[]) => unknown = () => undefined) {
  // Holds one inner array per opened transaction, in opening order, so its shape shows how lines
  // were grouped.
  const transactions: string[][] = [];
  const db = {
    transaction: () => {
      const lines: string[] = [];
      transactions.push(lines);
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      // The transaction completes by itself a microtask later, even when an add failed; failures
      // reach the logger only through add.
      queueMicrotask(() => settle());
      return {
        store: {
          add: async (entry: LogEntry) => {
            lines.push(entry.message);
            // The check sees all lines so far, this one included. Once 'bad' is in, the following
            // add of the same transaction fails too, yet the logger must report once.
            const failure = fail(lines);
            if (failure) throw failure;
            return lines.length;
          },
        },
        done,
      };
    },
  };
  return { db: db as unknown as LoggerDb, transactions };
}

beforeEach(() => quiet.error.mockReset());

describe('storing log lines', () => {
  it('stores the lines of one turn in one transaction, and later ones in the next, in order', async () => {
    const { db, transactions } = recordingDb();
    const logger = createLogger(Promise.resolve(db), Date.now, quiet);
    logger.log('INFO', 'one');
    logger.log('WARN', 'two');
    // The first batch was queued on the resolved store promise before this await, so it has opened
    // its transaction by the time 'three' is logged.
    await Promise.resolve();
    logger.log('INFO', 'three');
    await vi.waitFor(() => expect(transactions).toEqual([['one', 'two'], ['three']]));
  });

  it('gathers every line logged while the log is still opening into its first transaction', async () => {
    const { db, transactions } = recordingDb();
    let open!: (db: LoggerDb) => void;
    const logger = createLogger(new Promise((resolve) => (open = resolve)), Date.now, quiet);
    logger.log('DEBUG', 'a');
    // Lets timers and microtasks run while the store is still closed; 'a' must keep waiting and
    // accept 'b' and 'c' into its batch.
    await new Promise((resolve) => setTimeout(resolve, 5));
    logger.log('DEBUG', 'b');
    logger.log('DEBUG', 'c');
    expect(transactions).toEqual([]);
    open(db);
    await vi.waitFor(() => expect(transactions).toEqual([['a', 'b', 'c']]));
  });

  it('reports a transaction that failed once, and goes on with the next lines', async () => {
    const { db, transactions } = recordingDb((lines) => lines.includes('bad') && 'disk full');
    const logger = createLogger(Promise.resolve(db), Date.now, quiet);
    logger.log('INFO', 'bad');
    logger.log('INFO', 'same turn');
    // The count covers the whole batch, because one failed add rejects it. The thrown value is a
    // plain string, so the text has no "Error:" prefix.
    await vi.waitFor(() =>
      expect(quiet.error).toHaveBeenCalledWith('Logger: 2 log line(s) were not stored (disk full)'),
    );
    logger.log('INFO', 'fine');
    await vi.waitFor(() => expect(transactions.at(-1)).toEqual(['fine']));
    expect(quiet.error).toHaveBeenCalledTimes(1);
  });

  it('reports the lines when the log cannot be opened, and tries again with later ones', async () => {
    const logger = createLogger(Promise.reject(new Error('no space')), Date.now, quiet);
    logger.log('INFO', 'one');
    await vi.waitFor(() => expect(quiet.error).toHaveBeenCalledTimes(1));
    // The first failure must have ended its batch, otherwise this line would join lines already
    // reported and never get a report of its own.
    logger.log('INFO', 'two');
    await vi.waitFor(() => expect(quiet.error).toHaveBeenCalledTimes(2));
    expect(quiet.error).toHaveBeenLastCalledWith(
      'Logger: 1 log line(s) were not stored (Error: no space)',
    );
  });

  it('keeps the order and the increasing IDs of lines logged before and after the log opened', async () => {
    freshIndexedDb();
    const opened = openLoggerDb();
    // The clock stands still, so all five entries share one timestamp and only the IDs can give
    // their order.
    const logger = createLogger(opened, () => 1_700_000_000_000, quiet);
    const messages = ['early 1', 'early 2', 'early 3'];
    messages.forEach((message) => logger.log('INFO', message));
    await opened;
    await new Promise((resolve) => setTimeout(resolve, 0));
    logger.log('INFO', 'late 1');
    logger.log('INFO', 'late 2');
    await vi.waitFor(async () => expect(await logger.getMaxIndex()).toBe(5));
    // Reading starts at ID 5 inclusive and goes down, so asking for 10 returns the five that
    // exist, newest first.
    const stored = await logger.getMessagesFromIndex(5, 10);
    expect(stored.map((entry) => [entry.ID, entry.message])).toEqual([
      [5, 'late 2'],
      [4, 'late 1'],
      [3, 'early 3'],
      [2, 'early 2'],
      [1, 'early 1'],
    ]);
    (await opened).close();
  });
});

describe('echoing log lines to the console', () => {
  it("prints a turn's lines as one entry, in order, and later lines as the next", async () => {
    const { db } = recordingDb();
    const console = { log: vi.fn(), error: vi.fn() };
    const logger = createLogger(Promise.resolve(db), Date.now, console);
    logger.log('WARN', 'one');
    logger.log('DEBUG', 'two');
    expect(console.log).not.toHaveBeenCalled();
    // The echo of the first two lines was queued before this await, so it is printed and closed
    // when 'three' arrives.
    await Promise.resolve();
    logger.log('INFO', 'three');
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledTimes(2));
    expect(console.log.mock.calls).toEqual([['WARN: one\nDEBUG: two'], ['INFO: three']]);
  });
});
