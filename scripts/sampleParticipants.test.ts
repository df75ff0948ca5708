// @vitest-environment node
import { readFileSync } from 'node:fs';
import { FIXTURE_PARTICIPANTS } from '../server/fixtures/participants';
import { participantTable, SAMPLE_STUDY_FEATURES } from './sampleParticipants';

describe('the sample participants as the start lists them', () => {
  const table = participantTable(FIXTURE_PARTICIPANTS);

  it('describes every study a fixture participant belongs to', () => {
    // The table prints an empty description for a study it does not know, so a forgotten one would
    // otherwise go unnoticed.
    for (const { studyName } of FIXTURE_PARTICIPANTS) {
      expect(SAMPLE_STUDY_FEATURES[studyName]).toBeTruthy();
    }
  });

  it('lists each participant once, under its study, with trips only where there are', () => {
    for (const participant of FIXTURE_PARTICIPANTS) {
      const row = table.findIndex((line) => line.includes(participant.zqcode));
      // Headings are indented by two spaces and participants by four, so the nearest line above
      // with less indent is the study's heading.
      const heading = table.findLastIndex((line, i) => i < row && !line.startsWith('    '));
      expect(table[heading]).toMatch(new RegExp(`^  ${participant.studyName}: `));
      const trips = participant.travel
        ? 'two weeks of trips'
        : participant.week
          ? 'a few days of trips with hand-worked totals'
          : 'no trips yet';
      expect(table[row].endsWith(trips)).toBe(true);
    }
    // As many participant rows as participants means that nobody is listed twice.
    expect(table.filter((line) => line.startsWith('    '))).toHaveLength(
      FIXTURE_PARTICIPANTS.length,
    );
  });

  it('is the one the README shows', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // The text must match to the character, so a change to a participant, a description or the
    // padding needs the README changed too.
    expect(readme).toContain(table.join('\n'));
  });
});
