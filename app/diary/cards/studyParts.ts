// The parts of the diary's cards that only some studies draw: the survey button of studies that
// label trips by survey, and the notes. Their code (the surveys' display conditions, the note
// dialogs) loads while the diary's first entries are read, in the studies that have them, and the
// cards wait for it, so that they are drawn whole.
import { useEffect, useState } from 'react';
import { loadedAhead, type PartCode } from '../../components/loadedAhead';
import { notesButtonConfig } from '../../survey/enketo/enketoHelper';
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

function partsOfStudy(appConfig: AppConfig | null | undefined): PartCode[] {
  const parts: PartCode[] = [];
  if (appConfig?.survey_info?.['trip-labels'] === 'ENKETO') parts.push(SurveyButton);
  if (notesButtonConfig(appConfig, 'trip-notes') || notesButtonConfig(appConfig, 'place-notes')) {
    parts.push(NoteButton, NotesList);
  }
  return parts;
}

/**
 * Whether the code of every part the study's cards draw is in; it loads from the first call on.
 * A failed load counts as done: the part asks again where it is drawn.
 */
export function useStudyCardParts(appConfig: AppConfig | null | undefined): boolean {
  const [loadedFor, setLoadedFor] = useState<AppConfig | null | undefined>();
  const parts = partsOfStudy(appConfig);
  const allLoaded = parts.every((part) => part.isLoaded());
  useEffect(() => {
    if (allLoaded) return undefined;
    let current = true;
    const done = () => current && setLoadedFor(appConfig);
    Promise.all(partsOfStudy(appConfig).map((part) => part.load())).then(done, done);
    return () => {
      current = false;
    };
  }, [appConfig, allLoaded]);
  return allLoaded || loadedFor === appConfig;
}
