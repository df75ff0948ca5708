/*
 * Checks that importing the texts module registers working date picker texts, above all the Lao
 * ones built from the catalog. The last test starts from fresh modules to show that the date-range
 * picker brings the registration with it.
 */
import { getTranslation } from 'react-native-paper-dates';
import loCatalog from '../i18n/lo.json';
import './datePickerTexts';

describe('the date pickers’ texts', () => {
  it('gives the Lao validation messages with the values filled in', () => {
    const group = loCatalog['react-native-paper-dates'];
    // Cuts a stored text like "(a) => words ${a}" down to "words ", so the expectations follow the
    // catalog when its wording changes.
    const wording = (key: keyof typeof group) => group[key].split('=> ')[1].replace(/\$\{.*$/, '');
    expect(getTranslation('lo', 'mustBeBetween')('01/02/2024', '09/02/2024')).toBe(
      `${wording('mustBeBetween')}01/02/2024 - 09/02/2024`,
    );
    expect(getTranslation('lo', 'notAccordingToDateFormat')('DD/MM/YYYY')).toBe(
      `${wording('notAccordingToDateFormat')}DD/MM/YYYY`,
    );
    expect(getTranslation('lo', 'mustBeLowerThan')('09/02/2024')).toBe(
      `${wording('mustBeLowerThan')}09/02/2024`,
    );
    expect(getTranslation('lo', 'typeInDate')).toBe(group.typeInDate);
    // The catalog group has no caption for the hour, so Lao shows the English one.
    expect(getTranslation('lo', 'hour')).toBe('Hour');
  });

  it.each(['en', 'es', 'fr', 'it'])('has the kit’s own table for %s', (language) => {
    expect(getTranslation(language, 'mustBeHigherThan')('X')).toContain('X');
  });
});

describe('loading the texts', () => {
  it('comes with the date-range picker’s own code', async () => {
    vi.resetModules();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kit = await import('react-native-paper-dates');
    // Before registration the fresh kit answers with the key itself, so the change after the next
    // import can come only from that import.
    expect(kit.getTranslation('lo', 'typeInDate')).toBe('typeInDate');
    await import('./diary/list/dateRangePicker');
    expect(kit.getTranslation('lo', 'typeInDate')).toBe(
      loCatalog['react-native-paper-dates'].typeInDate,
    );
  });
});
