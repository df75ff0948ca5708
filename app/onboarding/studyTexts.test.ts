/*
 * Checks how a study's texts are looked up by language and how an empty data-use text gets its
 * default. Each test builds its own configuration with `studyConfig`, because the filling changes
 * the object it is given.
 */
import { fillDefaultRawDataUse, getTemplateText } from './studyTexts';
import type { AppConfig } from '../types/appConfigTypes';

const studyConfig = (fields: Partial<AppConfig> = {}) =>
  ({
    version: 1,
    name: 'study',
    intro: {
      program_or_study: 'study',
      translated_text: {
        en: { deployment_name: 'Commute study', raw_data_use: '' },
        es: { deployment_name: 'Estudio' },
        lo: { deployment_name: 'ສຶກສາ' },
      },
    },
    ...fields,
  }) as AppConfig;

describe("the study's texts", () => {
  it("gives the participant's language and nothing for a configuration without a name", () => {
    expect(getTemplateText(studyConfig(), 'es')?.deployment_name).toBe('Estudio');
    // The spread writes this undefined over the default name, so the lookup stops before it
    // reaches the language.
    expect(getTemplateText(studyConfig({ name: undefined }), 'en')).toBeUndefined();
    expect(getTemplateText(studyConfig(), 'fr')).toBeUndefined();
  });

  it('fills an empty data-use text in English and Spanish, in place, and leaves Lao and given texts', () => {
    const config = studyConfig();
    config.intro.translated_text.fr = { raw_data_use: 'analyser les trajets' };
    fillDefaultRawDataUse(config);
    const texts = config.intro.translated_text;
    expect(texts.en.raw_data_use).toBe(
      'monitor the study, send personalized surveys or provide recommendations to participants',
    );
    // Spanish had no `raw_data_use` at all, which counts as empty just like the English empty
    // string. The word from `program_or_study` goes in untranslated.
    expect(texts.es.raw_data_use).toBe(
      'monitorear el study, enviar encuestas personalizadas o proporcionar recomendaciones a los participantes',
    );
    // There is no Lao default, so the missing text stays missing.
    expect(texts.lo.raw_data_use).toBeUndefined();
    expect(texts.fr.raw_data_use).toBe('analyser les trajets');
  });
});
