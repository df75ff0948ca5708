import { act, screen } from '@testing-library/react';
import { installFakeBridge, uninstallFakeBridge } from './test/fakeBridge';
import { OnboardingRoute, type OnboardingState } from './types/appShellTypes';

const mocks = vi.hoisted(() => ({
  appProps: vi.fn(),
  iconStylesLoaded: vi.fn(),
}));
vi.mock('@mdi/font/css/materialdesignicons.css', () => {
  mocks.iconStylesLoaded();
  return {};
});
vi.mock('./App', () => ({
  App: (props: object) => {
    mocks.appProps(props);
    return <div data-testid="app" />;
  },
}));

const { renderApp } = await import('./renderApp');

const WELCOME: OnboardingState = { route: OnboardingRoute.WELCOME };

beforeEach(() => {
  installFakeBridge();
  Object.values(mocks).forEach((mock) => mock.mockReset());
  document.body.innerHTML = '<div id="appRoot"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeBridge();
});

describe('the icon styles', () => {
  // first in the file: a module loads once per test run
  it('are applied once the first frame is out, not before', async () => {
    const framesAsked: boolean[] = [];
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      // whether the screen was already in the page when the frame was asked for
      return framesAsked.push(screen.queryByTestId('app') !== null);
    });
    await act(() => renderApp(Promise.resolve(WELCOME)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mocks.iconStylesLoaded).not.toHaveBeenCalled();
    expect(framesAsked).toEqual([true]);
    frame?.(performance.now());
    await vi.waitFor(() => expect(mocks.iconStylesLoaded).toHaveBeenCalledTimes(1));
  });
});

describe('drawing the app', () => {
  it('draws the first route itself when its read answers in time', async () => {
    const read = Promise.resolve(WELCOME);
    await act(() => renderApp(read));
    expect(screen.getByTestId('app')).toBeInTheDocument();
    expect(mocks.appProps).toHaveBeenCalledWith({
      firstOnboardingState: read,
      initialOnboardingState: WELCOME,
    });
  });

  it('draws the busy screen after a moment when the read is slow, handing the read over', async () => {
    vi.useFakeTimers();
    const read = new Promise<OnboardingState>(() => {});
    const drawn = renderApp(read);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('app')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    await act(() => drawn);
    expect(mocks.appProps).toHaveBeenCalledWith({
      firstOnboardingState: read,
      initialOnboardingState: undefined,
    });
  });

  it('leaves a failed read to the root screen, drawing it at once', async () => {
    const read = Promise.reject(new Error('store closed'));
    await act(() => renderApp(read));
    expect(mocks.appProps).toHaveBeenCalledWith({
      firstOnboardingState: read,
      initialOnboardingState: undefined,
    });
    await expect(read).rejects.toThrow('store closed');
  });
});
