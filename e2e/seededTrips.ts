// What the seeded trips hold that a test relies on: which the Label tab keeps or opens on, and
// which carry labels, survey answers, notes, sections or a sensed car. The seeded days follow the
// weekday, so a test picks its trips by these properties rather than by their place in the list.
import { DateTime } from 'luxon';
import type { UserInputEntry } from '../app/types/diaryTypes';
import type { ProcessedRecord, TripPayload } from '../server/fixtures/processedRecords';

export type ProcessedTrip = ProcessedRecord<TripPayload>;

export const isTravel = (trip: ProcessedTrip) =>
  trip.metadata.origin_key === 'analysis/confirmed_trip';

/** Whether the trip starts in the days the Label tab opens on: today and the six before. */
export function inOpeningWeek(trip: ProcessedTrip, now: DateTime = DateTime.now()): boolean {
  return trip.data.start_ts >= now.minus({ days: 6 }).startOf('day').toSeconds();
}

export const isLabelled = ({ data }: ProcessedTrip) =>
  !!data.user_input.mode_confirm && !!data.user_input.purpose_confirm;

/** Travel the button scheme's "To Label" filter keeps: expected to be labelled, and not yet. */
export const keptByToLabel = (trip: ProcessedTrip) =>
  isTravel(trip) && !!trip.data.expectation?.to_label && !isLabelled(trip);

/** Its details list the sections the phone sensed: it has several and no mode was labelled. */
export const showsDetectedSections = ({ data }: ProcessedTrip) =>
  data.sections.length > 1 && !data.user_input.mode_confirm;

export const hasSurveyAnswer = ({ data }: ProcessedTrip) => !!data.user_input.trip_user_input;

/** Whether the vehicle sensed on the trip's longest section (the later of equals) is a car. */
export function sensedCar(trip: ProcessedTrip): boolean {
  const sections = trip.data.sections.map((section) => section.data);
  const primary = sections.reduce<(typeof sections)[number] | undefined>(
    (longest, section) => (!longest || section.distance >= longest.distance ? section : longest),
    undefined,
  );
  return primary?.ble_sensed_mode?.baseMode === 'CAR';
}

/** The notes a card lists: a note deleted later is repeated by its marker, and neither shows. */
export function shownNotes(additions: UserInputEntry[]): UserInputEntry[] {
  const deleted = new Set(
    additions.filter((note) => note.data.status === 'DELETED').map((note) => note.data.match_id),
  );
  return additions.filter((note) => !deleted.has(note.data.match_id));
}

export const carriesNote = ({ data }: ProcessedTrip) => shownNotes(data.additions).length > 0;
