/*
 * Checks which tab keys come back for a configuration, and in what order. The metrics tab needs
 * the MULTILABEL scheme or a phone dashboard, so a null configuration leaves it out.
 */
import { presentTabs } from './mainTabs';
import type { AppConfig } from './types/appConfigTypes';

/**
 * The cast lets a case give just the fields that decide the tabs.
 */
const config = (fields: Partial<AppConfig>) => ({ version: 1, intro: {}, ...fields }) as AppConfig;

describe('the tabs of the main screen', () => {
  it.each([
    [
      'the button scheme',
      config({ survey_info: { 'trip-labels': 'MULTILABEL', surveys: {} } }),
      ['label', 'metrics', 'control'],
    ],
    [
      'the survey scheme',
      config({ survey_info: { 'trip-labels': 'ENKETO', surveys: {} } }),
      ['label', 'control'],
    ],
    [
      'the survey scheme with a phone dashboard',
      config({
        survey_info: { 'trip-labels': 'ENKETO', surveys: {} },
        metrics: { phone_dashboard_ui: { sections: ['travel'], metric_list: {} } },
      }),
      ['label', 'metrics', 'control'],
    ],
    ['no configuration', null, ['label', 'control']],
  ])('with %s', (_case, appConfig, keys) => {
    expect(presentTabs(appConfig).map((tab) => tab.key)).toEqual(keys);
  });
});
