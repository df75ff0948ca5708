/*
 * Simulates a log viewer that pages from the newest entry down, against two kinds of logger: one
 * that returns the entry at the start index and one that does not. The loop feeds each page's
 * stats into the next request, as the paging functions require. The tests then check that every
 * entry appears once and that paging ends.
 */
import type { LogEntry } from '../types/bridgeTypes';
import type { LoadStats } from '../types/controlTypes';
import {
  RETRIEVE_COUNT,
  addPage,
  moreDataCanBeLoaded,
  pageStart,
  statsFromMaxIndex,
} from './logPaging';

/**
 * IDs run from 1 upwards, oldest first, so the last element holds the newest ID.
 */
const logOf = (count: number): LogEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    ts: 1000 + i,
    level: 'INFO',
    message: `m${i + 1}`,
  }));

// the two conventions a logger may have for the entry at the start index
const readers = {
  inclusive: (log: LogEntry[], start: number, count: number) =>
    log
      .filter((e) => e.ID <= start)
      .reverse()
      .slice(0, count),
  exclusive: (log: LogEntry[], start: number, count: number) =>
    log
      .filter((e) => e.ID < start)
      .reverse()
      .slice(0, count),
};

/** Pages as the viewer does until no more can be loaded; the requests are counted. */
function pageThrough(log: LogEntry[], read: (typeof readers)['inclusive']) {
  const maxIndex = log.length ? log[log.length - 1].ID : 0;
  let stats: LoadStats | undefined = statsFromMaxIndex(maxIndex);
  let entries: LogEntry[] = [];
  const pageSizes: number[] = [];
  let requests = 0;
  // At least one request is made, even for an empty log, where the start is 1 and the empty page
  // ends the paging.
  do {
    requests += 1;
    const page = read(log, pageStart(stats), RETRIEVE_COUNT);
    const next: ReturnType<typeof addPage<LogEntry>> = addPage(entries, stats, page);
    entries = next.entries;
    stats = next.stats;
    pageSizes.push(next.added);
    // 250 entries take four requests, so passing ten means that the end is never reached.
    if (requests > 10) throw new Error('paging never ends');
  } while (moreDataCanBeLoaded(stats));
  return { ids: entries.map((e) => e.ID), pageSizes, requests };
}

describe('paging through the log', () => {
  it.each([
    ['inclusive', 250],
    ['exclusive', 250],
    ['inclusive', 200],
    ['exclusive', 200],
    ['inclusive', 100],
    ['exclusive', 100],
    ['inclusive', 1],
    ['exclusive', 0],
  ] as const)(
    'with a logger %s of the start, %i entries show once each, newest first',
    (kind, count) => {
      const { ids } = pageThrough(logOf(count), readers[kind]);
      expect(ids).toEqual(
        logOf(count)
          .map((e) => e.ID)
          .reverse(),
      );
    },
  );

  it('reads 100 entries a page and stops after the page that brings nothing new', () => {
    // The starts are 251, 151, 51 and 1, and nothing lies below ID 1.
    expect(pageThrough(logOf(250), readers.exclusive).pageSizes).toEqual([100, 100, 50, 0]);
    // the first entry of each later page is the last one shown and is dropped
    expect(pageThrough(logOf(250), readers.inclusive).pageSizes).toEqual([100, 99, 51, 0]);
  });

  it('loads nothing more before the newest ID is known', () => {
    expect(moreDataCanBeLoaded(undefined)).toBe(false);
    // Without stats the page is still shown, but the newest ID stays unknown, so no further page
    // is offered.
    const afterFailedMax = addPage([], undefined, logOf(3).reverse());
    expect(afterFailedMax.entries.map((e) => e.ID)).toEqual([3, 2, 1]);
    expect(moreDataCanBeLoaded(afterFailedMax.stats)).toBe(false);
    expect(pageStart(undefined)).toBe(0);
  });
});
