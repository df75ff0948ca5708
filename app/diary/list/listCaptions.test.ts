import { DateTime } from 'luxon';
import { dateRangeCaption } from './DateSelect';
import { listEndsReached } from './TimelineScrollList';
import type { TimestampRange } from '../../types/serverData';

const TODAY = '2024-05-07';
const processed = { start_ts: 1_700_000_000, end_ts: 1_715_000_000 };
// the server answers null ends before its first run
const NOTHING_PROCESSED = { start_ts: null, end_ts: null } as unknown as TimestampRange;

describe('the date button', () => {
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
  const dayStart = (date: string) => DateTime.fromISO(date).startOf('day').toSeconds();
  const dayEnd = (date: string) => DateTime.fromISO(date).endOf('day').toSeconds();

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
