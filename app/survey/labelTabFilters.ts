// The filters the Label tab offers above its list, one list per labelling scheme. Their captions
// are looked up once, when a list is first asked for (the translations are set up by then).
import i18next from 'i18next';
import { logDebug } from '../plugin/logger';
import type { LabelTabFilter, TimelineEntry, UserInputMap } from '../types/diaryTypes';
import type { MultilabelKey } from '../types/labelTypes';
import { labelInputDetailsForTrip } from './multilabel/confirmHelper';

/** Whether a label type that applies to the entry has no input yet; inferred labels do not count. */
function unlabeledCheck(_entry: TimelineEntry, userInputMap?: UserInputMap): boolean {
  const labelTypes = Object.keys(labelInputDetailsForTrip(userInputMap)) as MultilabelKey[];
  return labelTypes.some((labelType) => !userInputMap?.[labelType]);
}

function toLabelCheck(entry: TimelineEntry, userInputMap?: UserInputMap): boolean {
  const expectation = 'expectation' in entry ? entry.expectation : undefined;
  logDebug(`Expectation: ${JSON.stringify(expectation)}`);
  if (!expectation) return true;
  return expectation.to_label && unlabeledCheck(entry, userInputMap);
}

function hasNoSurveyAnswer(_entry: TimelineEntry, userInputMap?: UserInputMap): boolean {
  return !userInputMap || !Object.values(userInputMap).some(Boolean);
}

let buttonSchemeFilters: LabelTabFilter[] | undefined;
let surveySchemeFilters: LabelTabFilter[] | undefined;

/** "To Label" and "All Unlabeled" of the button scheme. */
export function multilabelConfiguredFilters(): LabelTabFilter[] {
  buttonSchemeFilters ??= [
    { key: 'to_label', text: i18next.t('diary.to-label'), filter: toLabelCheck },
    { key: 'unlabeled', text: i18next.t('diary.unlabeled'), filter: unlabeledCheck },
  ];
  return buttonSchemeFilters;
}

/** "To Label" of the survey scheme: entries without a survey answer. */
export function surveyConfiguredFilters(): LabelTabFilter[] {
  surveySchemeFilters ??= [
    { key: 'to_label', text: i18next.t('diary.to-label'), filter: hasNoSurveyAnswer },
  ];
  return surveySchemeFilters;
}
