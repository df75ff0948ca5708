// The translation catalogs and the languages the app is written in.

export const APP_LANGUAGES = ['en', 'es', 'lo'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** A tree of named texts; an inner entry is a group, a leaf a text. */
export type Catalog = { [key: string]: string | Catalog };
