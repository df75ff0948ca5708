// The bottom tabs of the main screen and when each is present.
import type { AppConfig } from './types/appConfigTypes';

export type MainTabKey = 'label' | 'metrics' | 'control';

export type MainTab = {
  key: MainTabKey;
  /** catalog key of the title, which is also the tab's accessibility label */
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
};

const TABS: MainTab[] = [
  {
    key: 'label',
    title: 'diary.label-tab',
    focusedIcon: 'check-bold',
    unfocusedIcon: 'check-outline',
  },
  {
    key: 'metrics',
    title: 'metrics.dashboard-tab',
    focusedIcon: 'chart-box',
    unfocusedIcon: 'chart-box-outline',
  },
  {
    key: 'control',
    title: 'control.profile-tab',
    focusedIcon: 'account',
    unfocusedIcon: 'account-outline',
  },
];

function hasDashboard(config: AppConfig | null | undefined): boolean {
  return (
    !!config?.metrics?.phone_dashboard_ui || config?.survey_info?.['trip-labels'] === 'MULTILABEL'
  );
}

/** The tabs this study shows, in order; the Dashboard only for a phone dashboard or the button scheme. */
export function presentTabs(config: AppConfig | null | undefined): MainTab[] {
  return TABS.filter((tab) => tab.key !== 'metrics' || hasDashboard(config));
}
