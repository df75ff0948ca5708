/*
 * Tests the save-QR page with sign-in, sharing and the dynamic config mocked, so no test reaches a
 * plugin or the network through them. pageWith builds the page for a given permission status, and
 * rerendering it with the same context plays a participant granting permissions while the page is
 * open.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import { appContextValue } from '../test/appContextValue';
import { AppContext } from '../appContext';
import { OnboardingRoute } from '../types/appShellTypes';
import { SaveQrPage } from './SaveQrPage';
import { saveQrDone } from './onboardingHelper';

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, where an ordinary
 * const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({ startSignIn: vi.fn(), shareQR: vi.fn() }));
vi.mock('./signIn', () => ({ startSignIn: mocks.startSignIn }));
vi.mock('../components/shareQR', () => ({ shareQR: mocks.shareQR }));
vi.mock('../config/dynamicConfig', () => ({ getConfig: vi.fn(), resetDataAndRefresh: vi.fn() }));

const ZQCODE = 'zaptok_study_abc';

/**
 * Changes the context it is given, then provides a shallow copy: the new object makes consumers
 * draw again, while refreshOnboardingState stays the same function across rerenders.
 */
function pageWith(overallStatus: boolean | undefined, context = appContextValue()) {
  context.onboardingState = { route: OnboardingRoute.SAVE_QR, zqcode: ZQCODE };
  context.permissionStatus = { checkList: [], overallStatus, explanationList: [] };
  return (
    <AppContext.Provider value={{ ...context }}>
      <SaveQrPage />
    </AppContext.Provider>
  );
}

beforeEach(() => mocks.startSignIn.mockReset());

describe('the save-QR page', () => {
  it('shows the ZQcode as a join-link QR code and as text', () => {
    renderScreen(pageWith(false));
    expect(screen.getByTestId('save-qr-zqcode')).toHaveTextContent(ZQCODE);
    expect(document.querySelector('svg.qr-code')).not.toBeNull();
  });

  it('signs in only once every required permission is granted', () => {
    const context = appContextValue();
    const { rerender } = renderScreen(pageWith(undefined, context));
    rerender(pageWith(false, context));
    expect(mocks.startSignIn).not.toHaveBeenCalled();
    // Undefined (not known yet) and false have both left sign-in uncalled by now; only true starts
    // it.
    rerender(pageWith(true, context));
    expect(mocks.startSignIn).toHaveBeenCalledWith(ZQCODE, context.refreshOnboardingState);
  });

  it('shares the QR code with the ZQcode, and moves on whether or not the sign-in has finished', () => {
    const context = appContextValue();
    renderScreen(pageWith(false, context));
    fireEvent.click(screen.getByTestId('save-qr-share'));
    expect(mocks.shareQR).toHaveBeenCalledWith(ZQCODE);
    fireEvent.click(screen.getByTestId('save-qr-continue'));
    // An imported binding is live, so this reads the value the page has just set in the helper
    // module.
    expect(saveQrDone).toBe(true);
    expect(context.refreshOnboardingState).toHaveBeenCalled();
  });
});
