/*
 * Draws the trip, place and untracked-time cards with made-up diary entries and checks the text,
 * icons and map they choose. Each card goes through one helper, which wraps it in the app and
 * timeline contexts; a test overrides only the context values it is about. The map is replaced by
 * a plain element that exposes the id of the geojson it was given, and the bridge by a fake that
 * keeps the messages sent, so both can be checked without a device.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AppContext } from '../../appContext';
import { TimelineContext, type TimelineContextProps } from '../../TimelineContext';
import { ScreenStack, useStackParams } from '../../components/ScreenStack';
import { DEFAULT_LABEL_OPTIONS, getLabelOptions } from '../../survey/multilabel/confirmHelper';
import { appContextValue } from '../../test/appContextValue';
import { installFakeBridge, type FakeBridge } from '../../test/fakeBridge';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { AppConfig } from '../../types/appConfigTypes';
import type { GeoJSONData } from '../../types/diaryTypes';
import { diaryPlace, diaryTrip, summaryOf, untrackedTime } from '../fixtures/diaryEntries';
import { PlaceCard } from './PlaceCard';
import { TripCard } from './TripCard';
import { UntrackedTimeCard } from './UntrackedTimeCard';

// the map needs a real browser; the cards only choose what it draws
vi.mock('../../components/LeafletView', () => ({
  // The id shows which colouring the card asked for: it ends in "detected" or in the confirmed
  // mode, as in trip-t1-walk.
  LeafletView: ({ geojson }: { geojson: GeoJSONData }) => (
    <div data-testid="trip-map" data-geojson-id={geojson.data.id} />
  ),
}));

/**
 * Holds only the settings these tests use, hence the cast. It is the configuration a card gets
 * unless a test passes another.
 */
const MULTILABEL = {
  survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} },
} as unknown as AppConfig;

let fake: FakeBridge;
// Awaited once before any card is drawn, so that no test starts while the label options are still
// loading.
beforeAll(async () => {
  await getLabelOptions({} as AppConfig);
});
// A new fake for each test, so that a search through its messages finds only what that test sent.
beforeEach(() => {
  fake = installFakeBridge();
});

/**
 * Returns what renderScreen returns, so a test can unmount one card before drawing the next. To
 * pass a configuration without changing the timeline, give an empty object as the store.
 */
function drawn(
  card: ReactElement,
  store: Partial<TimelineContextProps> = {},
  appConfig = MULTILABEL,
) {
  return renderScreen(
    <AppContext.Provider value={appContextValue({ appConfig })}>
      <TimelineContext.Provider value={timelineContextValue(store)}>
        {card}
      </TimelineContext.Provider>
    </AppContext.Provider>,
  );
}

/**
 * One trip's labels, keyed by label type; the tests put it into timelineLabelMap under the trip's
 * id.
 */
const walkLabel = {
  MODE: { data: { label: 'walk', start_ts: 0, end_ts: 1 }, metadata: { write_ts: 1 } },
};

describe('the trip card', () => {
  it('shows the date, the distance in time and the detected modes with their shares', () => {
    // The shares follow from the distances: 2100 of 3000 is 70% and 900 of 3000 is 30%. The 3000
    // metres also give the "3 km".
    const trip = diaryTrip('t1', {
      distance: 3000,
      cleaned_section_summary: summaryOf({ WALKING: 2100, BUS: 900 }),
    });
    drawn(<TripCard trip={trip} />);
    expect(screen.getByText('Mon, May 6, 2024')).toBeInTheDocument();
    expect(screen.getByText('3 km in 30 minutes')).toBeInTheDocument();
    // The search is confined to the pill, so the same text elsewhere on the card cannot satisfy
    // the checks.
    const pill = within(screen.getByTestId('modes-indicator'));
    expect(pill.getByText('Detected:')).toBeInTheDocument();
    expect(pill.getByText('70%')).toBeInTheDocument();
    expect(pill.getByText('30%')).toBeInTheDocument();
    expect(screen.getByTestId('trip-map')).toHaveAttribute('data-geojson-id', 'trip-t1-detected');
  });

  it('shows one detected mode without a share, and no pill for a draft trip', () => {
    drawn(<TripCard trip={diaryTrip('t1')} />);
    expect(within(screen.getByTestId('modes-indicator')).queryByText(/%/)).toBeNull();
    const draft = diaryTrip('unprocessed_1_2', {
      key: 'UNPROCESSED_trip',
      origin_key: 'UNPROCESSED_trip',
      cleaned_section_summary: summaryOf({ UNKNOWN: 3000 }),
    });
    drawn(<TripCard trip={draft} />);
    // The first card is still in the document here, so exactly one pill means that the draft added
    // none.
    expect(screen.getAllByTestId('modes-indicator')).toHaveLength(1);
  });

  it('shows the labelled mode, and draws the map in it, once the label options are loaded', () => {
    const trip = diaryTrip('t1');
    const { unmount } = drawn(<TripCard trip={trip} />, { timelineLabelMap: { t1: walkLabel } });
    // before the options load the label's colour is unknown
    expect(screen.getByTestId('trip-map')).toHaveAttribute('data-geojson-id', 'trip-t1-detected');
    // Without this two cards would be on the page, and getByTestId fails when it finds more than
    // one match.
    unmount();
    drawn(<TripCard trip={trip} />, {
      timelineLabelMap: { t1: walkLabel },
      labelOptions: DEFAULT_LABEL_OPTIONS,
    });
    const pill = screen.getByTestId('modes-indicator');
    expect(within(pill).getByText('Walk')).toBeInTheDocument();
    expect(within(pill).queryByText('Detected:')).toBeNull();
    expect(screen.getByTestId('trip-map')).toHaveAttribute('data-geojson-id', 'trip-t1-walk');
  });

  it('writes the date beside each time of a trip that spans midnight', () => {
    // Forty minutes, from 23:40 to 00:20, but on two dates: the card's date line becomes a range
    // and both badges gain a short date.
    drawn(
      <TripCard trip={diaryTrip('t1', { start: '2024-05-06T23:40', end: '2024-05-07T00:20' })} />,
    );
    expect(screen.getByText('Mon, May 6, 2024 – Tue, May 7, 2024')).toBeInTheDocument();
    expect(screen.getByText('(May 6)')).toBeInTheDocument();
    expect(screen.getByText('(May 7)')).toBeInTheDocument();
  });

  // The second row is a scheme LabelButtons does not know, for which it draws nothing, so the list
  // of captions must be empty.
  it.each([
    ['MULTILABEL', ['Mode', 'Purpose']],
    ['SOMETHING_ELSE', []],
  ])('in the %s scheme shows the label buttons %j', (scheme, captions) => {
    const config = { survey_info: { 'trip-labels': scheme, surveys: {} } } as unknown as AppConfig;
    drawn(<TripCard trip={diaryTrip('t1')} />, {}, config);
    expect(
      screen.queryAllByTestId(/^label-button-[A-Z_]+-text$/).map((b) => b.textContent),
    ).toEqual(captions);
  });

  it('opens its details in its flavour and records the visit', async () => {
    const opened = vi.fn();
    // Stands in for the details screen and records the parameters it was opened with.
    function Details() {
      opened(useStackParams());
      return null;
    }
    const draft = diaryTrip('unprocessed_1_2', {
      key: 'UNPROCESSED_trip',
      origin_key: 'UNPROCESSED_trip',
    });
    drawn(
      <ScreenStack
        screens={{ 'label.main': () => <TripCard trip={draft} />, 'label.details': Details }}
        initialRouteName="label.main"
      />,
    );
    // The async act lets the navigation and the sending of the statistic finish before either is
    // checked.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('View trip details'));
    });
    // The colour is the one the draft theme is expected to have, which shows that the card's
    // flavour was passed on with the id.
    expect(opened).toHaveBeenCalledWith({
      tripId: 'unprocessed_1_2',
      flavoredTheme: expect.objectContaining({
        colors: expect.objectContaining({ primary: '#616971' }),
      }),
    });
    // If no such message was sent, stat is undefined and the match below fails.
    const stat = fake.messages.find((message) => message.key === 'stats/client_time');
    expect(stat?.value).toMatchObject({
      name: 'view_trip_details',
      reading: { tripId: 'unprocessed_1_2' },
    });
  });
});

describe('the place and untracked-time cards', () => {
  it('shows a place with its arrival and departure and one location row', () => {
    drawn(<PlaceCard place={diaryPlace('p1', '2024-05-06T09:00', '2024-05-06T10:30')} />);
    // The pattern uses \s before AM and PM because the formatter may put a narrow no-break space
    // there in place of an ordinary one.
    expect(screen.getByLabelText(/^Place from 9:00\sAM to 10:30\sAM$/)).toBeInTheDocument();
    // The star marker belongs to the single location row; the flag, which marks an end location,
    // must be absent.
    expect(document.querySelector('.mdi-map-marker-star')).not.toBeNull();
    expect(document.querySelector('.mdi-flag')).toBeNull();
  });

  it('shows untracked time as a range between two location rows', () => {
    drawn(
      <UntrackedTimeCard triplike={untrackedTime('u1', '2024-05-06T09:00', '2024-05-06T13:00')} />,
    );
    expect(screen.getByText(/^Untracked: 9:00\sAM - 1:00\sPM$/)).toBeInTheDocument();
    // The flag proves that the second row, the end location, is drawn.
    expect(document.querySelector('.mdi-flag')).not.toBeNull();
  });
});
