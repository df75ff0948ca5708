/*
 * Renders the real App and checks which screen it shows, when the app-status dialog appears and
 * when the services start. The route read, the configuration and the permission status are mocked,
 * and the pages are reduced to elements with a test id, so a test sets the answers, draws App and
 * looks for those ids. Where the order of answers matters, a deferred promise holds a route read
 * open until the test settles it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { renderScreen } from './test/renderScreen';
import { OnboardingRoute, type OnboardingState } from './types/appShellTypes';
import type { AppConfig } from './types/appConfigTypes';

/**
 * Vitest moves the vi.mock calls above the imports, so the functions their factories use must come
 * from vi.hoisted, or they would not exist yet.
 */
const mocks = vi.hoisted(() => ({
  useAppConfig: vi.fn(),
  getPendingOnboardingState: vi.fn(),
  setServerConnSettings: vi.fn(),
  initPushNotify: vi.fn(),
  initStoreDeviceSettings: vi.fn(),
  initRemoteNotifyHandler: vi.fn(),
  // false while a required permission is missing, true once all is granted
  overallStatus: { current: false as boolean | undefined },
}));
vi.mock('./useAppConfig', () => ({
  default: mocks.useAppConfig,
  useAppConfig: mocks.useAppConfig,
}));
// The rest of the module stays real because App takes OnboardingRoute from it and compares routes
// with it.
vi.mock('./onboarding/onboardingHelper', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getPendingOnboardingState: mocks.getPendingOnboardingState,
}));
vi.mock('./config/serverConn', () => ({ setServerConnSettings: mocks.setServerConnSettings }));
vi.mock('./splash/pushNotifySettings', () => ({ initPushNotify: mocks.initPushNotify }));
vi.mock('./splash/storeDeviceSettings', () => ({
  initStoreDeviceSettings: mocks.initStoreDeviceSettings,
}));
vi.mock('./splash/remoteNotifyHandler', () => ({
  initRemoteNotifyHandler: mocks.initRemoteNotifyHandler,
}));
vi.mock('./usePermissionStatus', () => ({
  usePermissionStatus: () => ({
    checkList: [],
    overallStatus: mocks.overallStatus.current,
    explanationList: [],
  }),
}));
vi.mock('./appstatus/AppStatusModal', () => ({ default: () => <div data-testid="app-status" /> }));
vi.mock('./Main', async () => {
  const { useContext } = await import('react');
  const { AppContext } = await import('./appContext');
  return {
    // The button reaches App through the real context: a click sets permissionsPopupVis, which is
    // how a test opens the dialog by hand.
    Main: () => {
      const { setPermissionsPopupVis } = useContext(AppContext);
      return <button data-testid="main" onClick={() => setPermissionsPopupVis(true)} />;
    },
  };
});
vi.mock('./onboarding/OnboardingStack', () => ({
  OnboardingStack: () => <div data-testid="onboarding" />,
}));

const { App } = await import('./App');

const CONFIG = { version: 1, intro: { translated_text: {} } } as AppConfig;
const state = (route: OnboardingRoute): OnboardingState => ({ route, zqcode: 'zaptok_a_b' });

/** A deferred result that the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

beforeEach(() => {
  const { overallStatus, ...functions } = mocks;
  Object.values(functions).forEach((mock) => mock.mockReset());
  overallStatus.current = false;
  mocks.useAppConfig.mockReturnValue(null);
  // App calls then on this result, and after the reset the mock would return undefined, so a test
  // with a configuration would throw inside the effect.
  mocks.setServerConnSettings.mockResolvedValue(undefined);
  mocks.initStoreDeviceSettings.mockResolvedValue(undefined);
});

describe('a first route read begun before the first draw', () => {
  it('draws the page at once when the answer came in time, reading nothing more', async () => {
    const first = state(OnboardingRoute.WELCOME);
    renderScreen(
      <App firstOnboardingState={Promise.resolve(first)} initialOnboardingState={first} />,
    );
    expect(screen.getByTestId('onboarding')).toBeInTheDocument();
    expect(screen.queryByTestId('app-busy')).toBeNull();
    // The effect still awaits the promise it was given; the empty act lets that finish before
    // checking that nothing was read and the page stayed.
    await act(async () => {});
    expect(mocks.getPendingOnboardingState).not.toHaveBeenCalled();
    expect(screen.getByTestId('onboarding')).toBeInTheDocument();
  });

  it('shows the busy indicator until a slow read answers, and takes that answer', async () => {
    const first = deferred<OnboardingState>();
    renderScreen(<App firstOnboardingState={first.promise} />);
    expect(screen.getByTestId('app-busy')).toBeInTheDocument();
    await act(async () => first.resolve(state(OnboardingRoute.DONE)));
    expect(await screen.findByTestId('main')).toBeInTheDocument();
    expect(mocks.getPendingOnboardingState).not.toHaveBeenCalled();
  });

  // The given promise is read number 1. The configuration is already there, so once its settings
  // are taken a refresh starts as number 2 and answers SAVE_QR. When number 1 then answers
  // WELCOME, it no longer equals the latest number and is dropped. Both routes draw the onboarding
  // pages, so the dialog, which SAVE_QR allows, is what tells them apart.
  it('gives way to a refresh started after it, even when it answers last', async () => {
    const first = deferred<OnboardingState>();
    mocks.getPendingOnboardingState.mockResolvedValue(state(OnboardingRoute.SAVE_QR));
    mocks.useAppConfig.mockReturnValue(CONFIG);
    renderScreen(<App firstOnboardingState={first.promise} />);
    await waitFor(() => expect(mocks.getPendingOnboardingState).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId('app-status')).toBeInTheDocument();
    await act(async () => first.resolve(state(OnboardingRoute.WELCOME)));
    await act(async () => {});
    expect(screen.getByTestId('app-status')).toBeInTheDocument();
  });
});

describe('the root screen', () => {
  it('shows the busy indicator until the route is known, then the join page, starting nothing', async () => {
    const route = deferred<OnboardingState>();
    mocks.getPendingOnboardingState.mockReturnValue(route.promise);
    renderScreen(<App />);
    expect(screen.getByTestId('app-busy')).toBeInTheDocument();
    await act(async () => route.resolve(state(OnboardingRoute.WELCOME)));
    expect(screen.getByTestId('onboarding')).toBeInTheDocument();
    expect(mocks.setServerConnSettings).not.toHaveBeenCalled();
    expect(mocks.initPushNotify).not.toHaveBeenCalled();
  });

  it('keeps the busy indicator while a wipe restarts the app', async () => {
    // Null and the initial undefined both count as no route, so App stays on the busy indicator in
    // either case.
    mocks.getPendingOnboardingState.mockResolvedValue(null);
    renderScreen(<App />);
    await waitFor(() => expect(mocks.getPendingOnboardingState).toHaveBeenCalled());
    expect(screen.getByTestId('app-busy')).toBeInTheDocument();
    expect(screen.queryByTestId('main')).toBeNull();
  });

  // overallStatus is false for each row, so the dialog depends on the route alone: it needs one
  // greater than PROTOCOL, which leaves out SUMMARY and PROTOCOL itself and lets in SAVE_QR,
  // SURVEY and DONE.
  it.each([
    [OnboardingRoute.SUMMARY, 'onboarding', false],
    [OnboardingRoute.PROTOCOL, 'onboarding', false],
    [OnboardingRoute.SAVE_QR, 'onboarding', true],
    [OnboardingRoute.SURVEY, 'onboarding', true],
    [OnboardingRoute.DONE, 'main', true],
  ])('for route %s shows %s, with the app-status dialog: %s', async (route, shown, dialog) => {
    mocks.getPendingOnboardingState.mockResolvedValue(state(route));
    renderScreen(<App />);
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId('app-status') !== null).toBe(dialog);
  });

  // App compares the status with false exactly, so undefined does not open the dialog any more
  // than true does.
  it.each([true, undefined])(
    'leaves the app-status dialog out while nothing is missing (status %s), until it is opened',
    async (status) => {
      mocks.overallStatus.current = status;
      mocks.getPendingOnboardingState.mockResolvedValue(state(OnboardingRoute.DONE));
      renderScreen(<App />);
      const main = await screen.findByTestId('main');
      expect(screen.queryByTestId('app-status')).toBeNull();
      await act(async () => main.click());
      expect(await screen.findByTestId('app-status')).toBeInTheDocument();
    },
  );

  it('gives each new configuration to the connection plugin, then recomputes the route, and starts the services', async () => {
    mocks.getPendingOnboardingState.mockResolvedValueOnce(state(OnboardingRoute.WELCOME));
    mocks.getPendingOnboardingState.mockResolvedValue(state(OnboardingRoute.SUMMARY));
    const { rerender } = renderScreen(<App />);
    await screen.findByTestId('onboarding');

    mocks.useAppConfig.mockReturnValue(CONFIG);
    rerender(<App />);
    await waitFor(() => expect(mocks.getPendingOnboardingState).toHaveBeenCalledTimes(2));
    expect(mocks.setServerConnSettings).toHaveBeenCalledWith(CONFIG);
    expect(mocks.initPushNotify).toHaveBeenCalledTimes(1);
    expect(mocks.initStoreDeviceSettings).toHaveBeenCalledTimes(1);
    expect(mocks.initRemoteNotifyHandler).toHaveBeenCalledTimes(1);

    // the same object again starts nothing; a new one starts everything again
    rerender(<App />);
    mocks.useAppConfig.mockReturnValue({ ...CONFIG, version: 2 });
    rerender(<App />);
    await waitFor(() => expect(mocks.getPendingOnboardingState).toHaveBeenCalledTimes(3));
    // One start for CONFIG, none for its second render and one for the new object make 2; a start
    // on each render would give more.
    expect(mocks.initPushNotify).toHaveBeenCalledTimes(2);
  });

  it('starts the services but keeps the route when the connection plugin refuses the settings', async () => {
    mocks.getPendingOnboardingState.mockResolvedValue(state(OnboardingRoute.SUMMARY));
    mocks.setServerConnSettings.mockRejectedValue('no settings');
    mocks.useAppConfig.mockReturnValue(CONFIG);
    renderScreen(<App />);
    await screen.findByTestId('onboarding');
    await waitFor(() => expect(mocks.setServerConnSettings).toHaveBeenCalled());
    // This one read is the one made on mounting. A rejection only logs a warning and skips the
    // refresh, while the services start in the same effect without waiting for the settings.
    expect(mocks.getPendingOnboardingState).toHaveBeenCalledTimes(1);
    expect(mocks.initPushNotify).toHaveBeenCalledTimes(1);
  });

  it('takes the route of the latest refresh started, even when an earlier one answers last', async () => {
    const first = deferred<OnboardingState>();
    const second = deferred<OnboardingState>();
    // The promises are handed out in call order: first goes to the read on mounting, second to the
    // refresh after the settings. DONE from read 2 shows main, and SURVEY from read 1, arriving
    // later, would lead back to onboarding if it were not dropped.
    mocks.getPendingOnboardingState
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    mocks.useAppConfig.mockReturnValue(CONFIG);
    renderScreen(<App />);
    await waitFor(() => expect(mocks.getPendingOnboardingState).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve(state(OnboardingRoute.DONE)));
    await act(async () => first.resolve(state(OnboardingRoute.SURVEY)));
    expect(screen.getByTestId('main')).toBeInTheDocument();
  });
});
