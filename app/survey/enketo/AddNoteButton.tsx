// The button that adds a timed note to a trip or place: it opens the notes survey prefilled with
// the span the entry's notes leave open, and puts the saved note on the card at once.
import { useContext, useMemo, useState } from 'react';
import { DiaryButton } from '../../diary/components/DiaryButton';
import { appLanguageCode } from '../../i18nextInit';
import { logDebug } from '../../plugin/logger';
import { TimelineContext } from '../../TimelineContext';
import type { SurveyButtonConfig } from '../../types/appConfigTypes';
import type { TimelineEntry } from '../../types/diaryTypes';
import type { PrefillFields, SurveyOptions } from '../../types/surveyTypes';
import { EntrySurveyDialog } from './EntrySurveyDialog';
import { getPrefillTimes, noteButtonCaption } from './notesHelper';

type Props = {
  timelineEntry: TimelineEntry;
  notesConfig: SurveyButtonConfig;
  /** "manual/trip_addition_input" or "manual/place_addition_input" */
  storeKey: string;
};

export function AddNoteButton({ timelineEntry, notesConfig, storeKey }: Props) {
  const { notesFor, addUserInputToEntry } = useContext(TimelineContext);
  // Undefined until the first press; afterwards the last times stay until the next press replaces
  // them.
  const [prefillTimes, setPrefillTimes] = useState<PrefillFields>();
  const [modalVisible, setModalVisible] = useState(false);

  // Looked up on every render, so a note added through the context changes the caption without any
  // state here.
  const notes = notesFor(timelineEntry);
  // An undefined list and an empty one both count as having no notes.
  const caption = noteButtonCaption(notesConfig, !!notes?.length, appLanguageCode() ?? 'en');
  // The dialog gets the same options object across redraws until the entry, the key or the prefill
  // changes.
  const opts = useMemo<SurveyOptions>(
    () => ({ timelineEntry, dataKey: storeKey, prefillFields: prefillTimes }),
    [timelineEntry, storeKey, prefillTimes],
  );

  function launchAddNoteSurvey() {
    logDebug(`AddNoteButton: About to launch survey ${notesConfig.surveyName}`);
    // Worked out at the press from the notes present then: for a place from 13:00 to 15:00 whose
    // note ends at 13:40, the survey is prefilled with 13:40 to 15:00. Both state changes land in
    // one render, so the dialog opens with these times already in opts.
    setPrefillTimes(getPrefillTimes(timelineEntry, notes));
    setModalVisible(true);
  }

  return (
    <>
      <DiaryButton icon="plus-thick" onPress={launchAddNoteSurvey} testID="add-note-button">
        {caption}
      </DiaryButton>
      <EntrySurveyDialog
        owner="AddNoteButton"
        visible={modalVisible}
        onDismiss={() => setModalVisible(false)}
        surveyName={notesConfig.surveyName}
        opts={opts}
        onAnswerSaved={(note) => addUserInputToEntry(timelineEntry._id.$oid, note, 'note')}
      />
    </>
  );
}
