// The three catalogs keep the fixed structure: the same keys and placeholders as English, apart
// from the listed gaps and extras of Spanish and Lao.
import en from './en.json';
import es from './es.json';
import lo from './lo.json';
import enNames from './a11y/en.json';
import esNames from './a11y/es.json';
import loNames from './a11y/lo.json';
import type { Catalog } from '../app/types/translationTypes';

/**
 * Flattens each nested translation catalog into a map from dotted path to text, then checks
 * Spanish and Lao against English by path, placeholder and outer blanks. Known differences stand
 * in fixed lists of missing texts, missing groups and extras, from which the expected paths are
 * computed. The maps and lists are built while the module loads, because the test tables need them
 * before any test runs. The accessible names go through the same flattening but are allowed no
 * gaps.
 */
function texts(catalog: Catalog, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(catalog)) {
    const path = prefix + key;
    // A group's own call already returns full paths: { a: { b: 'x' } } yields 'a.b' with 'x', so
    // the inner entries are copied unchanged.
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of texts(value, `${path}.`)) found.set(inner, text);
  }
  return found;
}

/**
 * Sorting lets a translation reorder its placeholders, while repeats are kept, so using one twice
 * where English has it once still counts as a difference.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{([^}]+)\}\}/g)].map((m) => m[1]).sort();
/**
 * The added dot keeps a group from matching a longer name: 'consent' takes in 'consent.x' but not
 * 'consent-text.x'.
 */
const underGroup = (groups: string[]) => (path: string) =>
  groups.some((group) => path.startsWith(`${group}.`));

const enTexts = texts(en);
const esTexts = texts(es);
const loTexts = texts(lo);

/**
 * Exact paths that English has and Spanish lacks. Once one of them is translated it must leave
 * this list, or the path comparison fails.
 */
const ES_MISSING_TEXTS = [
  'control.bluetooth-scan',
  'metrics.footprint.uncertainty-footnote',
  'intro.appstatus.locperms.description.ios-13-13.3',
  'intro.appstatus.locperms.description.ios-gte-13.4',
  'config.survey-missing-formpath',
  'errors.while-scanning-bluetooth',
];
const ES_MISSING_GROUPS = ['bluetooth'];
const ES_EXTRA = [
  'metrics.footprint.range-uncertain-footnote',
  'diary.choose-survey',
  'intro.appstatus.locperms.description.ios-gte-13',
  'consent-text.what.survey-missing-formpath',
];
const LO_MISSING_TEXTS = [
  'trip-confirm.custom-mode',
  'trip-confirm.custom-purpose',
  'trip-confirm.custom-labels',
  'control.bluetooth-scan',
  'control.refresh-app-config',
  'control.current-version',
  'control.refreshing-app-config',
  'control.already-up-to-date',
  'control.manage-custom-labels',
  'metrics.stack-bars',
  'intro.appstatus.locperms.description.ios-13-13.3',
  'intro.appstatus.locperms.description.ios-gte-13.4',
  'errors.while-scanning-bluetooth',
];
const LO_MISSING_GROUPS = [
  'metrics.surveys',
  'metrics.leaderboard',
  'bluetooth',
  'shareFile-service.send-data',
  'intro.appstatus.ignorebatteryopt',
];
/**
 * Serves twice: as part of the Lao extras and, in this very order, as the expected keys of the
 * date-picker group.
 */
const LO_DATE_PICKER_KEYS = [
  'save',
  'selectSingle',
  'selectMultiple',
  'selectRange',
  'notAccordingToDateFormat',
  'mustBeHigherThan',
  'mustBeLowerThan',
  'mustBeBetween',
  'dateIsDisabled',
  'previous',
  'next',
  'typeInDate',
  'pickDateFromCalendar',
  'close',
];
const LO_EXTRA = [
  'diary.choose-survey',
  'shareFile-service.email-data.subject-data-dump-from-to',
  'shareFile-service.email-data.body-data-consists-of-list-of-entries',
  'intro.appstatus.locperms.description.ios-gte-13',
  'intro.ignorebatteryopt.name',
  'intro.ignorebatteryopt.description',
  ...LO_DATE_PICKER_KEYS.map((key) => `react-native-paper-dates.${key}`),
];

/**
 * Starts from the English paths, drops the gaps and adds the extras. An extra that English later
 * gains would appear twice here and fail the comparison, since map keys are unique.
 */
function expectedPaths(missingTexts: string[], missingGroups: string[], extra: string[]): string[] {
  const inMissingGroup = underGroup(missingGroups);
  const kept = [...enTexts.keys()].filter(
    (path) => !missingTexts.includes(path) && !inMissingGroup(path),
  );
  return [...kept, ...extra].sort();
}

describe('the English catalog', () => {
  it('holds 373 texts under the 27 top-level entries, in their order', () => {
    expect(enTexts.size).toBe(373);
    expect(Object.keys(en)).toEqual([
      'loading',
      'pull-to-refresh',
      'weekdays-all',
      'weekdays-select',
      'trip-confirm',
      'control',
      'general-settings',
      'metrics',
      'diary',
      'multilabel',
      'details',
      'list-datepicker-today',
      'list-datepicker-close',
      'list-datepicker-set',
      'bluetooth',
      'service',
      'shareFile-service',
      'upload-service',
      'intro',
      'allow_background',
      'consent',
      'login',
      'survey',
      'join',
      'config',
      'errors',
      'consent-text',
    ]);
  });

  // These 15 groups hold 351 of the 373 texts; the other 12 top-level entries share the remaining
  // 22.
  it.each([
    ['trip-confirm', 6],
    ['control', 42],
    ['general-settings', 20],
    ['metrics', 57],
    ['diary', 31],
    ['multilabel', 33],
    ['bluetooth', 10],
    ['shareFile-service', 6],
    ['upload-service', 7],
    ['intro', 42],
    ['survey', 15],
    ['join', 18],
    ['config', 11],
    ['errors', 14],
    ['consent-text', 39],
  ])('holds %i texts under %s', (group, count) => {
    expect([...enTexts.keys()].filter(underGroup([group as string]))).toHaveLength(count as number);
  });

  it('has no path deeper than five keys and no empty text', () => {
    for (const [path, text] of enTexts) {
      // Two keys contain a dot themselves. Without the replacement,
      // intro.appstatus.locperms.description.ios-13-13.3 would split into six parts although it is
      // five keys deep.
      expect(
        path.replace('ios-13-13.3', 'x').replace('ios-gte-13.4', 'x').split('.').length,
      ).toBeLessThanOrEqual(5);
      expect(text.trim()).not.toBe('');
    }
  });
});

// The Spanish total is 373 less 6 texts and the 10 of bluetooth, plus 4 extras: 361. Lao also
// lacks the bluetooth entry but gains react-native-paper-dates, so its top level stays at 27.
describe.each([
  ['Spanish', esTexts, es, expectedPaths(ES_MISSING_TEXTS, ES_MISSING_GROUPS, ES_EXTRA), 361, 26],
  ['Lao', loTexts, lo, expectedPaths(LO_MISSING_TEXTS, LO_MISSING_GROUPS, LO_EXTRA), 353, 27],
])('the %s catalog', (_name, catalogTexts, catalog, paths, textCount, topLevelCount) => {
  it('holds the English paths less its gaps, plus its extras', () => {
    expect([...catalogTexts.keys()].sort()).toEqual(paths);
    expect(catalogTexts.size).toBe(textCount);
    expect(Object.keys(catalog)).toHaveLength(topLevelCount);
  });

  it('keeps the blanks at either end of each text that screens join to others', () => {
    for (const [path, text] of catalogTexts) {
      const english = enTexts.get(path);
      if (english === undefined) continue;
      // The path sits in both arrays only so that a failure shows which text differs.
      expect([path, /^\s/.test(text), /\s$/.test(text)]).toEqual([
        path,
        /^\s/.test(english),
        /\s$/.test(english),
      ]);
    }
  });

  it('keeps the bold element of the welcome title', () => {
    expect(catalogTexts.get('join.welcome-to-app')).toMatch(/<b>\{\{appName\}\}!<\/b>/);
  });
});

describe('placeholders', () => {
  // A listed array replaces the English placeholders for that path instead of adding to them, so
  // it must be complete and sorted. An empty array means the text has none, and ?? lets it stand.
  const deviations: Record<string, Record<string, string[]>> = {
    es: {
      'general-settings.consented-to': ['approval_date', 'protocol_id'],
      'consent-text.rights.app-not-required': [],
    },
    lo: {
      'general-settings.consented-to': ['approval_date', 'protocol_id'],
      'config.invalid-subgroup-no-default': [],
    },
  };

  it.each([
    ['es', esTexts],
    ['lo', loTexts],
  ])('are those of English in %s, but for the fixed deviations', (language, catalogTexts) => {
    for (const [path, text] of catalogTexts) {
      const english = enTexts.get(path);
      if (english === undefined) continue;
      const expected = deviations[language as string][path] ?? placeholders(english);
      expect([path, placeholders(text)]).toEqual([path, expected]);
    }
  });
});

describe('the Lao date-picker group', () => {
  const group = lo['react-native-paper-dates'] as Record<string, string>;

  it('holds the kit’s fourteen keys', () => {
    expect(Object.keys(group)).toEqual(LO_DATE_PICKER_KEYS);
  });

  // These texts hold the source of arrow functions, with ${name} for a parameter instead of
  // {{name}}. The names are compared unsorted, so each must occur once and in the order given.
  it.each([
    ['notAccordingToDateFormat', '(inputFormat) => ', ['inputFormat']],
    ['mustBeHigherThan', '(date) => ', ['date']],
    ['mustBeLowerThan', '(date) => ', ['date']],
    ['mustBeBetween', '(startDate, endDate) => ', ['startDate', 'endDate']],
  ])('writes %s as an operation of its parameters', (key, head, parameters) => {
    const text = group[key as string];
    expect(text.startsWith(head as string)).toBe(true);
    expect([...text.matchAll(/\$\{(\w+)\}/g)].map((m) => m[1])).toEqual(parameters);
  });

  it('ends the range message with the two dates joined by " - "', () => {
    expect(group.mustBeBetween).toMatch(/\$\{startDate\} - \$\{endDate\}$/);
  });
});

describe('the accessible names beside the catalogs', () => {
  const enNameTexts = texts(enNames);
  it.each([
    ['Spanish', esNames],
    ['Lao', loNames],
  ])('%s names every control English does, with the same placeholders', (_name, names) => {
    const own = texts(names);
    expect([...own.keys()].sort()).toEqual([...enNameTexts.keys()].sort());
    for (const [path, text] of enNameTexts)
      expect(placeholders(own.get(path)!)).toEqual(placeholders(text));
  });
});
