// The sample studies and their fixture participants, as the start command lists them for a
// study team trying the app for the first time.
import type { FixtureParticipant } from '../server/fixtures/participants';

/** What each sample study shows its participants. */
export const SAMPLE_STUDY_FEATURES: Record<string, string> = {
  citylab: 'mode and purpose labels, from the study’s own list of options',
  tripsurvey: 'a survey per trip (another one for car trips), notes on trips and places',
  cohorts: 'mode and purpose labels; the ZQcode puts the participant in a subgroup',
  ebikeprogram: 'a program: labels with the mode an e-bike trip replaced, reminders',
};

/** What a participant's row says of their trips. */
function tripsListed(participant: FixtureParticipant): string {
  if (participant.travel) return 'two weeks of trips';
  return participant.week ? 'a few days of trips with hand-worked totals' : 'no trips yet';
}

/** Per study, what it shows, then its participants with whether they have trips. */
export function participantTable(participants: FixtureParticipant[]): string[] {
  const width = Math.max(...participants.map((participant) => participant.zqcode.length));
  const studies = [...new Set(participants.map((participant) => participant.studyName))];
  return studies.flatMap((study) => [
    `  ${study}: ${SAMPLE_STUDY_FEATURES[study] ?? ''}`,
    ...participants
      .filter((participant) => participant.studyName === study)
      .map((participant) => `    ${participant.zqcode.padEnd(width)}  ${tripsListed(participant)}`),
  ]);
}
