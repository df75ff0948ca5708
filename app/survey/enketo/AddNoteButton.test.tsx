import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DateTime, Settings } from 'luxon';
import { TimelineContext, type TimelineContextProps } from '../../TimelineContext';
import { displayErrorMsg } from '../../plugin/logger';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { SurveyButtonConfig } from '../../types/appConfigTypes';
import type { ConfirmedPlace, TimelineNotesMap } from '../../types/diaryTypes';
import type { LocalDt } from '../../types/serverData';
import { AddNoteButton } from './AddNoteButton';
import type EnketoModal from './EnketoModal';

type SurveyProps = Parameters<typeof EnketoModal>[0];
const shown = vi.hoisted(() => ({ survey: undefined as SurveyProps | undefined }));
vi.mock('./EnketoModal', () => ({
  default: (props: SurveyProps) => {
    shown.survey = props;
    return null;
  },
}));
vi.mock('../../i18nextInit', () => ({ appLanguageCode: () => 'en' }));
vi.mock('../../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../plugin/logger')>()),
  displayErrorMsg: vi.fn(),
}));

const ZONE = 'America/Denver';
const at = (local: string) => DateTime.fromISO(local, { zone: ZONE }).toSeconds();
const place = {
  _id: { $oid: 'place-1' },
  origin_key: 'analysis/confirmed_place',
  enter_ts: at('2024-03-09T13:00'),
  exit_ts: at('2024-03-09T15:00'),
  enter_local_dt: { timezone: ZONE } as LocalDt,
} as ConfirmedPlace;
const placeNotes: SurveyButtonConfig = {
  surveyName: 'NoteSurvey',
  'not-filled-in-label': { en: 'Add Place Note' },
  'filled-in-label': { en: 'Add Another Place Note' },
};
const lunchNote = {
  data: { start_ts: at('2024-03-09T13:00'), end_ts: at('2024-03-09T13:40'), label: 'Lunch' },
  metadata: { write_ts: 1 },
} as TimelineNotesMap[string][number];

function drawButton(store: Partial<TimelineContextProps> = {}) {
  const timeline = timelineContextValue(store);
  const tree = (value: TimelineContextProps) => (
    <TimelineContext.Provider value={value}>
      <AddNoteButton
        timelineEntry={place}
        notesConfig={placeNotes}
        storeKey="manual/place_addition_input"
      />
    </TimelineContext.Provider>
  );
  const view = renderScreen(tree(timeline));
  return {
    timeline,
    redrawWith: (fields: Partial<TimelineContextProps>) =>
      view.rerender(tree(timelineContextValue(fields))),
  };
}

beforeEach(() => {
  Settings.defaultZone = 'UTC';
  shown.survey = undefined;
});
afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('AddNoteButton', () => {
  it('turns to the filled-in caption once the entry has a note', () => {
    const { redrawWith } = drawButton();
    expect(screen.getByTestId('add-note-button')).toHaveTextContent('Add Place Note');
    redrawWith({ timelineNotesMap: { 'place-1': [lunchNote] } });
    expect(screen.getByTestId('add-note-button')).toHaveTextContent('Add Another Place Note');
  });

  it('opens the notes survey for the place, starting where its notes end', async () => {
    drawButton({ timelineNotesMap: { 'place-1': [lunchNote] } });
    fireEvent.click(screen.getByTestId('add-note-button'));
    // the survey dialog's code loads when it is first opened
    await waitFor(() =>
      expect(shown.survey).toMatchObject({
        visible: true,
        surveyName: 'NoteSurvey',
        opts: {
          timelineEntry: place,
          dataKey: 'manual/place_addition_input',
          prefillFields: {
            Start_date: '2024-03-09',
            Start_time: '13:40:00.000+00:00',
            End_date: '2024-03-09',
            End_time: '15:00:00.000+00:00',
          },
        },
      }),
    );
  });

  it('puts the saved note on the entry at once', () => {
    const { timeline } = drawButton();
    fireEvent.click(screen.getByTestId('add-note-button'));
    const record = { ...lunchNote.data, name: 'NoteSurvey', key: 'manual/place_addition_input' };
    act(() => {
      shown.survey!.onDismiss!();
      shown.survey!.onResponseSaved(record as never);
    });
    expect(timeline.addUserInputToEntry).toHaveBeenCalledWith('place-1', record, 'note');
    expect(shown.survey!.visible).toBe(false);
  });

  it('reports a survey that ended without a note', () => {
    const { timeline } = drawButton();
    fireEvent.click(screen.getByTestId('add-note-button'));
    act(() => shown.survey!.onResponseSaved(undefined));
    expect(displayErrorMsg).toHaveBeenCalledWith(
      'AddNoteButton: response was not saved, result=',
      undefined,
    );
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
  });
});
