import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppContext } from '../../appContext';
import { TimelineContext, type TimelineContextProps } from '../../TimelineContext';
import { displayErrorMsg } from '../../plugin/logger';
import { appContextValue } from '../../test/appContextValue';
import { renderScreen } from '../../test/renderScreen';
import { timelineContextValue } from '../../test/timelineContextValue';
import type { AppConfig } from '../../types/appConfigTypes';
import type { CompositeTrip, DerivedProperties, TimelineLabelMap } from '../../types/diaryTypes';
import type EnketoModal from './EnketoModal';
import { UserInputButton } from './UserInputButton';

type SurveyProps = Parameters<typeof EnketoModal>[0];
const shown = vi.hoisted(() => ({
  survey: undefined as SurveyProps | undefined,
  derived: {} as Partial<DerivedProperties>,
}));
vi.mock('./EnketoModal', () => ({
  default: (props: SurveyProps) => {
    shown.survey = props;
    return null;
  },
}));
vi.mock('../../diary/useDerivedProperties', () => ({
  useDerivedProperties: () => shown.derived,
}));
vi.mock('../../i18nextInit', () => ({ appLanguageCode: () => 'en' }));
vi.mock('../../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../plugin/logger')>()),
  displayErrorMsg: vi.fn(),
}));

const trip = {
  _id: { $oid: 'trip-1' },
  start_ts: 100,
  end_ts: 200,
  distance: 1200,
} as CompositeTrip;
const tripSurveys = (carCondition: string) =>
  ({
    survey_info: {
      'trip-labels': 'ENKETO',
      surveys: {},
      buttons: {
        'trip-label': [
          {
            surveyName: 'CarTripSurvey',
            showsIf: carCondition,
            'not-filled-in-label': { en: 'Add Car Trip Details' },
          },
          { surveyName: 'TripConfirmSurvey', 'not-filled-in-label': { en: 'Add Trip Details' } },
        ],
      },
    },
  }) as unknown as AppConfig;
// what the diary derives for a trip with neither a confirmed mode nor a sensed vehicle
const NO_MODE: Partial<DerivedProperties> = {
  confirmedMode: undefined,
  primary_ble_sensed_mode: undefined,
  formattedDistance: '1.2',
  distanceSuffix: 'km',
  detectedModes: [],
};
const SAMPLE_CONDITION = "confirmedMode?.base_mode == 'CAR' || primary_ble_sensed_mode == 'CAR'";
const carAnswer = {
  CarTripSurvey: {
    data: { start_ts: 100, end_ts: 200, label: 'Car trip, 1 purpose', xmlResponse: '<car/>' },
    metadata: { write_ts: 300 },
  },
} as unknown as TimelineLabelMap[string];

function drawButton(
  appConfig: AppConfig | null,
  store: Partial<TimelineContextProps> = {},
  cards = 1,
) {
  const timeline = timelineContextValue(store);
  const tree = () => (
    <AppContext.Provider value={appContextValue({ appConfig })}>
      <TimelineContext.Provider value={timeline}>
        {Array.from({ length: cards }, (_, i) => (
          <UserInputButton key={i} timelineEntry={trip} />
        ))}
      </TimelineContext.Provider>
    </AppContext.Provider>
  );
  const view = renderScreen(tree());
  return { timeline, redraw: () => view.rerender(tree()) };
}

beforeEach(() => {
  shown.survey = undefined;
  shown.derived = NO_MODE;
  vi.mocked(displayErrorMsg).mockClear();
});

describe('the survey a trip gets', () => {
  it.each([
    ['a car sensed by its beacon', { primary_ble_sensed_mode: 'CAR' }, 'Add Car Trip Details'],
    ['a labelled car mode', { confirmedMode: { base_mode: 'CAR' } }, 'Add Car Trip Details'],
    ['no car', {}, 'Add Trip Details'],
  ])('with %s', (_case, derived, caption) => {
    shown.derived = { ...NO_MODE, ...derived } as Partial<DerivedProperties>;
    drawButton(tripSurveys(SAMPLE_CONDITION));
    expect(screen.getByTestId('user-input-button')).toHaveTextContent(caption);
  });

  it('alerts a broken condition once for all its cards, which fall back to the next survey', () => {
    drawButton(tripSurveys('base_mode_typo == "CAR"'), {}, 3);
    expect(screen.getAllByTestId('user-input-button').map((b) => b.textContent)).toEqual([
      'Add Trip Details',
      'Add Trip Details',
      'Add Trip Details',
    ]);
    expect(displayErrorMsg).toHaveBeenCalledTimes(1);
    expect(displayErrorMsg).toHaveBeenCalledWith(
      expect.any(String),
      'Error evaluating survey condition "base_mode_typo == "CAR""',
    );
  });

  it('draws nothing when no survey applies or no configuration is loaded', () => {
    const config = tripSurveys('false');
    const [, tripSurvey] = config.survey_info!.buttons!['trip-label'] as object[];
    Object.assign(tripSurvey, { showsIf: 'distance > 1000000' });
    drawButton(config);
    drawButton(null);
    expect(screen.queryByTestId('user-input-button')).toBeNull();
    expect(displayErrorMsg).not.toHaveBeenCalled();
  });
});

describe('the answer on the button', () => {
  it("shows the answer's label and opens the survey with the answer", async () => {
    shown.derived = { ...NO_MODE, primary_ble_sensed_mode: 'CAR' };
    drawButton(tripSurveys(SAMPLE_CONDITION), { timelineLabelMap: { 'trip-1': carAnswer } });
    const button = screen.getByTestId('user-input-button');
    expect(button).toHaveTextContent('Car trip, 1 purpose');
    fireEvent.click(button);
    // the survey dialog's code loads when it is first opened
    await waitFor(() =>
      expect(shown.survey).toMatchObject({
        visible: true,
        surveyName: 'CarTripSurvey',
        opts: { timelineEntry: trip, prefilledSurveyResponse: '<car/>' },
      }),
    );
  });

  it('opens another survey blank, even after the answer prefilled an earlier opening', async () => {
    shown.derived = { ...NO_MODE, primary_ble_sensed_mode: 'CAR' };
    const { redraw } = drawButton(tripSurveys(SAMPLE_CONDITION), {
      timelineLabelMap: { 'trip-1': carAnswer },
    });
    fireEvent.click(screen.getByTestId('user-input-button'));
    act(() => shown.survey!.onDismiss!());

    shown.derived = NO_MODE;
    redraw();
    const button = screen.getByTestId('user-input-button');
    expect(button).toHaveTextContent('Add Trip Details');
    fireEvent.click(button);
    // the survey dialog's code loads when it is first opened
    await waitFor(() =>
      expect(shown.survey).toMatchObject({ visible: true, surveyName: 'TripConfirmSurvey' }),
    );
    expect(shown.survey!.opts!.prefilledSurveyResponse).toBeUndefined();
  });

  it('puts a saved answer into the store under its survey name', () => {
    const { timeline } = drawButton(tripSurveys(SAMPLE_CONDITION));
    fireEvent.click(screen.getByTestId('user-input-button'));
    const record = { name: 'TripConfirmSurvey', label: '2 purposes', start_ts: 100, end_ts: 200 };
    act(() => {
      shown.survey!.onDismiss!();
      shown.survey!.onResponseSaved(record as never);
    });
    expect(timeline.addUserInputToEntry).toHaveBeenCalledWith(
      'trip-1',
      { TripConfirmSurvey: record },
      'label',
    );
    expect(shown.survey!.visible).toBe(false);
  });

  it('reports a survey that ended without an answer and changes nothing', () => {
    const { timeline } = drawButton(tripSurveys(SAMPLE_CONDITION));
    fireEvent.click(screen.getByTestId('user-input-button'));
    act(() => shown.survey!.onResponseSaved(undefined));
    expect(displayErrorMsg).toHaveBeenCalledWith(
      'UserInputButton: response was not saved, result=',
      undefined,
    );
    expect(timeline.addUserInputToEntry).not.toHaveBeenCalled();
  });
});
