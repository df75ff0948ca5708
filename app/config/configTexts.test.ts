/*
 * Runs `withCheckedTexts` on a sound configuration, then on ones damaged in a single place each. A
 * case changes a fresh configuration, passes it through the check and looks at the object that
 * held the bad member, both in the result and in the input. The warnings are read back from the
 * fake bridge's log, so the bridge has to be installed before the check runs.
 */
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import type { AppConfig } from '../types/appConfigTypes';
import { withCheckedTexts } from './configTexts';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => uninstallFakeBridge());

/**
 * Reads `fake` at the time of the call, so it sees the bridge of the running test; lines of other
 * levels are left out.
 */
const warnings = () =>
  fake.logLines.filter((line) => line.level === 'WARN').map((line) => line.message);

/**
 * Builds a new object on every call, because the cases change it in place and a shared one would
 * carry the damage into the next case.
 */
function studyConfig(): AppConfig {
  return {
    version: 1,
    name: 'mystudy',
    intro: {
      program_or_study: 'study',
      deployment_partner_name: 'City Lab',
      translated_text: { en: { deployment_name: 'My study', summary_line_1: 'Travel' } },
    },
    survey_info: {
      'trip-labels': 'ENKETO',
      surveys: {
        TripConfirmSurvey: {
          formPath: 'https://forms.example.org/trip.json',
          version: 1,
          compatibleWith: 1,
          labelTemplate: { en: 'Answered', es: 'Contestada' },
        },
      },
      buttons: {
        'trip-notes': [{ surveyName: 'Notes', 'not-filled-in-label': { en: 'Add' } }],
      },
    },
    reminderSchemes: {
      weekly: { title: { en: 'Hi' }, text: { en: 'Label' }, schedule: [] },
    },
  };
}

/**
 * In order: the case's title, the change that does the damage, the way to the object holding the
 * damaged member, and the path the warning must name. The configuration is `any` so that a change
 * can put in values the type forbids.
 */
type Mutation = [string, (config: any) => void, (config: any) => unknown, string];

describe('the texts of a study configuration', () => {
  it('leaves a configuration whose texts are all texts as it was, without a warning', () => {
    expect(withCheckedTexts(studyConfig())).toEqual(studyConfig());
    expect(warnings()).toEqual([]);
  });

  it.each<Mutation>([
    [
      'an intro text given as an object',
      (c) => (c.intro.translated_text.en.summary_line_1 = { text: 'Travel' }),
      (c) => c.intro.translated_text.en,
      'intro.translated_text.en.summary_line_1',
    ],
    [
      'the texts of a language given as one text',
      (c) => (c.intro.translated_text.en = 'My study'),
      (c) => c.intro.translated_text,
      'intro.translated_text.en',
    ],
    [
      'a partner name given as a number',
      (c) => (c.intro.deployment_partner_name = 42),
      (c) => c.intro,
      'intro.deployment_partner_name',
    ],
    ['a study name given as a list', (c) => (c.name = ['mystudy']), (c) => c, 'config.name'],
    [
      'a label template in one language given as a record',
      (c) => (c.survey_info.surveys.TripConfirmSurvey.labelTemplate.es = { one: 'x' }),
      (c) => c.survey_info.surveys.TripConfirmSurvey.labelTemplate,
      'survey_info.surveys.TripConfirmSurvey.labelTemplate.es',
    ],
    [
      'a whole label template given as a text',
      (c) => (c.survey_info.surveys.TripConfirmSurvey.labelTemplate = 'Answered'),
      (c) => c.survey_info.surveys.TripConfirmSurvey,
      'survey_info.surveys.TripConfirmSurvey.labelTemplate',
    ],
    [
      'a button caption in a list of buttons given as a number',
      (c) => (c.survey_info.buttons['trip-notes'][0]['not-filled-in-label'].en = 7),
      (c) => c.survey_info.buttons['trip-notes'][0]['not-filled-in-label'],
      'survey_info.buttons.trip-notes[0].not-filled-in-label.en',
    ],
    [
      'a reminder text given as a boolean',
      (c) => (c.reminderSchemes.weekly.text.en = true),
      (c) => c.reminderSchemes.weekly.text,
      'reminderSchemes.weekly.text.en',
    ],
  ])('counts %s as missing, with a warning naming it', (_, mutate, holderOf, path) => {
    const config = studyConfig();
    mutate(config);
    const checked = withCheckedTexts(config);
    // The last part of the path is the member's own name:
    // `survey_info.buttons.trip-notes[0].not-filled-in-label.en` gives `en`. For a top-level text
    // such as `config.name`, `config` is only a prefix in the warning and not a member.
    const field = path.split('.').at(-1)!;
    expect(holderOf(checked)).not.toHaveProperty(field);
    // The whole list is compared, so one bad member must give exactly one warning. A language
    // given as `'My study'` is removed before its single texts are checked, and so is not reported
    // twice.
    expect(warnings()).toEqual([
      `The study configuration's ${path} is not a text; it counts as missing`,
    ]);
    // the rest is kept, and the configuration given is not changed
    expect(checked.version).toBe(1);
    // The check deletes members from a clone; without that clone the bad member would be gone from
    // the input too.
    expect(holderOf(config)).toHaveProperty(field);
  });
});
