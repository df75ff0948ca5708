/*
 * Checks which trips the Label tab's filters let through, calling each filter directly with a trip
 * and a map of its inputs. Label types come from a configuration loaded before each button scheme
 * suite, because the filters receive only the trip and the map. The suites depend on their order:
 * the one with a studied mode changes the label types for whatever runs after it.
 */
import { diaryTrip } from '../diary/fixtures/diaryEntries';
import { getLabelInputDetails } from './multilabel/confirmHelper';
import { multilabelConfiguredFilters, surveyConfiguredFilters } from './labelTabFilters';
import type { AppConfig } from '../types/appConfigTypes';
import type { UserInputMap } from '../types/diaryTypes';

const label = (value: string) => ({ data: { label: value } });
const filterOf = (key: string) => multilabelConfiguredFilters().find((f) => f.key === key)!.filter;

const expecting = diaryTrip('expecting', { expectation: { to_label: true } });
const notExpecting = diaryTrip('not-expecting', { expectation: { to_label: false } });
const noExpectation = diaryTrip('no-expectation', { expectation: undefined });

const both: UserInputMap = { MODE: label('walk'), PURPOSE: label('work') };
const modeOnly: UserInputMap = { MODE: label('walk') };

describe('the button scheme filters', () => {
  // The filters take no configuration argument, so the label types must be set up here first, with
  // no studied mode.
  beforeAll(() => {
    getLabelInputDetails({ intro: {} } as AppConfig);
  });

  it('are "To Label" then "All Unlabeled", captions from the catalog', () => {
    expect(multilabelConfiguredFilters().map(({ key, text }) => [key, text])).toEqual([
      ['to_label', 'To Label'],
      ['unlabeled', 'All Unlabeled'],
    ]);
  });

  // The last two rows separate the filters. With `to_label` false, "To Label" rejects the trip
  // even though nothing is labelled; with no expectation it accepts before looking at labels, so
  // even a full map passes.
  it.each([
    ['an expected trip with a type missing', expecting, modeOnly, true, true],
    ['an expected trip without inputs', expecting, undefined, true, true],
    ['an expected trip fully labelled', expecting, both, false, false],
    ['a trip not expected to be labelled', notExpecting, undefined, false, true],
    ['a trip without expectation, fully labelled', noExpectation, both, true, false],
  ])('%s: To Label %s, All Unlabeled %s', (_case, trip, inputs, toLabel, unlabeled) => {
    expect(filterOf('to_label')(trip, inputs)).toBe(toLabel);
    expect(filterOf('unlabeled')(trip, inputs)).toBe(unlabeled);
  });

  // The check reads only the input map, so labels inferred on the trip itself cannot satisfy it.
  it('counts an inferred label as no label', () => {
    const inferred = diaryTrip('inferred', {
      inferred_labels: [{ p: 0.9, labels: { mode_confirm: 'walk', purpose_confirm: 'work' } }],
    });
    expect(filterOf('unlabeled')(inferred, undefined)).toBe(true);
  });
});

describe('the survey scheme filter', () => {
  const [toLabel] = surveyConfiguredFilters();
  const answer = { data: { label: 'Answered', start_ts: 0, end_ts: 1 }, metadata: { write_ts: 1 } };

  // An empty map has no values to find, so it counts as unanswered just like undefined.
  it.each([
    ['no inputs', undefined, true],
    ['an empty map', {}, true],
    ['an answer', { TripConfirmSurvey: answer }, false],
  ])('with %s: %s', (_case, inputs, shown) => {
    // The trip's `to_label` is false, yet unanswered rows still expect true: this filter ignores
    // expectations.
    expect(toLabel.filter(notExpecting, inputs as UserInputMap | undefined)).toBe(shown);
  });
});

// last: the studied mode's label type is kept for the rest of the run once it is built
describe('the button scheme filters in a study of one mode', () => {
  beforeAll(() => {
    getLabelInputDetails({ intro: { mode_studied: 'e-bike' } } as AppConfig);
  });

  // `REPLACED_MODE` is required only when `MODE` is the studied one: `walk` passes as complete
  // without it, `e-bike` does not.
  it.each([
    ['another mode, with a purpose', both, false],
    [
      'the studied mode without the mode it replaced',
      { MODE: label('e-bike'), PURPOSE: label('work') },
      true,
    ],
    [
      'the studied mode with the mode it replaced',
      { MODE: label('e-bike'), PURPOSE: label('work'), REPLACED_MODE: label('drove_alone') },
      false,
    ],
  ])('%s: unlabeled %s', (_case, inputs, unlabeled) => {
    expect(filterOf('unlabeled')(expecting, inputs)).toBe(unlabeled);
  });
});
