// @vitest-environment node
import { DateTime } from 'luxon';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LocalDt, QyxData } from '../app/types/serverData';
import { generateFixedWeek } from './fixtures/fixedWeek';
import { FIXTURE_PARTICIPANTS, LEDGER_WEEK } from './fixtures/participants';
import { seededRandom } from './fixtures/random';
import { localDateOf } from './localTime';
import type { ProcessedRecord, TripPayload } from './fixtures/processedRecords';
import { resetSampleData, seedSampleData, type SeededParticipant } from './seed';
import { StudyStore } from './store';

/**
 * At this moment it is 11:00 in Madrid and 03:00 in Denver, so the calendar date is 11 June in
 * both zones.
 */
const NOW = DateTime.fromISO('2024-06-11T09:00:00Z').toSeconds();
// the fortnight ends the day before, by the Madrid calendar
const FIRST_DAY = '2024-05-28';
/**
 * With 28 May as the first day this makes 14 days, both ends included.
 */
const LAST_DAY = '2024-06-10';
/**
 * The eighth day: 28 May to 3 June are the seven Denver days, 4 to 10 June the seven Madrid ones.
 */
const FIRST_MADRID_DAY = '2024-06-04';

type TripRecord = ProcessedRecord<TripPayload>;

let store: StudyStore;
let seeded: SeededParticipant[];

/**
 * Null bounds leave the time range open, so this reads all of a participant's trips. The tests
 * take the first, the last and neighbouring items of the result, and so rely on it being in order
 * of time.
 */
function tripsOf(userId: string): TripRecord[] {
  return store.findEntries(userId, {
    keys: ['analysis/composite_trip'],
    timeField: 'data.end_ts',
    startTs: null,
    endTs: null,
  }) as TripRecord[];
}

/**
 * These helpers are functions because `seeded` is filled in beforeAll and replaced by the reset
 * test; a list worked out once would be empty or hold participants since removed.
 */
const withTrips = () => seeded.filter((participant) => participant.trips > 0);
const fortnightIds = () =>
  new Set(
    FIXTURE_PARTICIPANTS.filter((fixture) => fixture.travel).map(
      (fixture) => store.findParticipant(fixture.zqcode)!.user_id,
    ),
  );
/**
 * Narrower than withTrips: the participant with the hand-written week has trips too, but no
 * `travel`, and so none of the Denver and Madrid pattern.
 */
const withFortnight = () => seeded.filter((participant) => fortnightIds().has(participant.userId));
const allTrips = () => withTrips().flatMap((participant) => tripsOf(participant.userId));

/** Every (timestamp, local date-time, formatted time) triple a record holds, with its name. */
function localTimes(trip: TripPayload) {
  const triples: [string, number, LocalDt, string][] = [];
  const add = (name: string, holder: Record<string, unknown>, prefix: string) => {
    // A place may lack its enter or exit time, in which case there is no triple to compare.
    if (holder[`${prefix}_ts`] === undefined) return;
    triples.push([
      `${name}.${prefix}`,
      holder[`${prefix}_ts`] as number,
      holder[`${prefix}_local_dt`] as LocalDt,
      holder[`${prefix}_fmt_time`] as string,
    ]);
  };
  add('trip', trip, 'start');
  add('trip', trip, 'end');
  for (const place of [trip.start_confirmed_place.data, trip.end_confirmed_place.data]) {
    add('place', place, 'enter');
    add('place', place, 'exit');
  }
  for (const section of trip.sections) {
    add('section', section.data, 'start');
    add('section', section.data, 'end');
  }
  for (const location of trip.locations) {
    triples.push(['location', location.data.ts, location.data.local_dt, location.data.fmt_time]);
  }
  return triples;
}

beforeAll(async () => {
  // One store in memory serves all tests of this file. The test that seeds again and resets
  // changes it, so it has to leave the same sample data behind.
  store = new StudyStore(':memory:');
  seeded = await seedSampleData(store, { now: NOW });
});

describe('seeded participants', () => {
  it('registers every fixture ZQcode with its study', () => {
    for (const fixture of FIXTURE_PARTICIPANTS) {
      expect(store.findParticipant(fixture.zqcode)?.study_name).toBe(fixture.studyName);
    }
    // The subgroup is the part of the ZQcode between the study and the user code.
    expect(store.findParticipant('zaptok_cohorts_treatment_ember05')?.subgroup).toBe('treatment');
  });

  // The newcomer is the case with neither `travel` nor `week`: seeding registers the participant
  // but stores no trips and sets no pipeline range.
  it('gives the newcomer no trips and no processed range', () => {
    const newcomer = store.findParticipant('zaptok_citylab_newcomer07')!;
    expect(tripsOf(newcomer.user_id)).toEqual([]);
    expect(store.getPipelineRange(newcomer.user_id)).toEqual({ start_ts: null, end_ts: null });
  });

  it('keeps the participants and their uploads when seeded again, and resets only when asked', async () => {
    const amber = store.findParticipant('zaptok_citylab_amber01')!;
    const label = {
      data: { label: 'walk' },
      metadata: { key: 'manual/mode_confirm', write_ts: NOW - 60, time_zone: 'UTC' },
    } as QyxData;
    // Stands for something the participant uploaded after seeding, which seeding again must keep
    // and a reset must remove.
    store.putEntries(amber.user_id, [label]);
    // Looks the participant up on each call, because the reset removes the one that `amber` refers
    // to. Both bounds equal the label's write time, so the range has to include its ends for the
    // label to be found.
    const labels = () =>
      store.findEntries(store.findParticipant('zaptok_citylab_amber01')!.user_id, {
        keys: ['manual/mode_confirm'],
        timeField: 'metadata.write_ts',
        startTs: NOW - 60,
        endTs: NOW - 60,
      });
    // Just the data is compared: the user id stands beside it in a record and belongs to the
    // participant, who is created anew by the reset.
    const before = allTrips().map((trip) => trip.data);

    // Seeding a week later would give trips on other days, so finding the same trips shows that
    // none were generated again.
    const again = await seedSampleData(store, { now: NOW + 7 * 24 * 3600 });
    expect(again.map((participant) => [participant.added, participant.userId])).toEqual(
      seeded.map((participant) => [false, participant.userId]),
    );
    expect(labels()).toHaveLength(1);
    expect(allTrips().map((trip) => trip.data)).toEqual(before);

    // Assigned back to `seeded` so that the later tests work with the participants that exist
    // after the reset.
    seeded = await resetSampleData(store, { now: NOW });
    expect(seeded.every((participant) => participant.added)).toBe(true);
    expect(labels()).toEqual([]);
    // The trips come out the same because `now` is the same and each participant's random numbers
    // start from the seed fixed in the fixture.
    expect(allTrips().map((trip) => trip.data)).toEqual(before);
  });
});

describe('the fortnight of trips', () => {
  it('has local date-times that agree with their timestamps in their zone', () => {
    const trips = allTrips();
    // Keeps the loops below from passing on an empty or nearly empty list.
    expect(trips.length).toBeGreaterThan(200);
    for (const { data } of trips) {
      for (const [name, ts, localDt, fmtTime] of localTimes(data)) {
        // The timestamp is the reference: the clock time is worked out again from it in the zone
        // the record names, then compared with the stored parts.
        const inZone = DateTime.fromSeconds(ts, { zone: localDt.timezone });
        const parts = {
          year: inZone.year,
          month: inZone.month,
          day: inZone.day,
          hour: inZone.hour,
        };
        // The name goes into both sides so that a failure shows which triple is wrong.
        expect({ name, ...localDt }).toMatchObject({ name, ...parts, minute: inZone.minute });
        expect(localDt.second).toBe(inZone.second);
        // `setZone` keeps the offset written in the text; without it luxon would convert to the
        // zone of the machine running the test. The next line needs no such care, as the instant
        // is the same in any zone.
        expect(DateTime.fromISO(fmtTime, { setZone: true }).offset).toBe(inZone.offset);
        expect(DateTime.fromISO(fmtTime).toSeconds()).toBeCloseTo(ts, 3);
      }
    }
  });

  it('spends the first week in Denver and the second in Madrid, untracked between', () => {
    for (const participant of withFortnight()) {
      const trips = tripsOf(participant.userId);
      // Both kinds are stored as composite trips, so it is the origin_key that tells a tracked
      // trip from an untracked stretch.
      const tracked = trips.filter(
        (trip) => trip.metadata.origin_key === 'analysis/confirmed_trip',
      );
      const untracked = trips.filter(
        (trip) => trip.metadata.origin_key === 'analysis/confirmed_untracked',
      );
      for (const { data } of tracked) {
        // Dates in the form yyyy-mm-dd sort as text in calendar order, so "2024-06-03" <
        // "2024-06-04" puts 3 June in Denver.
        const date = localDateOf(data.start_local_dt);
        expect(data.start_local_dt.timezone).toBe(
          date < FIRST_MADRID_DAY ? 'America/Denver' : 'Europe/Madrid',
        );
        expect(data.end_local_dt.timezone).toBe(data.start_local_dt.timezone);
      }
      // The single untracked stretch is the move between the cities: it starts on Denver time and
      // ends on Madrid time.
      expect(untracked).toHaveLength(1);
      expect(untracked[0].data.start_local_dt.timezone).toBe('America/Denver');
      expect(untracked[0].data.end_local_dt.timezone).toBe('Europe/Madrid');
      expect(localDateOf(tracked[0].data.start_local_dt)).toBe(FIRST_DAY);
      expect(localDateOf(tracked.at(-1)!.data.end_local_dt)).toBe(LAST_DAY);
      // The range runs from the start of the first trip to the end of the last, with the untracked
      // stretch counted among them.
      expect(participant.pipelineRange).toEqual({
        start_ts: trips[0].data.start_ts,
        end_ts: trips.at(-1)!.data.end_ts,
      });
    }
  });

  it('chains trips through shared places and fills each trip with its sections', () => {
    for (const participant of withTrips()) {
      const trips = tripsOf(participant.userId);
      // Slicing off the first trip shifts the index by one, so trips[i] is the trip before `trip`:
      // for i = 0 that is trips[0] beside trips[1].
      trips.slice(1).forEach((trip, i) => {
        const previous = trips[i].data.end_confirmed_place;
        // Each trip carries its own copy of the place between two trips, and the copies must
        // agree. The stay begins when the earlier trip ends and lasts until the later one starts.
        expect(trip.data.start_confirmed_place).toEqual(previous);
        expect(previous.data.enter_ts).toBe(trips[i].data.end_ts);
        expect(previous.data.exit_ts).toBe(trip.data.start_ts);
      });
      // Trips without sections are passed over, as there is nothing in them to chain.
      for (const { data } of trips.filter((trip) => trip.data.sections.length > 0)) {
        const sections = data.sections.map((section) => section.data);
        expect(sections[0].start_ts).toBe(data.start_ts);
        expect(sections.at(-1)!.end_ts).toBe(data.end_ts);
        sections
          .slice(1)
          .forEach((section, i) => expect(section.start_ts).toBe(sections[i].end_ts));
        // Compared to six decimals, since adding floating-point distances may leave a tiny
        // rounding difference.
        expect(data.distance).toBeCloseTo(
          sections.reduce((sum, s) => sum + s.distance, 0),
          6,
        );
        // The path must cover the whole trip: its first and last points fall exactly on the start
        // and end times.
        expect(data.locations[0].data.ts).toBe(data.start_ts);
        expect(data.locations.at(-1)!.data.ts).toBe(data.end_ts);
      }
    }
  });
});

describe('the hand-written week', () => {
  it('holds each trip as written, at its Madrid clock time on its day before `now`', () => {
    const ledger = store.findParticipant('zaptok_citylab_ledger08')!;
    const trips = tripsOf(ledger.user_id);
    // Reduces each stored trip to the terms in which the week is written, so that the two lists
    // can be compared whole, in order and in number.
    const shown = trips.map(({ data }) => ({
      departs: DateTime.fromSeconds(data.start_ts, { zone: 'Europe/Madrid' }).toFormat(
        'yyyy-MM-dd HH:mm',
      ),
      zone: data.end_local_dt.timezone,
      minutes: data.duration / 60,
      metres: data.distance,
      labels: data.user_input,
    }));
    // NOW is the morning of 2024-06-11
    expect(shown).toEqual(
      LEDGER_WEEK.map((trip) => ({
        departs: `${DateTime.fromISO('2024-06-11').minus({ days: trip.daysAgo }).toISODate()} ${trip.departAt}`,
        zone: 'Europe/Madrid',
        minutes: trip.minutes,
        metres: expect.closeTo(trip.metres, 6),
        labels: trip.labels
          ? { mode_confirm: trip.labels.mode, purpose_confirm: trip.labels.purpose }
          : {},
      })),
    );
    // A date written out by hand checks the expected list above, which is itself computed: the
    // first trip is three days before 11 June.
    expect(shown[0].departs).toBe('2024-06-08 08:00');
    expect(store.getPipelineRange(ledger.user_id)).toEqual({
      start_ts: trips[0].data.start_ts,
      end_ts: trips.at(-1)!.data.end_ts,
    });
  });

  it('refuses a trip that departs before the one before it arrives', () => {
    const [first, second] = LEDGER_WEEK;
    // The first trip leaves at 08:00 that day, so a second one at 08:10 would start while it is
    // still under way. The error counts trips from 1, hence "trip 2".
    const overlapping = { ...second, daysAgo: first.daysAgo, departAt: '08:10' };
    expect(() => generateFixedWeek([first, overlapping], NOW, seededRandom(1))).toThrow(
      'Fixed trip 2 departs before the one before it arrives',
    );
  });
});

describe('what the participants told', () => {
  it('labels some trips, leaves others to the inferred labels, and expects most to be labelled', () => {
    // Covers three studies whose trips carry plain labels; the survey study has a test of its own
    // below. Untracked stretches are dropped because the shares below are about confirmed trips.
    const trips = ['citylab', 'cohorts', 'ebikeprogram']
      .flatMap((study) => withFortnight().filter((p) => p.studyName === study))
      .flatMap((participant) => tripsOf(participant.userId))
      .filter((trip) => trip.metadata.origin_key === 'analysis/confirmed_trip')
      .map((trip) => trip.data);
    const labelled = trips.filter((trip) => trip.user_input.mode_confirm);
    // Trips the participant left unlabelled but for which there is at least one inferred label to
    // offer.
    const guessedOnly = trips.filter((t) => !t.user_input.mode_confirm && t.inferred_labels.length);
    expect(labelled.length).toBeGreaterThan(trips.length / 3);
    expect(guessedOnly.length).toBeGreaterThan(10);
    // At least one trip must not ask for a label; a trip without any expectation counts as such
    // too.
    expect(trips.some((trip) => !trip.expectation?.to_label)).toBe(true);
    for (const trip of labelled)
      expect(trip.user_input.purpose_confirm).toEqual(expect.any(String));
    // The count is checked first, because the loop over e-bike trips would pass with none. Those
    // trips must also say which mode the e-bike replaced.
    const ebike = trips.filter((trip) => trip.user_input.mode_confirm === 'e-bike');
    expect(ebike.length).toBeGreaterThan(0);
    for (const trip of ebike) expect(trip.user_input.replaced_mode).toEqual(expect.any(String));
  });

  it('answers the survey study’s trip surveys and notes as the phone stores them', () => {
    const cedar = store.findParticipant('zaptok_tripsurvey_cedar03')!;
    const trips = tripsOf(cedar.user_id).map((trip) => trip.data);
    // Pairs each survey answer with its trip and drops the trips without one; the typeof test also
    // narrows the type, as the input may be a plain text label.
    const answers = trips.flatMap((trip) => {
      const answer = trip.user_input.trip_user_input;
      return answer && typeof answer === 'object' ? [{ trip, answer }] : [];
    });
    // Both surveys have to occur, and no third one; a set leaves aside how often and in which
    // order.
    expect(new Set(answers.map(({ answer }) => answer.data.name))).toEqual(
      new Set(['TripConfirmSurvey', 'CarTripSurvey']),
    );
    for (const { trip, answer } of answers) {
      expect(answer.data).toMatchObject({ start_ts: trip.start_ts, end_ts: trip.end_ts });
      // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with
      // 8, 9, a or b.
      expect(answer.data.match_id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Decides which form the rest of the loop expects, down to the label: "Car trip …" for the
      // car survey, "1 purpose" or "2 purposes" for the other.
      const car = answer.data.name === 'CarTripSurvey';
      expect(answer.data.label).toMatch(car ? /^Car trip/ : /^\d+ purposes?$/);
      expect(answer.data.xmlResponse).toMatch(car ? /^<car_trip id="car-trip"/ : /^<trip_confirm /);
      // The car survey belongs to trips on which a beacon sensed a car in at least one section.
      if (car)
        expect(trip.sections.some((s) => s.data.ble_sensed_mode?.baseMode === 'CAR')).toBe(true);
    }
    const notes = trips.flatMap((trip) => trip.additions);
    // Deleting a note adds a second entry with status DELETED and leaves the first in place, so
    // the one deleted note shows up as two entries with the same match_id.
    const deleted = notes.filter((note) => note.data.status === 'DELETED');
    expect(deleted).toHaveLength(1);
    expect(notes.filter((note) => note.data.match_id === deleted[0].data.match_id)).toHaveLength(2);
    // Read from the end places alone, since the same place is also the start of the next trip and
    // its notes would be counted twice.
    const placeNotes = trips.flatMap((trip) => trip.end_confirmed_place.data.additions);
    expect(placeNotes.length).toBeGreaterThan(0);
    expect(placeNotes.every((note) => note.metadata.key === 'manual/place_addition_input')).toBe(
      true,
    );
  });
});

describe('the seeded demographic answers', () => {
  it('gives every participant, with trips or not, one answer the app takes as its earlier one', () => {
    // Loops over all of `seeded`, newcomer included, because seeding stores the answer before it
    // looks at whether there are trips.
    for (const participant of seeded) {
      const answers = store.findEntries(participant.userId, {
        keys: ['manual/demographic_survey'],
        timeField: 'metadata.write_ts',
        startTs: null,
        endTs: null,
      });
      expect(answers).toHaveLength(1);
      const [{ data, metadata }] = answers as {
        data: Record<string, unknown>;
        metadata: { write_ts: number };
      }[];
      expect(data).toMatchObject({ name: 'UserProfileSurvey', version: 1, label: 'Answered' });
      // Seeding dates the answer ten minutes after joining, which is 15 days before NOW:
      // 2024-05-27 09:10 UTC, or 03:10 in Denver. This is the day and the -06:00 offset that the
      // `<end>` check below looks for.
      expect(metadata.write_ts).toBeLessThan(NOW);
      const xml = data.xmlResponse as string;
      expect(xml).toMatch(/^<data id="demo-survey-v2" version="1 \(2022-08-12 19:37:06\)">/);
      // the survey page shows the day it was completed
      expect(xml).toMatch(/<end>2024-05-2\dT[\d:.]+-06:00<\/end>/);
      expect(xml).toContain('<personal><age>25_34</age>');
    }
  });
});
