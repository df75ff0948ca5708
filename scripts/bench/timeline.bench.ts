// The timeline store's start: 60 days of 600 processed trips with 3,000 pending labels and notes,
// half of them still on the phone and half uploaded, read, loaded into the map and matched.
import {
  compositeTripRecord,
  putOnPhone,
  record,
  timelineServer,
} from '../../app/diary/fixtures/timelineRecords';
import {
  getTodayDate,
  loadTimelineEntries,
  loadTimelineSpan,
  matchTimeline,
} from '../../app/diary/timelineStore';
import { isoDateWithOffset } from '../../app/datetimeUtil';
import { installFakeBridge } from '../../app/test/fakeBridge';
import type { AppConfig } from '../../app/types/appConfigTypes';
import type { QyxData } from '../../app/types/serverData';
import type { BenchCase } from '../bench';

const DAYS = 60;
const TRIPS = 600;
const PENDING_INPUTS = 3000;

const config: AppConfig = {
  version: 1,
  intro: { translated_text: {} },
  survey_info: {
    'trip-labels': 'MULTILABEL',
    surveys: {},
    buttons: { 'trip-notes': { surveyName: 'TripNotes', 'not-filled-in-label': { en: 'Add' } } },
  },
};

// the screen layer reads the bridge from `window`, which Node lacks
(globalThis as { window?: unknown }).window ??= globalThis;
const fake = installFakeBridge({ without: ['Logger'] });

const nowTs = Math.floor(Date.now() / 1000);
const pipelineRange = { start_ts: nowTs - (DAYS + 1) * 86_400, end_ts: nowTs - 2 * PENDING_INPUTS };
// the trips start a day or two inside the first of the 60 days, whatever the hour now
const firstTripTs = pipelineRange.start_ts + 2 * 86_400;
const tripSpacing = (pipelineRange.end_ts - firstTripTs) / TRIPS;
const trips = Array.from({ length: TRIPS }, (_, i) => {
  const startTs = firstTripTs + i * tripSpacing;
  return compositeTripRecord(`trip-${i}`, startTs, startTs + 900);
});

// every trip gets a mode, a purpose and a note; each input is written a second after the last
const inputs = [
  ['manual/mode_confirm', { label: 'walk' }],
  ['manual/purpose_confirm', { label: 'work' }],
  ['manual/trip_addition_input', { label: 'a note' }],
] as const;
const pendingInputs: QyxData[] = Array.from({ length: PENDING_INPUTS }, (_, i) => {
  const [key, fields] = inputs[i % inputs.length];
  const trip = trips[Math.floor(i / inputs.length) % TRIPS].data;
  const data = { start_ts: trip.start_ts, end_ts: trip.end_ts, ...fields, match_id: `input-${i}` };
  return record(key, data, pipelineRange.end_ts + i + 0.5);
});
putOnPhone(
  fake,
  pendingInputs.filter((_, i) => i % 2 === 0),
);
fake.answerServer(
  timelineServer(pipelineRange, [...trips, ...pendingInputs.filter((_, i) => i % 2 === 1)]),
);

const days: [string, string] = [isoDateWithOffset(getTodayDate(), -(DAYS - 1)), getTodayDate()];

const cases: BenchCase[] = [
  {
    name: `${DAYS} days, ${TRIPS} trips, ${PENDING_INPUTS} pending inputs: read, load and match`,
    run: async () => {
      const { pipelineRange: range } = await loadTimelineEntries(config);
      const timelineMap = await loadTimelineSpan({ mode: 'replace', days }, range, config, null);
      const [labelMap, notesMap] = matchTimeline(timelineMap, config);
      const labelled = Object.keys(labelMap).length;
      if (
        timelineMap.size !== TRIPS ||
        labelled !== TRIPS ||
        Object.keys(notesMap).length !== TRIPS
      )
        throw new Error(`loaded ${timelineMap.size} entries, ${labelled} of them labelled`);
    },
  },
];

export default cases;
