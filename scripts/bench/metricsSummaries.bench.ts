// The participant's summaries of 60 days of 600 trips, every metric by every grouping field.
import defaultLabelOptions from 'quillon-common/data/label-options.default.json';
import { metrics_summaries } from 'quillon-common';
import { groupingFields, type MetricList } from '../../app/types/appConfigTypes';
import type { TimelineEntry, TimelineLabelMap } from '../../app/types/diaryTypes';
import type { LabelOptions } from '../../app/types/labelTypes';
import { seededRandom } from '../../server/fixtures/random';
import type { BenchCase } from '../bench';

/**
 * Builds one synthetic data set while the module loads and exports a case that summarises it on
 * each run, so generating the data is not part of the run. The target appears only in the case's
 * name; nothing here enforces it.
 */
const DAYS = 60;
const TRIPS = 600;
const TARGET_MS = 20;

const labelOptions = defaultLabelOptions as unknown as LabelOptions;
/**
 * Each metric gets its own copy of the grouping fields, so changing one list leaves the others
 * alone.
 */
const metricList: MetricList = Object.fromEntries(
  (['distance', 'count', 'duration', 'response_count', 'footprint'] as const).map((metric) => [
    metric,
    [...groupingFields],
  ]),
);

function syntheticWeeks() {
  // The fixed seed repeats the same data each time. The draws share one sequence, so adding,
  // removing or reordering one changes the values after it.
  const random = seededRandom(7);
  const entries: TimelineEntry[] = [];
  const labels: TimelineLabelMap = {};
  const start = Date.UTC(2024, 3, 1) / 1000;
  for (let i = 0; i < TRIPS; i++) {
    // Trips start 60 * 86,400 / 600 = 8,640 seconds apart, ten a day.
    const ts = start + Math.floor((i / TRIPS) * DAYS * 86_400);
    // Date takes milliseconds, hence the factor; the UTC getters keep the fields independent of
    // the machine's time zone.
    const date = new Date(ts * 1000);
    const oid = `trip${i}`;
    const distance = random.between(300, 25_000);
    entries.push({
      _id: { $oid: oid },
      origin_key: 'analysis/confirmed_trip',
      start_ts: ts,
      end_ts: ts + 900,
      start_local_dt: {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: 0,
        second: 0,
        weekday: 1,
        timezone: random.pick(['America/Denver', 'Europe/Madrid']),
      },
      start_loc: { type: 'Point', coordinates: [-104.99, 39.74] },
      distance,
      duration: random.between(120, 3600),
      sections: [{ distance, ...(random.chance(0.3) && { ble_sensed_mode: { baseMode: 'CAR' } }) }],
      user_input: {},
    } as unknown as TimelineEntry);
    // About 70% of trips get labels, under the same id as the entry; the rest have no key at all.
    // Half of the labelled ones also carry a survey answer, roughly 210 of 600.
    if (random.chance(0.7)) {
      labels[oid] = {
        MODE: { data: { label: random.pick(labelOptions.MODE).value } },
        PURPOSE: { data: { label: random.pick(labelOptions.PURPOSE).value } },
        ...(random.chance(0.5) && { TripConfirmSurvey: { data: { label: 'Answered' } } }),
      } as TimelineLabelMap[string];
    }
  }
  return { entries, labels };
}

const { entries, labels } = syntheticWeeks();
const config = { label_options: labelOptions };

const cases: BenchCase[] = [
  {
    name: `generate_summaries, ${TRIPS} trips over ${DAYS} days, every metric and grouping field (target under ${TARGET_MS} ms)`,
    run: () => metrics_summaries.generate_summaries(metricList, entries, config, labels),
    runs: 30,
  },
];

export default cases;
