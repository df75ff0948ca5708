/*
 * Draws the real Main under an AppContext whose configuration sets the label scheme, then picks
 * tabs by their test ids. The statistics call and the timeline hook are mocked, so the checks rest
 * on the tabs shown, the statistics recorded and the last value given to setShouldUpdateTimeline.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderScreen } from './test/renderScreen';
import { appContextValue } from './test/appContextValue';
import { AppContext } from './appContext';
import { Main } from './Main';
import type { AppConfig } from './types/appConfigTypes';

const mocks = vi.hoisted(() => ({ addStatReading: vi.fn(), setShouldUpdateTimeline: vi.fn() }));
vi.mock('./plugin/clientStats', () => ({ addStatReading: mocks.addStatReading }));
vi.mock('./TimelineContext', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The setter is the same function on each render, so Main's effect, which depends on it, runs
  // again only when the tab index changes.
  useTimelineContext: () => ({ setShouldUpdateTimeline: mocks.setShouldUpdateTimeline }),
}));

const withScheme = (scheme: 'MULTILABEL' | 'ENKETO') =>
  ({ version: 1, intro: {}, survey_info: { 'trip-labels': scheme, surveys: {} } }) as AppConfig;

function showMain(appConfig: AppConfig) {
  renderScreen(
    <AppContext.Provider value={appContextValue({ appConfig })}>
      <Main />
    </AppContext.Provider>,
  );
}

beforeEach(() => {
  // Main calls catch on the result before it sets the new index, so a mock returning undefined
  // would throw and the tab would not change.
  mocks.addStatReading.mockReset().mockResolvedValue(undefined);
  mocks.setShouldUpdateTimeline.mockReset();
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

  it('records each tab picked and draws the timeline only while Label is current', async () => {
    showMain(withScheme('ENKETO'));
    expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByTestId('tab-control'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(false));
    fireEvent.click(screen.getByTestId('tab-label'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true));
    // Opening on Label records nothing, since only a pick goes through onIndexChange: index 1
    // gives control, then index 0 gives label.
    expect(mocks.addStatReading.mock.calls).toEqual([
      ['nav_tab_change', 'control'],
      ['nav_tab_change', 'label'],
    ]);
  });

  it('creates a tab when first opened and keeps it afterwards', async () => {
    showMain(withScheme('MULTILABEL'));
    // The word is counted, not just looked for, because it may already be on screen before the tab
    // is opened.
    const dashboardScreens = () => screen.queryAllByText('Dashboard', { selector: '[dir]' });
    const before = dashboardScreens().length;
    fireEvent.click(screen.getByTestId('tab-metrics'));
    await waitFor(() => expect(dashboardScreens().length).toBeGreaterThan(before));
    const opened = dashboardScreens().length;
    fireEvent.click(screen.getByTestId('tab-label'));
    await waitFor(() => expect(mocks.setShouldUpdateTimeline).toHaveBeenLastCalledWith(true));
    // An equal count after leaving the tab shows that its scene is still mounted; unmounting it
    // would lower the count.
    expect(dashboardScreens().length).toBe(opened);
  });
});
