/*
 * Drives the button group the way a participant would and follows a label along its whole path: a
 * press opens the dialog, a choice writes a record through the fake bridge, and the store's
 * patched map brings the new text back to the button. The bridge collects records, statistics and
 * alerts, and the assertions read them from there. The label options have to be loaded before the
 * first render, because the button texts come from state held in confirmHelper.
 */
import { useState } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppContext } from '../../appContext';
import { TimelineContext, type AddUserInputToEntry } from '../../TimelineContext';
import { diaryTrip } from '../../diary/fixtures/diaryEntries';
import { patchLabelMap } from '../../diary/timelineStore';
import { appContextValue } from '../../test/appContextValue';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { AppConfig } from '../../types/appConfigTypes';
import type { CompositeTrip, TimelineLabelMap, UserInputData } from '../../types/diaryTypes';
import type { UserCachePlugin } from '../../types/bridgeTypes';
import { DEFAULT_LABEL_OPTIONS, getLabelOptions } from './confirmHelper';
import { MultilabelButtonGroup } from './MultiLabelButtonGroup';

// the dialog's code loads with its first opening; loaded here, no test waits for its first build
beforeAll(() => import('./LabelChoiceDialog'));

/**
 * Without a `mode_studied` the group shows only MODE and PURPOSE, and without a `label_options`
 * address the default options are used, so no fetch takes place.
 */
const CONFIG = {
  intro: {},
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as unknown as AppConfig;

/** The button group over a store that takes new labels in, as the timeline store does. */
function LabelledTrip({ trip, initial = {} }: { trip: CompositeTrip; initial?: TimelineLabelMap }) {
  const [labelMap, setLabelMap] = useState(initial);
  // The updater form patches the latest map, so a second label is added to the first instead of
  // replacing a stale copy. `Date.now()` is in milliseconds and the division turns it into
  // seconds.
  const addUserInputToEntry = ((oid, inputs) =>
    setLabelMap((map) =>
      patchLabelMap(map, oid, inputs as Record<string, UserInputData>, Date.now() / 1000),
    )) as AddUserInputToEntry;
  const store = timelineContextValue({
    timelineLabelMap: labelMap,
    labelOptions: DEFAULT_LABEL_OPTIONS,
    addUserInputToEntry,
  });
  return (
    <AppContext.Provider value={appContextValue({ appConfig: CONFIG })}>
      <TimelineContext.Provider value={store}>
        <MultilabelButtonGroup trip={trip} />
      </TimelineContext.Provider>
    </AppContext.Provider>
  );
}

let fake: FakeBridge;
const trip = diaryTrip('t1');

/**
 * Labels and statistics reach the bridge as messages alike; the key prefix tells them apart.
 */
const labelRecords = () => fake.messages.filter((message) => message.key.startsWith('manual/'));
const statistics = (name: string) =>
  fake.messages.filter(
    (message) =>
      message.key === 'stats/client_time' && (message.value as { name: string }).name === name,
  );
const buttonText = (labelType: string) =>
  screen.getByTestId(`label-button-${labelType}-text`).textContent;

/**
 * Returns once the option is clicked, not once the label is stored, so callers have to wait for
 * the outcome themselves.
 */
async function choose(labelType: string, optionText: string) {
  // a dialog just closed is still fading out
  await waitFor(() => expect(screen.queryByTestId('label-choice-dialog')).toBeNull());
  fireEvent.click(screen.getByTestId(`label-button-${labelType}`));
  // The dialog is a lazily loaded component behind Suspense, so it may appear some renders after
  // the press.
  const dialog = await screen.findByTestId('label-choice-dialog');
  fireEvent.click(within(dialog).getByRole('radio', { name: optionText }));
}

beforeAll(async () => {
  await getLabelOptions(CONFIG);
});
// A new bridge for each test lets the counts of records, statistics and alerts start from zero.
beforeEach(() => {
  fake = installFakeBridge();
});

describe('choosing a label', () => {
  it('writes the record, and the button shows the choice at once', async () => {
    renderScreen(<LabelledTrip trip={trip} />);
    // With neither a chosen nor an inferred label, the button shows its prompt.
    expect(buttonText('MODE')).toBe('Mode');
    await choose('MODE', 'Walk');
    await waitFor(() => expect(buttonText('MODE')).toBe('Walk'));
    // The exact match also proves that a single record was written, holding the option's value
    // "walk" and not its text "Walk".
    expect(labelRecords()).toEqual([
      {
        key: 'manual/mode_confirm',
        value: { start_ts: trip.start_ts, end_ts: trip.end_ts, label: 'walk' },
      },
    ]);
    expect(statistics('multilabel_open')[0].value).toMatchObject({ reading: 'MODE' });
    expect(statistics('multilabel_choose')[0].value).toMatchObject({
      reading: { MODE: { label: 'walk' } },
    });
    expect(screen.queryByTestId('label-choice-dialog')).toBeNull();
    expect(buttonText('PURPOSE')).toBe('Purpose');
  });

  it('writes a further record when the chosen option is chosen again', async () => {
    renderScreen(<LabelledTrip trip={trip} />);
    await choose('PURPOSE', 'To Work');
    // The first label has to be on the card before the dialog opens again, because the preselected
    // option is read at that press.
    await waitFor(() => expect(buttonText('PURPOSE')).toBe('To Work'));
    await choose('PURPOSE', 'To Work');
    await waitFor(() => expect(labelRecords()).toHaveLength(2));
  });

  it('shows a failed write and leaves the card and the dialog as they were', async () => {
    const userCache = fake.bridge.plugins.QyxUserCache as UserCachePlugin;
    const putMessage = userCache.putMessage;
    // Only the mode record fails; other messages, statistics among them, still go through, so the
    // empty list of choose statistics below is not caused by this override.
    userCache.putMessage = async (key, value) => {
      if (key === 'manual/mode_confirm') throw new Error('The user cache is full');
      return putMessage(key, value);
    };
    renderScreen(<LabelledTrip trip={trip} />);
    await choose('MODE', 'Walk');
    await waitFor(() => expect(fake.alerts).toHaveLength(1));
    expect(fake.alerts[0]).toContain('While storing the label');
    expect(fake.alerts[0]).toContain('The user cache is full');
    expect(buttonText('MODE')).toBe('Mode');
    expect(screen.getByTestId('label-choice-dialog')).toBeInTheDocument();
    expect(statistics('multilabel_choose')).toEqual([]);
  });

  it('stores a typed label in key form, and will not store an empty one', async () => {
    renderScreen(<LabelledTrip trip={trip} />);
    await choose('MODE', 'Other');
    const input = await screen.findByTestId('other-label-input');
    const save = () => screen.getByRole('button', { name: 'Save' });
    // Blanks alone count as empty.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(save()).toBeDisabled();
    fireEvent.change(input, { target: { value: '  Car Share ' } });
    fireEvent.click(save());
    await waitFor(() => expect(buttonText('MODE')).toBe('Car Share'));
    // "  Car Share " is trimmed, lowered and joined to "car_share", which the button turns back
    // into "Car Share".
    expect(labelRecords()[0].value).toMatchObject({ label: 'car_share' });
  });
});

describe('verifying inferred labels', () => {
  // Both guesses agree with the purpose "work", so nothing is filtered out: "walk" has 0.6, above
  // the threshold of 0.5, while "bike" has 0.3.
  const inferredTrip = diaryTrip('t2', {
    confidence_threshold: 0.5,
    inferred_labels: [
      { p: 0.6, labels: { mode_confirm: 'walk', purpose_confirm: 'work' } },
      { p: 0.3, labels: { mode_confirm: 'bike', purpose_confirm: 'work' } },
    ],
  });
  const chosenPurpose: TimelineLabelMap = {
    t2: { PURPOSE: { data: { label: 'work', start_ts: 0, end_ts: 1 }, metadata: { write_ts: 1 } } },
  };

  it('offers the inferred mode, and the check stores only the labels not yet chosen', async () => {
    renderScreen(<LabelledTrip trip={inferredTrip} initial={chosenPurpose} />);
    expect(buttonText('MODE')).toBe('Walk');
    fireEvent.click(screen.getByTestId('verify-labels-button'));
    await waitFor(() => expect(labelRecords()).toHaveLength(1));
    expect(labelRecords()[0]).toMatchObject({
      key: 'manual/mode_confirm',
      value: { label: 'walk' },
    });
    // One statistic covers a whole batch, however many labels it holds.
    expect(statistics('multilabel_choose')).toHaveLength(1);
    // With the mode stored as well, no shown type is left unconfirmed, so the check goes away.
    await waitFor(() => expect(screen.queryByTestId('verify-labels-button')).toBeNull());
  });
});
