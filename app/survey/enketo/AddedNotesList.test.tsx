/*
 * Exercises the notes list of one trip: its order and times, and the writes and timeline updates
 * behind deleting and editing. The survey dialog is mocked to keep its props, and dialogSaves
 * plays the dialog's part with them. Writes go to the fake bridge's QyxUserCache, where holdWrites
 * delays them and failWrites makes chosen ones fail, while the mocked addUserInputToEntry shows
 * what the timeline was told. A deletion is a copy of the note with status DELETED, and the
 * timeline may hear of it only once that copy is stored.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DateTime, Settings } from 'luxon';
import '../../i18nextInit';
import { TimelineContext } from '../../TimelineContext';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { CompositeTrip, SurveyAnswerData, TimelineNotesMap } from '../../types/diaryTypes';
import type { LocalDt } from '../../types/serverData';
import { AddedNotesList } from './AddedNotesList';
import type EnketoModal from './EnketoModal';

type SurveyProps = Parameters<typeof EnketoModal>[0];
/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be created
 * with vi.hoisted to exist by then.
 */
const shown = vi.hoisted(() => ({ survey: undefined as SurveyProps | undefined }));
// Each render replaces the kept props, so shown.survey holds the handlers of the latest one; the
// div appears only while the dialog is visible.
vi.mock('./EnketoModal', () => ({
  default: (props: SurveyProps) => {
    shown.survey = props;
    return props.visible ? <div data-testid="edit-dialog" /> : null;
  },
}));

type Note = TimelineNotesMap[string][number];
const ZONE = 'America/Denver';
/**
 * Reads the text as Denver time whatever the machine's zone: 10:00 on the trip's day is 17:00 UTC,
 * seven hours later.
 */
const at = (local: string) => DateTime.fromISO(local, { zone: ZONE }).toSeconds();
const KEY = 'manual/trip_addition_input';
const trip = {
  _id: { $oid: 'trip-1' },
  origin_key: 'analysis/composite_trip',
  start_ts: at('2024-03-09T10:00'),
  end_ts: at('2024-03-09T12:00'),
  start_local_dt: { timezone: ZONE } as LocalDt,
} as CompositeTrip;

/**
 * Label and match_id go together ('Reading' gives 'match-Reading'), so a marker can be told from
 * an edited note. No status is set, which is how an undeleted note looks.
 */
function note(label: string, start: string, end: string, writeTs: number): Note {
  return {
    data: {
      start_ts: at(`2024-03-09T${start}`),
      end_ts: at(`2024-03-09T${end}`),
      name: 'NoteSurvey',
      version: 1,
      label,
      match_id: `match-${label}`,
      key: KEY,
      xmlResponse: `<note>${label}</note>`,
    },
    metadata: { write_ts: writeTs },
  };
}

// Writes wait until the test lets them finish, so it can see what happens meanwhile.
function holdWrites(fake: FakeBridge) {
  // Does nothing until a write is made. Each write then puts its own settling function here, so
  // succeed and fail act on the latest write only.
  let finish: (failure?: Error) => void = () => {};
  const putMessage = vi.fn(
    (key: string, value: unknown) =>
      new Promise<void>((resolve, reject) => {
        // Recorded when the write is asked for, not when it finishes, and as a copy, so later
        // changes to the note cannot alter what the test compares.
        fake.messages.push({ key, value: structuredClone(value) });
        finish = (failure) => (failure ? reject(failure) : resolve());
      }),
  );
  fake.bridge.plugins.QyxUserCache!.putMessage = putMessage;
  return {
    // The async act lets the code waiting for the write run on and React redraw before the test
    // continues.
    succeed: () => act(async () => finish()),
    fail: (message: string) => act(async () => finish(new Error(message))),
  };
}

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  // The expected text 'Mar 9 10:00 AM' depends on this locale.
  Settings.defaultLocale = 'en-US';
  shown.survey = undefined;
});
afterEach(() => {
  uninstallFakeBridge();
  Settings.defaultLocale = undefined as unknown as string;
});

/**
 * Returns the context value so that tests can inspect its mocked addUserInputToEntry. The notes
 * are passed in as a prop and that mock does not change them, so the list keeps showing what it
 * was given.
 */
function drawList(notes: Note[]) {
  const timeline = timelineContextValue();
  renderScreen(
    <TimelineContext.Provider value={timeline}>
      <AddedNotesList timelineEntry={trip} additionEntries={notes} />
    </TimelineContext.Provider>,
  );
  return timeline;
}

const labels = () => screen.getAllByTestId('added-note-label').map((cell) => cell.textContent);
/**
 * queryByTestId gives null for an absent dialog where getByTestId would throw, so closing can be
 * tested.
 */
const confirmation = () => screen.queryByTestId('delete-note-confirm');
const editDialog = () => screen.queryByTestId('edit-dialog');

describe('the list of notes', () => {
  it('lists notes by start time, keeping the order of equal starts, with their times', () => {
    // Given out of order, with two notes starting at 10:00: Reading comes before Music because it
    // does so here, not because it ends earlier or by its label.
    const notes = [
      note('Coffee', '11:00', '11:20', 1),
      note('Reading', '10:00', '10:30', 2),
      note('Music', '10:00', '10:45', 3),
    ];
    drawList(notes);
    expect(labels()).toEqual(['Reading', 'Music', 'Coffee']);
    expect(screen.getAllByTestId('added-note-times')[0]).toHaveTextContent(
      'Mar 9 10:00 AM - 10:30 AM',
    );
    // the store's own list is left in its order
    expect(notes.map((n) => n.data.label)).toEqual(['Coffee', 'Reading', 'Music']);
  });
});

describe('deleting a note', () => {
  it('asks first, and drops the note only once its deletion marker is stored', async () => {
    const reading = note('Reading', '10:00', '10:30', 2);
    const timeline = drawList([reading, note('Coffee', '11:00', '11:20', 1)]);
    // Has to be in place before Delete is pressed, or the write would go through at once and leave
    // no moment in between to look at.
    const writes = holdWrites(fake);

    fireEvent.click(screen.getAllByTestId('added-note-delete')[0]);
    const dialog = within(confirmation()!);
    expect(dialog.getByText('Are you sure you wish to delete this entry?')).toBeInTheDocument();
    expect(dialog.getByText('Reading')).toBeInTheDocument();

    fireEvent.click(dialog.getByText('Delete'));
    const marker = { ...reading.data, status: 'DELETED' };
    // The write is already recorded although its promise is still open; the timeline must not have
    // been told yet.
    expect(fake.messages).toEqual([{ key: KEY, value: marker }]);
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
    // The marker has to be a copy: a status set on the note itself would mark it as deleted even
    // if the write failed later.
    expect(reading.data.status).toBeUndefined();

    await writes.succeed();
    expect(timeline.addUserInputToEntry).toHaveBeenCalledWith('trip-1', marker, 'note');
    await waitFor(() => expect(confirmation()).toBeNull());
  });

  it('writes nothing when the participant cancels', async () => {
    const timeline = drawList([note('Reading', '10:00', '10:30', 2)]);
    fireEvent.click(screen.getByTestId('added-note-delete'));
    fireEvent.click(within(confirmation()!).getByText('Cancel'));
    await waitFor(() => expect(confirmation()).toBeNull());
    expect(fake.messages).toEqual([]);
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
  });

  it('shows a failed write and leaves the note and the question as they were', async () => {
    const reading = note('Reading', '10:00', '10:30', 2);
    const timeline = drawList([reading]);
    const writes = holdWrites(fake);
    fireEvent.click(screen.getByTestId('added-note-delete'));
    fireEvent.click(within(confirmation()!).getByText('Delete'));
    await writes.fail('disk full');

    expect(fake.alerts).toEqual([expect.stringContaining('While deleting the note')]);
    expect(fake.alerts[0]).toContain('disk full');
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
    expect(reading.data.status).toBeUndefined();
    expect(labels()).toEqual(['Reading']);
    // The question stays open after the failure, so the participant can try again or cancel.
    expect(confirmation()).not.toBeNull();
  });
});

describe('editing a note', () => {
  // Has its own match_id and ends at 10:40 instead of 10:30, so it differs from the old note in
  // more than its label.
  const edited = {
    ...note('Reading a book', '10:00', '10:40', 9).data,
    match_id: 'match-new',
  } as SurveyAnswerData;

  // The default applies only when no argument is given, so { dataKey: undefined } really expects
  // an undefined key, as the keyless note needs.
  async function openEdit({ dataKey }: { dataKey?: string } = { dataKey: KEY }) {
    fireEvent.click(screen.getAllByTestId('added-note-label')[0]);
    // the survey dialog's code loads when it is first opened
    await waitFor(() =>
      expect(shown.survey).toMatchObject({
        visible: true,
        surveyName: 'NoteSurvey',
        opts: { timelineEntry: trip, prefilledSurveyResponse: '<note>Reading</note>', dataKey },
      }),
    );
  }

  // What the dialog does on Save: it stores the answer through the list's write, then closes and
  // hands the answer over. Resolves with the failure the dialog would show instead.
  async function dialogSaves(record: SurveyAnswerData) {
    // Taken once, so the three handlers come from the same render even if the write causes a
    // redraw that replaces shown.survey.
    const survey = shown.survey!;
    try {
      await survey.writeAnswer!(KEY, record);
    } catch (failure) {
      // A failed write returns here, before onDismiss and onResponseSaved, so the dialog stays
      // open and no answer is handed over.
      return failure as Error;
    }
    act(() => {
      survey.onDismiss!();
      survey.onResponseSaved(record);
    });
  }

  let putMessage: FakeBridge['bridge']['plugins']['QyxUserCache']['putMessage'];
  beforeEach(() => {
    // Kept before any test replaces it, so each failWrites wraps the working function and not an
    // earlier failing one; a later failWrites() with no steps therefore ends the failures.
    putMessage = fake.bridge.plugins.QyxUserCache!.putMessage;
  });
  // the writes of an edit in order: the edited note, then the old note's marker
  function failWrites(...failing: ('edited' | 'marker')[]) {
    const steps = ['edited', 'marker'];
    let write = 0;
    fake.bridge.plugins.QyxUserCache!.putMessage = async (key, value) => {
      // Writes are told apart by position alone: 0 is the edited note, 1 the marker, and 2 counts
      // as 'edited' again. With 'marker' failing, a third write such as the alert's statistic
      // still goes through.
      const step = steps[write++ % steps.length] as 'edited' | 'marker';
      if (failing.includes(step)) throw new Error('disk full');
      return putMessage(key, value);
    };
  }

  it('stores the edited note, then the old note’s marker, and shows the edited one only', async () => {
    const reading = note('Reading', '10:00', '10:30', 2);
    const timeline = drawList([reading]);
    await openEdit();
    expect(await dialogSaves(edited)).toBeUndefined();

    const marker = { ...reading.data, status: 'DELETED' };
    expect(fake.messages).toEqual([
      { key: KEY, value: edited },
      { key: KEY, value: marker },
    ]);
    // The timeline hears of the two in the opposite order to the writes: the old note goes first,
    // then the edited one is added.
    expect(vi.mocked(timeline.addUserInputToEntry).mock.calls).toEqual([
      ['trip-1', marker, 'note'],
      ['trip-1', edited, 'note'],
    ]);
    expect(editDialog()).toBeNull();
  });

  it('changes nothing when the edited note cannot be stored, and stores it once on a new try', async () => {
    const reading = note('Reading', '10:00', '10:30', 2);
    const timeline = drawList([reading]);
    await openEdit();
    failWrites('edited');
    expect((await dialogSaves(edited))?.message).toBe('disk full');

    // The edited note is written first, so its failure means no marker is written and the old note
    // survives.
    expect(fake.messages).toEqual([]);
    expect(reading.data.status).toBeUndefined();
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
    expect(editDialog()).not.toBeNull();

    // Also starts the count again, so the next write is taken as the edited note.
    failWrites();
    expect(await dialogSaves(edited)).toBeUndefined();
    expect(fake.messages.map(({ value }) => value)).toEqual([
      edited,
      { ...reading.data, status: 'DELETED' },
    ]);
  });

  it('keeps both notes and says so when the marker cannot be stored', async () => {
    const reading = note('Reading', '10:00', '10:30', 2);
    const timeline = drawList([reading]);
    await openEdit();
    failWrites('marker');
    expect(await dialogSaves(edited)).toBeUndefined();

    // Only the note's own key is compared, as the alert adds a statistic to the messages.
    expect(fake.messages.filter(({ key }) => key === KEY)).toEqual([{ key: KEY, value: edited }]);
    expect(fake.alerts).toEqual([expect.stringContaining('the earlier one could not be removed')]);
    expect(reading.data.status).toBeUndefined();
    expect(vi.mocked(timeline.addUserInputToEntry).mock.calls).toEqual([
      ['trip-1', edited, 'note'],
    ]);
    expect(editDialog()).toBeNull();
  });

  it('keeps a note that names no key and adds the edited one all the same', async () => {
    const keyless = note('Reading', '10:00', '10:30', 2);
    // Without a key there is nowhere to store a marker, so the old note stays while the edited one
    // is still stored under the key dialogSaves passes.
    delete keyless.data.key;
    const timeline = drawList([keyless]);
    await openEdit({ dataKey: undefined });
    expect(await dialogSaves(edited)).toBeUndefined();

    expect(fake.alerts).toEqual([expect.stringContaining('Error in deleteEntry')]);
    // the alert also stores a statistic of its own
    expect(fake.messages.filter(({ key }) => key === KEY)).toEqual([{ key: KEY, value: edited }]);
    expect(vi.mocked(timeline.addUserInputToEntry).mock.calls).toEqual([
      ['trip-1', edited, 'note'],
    ]);
  });
});
