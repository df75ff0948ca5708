import { fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../test/renderScreen';
import type { AppConfig } from '../types/appConfigTypes';
import { DEFAULT_METRIC_LIST } from './metricsLoading';
import { MetricsScreen } from './MetricsScreen';

/**
 * Hoisted because vi.mock factories are moved above the imports and may only reach variables that
 * are moved with them.
 */
const mocks = vi.hoisted(() => ({ appConfig: null as unknown }));
vi.mock('../useAppConfig', () => ({ default: () => mocks.appConfig }));
vi.mock('./footprint/FootprintSection', () => ({ FootprintSection: () => <p>footprint page</p> }));
vi.mock('./movement/MovementSection', () => ({ MovementSection: () => <p>movement page</p> }));
vi.mock('./travel/TravelSection', () => ({ TravelSection: () => <p>travel page</p> }));
vi.mock('./surveys/SurveysSection', () => ({ SurveysSection: () => <p>surveys page</p> }));

/**
 * Without sections, metrics is undefined and the screen falls back to its default list.
 */
const withSections = (sections?: string[]) =>
  ({
    metrics: sections && { phone_dashboard_ui: { sections, metric_list: DEFAULT_METRIC_LIST } },
  }) as unknown as AppConfig;

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));

describe('the section strip', () => {
  it.each([
    ['the defaults', undefined, ['Footprint', 'Movement', 'Travel'], true],
    [
      'two sections in their fixed order',
      ['surveys', 'footprint'],
      ['Footprint', 'Surveys'],
      false,
    ],
    [
      'an unknown key, which still counts for scrolling',
      ['travel', 'leaderboard', 'surveys'],
      ['Travel', 'Surveys'],
      true,
    ],
  ])('with %s', (_, sections, names, scrolls) => {
    mocks.appConfig = withSections(sections);
    renderScreen(<MetricsScreen metricList={DEFAULT_METRIC_LIST} />);
    expect(tabNames()).toEqual(names);
    expect(!!screen.queryByTestId('section-strip-scroll')).toBe(scrolls);
  });

  it('opens the first section and keeps a page once opened', () => {
    mocks.appConfig = withSections(undefined);
    renderScreen(<MetricsScreen metricList={DEFAULT_METRIC_LIST} />);
    expect(screen.getByText('footprint page')).toBeVisible();
    // Null means the page was not mounted at all, which a hidden page would fail.
    expect(screen.queryByText('travel page')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Travel' }));
    expect(screen.getByText('travel page')).toBeVisible();
    // getByText throws if the page was unmounted, so this proves it is hidden yet still there.
    expect(screen.getByText('footprint page')).not.toBeVisible();
  });
});
