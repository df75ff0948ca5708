/*
 * Checks the totals and the bar records built from the same days, above all which labels are kept,
 * in what order, and how a second grouping field is ignored.
 */
import { getLabelOptions } from '../../survey/multilabel/confirmHelper';
import type { DayOfMetricData } from '../../types/metricsTypes';
import { travelRecords, travelTotals } from './travelHelper';

beforeAll(() => getLabelOptions());

/**
 * UNLABELED comes first on the first day so that its move to the end is visible, and bike is an
 * explicit 0, unlike a missing value.
 */
const days = [
  { date: '2024-03-21', nUsers: 1, mode_confirm_UNLABELED: 500, mode_confirm_walk: 1000 },
  {
    date: '2024-03-22',
    nUsers: 1,
    mode_confirm_bike: 0,
    mode_confirm_walk: 2000,
    mode_confirm_UNLABELED: 100,
  },
] as DayOfMetricData[];

describe('travelTotals', () => {
  it('totals each label over the days that have it, zero totals kept', () => {
    expect(travelTotals(days, ['mode_confirm'])).toEqual([
      { label: 'UNLABELED', total: 600 },
      { label: 'walk', total: 3000 },
      { label: 'bike', total: 0 },
    ]);
  });

  describe('with a second grouping field', () => {
    // 'other' exists under both fields with different values, 5 and 4, so reading the wrong field
    // or adding both would show.
    const twoFields = [
      {
        date: '2024-03-21',
        nUsers: 1,
        mode_confirm_other: 5,
        purpose_confirm_home: 9,
        purpose_confirm_other: 4,
      },
    ] as DayOfMetricData[];

    it('lists only the labels of the first field, whose values it shows', () => {
      expect(travelTotals(twoFields, ['mode_confirm', 'purpose_confirm'])).toEqual([
        { label: 'other', total: 5 },
      ]);
    });

    // Without removing duplicate labels, 'other' would give two bars for one day.
    it('reads a label that both fields have once a day', () => {
      expect(travelRecords(twoFields, ['mode_confirm', 'purpose_confirm'], (v) => v)).toHaveLength(
        1,
      );
    });
  });
});

describe('travelRecords', () => {
  it('skips zero values and puts "Unlabeled" last, the rest by day', () => {
    const records = travelRecords(days, ['mode_confirm'], (m) => m / 1000);
    expect(records.map((r) => [r.label, r.x])).toEqual([
      ['Walk', 1],
      ['Walk', 2],
      ['Unlabeled', 0.5],
      ['Unlabeled', 0.1],
    ]);
    // Here y is the day's timestamp, so the later day must have the larger one.
    expect(records[1].y as number).toBeGreaterThan(records[0].y as number);
  });
});
