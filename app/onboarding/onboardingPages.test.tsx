/*
 * Renders the onboarding stack for a chosen route and checks what the pages show and what their
 * buttons do. The route comes from a context value made by each test and the study from the mocked
 * `useAppConfig`, so no stored state decides the page. Clicks are judged by the marks in
 * `onboardingHelper`, by the context's refresh function and by the mocked wipe. The modules are
 * not reset between tests, so a mark once set stays set for those that follow.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { installFakeBridge, uninstallFakeBridge, type FakeBridge } from '../test/fakeBridge';
import { renderScreen } from '../test/renderScreen';
import { appContextValue } from '../test/appContextValue';
import { AppContext } from '../appContext';
import { OnboardingRoute } from '../types/appShellTypes';
import type { AppConfig } from '../types/appConfigTypes';
import { OnboardingStack } from './OnboardingStack';
import { protocolDone, summaryDone } from './onboardingHelper';

/**
 * Created through `vi.hoisted` because the `vi.mock` calls are moved above the imports, and their
 * factories could not reach ordinary constants from there.
 */
const mocks = vi.hoisted(() => ({ resetDataAndRefresh: vi.fn(), useAppConfig: vi.fn() }));
vi.mock('../config/dynamicConfig', () => ({
  getConfig: vi.fn(),
  resetDataAndRefresh: mocks.resetDataAndRefresh,
}));
// Default and named export are one mock, so a page gets the prepared configuration whichever way
// it imports the hook.
vi.mock('../useAppConfig', () => ({
  default: mocks.useAppConfig,
  useAppConfig: mocks.useAppConfig,
}));

/**
 * Builds a study from defaults. The overrides are spread last and one level deep: `intro` replaces
 * single intro fields, but a given `translated_text` replaces the whole set of texts, and `fields`
 * works on the top level.
 */
const studyConfig = (intro: Partial<AppConfig['intro']>, fields: Partial<AppConfig> = {}) =>
  ({
    version: 1,
    name: 'commute',
    intro: {
      program_or_study: 'study',
      deployment_partner_name: 'City Lab',
      program_admin_contact: 'admin@citylab.example',
      translated_text: {
        en: {
          deployment_name: 'Commute Study',
          summary_line_1: 'two weeks',
          summary_line_2: 'label trips',
          summary_line_3: 'short survey',
          raw_data_use: '',
        },
      },
      ...intro,
    },
    ...fields,
  }) as AppConfig;

let fake: FakeBridge;
let context: ReturnType<typeof appContextValue>;
beforeEach(() => {
  fake = installFakeBridge();
  // React also reports an error caught by a boundary on the console; the mock keeps the expected
  // failure below out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  mocks.resetDataAndRefresh.mockReset().mockResolvedValue(undefined);
  mocks.useAppConfig.mockReturnValue(studyConfig({}));
});
afterEach(() => {
  uninstallFakeBridge();
  vi.restoreAllMocks();
});

// the pages after the welcome page load their code when they are first shown
const PAGE_SHOWN: Partial<Record<OnboardingRoute, string>> = {
  [OnboardingRoute.SUMMARY]: 'summary-proceed',
  [OnboardingRoute.PROTOCOL]: 'protocol-accept',
};

/**
 * Leaves the context in the shared variable, so that a test can ask whether its refresh function
 * was called. For a route with an entry in `PAGE_SHOWN` it returns once the page has loaded, so
 * tests can query at once; for others it returns right after rendering.
 */
async function showRoute(route: OnboardingRoute) {
  context = appContextValue({ onboardingState: { route, zqcode: 'zaptok_commute_abc' } });
  renderScreen(
    <AppContext.Provider value={context}>
      <OnboardingStack />
    </AppContext.Provider>,
  );
  const shown = PAGE_SHOWN[route];
  if (shown) await screen.findByTestId(shown);
}

describe('the summary page', () => {
  it("shows the study's summary and moves on to the protocol", async () => {
    await showRoute(OnboardingRoute.SUMMARY);
    expect(screen.getByText('City Lab Commute Study')).toBeInTheDocument();
    // By default the library collapses whitespace in the page's text but not in the string looked
    // for, so the two spaces after the check mark would never match.
    const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('\u2714\uFE0F  label trips', exactly)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('summary-proceed'));
    // An imported `let` is a live binding, so this reads the value after the click and not the one
    // at import time.
    expect(summaryDone).toBe(true);
    expect(context.refreshOnboardingState).toHaveBeenCalled();
  });
});

describe('the protocol page', () => {
  it('moves on when the protocol is accepted', async () => {
    await showRoute(OnboardingRoute.PROTOCOL);
    fireEvent.click(screen.getByTestId('protocol-accept'));
    expect(protocolDone).toBe(true);
    expect(context.refreshOnboardingState).toHaveBeenCalled();
    // Accepting and refusing sit on the same page, so this makes sure that accepting does not
    // wipe.
    expect(mocks.resetDataAndRefresh).not.toHaveBeenCalled();
  });

  it('wipes everything, the joined study included, when it is refused', async () => {
    await showRoute(OnboardingRoute.PROTOCOL);
    fireEvent.click(screen.getByTestId('protocol-refuse'));
    expect(mocks.resetDataAndRefresh).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a configuration with fragments of the terms it should produce. In the second,
  // `program_or_study` also supplies the word in "program administrator".
  it.each([
    [
      'a study with a random ZQcode that does not require the app',
      studyConfig({ app_required: false }, { zqcode: { autogen: true } }),
      [/generated at random/, /Taking part in this study is voluntary/],
    ],
    [
      'a program that requires the app',
      studyConfig({ app_required: true, program_or_study: 'program' }),
      [/gave you your ZQcode/, /contact your program administrator at admin@citylab.example/],
    ],
  ])('tells the terms of %s', async (_case, config, texts) => {
    mocks.useAppConfig.mockReturnValue(config);
    await showRoute(OnboardingRoute.PROTOCOL);
    // `getByText` throws unless exactly one element matches, so a fragment shown twice fails as
    // well as a missing one.
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('names a default use of the data when the study gives none', async () => {
    await showRoute(OnboardingRoute.PROTOCOL);
    expect(
      screen.getByText(
        /City Lab, who use the data to monitor the study, send personalized surveys/,
      ),
    ).toBeInTheDocument();
  });
});

describe('the onboarding stack', () => {
  it('shows an alert and an empty page for a route it does not know', async () => {
    // The cast gets a number without a page past the type check. Comparing the whole list also
    // proves that there is one alert and no more.
    await showRoute(42 as OnboardingRoute);
    expect(fake.alerts).toEqual(['━━━━\n42\n━━━━\nOnboardingStack: unknown route']);
  });

  it('keeps a page that fails to draw to itself, with an alert, and draws the next route afresh', async () => {
    // what an unchecked configuration could hold: a text given as a record
    const odd = studyConfig({
      translated_text: { en: { deployment_name: { text: 'Commute' } as unknown as string } },
    });
    mocks.useAppConfig.mockReturnValue(odd);
    context = appContextValue({
      onboardingState: { route: OnboardingRoute.SUMMARY, zqcode: 'zaptok_commute_abc' },
    });
    const { rerender } = renderScreen(
      <AppContext.Provider value={context}>
        <OnboardingStack />
      </AppContext.Provider>,
    );
    // Waits, because the page's code is loaded before it can fail to draw.
    expect(await screen.findByTestId('error-boundary-icon')).toBeInTheDocument();
    expect(fake.alerts).toHaveLength(1);

    const next = appContextValue({
      onboardingState: { route: OnboardingRoute.PROTOCOL, zqcode: 'zaptok_commute_abc' },
    });
    // Updates the mounted tree with a new context value where a second render would start from
    // nothing. This shows that the failed state is dropped with the route. The odd configuration
    // is still in force, so the protocol page has to draw with it.
    rerender(
      <AppContext.Provider value={next}>
        <OnboardingStack />
      </AppContext.Provider>,
    );
    expect(await screen.findByTestId('protocol-accept')).toBeInTheDocument();
  });
});
