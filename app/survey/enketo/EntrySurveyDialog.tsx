// The survey dialog of a diary button: an answer saved about the button's trip or place is handed
// on, and a save that gave no answer back is told to the participant.
import { displayErrorMsg, logDebug } from '../../plugin/logger';
import type { SurveyAnswerData } from '../../types/diaryTypes';
import type { SurveyOptions } from '../../types/surveyTypes';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import { LazyEnketoModal } from './LazyEnketoModal';

type Props = {
  /** The button's name in the log lines. */
  owner: string;
  visible: boolean;
  onDismiss: () => void;
  surveyName: string;
  opts: SurveyOptions;
  onAnswerSaved: (answer: SurveyAnswerData) => void;
};

export function EntrySurveyDialog({ owner, onAnswerSaved, ...modalProps }: Props) {
  function onResponseSaved(record?: SavedSurveyAnswer) {
    if (!record) {
      displayErrorMsg(`${owner}: response was not saved, result=`, undefined);
      return;
    }
    logDebug(`${owner}: response was saved: ${JSON.stringify(record)}`);
    // an answer about a trip or place carries the entry's span
    onAnswerSaved(record as SurveyAnswerData);
  }

  return <LazyEnketoModal {...modalProps} onResponseSaved={onResponseSaved} />;
}
