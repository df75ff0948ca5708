// The app's language, chosen once at start from the device's preferred languages, and the
// catalog written in it. English ships with the translation set-up; the chosen language's own
// catalog is fetched from the moment this module runs, alongside the rest of the start.
import { APP_LANGUAGES, type AppLanguage, type Catalog } from './types/translationTypes';

export function isAppLanguage(code: string): code is AppLanguage {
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
const translatedAccessibleNames = import.meta.glob<Catalog>(
  ['../i18n/a11y/es.json', '../i18n/a11y/lo.json'],
  { import: 'default' },
);

/** A language's texts: its catalog and its names for controls that show no text of their own. */
export type LanguageCatalogs = { translation: Catalog; accessibleNames: Catalog };

/** The texts of a language other than English, as shipped. */
export async function loadLanguageCatalogs(
  language: Exclude<AppLanguage, 'en'>,
): Promise<LanguageCatalogs> {
  const [translation, accessibleNames] = await Promise.all([
    translatedCatalogs[`../i18n/${language}.json`](),
    translatedAccessibleNames[`../i18n/a11y/${language}.json`](),
  ]);
  return { translation, accessibleNames };
}

/** The chosen language's texts; nothing for English or when no language matched. */
export const chosenCatalogs: Promise<LanguageCatalogs | undefined> =
  chosenLanguage && chosenLanguage !== 'en'
    ? loadLanguageCatalogs(chosenLanguage)
    : Promise.resolve(undefined);
