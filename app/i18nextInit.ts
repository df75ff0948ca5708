// The translation set-up. It runs once, synchronously, while the screen code loads and before
// any screen module, so that texts looked up at load time are already in the participant's language.
import i18next, { type LoggerModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import enCatalog from '../i18n/en.json';
import esCatalog from '../i18n/es.json';
import loCatalog from '../i18n/lo.json';
import enAccessibleNames from '../i18n/a11y/en.json';
import esAccessibleNames from '../i18n/a11y/es.json';
import loAccessibleNames from '../i18n/a11y/lo.json';
import { logWarn } from './plugin/logger';
import { APP_LANGUAGES, type AppLanguage, type Catalog } from './types/translationTypes';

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

function isAppLanguage(code: string): code is AppLanguage {
  return (APP_LANGUAGES as readonly string[]).includes(code);
}

/** The user's preferred languages in order, else the web view's single current language. */
export function languageCandidates(nav: Pick<Navigator, 'languages' | 'language'>): string[] {
  if (nav.languages?.length) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}

/** The first candidate whose part before "-" or "_" is exactly one of the app's languages. */
export function chooseLanguage(candidates: readonly string[]): AppLanguage | undefined {
  for (const candidate of candidates) {
    const primary = candidate.trim().split(/[-_]/)[0];
    if (isAppLanguage(primary)) return primary;
  }
  return undefined;
}

const chosenLanguage = chooseLanguage(languageCandidates(navigator));

/** The app's language; absent when no preferred language matched (callers needing one use "en"). */
export function appLanguageCode(): AppLanguage | undefined {
  return chosenLanguage;
}

// the console sees the messages only, not the option and resource objects i18next adds to them
const diagnosticText = (args: unknown[]) => args.filter((arg) => typeof arg === 'string').join(' ');
const consoleDiagnostics: LoggerModule = {
  type: 'logger',
  log: (args) => console.debug(diagnosticText(args)),
  warn: (args) => console.warn(diagnosticText(args)),
  error: (args) => console.error(diagnosticText(args)),
};

// catalog values are copied so that the imported catalogs stay as they are shipped
const en = enCatalog as Catalog;
const es = mergeInTranslations(structuredClone(esCatalog) as Catalog, en);
const lo = mergeInTranslations(structuredClone(loCatalog) as Catalog, en);

i18next
  .use(consoleDiagnostics)
  .use(initReactI18next)
  .init({
    // screen readers' names for controls that show no text of their own are kept apart, so the
    // catalogs keep their fixed set of keys
    resources: {
      en: { translation: en, a11y: enAccessibleNames },
      es: { translation: es, a11y: esAccessibleNames },
      lo: { translation: lo, a11y: loAccessibleNames },
    },
    lng: chosenLanguage,
    fallbackLng: 'en',
    initAsync: false,
    debug: true,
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
