/*
 * Checks what `renderApp` hands to the root screen, which safe-area values the first frame gets
 * and when the icon glyphs are loaded. The real `App` is replaced by a stub that records its props
 * and the safe area it sees, and `loadGlyphs` by a spy, so the providers and the timing around
 * them are the real ones. The glyph tests take control of the frame and idle callbacks and release
 * them by hand.
 */
import { act, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { installFakeBridge, uninstallFakeBridge } from './test/fakeBridge';
import { OnboardingRoute, type OnboardingState } from './types/appShellTypes';

/**
 * The `vi.mock` factories run before the module's ordinary constants are set, so the spies they
 * use must be created in `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({
  appProps: vi.fn(),
  safeArea: vi.fn(),
  glyphsLoaded: vi.fn(),
}));
// Only `loadGlyphs` is replaced; the other exports stay real for the modules that import them.
vi.mock('./components/mdiGlyphs', async (original) => ({
  ...(await original<object>()),
  loadGlyphs: mocks.glyphsLoaded,
}));
vi.mock('./App', () => ({
  App: (props: object) => {
    mocks.appProps(props);
    // The hooks run inside the stub, so they give what the provider in `renderApp` supplies at
    // that very render.
    mocks.safeArea({ insets: useSafeAreaInsets(), frame: useSafeAreaFrame() });
    return <div data-testid="app" />;
  },
}));

const { renderApp } = await import('./renderApp');

const WELCOME: OnboardingState = { route: OnboardingRoute.WELCOME };

beforeEach(() => {
  installFakeBridge();
  Object.values(mocks).forEach((mock) => mock.mockReset());
  // `renderApp` looks up this element by its id and makes a new root in it, so each test needs a
  // fresh one.
  document.body.innerHTML = '<div id="appRoot"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  uninstallFakeBridge();
});

describe('the icon glyphs', () => {
  // first in the file: a module loads once per test run
  it('load once the first frame is out, not before', async () => {
    const framesAsked: boolean[] = [];
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      // `push` returns the new length, 1 for the first request, which also serves as the frame's
      // numeric handle.
      frame = callback;
      // whether the screen was already in the page when the frame was asked for
      return framesAsked.push(screen.queryByTestId('app') !== null);
    });
    await act(() => renderApp(Promise.resolve(WELCOME), WELCOME));
    // A real pause gives a load that comes too early the time to show itself before the check that
    // there was none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mocks.glyphsLoaded).not.toHaveBeenCalled();
    expect(framesAsked).toEqual([true]);
    frame?.(performance.now());
    await vi.waitFor(() => expect(mocks.glyphsLoaded).toHaveBeenCalledTimes(1));
  });

  it('wait after the first frame for the thread to be free, where the page can tell', async () => {
    // The frame callback runs at once here, so that only the wait for a free thread is left to
    // hold the glyphs back.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(performance.now());
      return 1;
    });
    let free: IdleRequestCallback | undefined;
    const idleAsked = vi.fn((callback: IdleRequestCallback) => {
      free = callback;
      return 1;
    });
    vi.stubGlobal('requestIdleCallback', idleAsked);
    await act(() => renderApp(Promise.resolve(WELCOME), WELCOME));
    // never later than a moment after the frame, however busy the thread
    await vi.waitFor(() =>
      expect(idleAsked).toHaveBeenCalledExactlyOnceWith(expect.any(Function), {
        timeout: expect.any(Number),
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mocks.glyphsLoaded).not.toHaveBeenCalled();
    free?.({ didTimeout: false, timeRemaining: () => 10 });
    await vi.waitFor(() => expect(mocks.glyphsLoaded).toHaveBeenCalledTimes(1));
  });
});

describe('drawing the app', () => {
  it.each([
    ['the answer of a read that came in time', WELCOME],
    ['no answer while the read is still going', undefined],
  ])('draws the root screen at once, handing it the read and %s', async (_case, answer) => {
    // This read never settles, so the stub can know an answer only from the second argument.
    const read = new Promise<OnboardingState>(() => {});
    await act(() => renderApp(read, answer));
    expect(screen.getByTestId('app')).toBeInTheDocument();
    expect(mocks.appProps).toHaveBeenCalledWith({
      firstOnboardingState: read,
      initialOnboardingState: answer,
    });
  });

  // the page's insets are measured once the first frame is out
  it('draws the first frame without insets, over the whole window', async () => {
    const { width, height } = Dimensions.get('window');
    await act(() => renderApp(Promise.resolve(WELCOME), WELCOME));
    // Only the first render is checked, since later ones may carry the measured insets.
    expect(mocks.safeArea).toHaveBeenNthCalledWith(1, {
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
      frame: { x: 0, y: 0, width, height },
    });
  });
});
