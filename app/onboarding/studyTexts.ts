// The study's own texts for the summary and the privacy policy, in the participant's language.
import type { AppConfig, IntroConfig } from '../types/appConfigTypes';

export type StudyTexts = IntroConfig['translated_text'][string];

/** The study's texts in that language; none for a configuration without a name. */
export function getTemplateText(
  config: AppConfig | null | undefined,
  lang: string,
): StudyTexts | undefined {
  if (!config?.name) return undefined;
  return config.intro?.translated_text?.[lang];
}

const DEFAULT_RAW_DATA_USE: { [lang: string]: (programOrStudy: string) => string } = {
  en: (programOrStudy) =>
    `monitor the ${programOrStudy}, send personalized surveys or provide recommendations to participants`,
  es: (programOrStudy) =>
    `monitorear el ${programOrStudy}, enviar encuestas personalizadas o proporcionar recomendaciones a los participantes`,
};

/** Fills, in place on the shared configuration, the data-use text a study left empty. */
export function fillDefaultRawDataUse(config: AppConfig | null | undefined): void {
  const intro = config?.intro;
  if (!intro?.translated_text) return;
  for (const [lang, texts] of Object.entries(intro.translated_text)) {
    const fallback = DEFAULT_RAW_DATA_USE[lang];
    if (texts && !texts.raw_data_use && fallback) {
      texts.raw_data_use = fallback(intro.program_or_study ?? '');
    }
  }
}
