// The parts of the diary's cards that only some studies draw: the survey button of studies that
// label trips by survey, and the notes. Their code (the surveys' display conditions, the note
// dialogs) loads while the diary's first entries are read, in the studies that have them.
import { loadedAhead } from '../../components/loadedAhead';
import { notesButtonConfig } from '../../survey/enketo/notesHelper';
import type { AppConfig } from '../../types/appConfigTypes';

export const SurveyButton = loadedAhead(() =>
  import('../../survey/enketo/UserInputButton').then((module) => module.UserInputButton),
);
export const NoteButton = loadedAhead(() =>
  import('../../survey/enketo/AddNoteButton').then((module) => module.AddNoteButton),
);
export const NotesList = loadedAhead(() =>
  import('../../survey/enketo/AddedNotesList').then((module) => module.AddedNotesList),
);

/** Starts loading the parts the study's cards draw. */
export function loadStudyCardParts(appConfig: AppConfig | null | undefined): void {
  if (appConfig?.survey_info?.['trip-labels'] === 'ENKETO') SurveyButton.loadAhead();
  if (notesButtonConfig(appConfig, 'trip-notes') || notesButtonConfig(appConfig, 'place-notes')) {
    NoteButton.loadAhead();
    NotesList.loadAhead();
  }
}
