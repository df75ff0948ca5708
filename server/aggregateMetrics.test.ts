// @vitest-environment node
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { SurveyInfo, VehicleIdentity } from '../app/types/appConfigTypes';
import type { CompositeTrip, UserInput } from '../app/types/diaryTypes';
import type { LabelOptions } from '../app/types/labelTypes';
import type { FootprintValue } from '../app/types/metricsTypes';
import {
  computeAggregateMetrics,
  type MetricsRequest,
  type ParticipantTrip,
} from './aggregateMetrics';
import { generate_summaries } from '../common/metrics_summaries';
import { localTimeOf } from './localTime';

/**
 * Handed to both sides of the footprint comparison. The two car labels share a base mode and
 * differ in their passengers.
 */
const LABEL_OPTIONS: LabelOptions = {
  MODE: [
    { value: 'walk', base_mode: 'WALKING' },
    { value: 'drove_alone', base_mode: 'CAR', passengers: 1 },
    { value: 'carpool', base_mode: 'CAR', passengers: 2 },
  ],
  PURPOSE: [{ value: 'work' }],
  translations: {},
};

/**
 * Its value and its base mode differ on purpose of the grouping test: the expected key ends in the
 * base mode CAR, not in family_car.
 */
const CAR: VehicleIdentity = {
  value: 'family_car',
  bluetooth_major_minor: ['dead:beef'],
  text: 'Family car',
  baseMode: 'CAR',
  met_equivalent: 'IN_VEHICLE',
  kgCo2PerKm: 0.19,
  vehicle_info: {
    type: 'car',
    license: 'X',
    make: 'X',
    model: 'X',
    color: 'blue',
    year: 2019,
    engine: 'ICE',
  },
};

/**
 * What a test may set on a trip; trip() fills in the rest.
 */
type TripShape = {
  user?: string;
  start: string;
  zone?: string;
  distance?: number;
  userInput?: UserInput;
  sections?: ParticipantTrip['trip']['sections'];
  originKey?: string;
};

/**
 * Builds a confirmed trip of participant u1 in Denver, 10,000 long, without labels or sections,
 * unless the shape says otherwise. Tests that leave fields out rely on these defaults, such as the
 * single user counted in several results.
 */
function trip(shape: TripShape): ParticipantTrip {
  const zone = shape.zone ?? 'America/Denver';
  // The start carries no offset, so it is read as the clock time in the trip's zone, and the local
  // date stays the one written in the test.
  const startTs = DateTime.fromISO(shape.start, { zone }).toSeconds();
  return {
    user_id: shape.user ?? 'u1',
    trip: {
      start_local_dt: localTimeOf(startTs, zone).local_dt,
      distance: shape.distance ?? 10_000,
      duration: 600,
      user_input: shape.userInput ?? {},
      origin_key: shape.originKey ?? 'analysis/confirmed_trip',
      sections: shape.sections ?? [],
    },
  };
}

/**
 * Both end dates count as part of the range: the first test expects trips on the 3rd and on the
 * 5th.
 */
const request = (metricList: MetricsRequest['metricList']): MetricsRequest => ({
  startDate: '2024-06-03',
  endDate: '2024-06-05',
  metricList,
});

describe('days of the group metrics', () => {
  it('puts a trip on the day it starts in its own zone, and skips other trips', async () => {
    // The Madrid trip starts at 22:10 on the 4th in UTC, so counting by UTC days would put both of
    // the first two trips on the 4th. The next two fall a day outside the range on either side,
    // and the last is not a confirmed trip.
    const trips = [
      // 05:30 on the 4th in UTC, still the 3rd in Denver
      trip({ start: '2024-06-03T23:30' }),
      trip({ start: '2024-06-05T00:10', zone: 'Europe/Madrid' }),
      trip({ start: '2024-06-02T12:00' }),
      trip({ start: '2024-06-06T08:00' }),
      trip({ start: '2024-06-04T09:00', originKey: 'analysis/confirmed_untracked' }),
    ];
    const { count } = await computeAggregateMetrics(
      trips,
      request({ count: ['mode_confirm'] }),
      {},
    );
    // The 4th has no row at all, since a day without counted trips is left out and not listed with
    // zeros.
    expect(count).toEqual([
      { date: '2024-06-03', nUsers: 1, mode_confirm_UNLABELED: 1 },
      { date: '2024-06-05', nUsers: 1, mode_confirm_UNLABELED: 1 },
    ]);
  });

  it('counts each participant of a day once and every grouping field asked for', async () => {
    const work = { mode_confirm: 'walk', purpose_confirm: 'work' };
    const trips = [
      trip({ user: 'u1', start: '2024-06-04T08:00', userInput: work, distance: 1000 }),
      trip({ user: 'u1', start: '2024-06-04T17:00', distance: 2000 }),
      trip({ user: 'u2', start: '2024-06-04T09:00', userInput: work, distance: 500 }),
    ];
    const result = await computeAggregateMetrics(
      trips,
      request({ distance: ['mode_confirm', 'purpose_confirm'], count: ['purpose_confirm'] }),
      {},
    );
    // Both grouping fields share one row per day, so each trip adds its distance once under its
    // mode and once under its purpose: 1000 and 500 make 1500 for the labelled trips, and 2000
    // stays unlabelled. Three trips by two participants give nUsers 2.
    expect(result).toEqual({
      distance: [
        {
          date: '2024-06-04',
          nUsers: 2,
          mode_confirm_walk: 1500,
          mode_confirm_UNLABELED: 2000,
          purpose_confirm_work: 1500,
          purpose_confirm_UNLABELED: 2000,
        },
      ],
      count: [
        { date: '2024-06-04', nUsers: 2, purpose_confirm_work: 2, purpose_confirm_UNLABELED: 1 },
      ],
    });
  });

  it('groups by the vehicle sensed in the longest section', async () => {
    // The longer section comes second and the shorter one has no sensed vehicle, so taking the
    // first section would leave this trip unlabelled.
    const sections = [
      { distance: 300, ble_sensed_mode: undefined },
      { distance: 9000, ble_sensed_mode: CAR },
    ];
    const trips = [
      trip({ start: '2024-06-04T08:00', sections }),
      trip({ start: '2024-06-04T09:00' }),
    ];
    const { count } = await computeAggregateMetrics(
      trips,
      request({ count: ['primary_ble_sensed_mode'] }),
      {},
    );
    // The trip without sections falls under UNLABELED. The match is partial, so the row's date and
    // nUsers are not checked here.
    expect(count?.[0]).toMatchObject({
      primary_ble_sensed_mode_CAR: 1,
      primary_ble_sensed_mode_UNLABELED: 1,
    });
  });
});

describe('footprint', () => {
  // The phone's own summaries of the same trips, as the timeline store would hand them over.
  async function phoneFootprint(trips: ParticipantTrip[]) {
    // The trips get made-up ids by their position, and the label map below uses the same ids to
    // tie each label to its entry.
    const entries = trips.map(({ trip }, i) => ({
      ...(trip as unknown as CompositeTrip),
      _id: { $oid: `trip${i}` },
      start_ts: 0,
      end_ts: 0,
    }));
    // The phone's summaries take labels from a map by entry id, under MODE, where the group
    // metrics read mode_confirm from the trip itself. A trip without a mode gets an empty object,
    // which stands for no label.
    const labelMap = Object.fromEntries(
      trips.map(({ trip }, i) => {
        const mode = trip.user_input.mode_confirm;
        return [`trip${i}`, typeof mode === 'string' ? { MODE: { data: { label: mode } } } : {}];
      }),
    );
    const config = { label_options: LABEL_OPTIONS };
    return generate_summaries({ footprint: ['mode_confirm'] }, entries, config, labelMap);
  }

  it('is the one the phone computes for the same trips, labelled or not', async () => {
    const trips = [
      trip({ start: '2024-06-04T08:00', distance: 12_000, userInput: { mode_confirm: 'carpool' } }),
      trip({ start: '2024-06-04T09:00', distance: 3_000, userInput: { mode_confirm: 'walk' } }),
      trip({ start: '2024-06-05T09:00', distance: 8_000, zone: 'Europe/Madrid' }),
    ];
    const group = await computeAggregateMetrics(trips, request({ footprint: ['mode_confirm'] }), {
      labelOptions: LABEL_OPTIONS,
    });
    const phone = await phoneFootprint(trips);
    // The main check: both computations have to agree on every day and value, so a change to one
    // side alone fails here.
    expect(group.footprint).toEqual(phone.footprint);
    // Rows follow the days that have trips: the first is the 4th with the carpool and walk trips,
    // the second the 5th with the unlabelled one.
    const labelled = group.footprint![0].mode_confirm_carpool as FootprintValue;
    expect(labelled.kg_co2).toBeGreaterThan(0);
    expect(labelled).toMatchObject({ kg_co2_uncertain: 0, kwh_uncertain: 0 });
    const unlabelled = group.footprint![1].mode_confirm_UNLABELED as FootprintValue;
    // Without a label the mode is unknown, so the whole footprint is expected in the uncertain
    // part and none in the certain one.
    expect(unlabelled.kg_co2).toBe(0);
    expect(unlabelled.kg_co2_uncertain).toBeGreaterThan(0);
  });
});

describe('survey responses', () => {
  // Two surveys for a trip: the first has a condition, the second has none and so is the one an
  // unanswered trip is counted under.
  const surveyInfo = {
    'trip-labels': 'ENKETO',
    surveys: {},
    buttons: {
      'trip-label': [
        { surveyName: 'CarTripSurvey', 'not-filled-in-label': {}, showsIf: 'false' },
        { surveyName: 'TripConfirmSurvey', 'not-filled-in-label': {} },
      ],
    },
  } as SurveyInfo;

  it('counts answered trips under their survey, the others under the unconditional one', async () => {
    // The survey an answer belongs to is told by the name in its data.
    const answer = (name: string) => ({
      trip_user_input: {
        data: { name, start_ts: 0, end_ts: 0, label: 'x' },
        metadata: {} as never,
      },
    });
    const trips = [
      trip({ start: '2024-06-04T08:00', userInput: answer('TripConfirmSurvey') }),
      trip({ start: '2024-06-04T09:00', userInput: answer('TripConfirmSurvey') }),
      trip({ start: '2024-06-04T09:30', userInput: answer('CarTripSurvey') }),
      trip({ start: '2024-06-04T10:00' }),
    ];
    const { response_count } = await computeAggregateMetrics(
      trips,
      request({ response_count: ['survey'] }),
      { surveyInfo },
    );
    // Of the four trips, two answered TripConfirmSurvey and the one at 10:00, with no answer, adds
    // its not_responded. The CarTripSurvey answer counts under its own name even though that
    // survey's condition is false here.
    expect(response_count).toEqual([
      {
        date: '2024-06-04',
        nUsers: 1,
        survey_TripConfirmSurvey: { responded: 2, not_responded: 1 },
        survey_CarTripSurvey: { responded: 1, not_responded: 0 },
      },
    ]);
  });
});
