// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { MetricList, SurveyInfo } from '../app/types/appConfigTypes';
import type { TimelineEntry, TimelineLabelMap } from '../app/types/diaryTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { FootprintValue, MetricValue } from '../app/types/metricsTypes';
import type { LocalDt } from '../app/types/serverData';
import { shippedDatasets } from './footprint_datasets';
import { acc_value_of_metric, generate_summaries } from './metrics_summaries';

// Checks how metric values are added up and how a participant's trips become day records. Most
// tests feed the same week of trips, its labels and label options through `generate_summaries` and
// compare the days with figures worked out by hand. The week and labels are shared, so a test that
// needs other labels makes its own copy. Footprints are computed from the shipped datasets, not
// from mocked ones.
describe('accumulating metric values', () => {
  // Each row holds the case's name, the total so far, the value to add and the expected new total.
  it.each<[string, MetricValue | undefined, MetricValue, MetricValue]>([
    ['a first number', undefined, 3, 3],
    ['numbers', 2, 3, 5],
    [
      'counts each side has one of',
      { responded: 2 },
      { not_responded: 1 },
      { responded: 2, not_responded: 1 },
    ],
    [
      'a footprint with an uncertain part onto one without',
      { kg_co2: 1, kwh: 2 },
      { kg_co2: 1, kg_co2_uncertain: 0.5, kwh: 1 },
      { kg_co2: 2, kwh: 3, kg_co2_uncertain: 0.5 },
    ],
  ])('adds %s', (_case, acc, next, total) => {
    // One metric name serves all rows, because the function uses it only in its error message.
    expect(acc_value_of_metric('count', acc, next)).toEqual(total);
  });

  it('leaves its inputs alone, also the first value it is given', () => {
    // Writing to a frozen object throws in a module, so any change to an input would fail the
    // test. The first value must come back as a copy because the summaries later add into their
    // totals in place.
    const first = Object.freeze({ kg_co2: 1, kwh: 1 });
    const total = acc_value_of_metric('footprint', undefined, first);
    expect(total).not.toBe(first);
    expect(acc_value_of_metric('footprint', Object.freeze(total), first)).toEqual({
      kg_co2: 2,
      kwh: 2,
    });
  });

  it('refuses to add a number to a record', () => {
    expect(() => acc_value_of_metric('distance', 3, { responded: 1 })).toThrow(TypeError);
  });
});

const KM_PER_MILE = 1.609344;
// a 26 mpg car burns this much per km; a gallon holds 33.705 kWh and gives 8.887 kg CO2
const CAR_KG_PER_KM = 8.887 / 26 / KM_PER_MILE;
/**
 * About 0.806 kWh and, from the line above, 0.212 kg CO2 per km. The 10 km car trip below thus
 * comes to roughly 8.06 kWh and 2.12 kg.
 */
const CAR_KWH_PER_KM = 33.705 / 26 / KM_PER_MILE;

/**
 * The `value` is what LABELS refers to and what ends a member name, as in `mode_confirm_walk`.
 */
const OPTIONS: LabelOptions = {
  MODE: [
    { value: 'walk', base_mode: 'WALKING' },
    { value: 'bike', base_mode: 'BICYCLING' },
    { value: 'drove_alone', base_mode: 'CAR', passengers: 1 },
  ],
  PURPOSE: [{ value: 'work' }, { value: 'shopping' }],
  translations: {},
};

/**
 * Months count from 1, as in the date text. The weekday is fixed, since the summaries take only
 * year, month and day from here.
 */
function localDt(date: string, hour: number, timezone: string): LocalDt {
  const [year, month, day] = date.split('-').map(Number);
  return { year, month, day, hour, minute: 0, second: 0, weekday: 1, timezone };
}

/**
 * `m` is the distance in metres and `s` the duration in seconds.
 */
type Shape = { date: string; hour?: number; zone?: string; m: number; s: number; origin?: string };
/**
 * The timestamps stay 0 on purpose of the day rule: a day derived from them would fall in 1970, so
 * the expected dates can come only from the local date-time. Labels are looked up by the `$oid`
 * given here, not in `user_input`.
 */
const trip = (oid: string, { date, hour = 8, zone = 'America/Denver', m, s, origin }: Shape) =>
  ({
    _id: { $oid: oid },
    origin_key: origin ?? 'analysis/confirmed_trip',
    start_ts: 0,
    end_ts: 0,
    start_local_dt: localDt(date, hour, zone),
    start_loc: { type: 'Point', coordinates: [-104.99, 39.74] },
    distance: m,
    duration: s,
    user_input: {},
  }) as unknown as TimelineEntry;

// One week of one participant; each comment gives what the trip adds.
const WEEK: TimelineEntry[] = [
  trip('walk1', { date: '2024-06-03', m: 1500, s: 1200 }),
  // 05:30 UTC on the 4th, still the 3rd where it was made
  trip('car1', { date: '2024-06-03', hour: 23, m: 10_000, s: 900 }),
  // 22:15 UTC on the 3rd, already the 4th in Madrid; no labels
  trip('bare1', { date: '2024-06-04', hour: 0, zone: 'Europe/Madrid', m: 8000, s: 1000 }),
  trip('bike1', { date: '2024-06-05', m: 4000, s: 960 }),
  // a place and untracked time are no travel; a draft trip not yet processed is
  {
    _id: { $oid: 'place1' },
    origin_key: 'analysis/confirmed_place',
    enter_ts: 0,
  } as unknown as TimelineEntry,
  trip('gap1', { date: '2024-06-05', m: 3000, s: 600, origin: 'analysis/confirmed_untracked' }),
  trip('draft1', { date: '2024-06-06', m: 500, s: 400, origin: 'UNPROCESSED_trip' }),
];

const label = (value: string) => ({ data: { label: value } });
/**
 * A trip can lack a label in different ways: draft1 has no PURPOSE slot and bare1 has no entry at
 * all. Both count under UNLABELED.
 */
const LABELS: TimelineLabelMap = {
  walk1: { MODE: label('walk'), PURPOSE: label('work') },
  car1: { MODE: label('drove_alone'), PURPOSE: label('') },
  bike1: { MODE: label('bike'), PURPOSE: label('shopping') },
  draft1: { MODE: label('walk') },
};

/**
 * Distance has two grouping fields, so each trip's metres appear twice in a day's record, once per
 * field. Response counts need a survey setup and are tested separately below.
 */
const EVERY_METRIC: MetricList = {
  distance: ['mode_confirm', 'purpose_confirm'],
  duration: ['mode_confirm'],
  count: ['purpose_confirm'],
  footprint: ['mode_confirm'],
};

describe('the participant’s summaries of a week', () => {
  const summaries = () =>
    generate_summaries(EVERY_METRIC, WEEK, { label_options: OPTIONS }, LABELS);

  // On 3 June each field adds up to 11,500 m, from 1500 walked and 10,000 driven. The 3000 m of
  // untracked time on the 5th must not appear, while the draft trip makes a day of its own.
  it('give days in the local date of each trip, with distances under every field', async () => {
    expect((await summaries()).distance).toEqual([
      {
        date: '2024-06-03',
        nUsers: 1,
        mode_confirm_walk: 1500,
        purpose_confirm_work: 1500,
        mode_confirm_drove_alone: 10_000,
        purpose_confirm_UNLABELED: 10_000,
      },
      {
        date: '2024-06-04',
        nUsers: 1,
        mode_confirm_UNLABELED: 8000,
        purpose_confirm_UNLABELED: 8000,
      },
      { date: '2024-06-05', nUsers: 1, mode_confirm_bike: 4000, purpose_confirm_shopping: 4000 },
      { date: '2024-06-06', nUsers: 1, mode_confirm_walk: 500, purpose_confirm_UNLABELED: 500 },
    ]);
  });

  it('give durations, counts and the active minutes of walking and cycling', async () => {
    const { duration, count } = await summaries();
    // Taking out the date and user count leaves just the grouped members, so an unexpected extra
    // member would fail the comparison.
    expect(duration!.map(({ date, nUsers, ...members }) => [date, nUsers, members])).toEqual([
      ['2024-06-03', 1, { mode_confirm_walk: 1200, mode_confirm_drove_alone: 900 }],
      ['2024-06-04', 1, { mode_confirm_UNLABELED: 1000 }],
      ['2024-06-05', 1, { mode_confirm_bike: 960 }],
      ['2024-06-06', 1, { mode_confirm_walk: 400 }],
    ]);
    // Walking 1200 and 400 s plus cycling 960 s make 2560 s. Days without one of these modes lack
    // the member, hence the fallback to 0.
    const activeSeconds = duration!.reduce(
      (sum, day) => sum + Number(day.mode_confirm_walk ?? 0) + Number(day.mode_confirm_bike ?? 0),
      0,
    );
    expect(activeSeconds / 60).toBeCloseTo(2560 / 60);
    expect(count!.map(({ date, nUsers: _users, ...members }) => [date, members])).toEqual([
      ['2024-06-03', { purpose_confirm_work: 1, purpose_confirm_UNLABELED: 1 }],
      ['2024-06-04', { purpose_confirm_UNLABELED: 1 }],
      ['2024-06-05', { purpose_confirm_shopping: 1 }],
      ['2024-06-06', { purpose_confirm_UNLABELED: 1 }],
    ]);
  });

  it('give footprints, with an uncertain part only for the unlabelled trip', async () => {
    const { footprint } = await summaries();
    // Days come sorted by date, so the first two are 3 and 4 June.
    const [monday, tuesday] = footprint!;
    const car = monday.mode_confirm_drove_alone as FootprintValue;
    // A labelled trip has its uncertain members present as 0, not absent.
    expect(monday.mode_confirm_walk).toEqual({
      kg_co2: 0,
      kg_co2_uncertain: 0,
      kwh: 0,
      kwh_uncertain: 0,
    });
    expect(car.kg_co2).toBeCloseTo(10 * CAR_KG_PER_KM, 9);
    expect(car.kwh).toBeCloseTo(10 * CAR_KWH_PER_KM, 9);
    expect(car).toMatchObject({ kg_co2_uncertain: 0, kwh_uncertain: 0 });
    // walking is the least it could have been, driving the most
    const bare = tuesday.mode_confirm_UNLABELED as FootprintValue;
    // The certain part is the lower bound and the uncertain part the distance up to the upper one:
    // 8 km of driving give about 1.70 kg and 6.44 kWh above zero.
    expect(bare.kg_co2).toBe(0);
    expect(bare.kg_co2_uncertain).toBeCloseTo(8 * CAR_KG_PER_KM, 9);
    expect(bare.kwh_uncertain).toBeCloseTo(8 * CAR_KWH_PER_KM, 9);
  });

  it('follow a label given after the last computation', async () => {
    // The spread makes a new map, so bare1 stays unlabelled for the other tests.
    const relabelled = { ...LABELS, bare1: { MODE: label('drove_alone') } };
    const { footprint } = await generate_summaries(
      { footprint: ['mode_confirm'] },
      WEEK,
      { label_options: OPTIONS },
      relabelled,
    );
    // The exact comparison also proves that no UNLABELED member is left on that day.
    expect(footprint![1]).toEqual({
      date: '2024-06-04',
      nUsers: 1,
      mode_confirm_drove_alone: expect.objectContaining({ kg_co2_uncertain: 0 }),
    });
  });

  it('read the footprint datasets only for a footprint, and only of the trips’ years', async () => {
    // The spy still calls the real method, so the footprint below is computed as usual.
    const load = vi.spyOn(shippedDatasets, 'load');
    try {
      await generate_summaries({ distance: ['mode_confirm'] }, WEEK, {}, LABELS);
      expect(load).not.toHaveBeenCalled();
      await summaries();
      // The second argument is the year asked for, 2024, not the data year the loader then picks.
      // The set ignores how many kinds are loaded and how often.
      expect(new Set(load.mock.calls.map(([, year]) => year))).toEqual(new Set([2024]));
    } finally {
      // Restoring in `finally` keeps the spy from outliving a failed assertion.
      load.mockRestore();
    }
  });

  it('hold exactly the metrics listed, and none without trips', async () => {
    // A listed metric gets an empty list when there are no trips, and a null label map is
    // accepted.
    const result = await generate_summaries({ count: ['mode_confirm'] }, [], {}, null);
    expect(result).toEqual({ count: [] });
  });
});

describe('survey responses of the participant', () => {
  // The only button has no `showsIf` condition, so its survey is the one unanswered trips count
  // against.
  const surveyInfo = {
    'trip-labels': 'ENKETO',
    surveys: {},
    buttons: { 'trip-label': { surveyName: 'TripConfirmSurvey', 'not-filled-in-label': {} } },
  } as SurveyInfo;

  it('count answered trips under their survey and the others under the trip survey', async () => {
    // The survey is identified by the slot key in the label map; the answer only has to be
    // present.
    const answer = (name: string) => ({ data: { name, label: 'Answered' } }) as never;
    const labels: TimelineLabelMap = {
      walk1: { TripConfirmSurvey: answer('TripConfirmSurvey') },
      car1: { CarSurvey: answer('CarSurvey') },
    };
    // The first three trips span two days: two answered on the 3rd and bare1, unanswered, on the
    // 4th.
    const { response_count, count } = await generate_summaries(
      { response_count: ['survey'], count: ['survey'] },
      WEEK.slice(0, 3),
      { survey_info: surveyInfo },
      labels,
    );
    expect(response_count).toEqual([
      {
        date: '2024-06-03',
        nUsers: 1,
        survey_TripConfirmSurvey: { responded: 1, not_responded: 0 },
        survey_CarSurvey: { responded: 1, not_responded: 0 },
      },
      {
        date: '2024-06-04',
        nUsers: 1,
        survey_TripConfirmSurvey: { responded: 0, not_responded: 1 },
      },
    ]);
    // A plain count adds 1 per trip under its survey, where the response count splits that into
    // answered or not.
    expect(count![0]).toMatchObject({ survey_TripConfirmSurvey: 1, survey_CarSurvey: 1 });
  });
});
