/*
 * Pins the helpers that turn day records into labels, weeks, sums, display text and colours.
 * Records come from a small factory or plain literals and go into the real helpers with real
 * translations and label options, so nothing is mocked. Two pieces of global state have to be put
 * back after use: luxon's default zone, reset in finally blocks, and the i18next language, reset
 * by afterEach hooks. The helper's timestamp cache also outlives a test, and nothing here clears
 * it.
 */
import i18next from 'i18next';
import { Settings } from 'luxon';
import { getImperialConfig } from '../config/useImperialConfig';
import {
  DEFAULT_LABEL_OPTIONS,
  getLabelOptions,
  labelKeyToText,
} from '../survey/multilabel/confirmHelper';
import type { MetricName } from '../types/appConfigTypes';
import type { DayOfMetricData } from '../types/metricsTypes';
import {
  aggMetricEntries,
  formatDateRangeOfDays,
  getActiveModes,
  getColorForModeLabel,
  getLabelsForDay,
  getUniqueLabelsForDays,
  getUnitUtilsForMetric,
  segmentDaysByWeeks,
  sumMetricEntries,
  sumMetricEntry,
  trimGroupingPrefix,
  tsForDayOfMetricData,
} from './metricsHelper';

/**
 * Members are spread last, so a given nUsers replaces the default of 1. The cast admits group
 * members without a fully typed record.
 */
const day = (date: string, members: Record<string, unknown> = {}) =>
  ({ date, nUsers: 1, ...members }) as DayOfMetricData;

describe('trimGroupingPrefix', () => {
  // The field must match at the start of the name: "replaced_mode_confirm_walk" also contains
  // "mode_confirm", but further in. The cut goes by the field's length, not by the last
  // underscore, so "mode_confirm_e_car_drove_alone" loses 13 characters and keeps the underscores
  // of its label.
  it.each([
    ['mode_confirm_walk', 'walk'],
    ['replaced_mode_confirm_walk', 'walk'],
    ['replaced_mode_confirm_bus', 'bus'],
    ['purpose_confirm_pick_drop_person', 'pick_drop_person'],
    ['mode_confirm_e_car_drove_alone', 'e_car_drove_alone'],
    ['survey_TripConfirmSurvey', 'TripConfirmSurvey'],
    ['primary_ble_sensed_mode_CAR', 'CAR'],
    ['nUsers', ''],
    ['date', ''],
  ])('%s gives "%s"', (name, label) => {
    expect(trimGroupingPrefix(name)).toBe(label);
  });
});

describe('labels of records', () => {
  const days = [
    day('2024-03-01', { mode_confirm_walk: 1, replaced_mode_confirm_walk: 2 }),
    day('2024-03-02', { mode_confirm_bike: 3, mode_confirm_walk: 4 }),
  ];

  // Walk stands under two grouping fields of one record and so comes out twice; date and nUsers
  // trim to an empty string and are filtered out.
  it('keeps repeats within one record and drops non-group members', () => {
    expect(getLabelsForDay(days[0])).toEqual(['walk', 'walk']);
  });

  // The first day fixes walk's place, although the second day lists bike before it.
  it('lists every label once across days, in first-seen order', () => {
    expect(getUniqueLabelsForDays(days)).toEqual(['walk', 'bike']);
  });
});

describe('segmentDaysByWeeks', () => {
  const dates = (weeks: DayOfMetricData[][]) => weeks.map((week) => week.map((d) => d.date));

  // All cases count back from 2024-03-31, so the first cutoff is 03-24 and a day on the cutoff is
  // already in the older week. In the gap case 03-10 passes the cutoffs 03-24, 03-17 and 03-10,
  // each opening a week, and lands in the fourth. The input must be ascending, because the helper
  // walks it from the end and its cutoff only moves back.
  it.each([
    [
      'two full weeks',
      ['2024-03-18', '2024-03-24', '2024-03-25', '2024-03-31'],
      [
        ['2024-03-25', '2024-03-31'],
        ['2024-03-18', '2024-03-24'],
      ],
    ],
    [
      'a gap leaves empty weeks between',
      ['2024-03-10', '2024-03-31'],
      [['2024-03-31'], [], [], ['2024-03-10']],
    ],
    [
      'a day after the last date falls into the first week',
      ['2024-03-30', '2024-04-01'],
      [['2024-03-30', '2024-04-01']],
    ],
    ['no days give one empty week', [], [[]]],
    ['the cutoff day itself belongs to the older week', ['2024-03-24'], [[], ['2024-03-24']]],
  ])('%s', (_, days, weeks) => {
    expect(
      dates(
        segmentDaysByWeeks(
          days.map((d) => day(d)),
          '2024-03-31',
        ),
      ),
    ).toEqual(weeks);
  });

  // In this zone the clocks change on 10 March 2024, the last date itself. Seven calendar days
  // back is 3 March, which belongs to the older week, while 4 March stays in the newest.
  it('counts calendar days across a daylight-saving change', () => {
    Settings.defaultZone = 'America/Los_Angeles';
    try {
      const weeks = segmentDaysByWeeks([day('2024-03-03'), day('2024-03-04')], '2024-03-10');
      expect(dates(weeks)).toEqual([['2024-03-04'], ['2024-03-03']]);
    } finally {
      // Runs after a failed expectation too, so the zone cannot carry over into later tests.
      Settings.defaultZone = 'system';
    }
  });
});

describe('sums', () => {
  // The uncertain members are present on some values and absent on others, so the sums must cope
  // with either side lacking them.
  const footprintDays = [
    day('2024-03-01', {
      nUsers: 3,
      mode_confirm_walk: { kg_co2: 0, kwh: 0 },
      mode_confirm_car: { kg_co2: 2, kg_co2_uncertain: 1, kwh: 8 },
    }),
    day('2024-03-02', {
      nUsers: 4,
      mode_confirm_car: { kg_co2: 1, kwh: 4, kwh_uncertain: 2 },
      mode_confirm_UNLABELED: { kg_co2: 0, kg_co2_uncertain: 3, kwh: 0, kwh_uncertain: 5 },
    }),
  ];

  // The days are first merged per member and the members then collapsed into one value: kg_co2 is
  // 0 + 2 + 1 + 0 = 3 and kwh is 0 + 8 + 4 + 0 = 12.
  it('sums footprints over groups and days, with nUsers the sum of the days', () => {
    expect(sumMetricEntries(footprintDays, 'footprint')).toEqual({
      kg_co2: 3,
      kg_co2_uncertain: 4,
      kwh: 12,
      kwh_uncertain: 7,
      nUsers: 7,
    });
  });

  // Car is the one member on both days. Its running total is handed back to the accumulator for
  // the second day, so an accumulator that wrote into its argument could change the first day's
  // own object; the clone would reveal that.
  it('accumulates each member separately and leaves the input as it was', () => {
    const before = structuredClone(footprintDays);
    expect(aggMetricEntries(footprintDays, 'footprint')).toEqual({
      nUsers: 7,
      mode_confirm_walk: { kg_co2: 0, kwh: 0 },
      mode_confirm_car: { kg_co2: 3, kg_co2_uncertain: 1, kwh: 12, kwh_uncertain: 2 },
      mode_confirm_UNLABELED: { kg_co2: 0, kg_co2_uncertain: 3, kwh: 0, kwh_uncertain: 5 },
    });
    expect(footprintDays).toEqual(before);
  });

  // Only record totals get nUsers, with 1 standing in when the entry has none. Plain numbers are
  // returned bare, and an entry where nothing was accumulated gives an empty object, not 0.
  it.each<[string, Record<string, unknown>, MetricName, unknown]>([
    [
      'a record without nUsers counts one user',
      { mode_confirm_car: { kg_co2: 1, kwh: 2 } },
      'footprint',
      { kg_co2: 1, kwh: 2, nUsers: 1 },
    ],
    [
      'a number gets no nUsers',
      { nUsers: 2, mode_confirm_car: 5, mode_confirm_walk: 2 },
      'distance',
      7,
    ],
    ['no group members give an empty record', { nUsers: 2, date: '2024-03-01' }, 'distance', {}],
    [
      'members of no grouping field are left out',
      { nUsers: 1, other_x: 9, mode_confirm_car: 1 },
      'count',
      1,
    ],
  ])('%s', (_, entry, metric, expected) => {
    expect(sumMetricEntry(entry as DayOfMetricData, metric)).toEqual(expected);
  });

  it('no list gives an empty record', () => {
    expect(aggMetricEntries(undefined, 'count')).toEqual({});
  });
});

describe('getUnitUtilsForMetric', () => {
  afterEach(() => i18next.changeLanguage('en'));

  // Inputs are metres and seconds: 5400 / 3600 gives 1.5 hours. Responses show the answered share
  // of the total, 2 of 2 + 1, and a missing not_responded counts as 0.
  it.each<[MetricName, boolean, unknown, string, string]>([
    ['distance', false, 12345, 'km', '12.3 km'],
    ['distance', true, 12345, 'mi', '7.67 mi'],
    ['duration', false, 5400, 'hours', '1.5 hours'],
    ['count', false, 3, 'trips', '3 trips'],
    ['response_count', false, { responded: 2, not_responded: 1 }, 'responses', '2/3 responses'],
    ['response_count', false, { responded: 2 }, 'responses', '2/2 responses'],
  ])('%s (imperial %s) of %j', (metric, imperial, value, axis, text) => {
    const [axisUnit, , display] = getUnitUtilsForMetric(metric, getImperialConfig(imperial));
    expect(axisUnit).toBe(axis);
    expect(display?.(value as number)).toBe(text);
  });

  // 20000 m / 1609.344 is about 12.42742 miles; a value rounded for display, such as 12.4, would
  // fail here.
  it('converts for the chart without rounding', () => {
    const [, convert] = getUnitUtilsForMetric('distance', getImperialConfig(true));
    expect(convert?.(20000)).toBeCloseTo(12.42742, 5);
  });

  // Destructuring the empty array yields undefined parts, which is why the tests above call them
  // with "?.".
  it('has no unit triple for the footprint', () => {
    expect(getUnitUtilsForMetric('footprint', getImperialConfig(false))).toEqual([]);
  });

  // The texts are looked up inside the call; units built once at import would keep the first
  // language.
  it('follows the language at each call', async () => {
    await i18next.changeLanguage('es');
    expect(getUnitUtilsForMetric('duration', getImperialConfig(false))[0]).toBe('horas');
  });
});

describe('formatDateRangeOfDays', () => {
  // Only the first and last day are read, so the list must be in date order. A single day is both
  // ends and prints once.
  it.each([
    [undefined, ''],
    [[], ''],
    [[day('2024-03-22')], 'Mar 22'],
    [[day('2024-03-21'), day('2024-03-22')], 'Mar 21 – Mar 22'],
  ])('%j gives "%s"', (days, text) => {
    expect(formatDateRangeOfDays(days)).toBe(text);
  });
});

describe('tsForDayOfMetricData', () => {
  // Midnight of 15 June is 04:00 UTC in New York, and the cached value survives the move to Tokyo.
  // The 16th was not asked for before, so it is computed in the new zone: 15:00 UTC on the 15th.
  // Date.UTC counts months from 0, so 5 is June. No other test here uses these dates, which would
  // fill the cache early.
  it('keeps the first value for a date after the zone changes', () => {
    Settings.defaultZone = 'America/New_York';
    try {
      const first = tsForDayOfMetricData(day('2031-06-15'));
      expect(first).toBe(Date.UTC(2031, 5, 15, 4) / 1000);
      Settings.defaultZone = 'Asia/Tokyo';
      expect(tsForDayOfMetricData(day('2031-06-15'))).toBe(first);
      expect(tsForDayOfMetricData(day('2031-06-16'))).toBe(Date.UTC(2031, 5, 15, 15) / 1000);
    } finally {
      Settings.defaultZone = 'system';
    }
  });
});

describe('modes', () => {
  it('takes the active modes in option order from their metabolic values', () => {
    const active = getActiveModes(DEFAULT_LABEL_OPTIONS);
    expect(active).toEqual(expect.arrayContaining(['walk', 'bike']));
    expect(active).not.toContain('drove_alone');
    expect(active.indexOf('walk')).toBeLessThan(active.indexOf('bike'));
  });

  it('has no active modes when no option has metabolic values', () => {
    const options = { ...DEFAULT_LABEL_OPTIONS, MODE: [{ value: 'car', base_mode: 'CAR' }] };
    expect(getActiveModes(options)).toEqual([]);
  });

  describe('getColorForModeLabel', () => {
    // getColorForModeLabel takes no options argument; it reads the ones the label helper has
    // loaded, so loading must come first.
    beforeAll(() => getLabelOptions());
    afterEach(() => i18next.changeLanguage('en'));

    // The match is by prefix in the current language, so a footnote mark after the word does no
    // harm.
    it.each([
      ['en', 'Unlabeled¹'],
      ['es', 'Sin etiquetar²'],
    ])('in %s, "%s" is the faint unknown colour', async (language, text) => {
      await i18next.changeLanguage(language);
      expect(getColorForModeLabel(text)).toBe('rgba(110, 110, 110, 0.12)');
    });

    // This text need not start with the catalog's word, so the colour has to come from turning it
    // back into the UNLABELED key.
    it('gives the unlabelled part of a travel chart the faint colour in Spanish too', async () => {
      await i18next.changeLanguage('es');
      expect(getColorForModeLabel(labelKeyToText('UNLABELED'))).toBe('rgba(110, 110, 110, 0.12)');
    });

    // Comparing with a second mode rules out one fallback colour for every label.
    it('turns a shown label back into its mode colour', () => {
      const walk = getColorForModeLabel(labelKeyToText('walk'));
      expect(walk).toMatch(/^#|^rgb/);
      expect(walk).not.toBe(getColorForModeLabel(labelKeyToText('drove_alone')));
    });
  });
});
