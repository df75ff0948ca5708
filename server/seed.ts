// Loads the fixture participants with a fortnight of processed trips ending yesterday, or the
// few hand-written days of the one whose Dashboard totals are worked out by hand.
// CLI: tsx server/seed.ts [--db server/data/study.db] [--now 2024-06-11T09:00:00Z] [--reset]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DateTime } from 'luxon';
import type { AppConfig } from '../app/types/appConfigTypes';
import { demographicAnswer } from './fixtures/demographicAnswer';
import { generateFixedWeek } from './fixtures/fixedWeek';
import { FIXTURE_PARTICIPANTS, labelVocabulary } from './fixtures/participants';
import { seededRandom, type Random } from './fixtures/random';
import { loadSurveyForm } from './fixtures/surveyForms';
import { generateFortnight, type ProcessedTimeline } from './fixtures/timelineGenerator';
import { labelInputs, surveyInputs, type InputSource } from './fixtures/tripInputs';
import { DEFAULT_STUDIES_DIR, StudyCatalog } from './studies';
import { DEFAULT_DB_PATH, StudyStore, type PipelineRange } from './store';
import { admitZQcode } from './zqcode';

export type SeedOptions = {
  /** Unix seconds; the fortnight ends the day before */
  now?: number;
  studiesDir?: string;
};

export type SeededParticipant = {
  studyName: string;
  userId: string;
  /** false for a fixture participant the store held already, which is left as it was */
  added: boolean;
  /** processed entries added now */
  trips: number;
  pipelineRange: PipelineRange;
};

const FORTNIGHT_SECONDS = 15 * 24 * 3600;

async function inputSource(
  config: AppConfig,
  studyName: string,
  catalog: StudyCatalog,
  random: Random,
): Promise<InputSource> {
  const surveyInfo = config.survey_info;
  if (surveyInfo?.['trip-labels'] !== 'ENKETO') {
    return labelInputs(labelVocabulary(studyName), config.intro.mode_studied, random);
  }
  const form = (name: string) => loadSurveyForm(catalog, studyName, name, surveyInfo.surveys[name]);
  const vehicle = config.vehicle_identities?.[0];
  if (!vehicle) throw new Error(`Study ${studyName} needs a vehicle for its car trips`);
  const forms = {
    trip: await form('TripConfirmSurvey'),
    carTrip: await form('CarTripSurvey'),
    note: await form('NoteSurvey'),
  };
  return surveyInputs(forms, vehicle, random);
}

/**
 * Adds the fixture participants the store does not hold yet; those it holds keep everything,
 * their uploads above all. The same `now` always gives the same trips.
 */
export async function seedSampleData(
  store: StudyStore,
  options: SeedOptions = {},
): Promise<SeededParticipant[]> {
  const catalog = new StudyCatalog(options.studiesDir ?? DEFAULT_STUDIES_DIR);
  const now = options.now ?? Date.now() / 1000;
  const seeded: SeededParticipant[] = [];
  for (const fixture of FIXTURE_PARTICIPANTS) {
    const config = await catalog.config(fixture.studyName);
    if (!config) throw new Error(`No sample study ${fixture.studyName}`);
    const admission = admitZQcode(fixture.zqcode, config);
    if (!admission.admitted) throw new Error(`A fixture ZQcode of ${fixture.studyName} is refused`);
    const earlier = store.findParticipant(fixture.zqcode);
    if (earlier) {
      seeded.push({
        studyName: fixture.studyName,
        userId: earlier.user_id,
        added: false,
        trips: 0,
        pipelineRange: store.getPipelineRange(earlier.user_id),
      });
      continue;
    }
    const { user_id } = store.createParticipant(
      fixture.zqcode,
      fixture.studyName,
      admission.subgroup,
      now - FORTNIGHT_SECONDS,
    );
    // answered on joining, so that a new browser offers to keep it
    const joined = now - FORTNIGHT_SECONDS + 600;
    const answer = demographicAnswer(
      config,
      joined,
      'America/Denver',
      seededRandom(fixture.seed).uuid(),
    );
    store.putEntries(user_id, [{ ...answer, user_id: { $uuid: user_id } }]);
    let pipelineRange: PipelineRange = { start_ts: null, end_ts: null };
    let trips = 0;
    const random = seededRandom(fixture.seed);
    let timeline: ProcessedTimeline | undefined;
    if (fixture.travel) {
      const inputs = await inputSource(config, fixture.studyName, catalog, random);
      timeline = generateFortnight(fixture.travel, now, inputs, random);
    } else if (fixture.week) {
      timeline = generateFixedWeek(fixture.week, now, random);
    }
    if (timeline) {
      const records = timeline.records.map((record) => ({
        ...record,
        user_id: { $uuid: user_id },
      }));
      store.putEntries(user_id, records);
      store.setPipelineRange(user_id, timeline.pipelineRange);
      pipelineRange = timeline.pipelineRange;
      trips = records.length;
    }
    seeded.push({
      studyName: fixture.studyName,
      userId: user_id,
      added: true,
      trips,
      pipelineRange,
    });
  }
  return seeded;
}

/** Removes the fixture participants with everything of theirs, uploads included, and seeds afresh. */
export function resetSampleData(
  store: StudyStore,
  options: SeedOptions = {},
): Promise<SeededParticipant[]> {
  for (const fixture of FIXTURE_PARTICIPANTS) {
    const earlier = store.findParticipant(fixture.zqcode);
    if (earlier) store.removeParticipant(earlier.user_id);
  }
  return seedSampleData(store, options);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      db: { type: 'string', default: DEFAULT_DB_PATH },
      now: { type: 'string' },
      reset: { type: 'boolean', default: false },
    },
  });
  const now = values.now === undefined ? undefined : DateTime.fromISO(values.now);
  if (now && !now.isValid) throw new Error('--now must be an ISO date-time');
  mkdirSync(path.dirname(values.db), { recursive: true });
  const store = new StudyStore(values.db);
  try {
    const seed = values.reset ? resetSampleData : seedSampleData;
    const seeded = await seed(store, { now: now?.toSeconds() });
    // the fixture ZQcodes are listed in server/fixtures/participants.ts, never printed
    for (const { studyName, added, trips } of seeded) {
      console.log(`${studyName}: ${added ? `${trips} processed entries` : 'kept as it was'}`);
    }
  } finally {
    store.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
