/*
 * Checks how days holding seconds per mode become weekly records, daily records and table rows in
 * minutes, and how rows are split into pages. The weekly and table tests share one list of days
 * and one range, so changing either shifts the expected labels and sums of several tests.
 */
import { getLabelOptions } from '../../survey/multilabel/confirmHelper';
import type { DayOfMetricData } from '../../types/metricsTypes';
import {
  activeMinutesRows,
  dailyActiveRecords,
  pageLabel,
  pageWithinRows,
  weeklyActiveRecords,
} from './movementHelper';

// Expected texts such as 'Walk' come from labelKeyToText, so the label options are requested
// before the tests run.
beforeAll(() => getLabelOptions());

/**
 * An omitted argument leaves its key out, which keeps a day without walking distinct from a day
 * with 0 seconds. The 600 seconds of driving would show up in the sums if modes outside the active
 * list were counted.
 */
const day = (date: string, walk?: number, bike?: number) =>
  ({
    date,
    nUsers: 1,
    ...(walk !== undefined && { mode_confirm_walk: walk }),
    ...(bike !== undefined && { mode_confirm_bike: bike }),
    mode_confirm_drove_alone: 600,
  }) as DayOfMetricData;

// ending 2024-03-31: a partial oldest week, a week without days, and the newest week
const days = [day('2024-03-12', 600), day('2024-03-30', 1200), day('2024-03-31', 10)];
const range: [string, string] = ['2024-03-12', '2024-03-31'];

describe('weeklyActiveRecords', () => {
  it('charts full weeks only, an empty week without a bar, modes without minutes left out', () => {
    // The newest week sums 1200 + 10 seconds. The 600 seconds of Mar 12 fall in the week from Mar
    // 11, which begins before the range and is dropped.
    expect(weeklyActiveRecords(days, ['walk', 'bike'], range)).toEqual([
      { label: 'Walk', x: 'Mar 25 – Mar 31', y: 1210 / 60 },
      { label: 'Walk', x: 'Mar 18 – Mar 24', y: undefined },
    ]);
  });

  it('charts a mode whose minutes lie only in a week that is not shown', () => {
    const records = weeklyActiveRecords(
      [day('2024-03-12', 600), day('2024-03-31', 0)],
      ['walk'],
      range,
    );
    expect(records.map((r) => r.y)).toEqual([0, undefined]);
  });
});

describe('dailyActiveRecords', () => {
  it('gives every day of a charted mode, 0 where it has none', () => {
    const records = dailyActiveRecords(
      [day('2024-03-30', 120), day('2024-03-31')],
      ['walk', 'bike'],
    );
    expect(records.map((r) => [r.label, r.y])).toEqual([
      ['Walk', 2],
      ['Walk', 0],
    ]);
    expect(records[1].x as number).toBeGreaterThan(records[0].x as number);
  });
});

describe('activeMinutesRows', () => {
  // Runs while tests are collected, before beforeAll; that works because rows hold mode keys, not
  // label texts.
  const rows = activeMinutesRows(days, ['walk', 'bike'], range);

  it('lists the period, every week oldest first, then the days newest first', () => {
    expect(rows.map((row) => row.period)).toEqual([
      'Mar 12 – Mar 31',
      'Mar 12',
      '',
      'Mar 30 – Mar 31',
      'Mar 31',
      'Mar 30',
      'Mar 12',
    ]);
  });

  it('keeps unrounded minutes and a column for a mode without any', () => {
    expect(rows[0].minutes).toEqual({ walk: 1810 / 60, bike: 0 });
    expect(String(rows[4].minutes.walk)).toBe('0.16666666666666666');
    expect(rows[2].minutes).toEqual({ walk: 0, bike: 0 });
  });
});

describe('paging', () => {
  it.each([
    [3, 17, '16-17 of 17'],
    [0, 5, '1-5 of 5'],
  ])('page %i of %i rows reads %s', (page, n, label) => {
    expect(pageLabel(page, n)).toBe(label);
  });

  // With 17 rows the last page index is ceil(17 / 5) - 1 = 3; with 0 rows it is held at 0 instead
  // of -1.
  it.each([
    [1, 5, 0],
    [3, 17, 3],
    [2, 0, 0],
  ])('page %i stays within %i rows as page %i', (page, n, shown) => {
    expect(pageWithinRows(page, n)).toBe(shown);
  });
});
