// The app's language, chosen once at start from the device's preferred languages, and the
// catalog written in it. English ships with the translation set-up; the chosen language's own
// catalog is fetched from the moment this module runs, alongside the rest of the start.
import { APP_LANGUAGES, type AppLanguage, type Catalog } from './types/translationTypes';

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

const translatedCatalogs = import.meta.glob<Catalog>(['../i18n/es.json', '../i18n/lo.json'], {
  import: 'default',
});

/** The catalog of a language other than English, as shipped. */
export function loadTranslatedCatalog(language: Exclude<AppLanguage, 'en'>): Promise<Catalog> {
  return translatedCatalogs[`../i18n/${language}.json`]();
}

/** The chosen language's catalog; nothing for English or when no language matched. */
export const chosenCatalog: Promise<Catalog | undefined> =
  chosenLanguage && chosenLanguage !== 'en'
    ? loadTranslatedCatalog(chosenLanguage)
    : Promise.resolve(undefined);
