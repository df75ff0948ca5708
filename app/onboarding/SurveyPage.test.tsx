/*
 * Tests the survey step with the earlier answer's loader and the survey form mocked. The fake form
 * prints the options it was given and offers save and dismiss buttons, so the tests can check what
 * the page asks for and play both outcomes. Modules are loaded afresh before each test, which is
 * why the page, its context and the helper are imported dynamically, after the reset.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { renderScreen } from '../test/renderScreen';
import { appContextValue } from '../test/appContextValue';
import type { SurveyOptions } from '../types/surveyTypes';

const mocks = vi.hoisted(() => ({ loadPreviousResponseForSurvey: vi.fn() }));
// The hoisted object itself stands in for the whole module, so loadPreviousResponseForSurvey is
// its one export here.
vi.mock('../survey/enketo/enketoHelper', () => mocks);
vi.mock('../config/dynamicConfig', () => ({ getConfig: vi.fn(), resetDataAndRefresh: vi.fn() }));
// The page loads the form with lazy(), which needs a default export. The dismiss button exists
// only when `undismissable` is not set, so its absence shows that the participant cannot leave the
// form.
vi.mock('../survey/enketo/EnketoModal', () => ({
  default: (props: {
    surveyName: string;
    opts: SurveyOptions;
    onResponseSaved: () => void;
    onDismiss: () => void;
  }) => (
    <div data-testid="enketo-modal">
      <span data-testid="survey-options">
        {JSON.stringify({ name: props.surveyName, ...props.opts })}
      </span>
      <button onClick={props.onResponseSaved}>save survey</button>
      {!props.opts.undismissable && <button onClick={props.onDismiss}>dismiss survey</button>}
    </div>
  ),
}));

/**
 * Start and end lie on the same day; the date test expects that day as "May 4, 2023".
 */
const ANSWER_XML =
  '<data><start>2023-05-04T11:50:00.000-04:00</start><end>2023-05-04T12:00:00.000-04:00</end></data>';

let fake: FakeBridge;
let context: ReturnType<typeof appContextValue>;
let helper: typeof import('./onboardingHelper');

beforeEach(async () => {
  localStorage.clear();
  fake = installFakeBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  mocks.loadPreviousResponseForSurvey.mockReset();
  // the earlier answer is loaded once per run: every test is a new run
  vi.resetModules();
  // Has to follow resetModules, so that this is the same fresh instance the page will import; a
  // flag set on a statically imported copy would not reach the page.
  helper = await import('./onboardingHelper');
  helper.setRegisterUserDone(true);
  context = appContextValue();
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

async function showSurveyPage() {
  const { SurveyPage } = await import('./SurveyPage');
  // Taken from the same module registry as the page: a context object from before the reset would
  // be a different one, and the page would not see this provider's value.
  const { AppContext } = await import('../appContext');
  renderScreen(
    <AppContext.Provider value={context}>
      <SurveyPage />
    </AppContext.Provider>,
  );
}

/**
 * Waits for the form, since both the earlier answer and the lazily loaded form arrive
 * asynchronously.
 */
const surveyOptions = async () =>
  JSON.parse((await screen.findByTestId('survey-options')).textContent!);

describe('the demographic survey step', () => {
  it('offers an earlier answer, with its date, and finishes without a new one', async () => {
    mocks.loadPreviousResponseForSurvey.mockResolvedValue({ data: { xmlResponse: ANSWER_XML } });
    await showSurveyPage();
    expect(await screen.findByText('Found previous survey response')).toBeInTheDocument();
    expect(screen.getByTestId('prior-survey-date')).toHaveTextContent('May 4, 2023');
    expect(mocks.loadPreviousResponseForSurvey).toHaveBeenCalledWith('manual/demographic_survey');
    fireEvent.click(screen.getByTestId('survey-use-prior-response'));
    expect(context.refreshOnboardingState).toHaveBeenCalled();
    // Read right after the click with no waiting, so the mark has to be written to localStorage
    // synchronously.
    expect(JSON.parse(localStorage.getItem('intro_done')!).intro_done).toMatch(/^\d{4}-/);
    expect(screen.queryByTestId('enketo-modal')).toBeNull();
  });

  it('reopens the earlier answer for editing, and the editor can be left', async () => {
    mocks.loadPreviousResponseForSurvey.mockResolvedValue({ data: { xmlResponse: ANSWER_XML } });
    await showSurveyPage();
    fireEvent.click(await screen.findByTestId('survey-edit-response'));
    // With an earlier answer the form opens prefilled and can be left; leaving it must not finish
    // onboarding, as the refresh check below shows.
    expect(await surveyOptions()).toEqual({
      name: 'UserProfileSurvey',
      undismissable: false,
      prefilledSurveyResponse: ANSWER_XML,
      dataKey: 'manual/demographic_survey',
    });
    fireEvent.click(screen.getByText('dismiss survey'));
    await waitFor(() => expect(screen.queryByTestId('enketo-modal')).toBeNull());
    expect(context.refreshOnboardingState).not.toHaveBeenCalled();
  });

  it('shows an empty date line for an earlier answer without an end time', async () => {
    mocks.loadPreviousResponseForSurvey.mockResolvedValue({ data: { xmlResponse: '<data/>' } });
    await showSurveyPage();
    expect(await screen.findByText('Found previous survey response')).toBeInTheDocument();
    expect(screen.getByTestId('prior-survey-date')).toHaveTextContent('');
  });

  // Each case gives the preparation and the number of alerts expected: having no earlier answer is
  // normal and stays silent (0), while a failed load or a missing registration is reported once
  // (1). All three end in the same blank form.
  it.each([
    [
      'there is no earlier answer',
      () => mocks.loadPreviousResponseForSurvey.mockResolvedValue(undefined),
      0,
    ],
    [
      'the earlier answer cannot be read',
      () =>
        mocks.loadPreviousResponseForSurvey.mockRejectedValue('While getting raw entries, offline'),
      1,
    ],
    ['the participant is not registered', () => helper.setRegisterUserDone(false), 1],
  ])('opens a blank survey that only saving ends when %s', async (_case, prepare, alerts) => {
    prepare();
    await showSurveyPage();
    // No prefilledSurveyResponse appears here: it is undefined, and JSON.stringify drops undefined
    // properties.
    expect(await surveyOptions()).toEqual({
      name: 'UserProfileSurvey',
      undismissable: true,
      dataKey: 'manual/demographic_survey',
    });
    expect(screen.queryByText('dismiss survey')).toBeNull();
    expect(fake.alerts).toHaveLength(alerts);
    fireEvent.click(screen.getByText('save survey'));
    expect(context.refreshOnboardingState).toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('enketo-modal')).toBeNull());
  });
});
