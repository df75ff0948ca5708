// The date pickers' texts in the app's languages. The pickers' module imports this, so the texts
// load with the pickers' own code, which the start page does not need.
import {
  en as datePickerEn,
  es as datePickerEs,
  fr as datePickerFr,
  it as datePickerIt,
  registerTranslation,
  type TranslationsType,
} from 'react-native-paper-dates';
import loCatalog from '../i18n/lo.json';

// the Lao catalog's group holding the date pickers' own texts
const DATE_PICKER_GROUP = 'react-native-paper-dates';

// A catalog text written like "(startDate, endDate) => text ${startDate} - ${endDate}" becomes an
// operation by substitution alone: catalog data is never run as code.
export function datePickerMessage(stored: string): (...values: string[]) => string {
  const match = /^\(([^)]*)\)\s*=>\s?(.*)$/s.exec(stored);
  if (!match) return () => stored;
  const parameters = match[1].split(',').map((name) => name.trim());
  const template = match[2];
  return (...values) =>
    template.replace(/\$\{(\w+)\}/g, (placeholder, name: string) => {
      const index = parameters.indexOf(name);
      return index < 0 ? placeholder : String(values[index]);
    });
}

function catalogDatePickerTexts(group: Record<string, string>): TranslationsType {
  return {
    ...group,
    notAccordingToDateFormat: datePickerMessage(group.notAccordingToDateFormat),
    mustBeHigherThan: datePickerMessage(group.mustBeHigherThan),
    mustBeLowerThan: datePickerMessage(group.mustBeLowerThan),
    mustBeBetween: datePickerMessage(group.mustBeBetween),
    // the time picker's two captions have no place in the catalog's group
    hour: datePickerEn.hour,
    minute: datePickerEn.minute,
  } as TranslationsType;
}

registerTranslation('en', datePickerEn);
registerTranslation('es', datePickerEs);
registerTranslation('fr', datePickerFr);
registerTranslation('it', datePickerIt);
registerTranslation('lo', catalogDatePickerTexts(loCatalog[DATE_PICKER_GROUP]));
