// @vitest-environment node
import { XMLParser } from 'fast-xml-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { AppConfig, SurveyButtonConfig } from '../app/types/appConfigTypes';
import { DEFAULT_STUDIES_DIR, SERVER_URL_PLACEHOLDER, StudyCatalog } from './studies';

const catalog = new StudyCatalog(DEFAULT_STUDIES_DIR);
const LANGUAGES = ['en', 'es', 'lo'];
/**
 * Read while the module loads, because describe.each needs the names before any test runs. A new
 * .zap-tok.json file in the directory is therefore tested without a change here;
 * citylab.zap-tok.json gives citylab.
 */
const studyNames = readdirSync(DEFAULT_STUDIES_DIR)
  .filter((file) => file.endsWith('.zap-tok.json'))
  .map((file) => file.slice(0, -'.zap-tok.json'.length));

/**
 * The assertion only quiets the type checker: if a config came back undefined, the test would fail
 * at its first property read.
 */
const configOf = async (name: string) => (await catalog.config(name))!;

/** The study file an address of the server points at, or nothing for the app's own files. */
async function studyFile(studyName: string, address: string) {
  // The study's own name is part of the prefix, so an address under another study's path gives
  // undefined as well. What follows the prefix is the resource name handed to the catalog.
  const prefix = `${SERVER_URL_PLACEHOLDER}/studies/${studyName}/`;
  if (!address.startsWith(prefix)) return undefined;
  return catalog.resource(studyName, address.slice(prefix.length));
}

const xmlParser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
type Translation = { '@lang': string; text: { '@id': string }[] };
/**
 * The parser gives a lone child element as an object and repeated ones as an array. Survey buttons
 * also come either single or as a list, so both go through here.
 */
const asList = <T>(value: T | T[]): T[] => (Array.isArray(value) ? value : [value]);

describe.each(studyNames)('sample study %s', (studyName) => {
  it('names itself, its server and its texts in the three languages', async () => {
    const config = await configOf(studyName);
    expect(config.name).toBe(studyName);
    expect(config.version).toEqual(expect.any(Number));
    // A config without a server gives undefined here, which fails the check, so every sample study
    // must have one.
    expect(config.server?.connectUrl.startsWith(SERVER_URL_PLACEHOLDER)).toBe(true);
    // Key order in the file does not matter, as both sides are sorted; the copy keeps sort from
    // reordering the shared LANGUAGES.
    expect(Object.keys(config.intro.translated_text).sort()).toEqual([...LANGUAGES].sort());
  });

  it('points only at files the server has or the app ships', async () => {
    const config = await configOf(studyName);
    const addresses = Object.values(config.survey_info?.surveys ?? {}).map((s) => s.formPath);
    if (config.label_options) addresses.push(config.label_options);
    for (const address of addresses) {
      // Addresses starting with json/ are taken as the app's own and are not looked up. Any other
      // address must lie under this study's prefix, or studyFile gives undefined and the check
      // fails.
      if (address.startsWith('json/')) continue;
      // The second argument names the failing address in the report.
      expect(await studyFile(studyName, address), address).toBeDefined();
    }
  });

  it('has buttons for configured surveys and templates that format in every language', async () => {
    const surveyInfo = (await configOf(studyName)).survey_info;
    const buttons = Object.values(surveyInfo?.buttons ?? {}).flatMap((button) =>
      asList(button as SurveyButtonConfig | SurveyButtonConfig[]),
    );
    for (const button of buttons) {
      expect(Object.keys(surveyInfo!.surveys)).toContain(button.surveyName);
      expect(Object.keys(button['not-filled-in-label']).sort()).toEqual([...LANGUAGES].sort());
    }
    for (const survey of Object.values(surveyInfo?.surveys ?? {})) {
      // Every label variable gets the number 2, so variables a and b become { a: 2, b: 2 }; a
      // number also suits plural rules in a template.
      const values = Object.fromEntries(Object.keys(survey.labelVars ?? {}).map((v) => [v, 2]));
      for (const [language, template] of Object.entries(survey.labelTemplate)) {
        // The constructor throws on bad message syntax and format throws on a variable without a
        // value, so a template that uses a name absent from labelVars fails too.
        expect(() => new IntlMessageFormat(template, language).format(values)).not.toThrow();
      }
    }
  });

  it('has forms whose texts exist in every translation and whose label fields exist', async () => {
    const config: AppConfig = await configOf(studyName);
    for (const survey of Object.values(config.survey_info?.surveys ?? {})) {
      const file = await studyFile(studyName, survey.formPath);
      // Forms that studyFile does not find, such as those under json/, have no text to check here;
      // the test of addresses above decides whether that is allowed.
      if (!file) continue;
      const xml = file.bytes.toString('utf8');
      const model = xmlParser.parse(xml)['h:html']['h:head'].model;
      // Collected from the raw text, because references can stand in any attribute of the form;
      // the set counts an id used several times once.
      const used = new Set([...xml.matchAll(/jr:itext\('([^']+)'\)/g)].map((match) => match[1]));
      const translations = asList(model.itext.translation) as Translation[];
      expect(translations.map((translation) => translation['@lang'])).toEqual([
        'English (en)',
        'Español (es)',
        'ລາວ (lo)',
      ]);
      for (const translation of translations) {
        // Equality works both ways: an id used without a text fails, and so does a text that
        // nothing in the form refers to.
        expect(new Set(translation.text.map((text) => text['@id']))).toEqual(used);
      }
      // Taking the first value reaches the form's root element without knowing its tag name.
      const root = Object.values(model.instance)[0] as Record<string, unknown>;
      // The key is read as a property path from the root, so a dotted key would lead into nested
      // groups.
      for (const { key } of Object.values(survey.labelVars ?? {})) expect(root).toHaveProperty(key);
    }
  });
});

describe('what each sample study shows', () => {
  it('has a multi-label study with its own label options and a dashboard', async () => {
    const config = await configOf('citylab');
    expect(config.survey_info?.['trip-labels']).toBe('MULTILABEL');
    expect(config.metrics?.phone_dashboard_ui?.footprint_options?.goals?.carbon).toHaveLength(2);
    const file = await studyFile('citylab', config.label_options!);
    const options = JSON.parse(file!.bytes.toString('utf8'));
    // Modes and purposes share one translation map per language, keyed by value, so their values
    // are merged before comparing. A missing translation and a leftover one both fail.
    const values = new Set(
      [...options.MODE, ...options.PURPOSE].map((option: { value: string }) => option.value),
    );
    for (const language of LANGUAGES) {
      expect(new Set(Object.keys(options.translations[language]))).toEqual(values);
    }
  });

  it('has a survey study whose trip surveys are chosen by condition, with note forms', async () => {
    const config = await configOf('tripsurvey');
    const tripLabel = config.survey_info?.buttons?.['trip-label'] as SurveyButtonConfig[];
    expect(config.survey_info?.['trip-labels']).toBe('ENKETO');
    // Exactly two buttons, in this order: the first has a condition and the last has none.
    expect(tripLabel.map((button) => Boolean(button.showsIf))).toEqual([true, false]);
    const note = await studyFile('tripsurvey', config.survey_info!.surveys.NoteSurvey.formPath);
    for (const field of ['Start_date', 'Start_time', 'End_date', 'End_time']) {
      // Matches only an empty, self-closing element without attributes; a field given a default
      // value in the form would no longer be found.
      expect(note!.bytes.toString('utf8')).toContain(`<${field}/>`);
    }
  });

  it('shows every dashboard section between them, and one study keeps the default dashboard', async () => {
    const dashboards = await Promise.all(
      studyNames.map(async (name) => (await configOf(name)).metrics?.phone_dashboard_ui),
    );
    // The union over all studies, where a study without a dashboard adds nothing. A section shown
    // by no study fails the comparison, and so does a name outside the four.
    const sections = new Set(dashboards.flatMap((dashboard) => dashboard?.sections ?? []));
    expect(sections).toEqual(new Set(['footprint', 'movement', 'travel', 'surveys']));
    // Undefined must survive the mapping above, since it is how a study that configures no
    // dashboard is recognised.
    expect(dashboards.some((dashboard) => dashboard === undefined)).toBe(true);
    const tripsurvey = (await configOf('tripsurvey')).metrics?.phone_dashboard_ui;
    expect(tripsurvey?.sections).toContain('surveys');
    expect(tripsurvey?.metric_list.response_count).toEqual(['survey']);
  });

  it('has a study with subgroups and a program with reminders', async () => {
    // The order counts in this comparison. The name test is also the subgroup that studyTrips in
    // the store can leave out.
    expect((await configOf('cohorts')).zqcode?.subgroups).toEqual(['control', 'treatment', 'test']);
    const program = await configOf('ebikeprogram');
    expect(program.intro.program_or_study).toBe('program');
    expect(program.profile_controls?.support_upload).toBe(true);
    for (const scheme of Object.values(program.reminderSchemes!)) {
      // A scheme may go without a default time; one that is given needs two digits on each side,
      // so 09:05 passes and 9:05 does not.
      if (scheme.defaultTime) expect(scheme.defaultTime).toMatch(/^\d{2}:\d{2}$/);
      expect(Object.keys(scheme.title).sort()).toEqual([...LANGUAGES].sort());
    }
  });
});
