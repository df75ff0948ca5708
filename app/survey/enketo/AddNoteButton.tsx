// The button that adds a timed note to a trip or place: it opens the notes survey prefilled with
// the span the entry's notes leave open, and puts the saved note on the card at once.
import { useContext, useMemo, useState } from 'react';
import { DiaryButton } from '../../diary/components/DiaryButton';
import { appLanguageCode } from '../../i18nextInit';
import { displayErrorMsg, logDebug } from '../../plugin/logger';
import { TimelineContext } from '../../TimelineContext';
import type { SurveyButtonConfig } from '../../types/appConfigTypes';
import type { SurveyAnswerData, TimelineEntry } from '../../types/diaryTypes';
import type { PrefillFields, SurveyOptions } from '../../types/surveyTypes';
import type { SavedSurveyAnswer } from '../../types/surveyFormTypes';
import EnketoModal from './EnketoModal';
import { getPrefillTimes, noteButtonCaption } from './notesHelper';

type Props = {
  timelineEntry: TimelineEntry;
  notesConfig: SurveyButtonConfig;
  /** "manual/trip_addition_input" or "manual/place_addition_input" */
  storeKey: string;
};

export function AddNoteButton({ timelineEntry, notesConfig, storeKey }: Props) {
  const { notesFor, addUserInputToEntry } = useContext(TimelineContext);
  const [prefillTimes, setPrefillTimes] = useState<PrefillFields>();
  const [modalVisible, setModalVisible] = useState(false);

  const notes = notesFor(timelineEntry);
  const caption = noteButtonCaption(notesConfig, !!notes?.length, appLanguageCode() ?? 'en');
  const opts = useMemo<SurveyOptions>(
    () => ({ timelineEntry, dataKey: storeKey, prefillFields: prefillTimes }),
    [timelineEntry, storeKey, prefillTimes],
  );

  function launchAddNoteSurvey() {
    logDebug(`AddNoteButton: About to launch survey ${notesConfig.surveyName}`);
    setPrefillTimes(getPrefillTimes(timelineEntry, notes));
    setModalVisible(true);
  }

  function onResponseSaved(record?: SavedSurveyAnswer) {
    if (!record) {
      displayErrorMsg('AddNoteButton: response was not saved, result=', undefined);
      return;
    }
    logDebug(`AddNoteButton: response was saved: ${JSON.stringify(record)}`);
    // a note is an answer about its entry, so it carries the entry's span
    addUserInputToEntry(timelineEntry._id.$oid, record as SurveyAnswerData, 'note');
  }

  return (
    <>
      <DiaryButton icon="plus-thick" onPress={launchAddNoteSurvey} testID="add-note-button">
        {caption}
      </DiaryButton>
      <EnketoModal
        visible={modalVisible}
        onDismiss={() => setModalVisible(false)}
        onResponseSaved={onResponseSaved}
        surveyName={notesConfig.surveyName}
        opts={opts}
      />
    </>
  );
}
