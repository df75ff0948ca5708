// The translation set-up. It runs once, while the screen code loads and before any screen module
// (they import it), so that texts looked up at load time are already in the participant's language.
import i18next, { type BackendModule, type LoggerModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import enCatalog from '../i18n/en.json';
import enAccessibleNames from '../i18n/a11y/en.json';
import { logWarn } from './plugin/logger';
import {
  appLanguageCode,
  chosenCatalogs,
  isAppLanguage,
  loadLanguageCatalogs,
  type LanguageCatalogs,
} from './appLanguage';
import type { AppLanguage, Catalog } from './types/translationTypes';

// development builds mark every English text that stands in for a missing translation
const FALLBACK_MARK = '\u{1F310}';

/** Fills the gaps of `lang` from `fallbackLang`, recursively and in place, and returns `lang`. */
export function mergeInTranslations(
  lang: Catalog,
  fallbackLang: Catalog,
  markFallbacks: boolean = import.meta.env.DEV,
): Catalog {
  for (const [key, fallback] of Object.entries(fallbackLang)) {
    const own = lang[key];
    if (own === undefined) {
      logWarn(`Missing translation for key '${key}'`);
      if (!markFallbacks) lang[key] = fallback;
      else if (typeof fallback === 'string') lang[key] = FALLBACK_MARK + fallback;
      else lang[key] = mergeInTranslations({}, fallback, true);
    } else if (typeof own !== 'string' && typeof fallback !== 'string') {
      mergeInTranslations(own, fallback, markFallbacks);
    }
  }
  return lang;
}

export { appLanguageCode, chooseLanguage, languageCandidates } from './appLanguage';

// the console sees the messages only, not the option and resource objects i18next adds to them
const diagnosticText = (args: unknown[]) => args.filter((arg) => typeof arg === 'string').join(' ');
const consoleDiagnostics: LoggerModule = {
  type: 'logger',
  log: (args) => console.debug(diagnosticText(args)),
  warn: (args) => console.warn(diagnosticText(args)),
  error: (args) => console.error(diagnosticText(args)),
};

// English and the chosen language only: the language is fixed for the run. Catalog values are
// copied so that the imported catalogs stay as they are shipped.
const en = enCatalog as Catalog;
const chosenLanguage = appLanguageCode();
const own = await chosenCatalogs;

// screen readers' names for controls that show no text of their own are kept apart, so the
// catalogs keep their fixed set of keys
type Namespace = 'translation' | 'a11y';

/** A language's texts of one namespace, its catalog's gaps filled from English. */
function bundleOf(catalogs: LanguageCatalogs, namespace: Namespace): Catalog {
  return namespace === 'a11y'
    ? catalogs.accessibleNames
    : mergeInTranslations(structuredClone(catalogs.translation), en);
}

const resources = {
  en: { translation: en, a11y: enAccessibleNames },
  ...(chosenLanguage && own
    ? {
        [chosenLanguage]: {
          translation: bundleOf(own, 'translation'),
          a11y: bundleOf(own, 'a11y'),
        },
      }
    : {}),
};

const isTranslatedLanguage = (code: string): code is Exclude<AppLanguage, 'en'> =>
  code !== 'en' && isAppLanguage(code);

// another language is set up only when the language changes to it
const laterLanguages: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read: (language, namespace, callback) => {
    if (!isTranslatedLanguage(language)) return callback(null, {});
    loadLanguageCatalogs(language).then(
      (catalogs) => callback(null, bundleOf(catalogs, namespace as Namespace)),
      (error: unknown) => callback(String(error), null),
    );
  },
};

i18next
  .use(consoleDiagnostics)
  .use(laterLanguages)
  .use(initReactI18next)
  .init({
    resources,
    ns: ['translation', 'a11y'],
    partialBundledLanguages: true,
    lng: chosenLanguage,
    fallbackLng: 'en',
    initAsync: false,
    // i18next's own diagnostics cost time at every start; development builds keep them
    debug: import.meta.env.DEV,
    nsSeparator: false,
    // a path naming a group is no text: it is shown as itself, like an unknown path
    returnedObjectHandler: (key) => key,
    // a placeholder the caller gives no value for is left empty rather than shown in braces
    missingInterpolationHandler: () => '',
    interpolation: {
      // React escapes what it draws; catalog texts are never drawn as HTML
      escapeValue: false,
      // the upload texts write "{{filesizemb | number}}"
      formatSeparator: '|',
    },
  });

// a size handed over already formatted stays as it is; a number is written in the app's language
i18next.services.formatter?.add('number', (value, language) =>
  typeof value === 'number' ? new Intl.NumberFormat(language).format(value) : value,
);

// screen readers pick their voice from the page's language
document.documentElement.lang = i18next.resolvedLanguage ?? 'en';

export const i18n = i18next;
export default i18next;
