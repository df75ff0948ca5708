// @vitest-environment node
// The seeded days follow the weekday: whatever day the end-to-end tests run on, the trips they
// pick by their properties must be there, in the days the Label tab opens on.
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  carriesNote,
  hasSurveyAnswer,
  inOpeningWeek,
  isTravel,
  keptByToLabel,
  sensedCar,
  showsDetectedSections,
  type ProcessedTrip,
} from '../e2e/seededTrips';
import { seedSampleData } from './seed';
import { StudyStore } from './store';

const MADRID = 'Europe/Madrid';
// a Monday, and the six days after it
const WEEK = Array.from({ length: 7 }, (_, i) =>
  DateTime.fromISO('2026-12-28T12:00', { zone: MADRID }).plus({ days: i }),
);

async function openingWeekOf(madridNow: DateTime) {
  const store = new StudyStore(':memory:');
  await seedSampleData(store, { now: madridNow.toSeconds() });
  // a test machine whose calendar is a day ahead of Madrid's opens on the fewest seeded days
  const earliestOpening = madridNow.plus({ days: 1 });
  return (zqcode: string): ProcessedTrip[] =>
    (
      store.findEntries(store.findParticipant(zqcode)!.user_id, {
        keys: ['analysis/composite_trip'],
        timeField: 'data.start_ts',
        startTs: null,
        endTs: null,
      }) as ProcessedTrip[]
    ).filter((trip) => isTravel(trip) && inOpeningWeek(trip, earliestOpening));
}

describe.each(WEEK.map((day) => [day.weekdayLong, day] as const))(
  'the days the Label tab opens on, seeded on a %s',
  (_weekday, madridNow) => {
    it('hold what the end-to-end tests pick their trips by', async () => {
      const tripsOf = await openingWeekOf(madridNow);
      const amber = tripsOf('zaptok_citylab_amber01');
      const cedar = tripsOf('zaptok_tripsurvey_cedar03');
      const unanswered = cedar.filter((trip) => !hasSurveyAnswer(trip));
      expect({
        // the list opens on the newest of them with several drawn above
        toLabel: amber.filter(keptByToLabel).length > 3,
        detectedSections: amber.some(showsDetectedSections),
        noted: cedar.some(carriesNote),
        unansweredByCar: unanswered.some(sensedCar),
        unansweredOtherwise: unanswered.some((trip) => !sensedCar(trip)),
        withoutNotes: cedar.some((trip) => trip.data.additions.length === 0),
        placeWithoutNotes: cedar.some(
          ({ data }) => data.end_confirmed_place.data.additions.length === 0,
        ),
      }).toEqual({
        toLabel: true,
        detectedSections: true,
        noted: true,
        unansweredByCar: true,
        unansweredOtherwise: true,
        withoutNotes: true,
        placeWithoutNotes: true,
      });
    });
  },
);
