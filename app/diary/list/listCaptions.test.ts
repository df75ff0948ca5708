/*
 * Checks the texts and limits derived from the loaded days: the date button's caption, whether the
 * list has reached either end of the processed data, and how entries widen the days named. The
 * functions are called directly with plain values, so nothing is rendered.
 */
import { DateTime } from 'luxon';
import { dateRangeCaption, shownDateRange } from './DateSelect';
import type { TimelineEntry } from '../../types/diaryTypes';
import { listEndsReached } from './TimelineScrollList';
import type { TimestampRange } from '../../types/serverData';

/**
 * Handed to dateRangeCaption as an argument, which keeps the expected captions independent of the
 * day the tests run.
 */
const TODAY = '2024-05-07';
const processed = { start_ts: 1_700_000_000, end_ts: 1_715_000_000 };
// the server answers null ends before its first run
const NOTHING_PROCESSED = { start_ts: null, end_ts: null } as unknown as TimestampRange;

describe('the date button', () => {
  // A range ending today is handled before equal ends are merged, so today alone reads "May 7 –
  // Today" while a single past day reads just "Apr 2".
  it.each([
    ['before anything is loaded', processed, null, '\u2003\u2013\u2003'],
    ['without a pipeline range', null, ['2024-05-01', TODAY], '\u2003\u2013\u2003'],
    ['for a range ending today', processed, ['2024-05-01', TODAY], 'May 1 \u2013 Today'],
    ['for today alone', processed, [TODAY, TODAY], 'May 7 \u2013 Today'],
    ['for one past day', processed, ['2024-04-02', '2024-04-02'], 'Apr 2'],
    ['for past days', processed, ['2024-04-02', '2024-04-08'], 'Apr 2 \u2013 Apr 8'],
  ] as const)('reads %s', (_case, pipeline, loaded, caption) => {
    expect(dateRangeCaption(pipeline, loaded as [string, string] | null, TODAY, 'Today')).toBe(
      caption,
    );
  });
});

describe('the ends of the list', () => {
  // Day limits in luxon's default zone, in seconds like the pipeline's timestamps.
  const dayStart = (date: string) => DateTime.fromISO(date).startOf('day').toSeconds();
  const dayEnd = (date: string) => DateTime.fromISO(date).endOf('day').toSeconds();

  // Processing that begins an hour into the first loaded day, or stops a minute before the last
  // one ends, lies within the loaded window, so that end counts as reached. With null ends the
  // start is never reached but the end is, which leaves no newer travel to offer.
  it.each([
    [
      'inside the processed days',
      { start_ts: dayStart('2024-04-01'), end_ts: dayEnd('2024-05-31') },
      [false, false],
    ],
    [
      'from the first processed day',
      { start_ts: dayStart('2024-05-01') + 3600, end_ts: dayEnd('2024-05-31') },
      [true, false],
    ],
    [
      'to the last processed moment',
      { start_ts: dayStart('2024-04-01'), end_ts: dayEnd('2024-05-07') - 60 },
      [false, true],
    ],
    ['when nothing is processed', NOTHING_PROCESSED, [false, true]],
  ])('are found for days loaded %s', (_case, pipeline, [start, end]) => {
    expect(listEndsReached(['2024-05-01', '2024-05-07'], pipeline)).toEqual({
      startReached: start,
      endReached: end,
    });
  });
});

describe('the days the date button names', () => {
  const LOADED: [string, string] = ['2024-04-02', '2024-04-08'];
  // The casts suffice because shownDateRange reads only these two time fields.
  const trip = (start: string) => ({ start_fmt_time: start }) as unknown as TimelineEntry;
  const place = (enter: string) => ({ enter_fmt_time: enter }) as unknown as TimelineEntry;

  // The date is the first ten characters of the entry's time, with no conversion between zones.
  // 2024-04-01 sorts before the loaded start and moves it, leaving the end alone; 2024-04-09 does
  // the reverse. A date equal to a limit changes nothing.
  it.each([
    ['entries inside the loaded days', [trip('2024-04-02T09:00:00-06:00')], LOADED],
    // an evening in Denver is already the next day on a phone in Madrid, and the reverse
    [
      'a trip begun the evening before',
      [trip('2024-04-01T21:30:00-06:00')],
      ['2024-04-01', '2024-04-08'],
    ],
    [
      'a place entered the morning after',
      [place('2024-04-09T07:10:00+09:00')],
      ['2024-04-02', '2024-04-09'],
    ],
    ['no entries', [], LOADED],
  ] as const)('are the loaded days widened to the cards’ own dates: %s', (_case, entries, days) => {
    expect(shownDateRange(LOADED, entries)).toEqual(days);
  });
});
