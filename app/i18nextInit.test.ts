/*
 * Checks the translation set-up from the choice of a language to the finished text. The first
 * tests cover the choice, then whole starts in which the module is loaded afresh under a faked
 * device language. The merge with English is tested by itself on copies of the shipped catalogs.
 * The last group adds merged Spanish and Lao bundles to the shared i18next instance and looks
 * texts up in fixed languages, which covers placeholders, number formats and paths that name no
 * text.
 */
import enCatalog from '../i18n/en.json';
import esCatalog from '../i18n/es.json';
import loCatalog from '../i18n/lo.json';
import loAccessibleNames from '../i18n/a11y/lo.json';
import i18next, { chooseLanguage, languageCandidates, mergeInTranslations } from './i18nextInit';
import { logWarn } from './plugin/logger';
import type { Catalog } from './types/translationTypes';

vi.mock('./plugin/logger', () => ({ logWarn: vi.fn() }));

const GLOBE = '\u{1F310}';
/**
 * The merge fills the catalog it is given in place. Without a copy, the first merge would close
 * the gaps of the imported catalog and later tests would count no warnings.
 */
const copy = (catalog: object) => structuredClone(catalog) as Catalog;

describe('choosing the language', () => {
  // The order of the candidates decides: French is passed over and Spanish wins before English.
  // The region and outer spaces do not matter, but the case does, and "english" is not taken for
  // "en".
  it.each([
    [['fr-CA', 'es-MX', 'en-US'], 'es'],
    [['es_US'], 'es'],
    [['lo-LA'], 'lo'],
    [['  lo  '], 'lo'],
    [['en', 'es'], 'en'],
    [['EN-us'], undefined],
    [['pt-BR'], undefined],
    [['english'], undefined],
    [[], undefined],
  ])('%j gives %s', (candidates, language) => {
    expect(chooseLanguage(candidates)).toBe(language);
  });

  it.each([
    [{ languages: ['es-MX', 'en'], language: 'lo' }, ['es-MX', 'en']],
    [{ languages: [], language: 'lo-LA' }, ['lo-LA']],
    [{ languages: undefined, language: 'es' }, ['es']],
  ])('takes the preferred languages, else the current one: %j', (nav, candidates) => {
    expect(languageCandidates(nav as unknown as Navigator)).toEqual(candidates);
  });
});

// each start re-initialises the shared facility; the lookups below name their language
describe('the set-up in the device language', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  // The language is read while the module loads, so the getter has to be faked before the import,
  // and the module registry emptied so that the import runs the set-up again.
  async function startWith(languages: string[]) {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(languages);
    vi.resetModules();
    return import('./i18nextInit');
  }

  it('writes English without a current language code when no language matches', async () => {
    const started = await startWith(['pt-BR']);
    // English is still shown because it is the fallback language, which is also where the page's
    // language comes from.
    expect(started.appLanguageCode()).toBeUndefined();
    expect(started.default.t('diary.label-tab')).toBe('Label');
    expect(document.documentElement.lang).toBe('en');
  });

  it('writes Lao, with English in its gaps, when the device prefers Lao', async () => {
    const started = await startWith(['lo-LA', 'en-US']);
    expect(started.appLanguageCode()).toBe('lo');
    // a screen reader reads the page with a Lao voice
    expect(document.documentElement.lang).toBe('lo');
    expect(started.default.t('refresh', { ns: 'a11y' })).toBe(loAccessibleNames.refresh);
    expect(started.default.t('diary.label-tab')).toBe(loCatalog.diary['label-tab']);
    expect(started.default.t('control.already-up-to-date')).toBe(`${GLOBE}Already up to date!`);
  });

  it('sets up English and the chosen language only', async () => {
    const started = await startWith(['es-MX']);
    expect(started.default.t('diary.label-tab')).toBe(esCatalog.diary['label-tab']);
    expect(started.default.hasResourceBundle('en', 'translation')).toBe(true);
    expect(started.default.hasResourceBundle('lo', 'translation')).toBe(false);
  });

  it('sets another language up when the language changes to it', async () => {
    const started = await startWith(['es-MX']);
    // The change waits for the backend to load and merge the Lao catalogs, so both namespaces can
    // be looked up right after it.
    await started.default.changeLanguage('lo');
    expect(started.default.t('diary.label-tab')).toBe(loCatalog.diary['label-tab']);
    expect(started.default.t('refresh', { ns: 'a11y' })).toBe(loAccessibleNames.refresh);
  });
});

describe('merging a catalog with English', () => {
  // The logger is shared by the tests of this file, so the counts below hold only if earlier
  // warnings are cleared.
  beforeEach(() => vi.mocked(logWarn).mockClear());

  // A missing group warns once when it is taken over whole, but with marks the merge goes into it
  // and warns for each key as well. A missing "bluetooth" holding just "title" with "ble" and
  // "classic" would give one warning without marks and four with them.
  it.each([
    ['Spanish', esCatalog, false, 7],
    ['Lao', loCatalog, false, 18],
    ['Spanish', esCatalog, true, 21],
    ['Lao', loCatalog, true, 49],
  ])(
    'warns about the gaps of %s (development marks: %s) %i times',
    (_name, catalog, marks, warnings) => {
      mergeInTranslations(copy(catalog), copy(enCatalog), marks);
      expect(logWarn).toHaveBeenCalledTimes(warnings);
      expect(logWarn).toHaveBeenCalledWith("Missing translation for key 'bluetooth'");
    },
  );

  it('takes the English text in production builds and marks it with a globe in development builds', () => {
    const production = mergeInTranslations(copy(esCatalog), copy(enCatalog), false);
    const development = mergeInTranslations(copy(esCatalog), copy(enCatalog), true);
    expect((production.bluetooth as Catalog).title).toEqual({
      ble: 'BLE Beacon Scanner',
      classic: 'Bluetooth Classic Scanner',
    });
    expect((development.bluetooth as Catalog).title).toEqual({
      ble: `${GLOBE}BLE Beacon Scanner`,
      classic: `${GLOBE}Bluetooth Classic Scanner`,
    });
    expect((development.diary as Catalog)['label-tab']).toBe(esCatalog.diary['label-tab']);
  });

  // When one side is a text and the other a group, neither branch of the merge applies, so the
  // entry stays as it is, unmarked.
  it('keeps its own entry where English has a group under that key, or a text', () => {
    const merged = mergeInTranslations(
      { a: 'own text', b: { x: 'own group' } },
      { a: { y: 'Y' }, b: 'English text' },
      true,
    );
    expect(merged).toEqual({ a: 'own text', b: { x: 'own group' } });
  });
});

describe('looking texts up', () => {
  // a start sets up English and the device's language; here every language is looked up at once
  beforeAll(() => {
    for (const [language, catalog] of [
      ['es', esCatalog],
      ['lo', loCatalog],
    ] as const) {
      const merged = mergeInTranslations(copy(catalog), copy(enCatalog), true);
      i18next.addResourceBundle(language, 'translation', merged);
    }
  });
  // A fixed lookup names its language itself, so these tests need not change the current language
  // of the shared instance.
  const inLanguage = (language: string) => i18next.getFixedT(language);

  // Spanish and Lao lack both texts: they show the English one, marked in development builds
  it.each([
    ['en', ''],
    ['es', GLOBE],
    ['lo', GLOBE],
  ])('finds the keys holding a point by their full paths in %s', (language, mark) => {
    const t = inLanguage(language);
    const descriptions = enCatalog.intro.appstatus.locperms.description;
    // The point also separates the steps of a path: a plain split would look for "4" in a group
    // "ios-gte-13". The lookup has to find the key with its point.
    expect(t('intro.appstatus.locperms.description.ios-gte-13.4')).toBe(
      mark + descriptions['ios-gte-13.4'],
    );
    expect(t('intro.appstatus.locperms.description.ios-13-13.3')).toBe(
      mark + descriptions['ios-13-13.3'],
    );
  });

  // An unknown path comes back as i18next's default, a group through the handler for returned
  // objects; both end as the path itself.
  it.each(['no.such.path', 'metrics.footprint', 'metrics'])(
    'shows %s, which names no text, as itself',
    (path) => {
      expect(inLanguage('en')(path)).toBe(path);
    },
  );

  const joinFailure = {
    token: 'zaptok_study_sub_user1',
    subgroup: 'sub',
    config_subgroups: 'test,prod',
  };
  it.each(['en', 'es', 'lo'])('fills every placeholder of the join failures in %s', (language) => {
    const text = inLanguage(language)('config.invalid-subgroup', joinFailure);
    // A placeholder without a value is emptied, not left in braces, so the missing braces alone
    // would not show that the values arrived.
    for (const value of Object.values(joinFailure)) expect(text).toContain(value);
    expect(text).not.toContain('{{');
  });

  it.each([
    ['en', 'Please fill in the mode not listed.'],
    ['es', 'Por favor, escriba el mode que no está en la lista.'],
    ['lo', 'ກະລຸນາຕື່ມ mode ທີ່ບໍ່ມີໃນລາຍການ.'],
  ])('puts the caller’s value in place in %s', (language, text) => {
    expect(inLanguage(language)('trip-confirm.services-please-fill-in', { text: 'mode' })).toBe(
      text,
    );
  });

  // The values passed here do not reach these two texts. A catalog change that brings them in
  // fails this test.
  it('keeps the fixed placeholder gaps of Spanish and Lao', () => {
    expect(
      inLanguage('lo')('config.invalid-subgroup-no-default', { token: 'zaptok_x_y_z' }),
    ).not.toContain('zaptok');
    expect(
      inLanguage('es')('consent-text.rights.app-not-required', { program_or_study: 'study' }),
    ).not.toContain('study');
  });

  it('leaves a placeholder the caller gives no value for empty', () => {
    const text = inLanguage('es')('general-settings.consented-to', { approval_date: '2016-07-14' });
    expect(text).toContain('2016-07-14');
    expect(text).not.toMatch(/[{}]/);
  });

  // Number formatting keeps at most three decimals by default, so 1.2345678 becomes 1.235, and
  // Spanish writes a decimal comma. The string "0.42" is passed through untouched.
  it.each([
    ['en', 1.2345678, 'Sent 1.235 MB to https://up.example'],
    ['es', 1.5, 'Se enviaron 1,5 MB a https://up.example'],
    ['en', '0.42', 'Sent 0.42 MB to https://up.example'],
  ])('writes the upload size in the language (%s, %s)', (language, filesizemb, text) => {
    expect(
      inLanguage(language)('upload-service.upload-details', {
        filesizemb,
        serverURL: 'https://up.example',
      }),
    ).toBe(text);
  });

  // With i18next's default escaping, the ampersand and the angle brackets would show up as
  // entities, since React escapes the text again when drawing it.
  it('inserts values as they are, without markup escapes', () => {
    expect(inLanguage('en')('join.about-app-title', { appName: 'Tom & Jerry <study>' })).toBe(
      'About Tom & Jerry <study>',
    );
  });
});
