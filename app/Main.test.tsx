import { Suspense } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from './test/renderScreen';
import { appContextValue } from './test/appContextValue';
import { AppContext } from './appContext';
import { Main } from './Main';
import type { AppConfig } from './types/appConfigTypes';

const mocks = vi.hoisted(() => ({
  addStatReading: vi.fn(),
  setShouldUpdateTimeline: vi.fn(),
  waitForFirstTimeline: vi.fn(),
}));
vi.mock('./plugin/clientStats', () => ({ addStatReading: mocks.addStatReading }));
vi.mock('./diary/firstTimelineLoad', () => ({ waitForFirstTimeline: mocks.waitForFirstTimeline }));
vi.mock('./TimelineContext', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useTimelineContext: () => ({ setShouldUpdateTimeline: mocks.setShouldUpdateTimeline }),
}));

const withScheme = (scheme: 'MULTILABEL' | 'ENKETO') =>
  ({ version: 1, intro: {}, survey_info: { 'trip-labels': scheme, surveys: {} } }) as AppConfig;

function showMain(appConfig: AppConfig) {
  renderScreen(
    <AppContext.Provider value={appContextValue({ appConfig })}>
      <Suspense fallback={<span data-testid="busy" />}>
        <Main />
      </Suspense>
    </AppContext.Provider>,
  );
}

beforeEach(() => {
  mocks.addStatReading.mockReset().mockResolvedValue(undefined);
  mocks.setShouldUpdateTimeline.mockReset();
  mocks.waitForFirstTimeline.mockReset();
});

describe('the main screen', () => {
  it.each([
    ['MULTILABEL' as const, ['Label', 'Dashboard', 'Profile']],
    ['ENKETO' as const, ['Label', 'Profile']],
  ])('shows the tabs of the %s scheme, in order', (scheme, titles) => {
    showMain(withScheme(scheme));
    const tabs = screen.getAllByTestId(/^tab-(label|metrics|control)$/);
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual(titles);
  });

  it('leaves the screen drawn before in place while it waits for the first timeline', async () => {
    let waitOver!: () => void;
    mocks.waitForFirstTimeline.mockReturnValue(
      new Promise<void>((resolve) => (waitOver = resolve)),
    );
    // a suspended render is retried only within an awaited act
    await act(async () => showMain(withScheme('MULTILABEL')));
    expect(screen.getByTestId('busy')).toBeInTheDocument();
    expect(screen.queryByTestId('tab-label')).toBeNull();
    mocks.waitForFirstTimeline.mockReturnValue(undefined);
    await act(async () => waitOver());
    expect(await screen.findByTestId('tab-label')).toBeInTheDocument();
  });

  it('records each tab picked and draws the timeline only while Label is current', async () => {
    showMain(withScheme('ENKETO'));
    expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByTestId('tab-control'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(false));
    fireEvent.click(screen.getByTestId('tab-label'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true));
    expect(mocks.addStatReading.mock.calls).toEqual([
      ['nav_tab_change', 'control'],
      ['nav_tab_change', 'label'],
    ]);
  });

  it('creates a tab when first opened and keeps it afterwards', async () => {
    showMain(withScheme('MULTILABEL'));
    const dashboardScreens = () => screen.queryAllByText('Dashboard', { selector: '[dir]' });
    const before = dashboardScreens().length;
    fireEvent.click(screen.getByTestId('tab-metrics'));
    await waitFor(() => expect(dashboardScreens().length).toBeGreaterThan(before));
    const opened = dashboardScreens().length;
    fireEvent.click(screen.getByTestId('tab-label'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true));
    expect(dashboardScreens().length).toBe(opened);
  });
});
