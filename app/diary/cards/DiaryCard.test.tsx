/*
 * Draws a DiaryCard with dialogs among its children and checks which presses reach the card's
 * onPress. React passes events from a dialog up through the component tree, so a click or an Enter
 * in one arrives at the card too and has to be dropped there. The first case uses an open survey
 * dialog and a plain Modal side by side; the second goes through a list of notes, whose dialog
 * opens only on a click. A fake bridge is installed before each test and removed after it.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { Modal, Text, View } from 'react-native';
import '../../i18nextInit';
import { TimelineContext } from '../../TimelineContext';
import EnketoModal from '../../survey/enketo/EnketoModal';
import { AddedNotesList } from '../../survey/enketo/AddedNotesList';
import { installFakeBridge, uninstallFakeBridge } from '../../test/fakeBridge';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { TimelineNotesMap } from '../../types/diaryTypes';
import { diaryTrip } from '../fixtures/diaryEntries';
import { DiaryCard } from './DiaryCard';

beforeEach(() => {
  installFakeBridge();
});
afterEach(() => {
  uninstallFakeBridge();
});

const trip = diaryTrip('t1');

describe('a dialog drawn from inside a diary card', () => {
  it("takes its own presses and keys, and the card's body still opens the card", async () => {
    const cardPressed = vi.fn();
    const dismissed = vi.fn();
    renderScreen(
      <DiaryCard timelineEntry={trip} onPress={cardPressed} testID="card">
        <Text>the card's body</Text>
        <EnketoModal
          visible
          surveyName="NoteSurvey"
          onDismiss={dismissed}
          onResponseSaved={vi.fn()}
        />
        <Modal visible transparent>
          <View focusable testID="dialog-row">
            <Text>a row of another dialog</Text>
          </View>
        </Modal>
      </DiaryCard>,
    );

    fireEvent.click(screen.getByTestId('enketo-dismiss'));
    fireEvent.click(screen.getByTestId('enketo-save'));
    expect(dismissed).toHaveBeenCalledTimes(1);
    // the card's pressable answers Enter as well as clicks
    const row = screen.getByTestId('dialog-row');
    row.focus();
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyUp(row, { key: 'Enter' });
    // Lets pending updates finish first, so that a late press would still be caught by the
    // negative check below.
    await act(async () => {});
    expect(cardPressed).not.toHaveBeenCalled();

    // The counterpart of the check above: without it, a card that never answered a press would
    // pass too.
    fireEvent.click(screen.getByText("the card's body"));
    expect(cardPressed).toHaveBeenCalledTimes(1);
  });

  it("closing a note's edit dialog does not press the card the notes are on", async () => {
    const note: TimelineNotesMap[string][number] = {
      data: {
        start_ts: trip.start_ts,
        end_ts: trip.end_ts,
        name: 'NoteSurvey',
        version: 1,
        label: 'Stopped for coffee',
        match_id: 'match-1',
        key: 'manual/trip_addition_input',
        xmlResponse: '<note>Stopped for coffee</note>',
      },
      metadata: { write_ts: 1 },
    };
    // Counts the card's presses in state and draws the number inside the card, so a stray press
    // shows up as "opened 1".
    function Diary() {
      const [opened, setOpened] = useState(0);
      return (
        <DiaryCard timelineEntry={trip} onPress={() => setOpened((n) => n + 1)}>
          <Text testID="opened">{`opened ${opened}`}</Text>
          <AddedNotesList timelineEntry={trip} additionEntries={[note]} />
        </DiaryCard>
      );
    }
    renderScreen(
      <TimelineContext.Provider value={timelineContextValue()}>
        <Diary />
      </TimelineContext.Provider>,
    );

    fireEvent.click(screen.getByText('Stopped for coffee'));
    // the dialog's code loads when it is first opened
    const dismiss = await screen.findByTestId('enketo-dismiss');
    // The async act waits for the updates that follow the dismissal before the dialog is looked
    // for again.
    await act(async () => {
      fireEvent.click(dismiss);
    });
    // Checked first, because a count of 0 means little unless the dialog really closed.
    expect(screen.queryByTestId('enketo-dismiss')).toBeNull();
    expect(screen.getByTestId('opened')).toHaveTextContent('opened 0');
  });
});
