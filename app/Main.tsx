import {
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, BottomNavigation } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { AppContext } from './appContext';
import { useAppTheme } from './appTheme';
import { TimelineContext, useTimelineContext } from './TimelineContext';
import { withErrorBoundary } from './plugin/ErrorBoundary';
import { addStatReading } from './plugin/clientStats';
import { logWarn } from './plugin/logger';
import { failureText } from './plugin/failureText';
import { LabelTab } from './diary/LabelTab';
import { presentTabs, type MainTabKey } from './mainTabs';

// the Profile tab is opened rarely, so its code loads with its first opening
const ProfileSettings = lazy(() => import('./control/ProfileSettings'));

/** Each tab in its own error boundary; a screen loaded on demand shows a busy indicator meanwhile. */
function tabScene(Screen: ComponentType): ComponentType {
  return withErrorBoundary(() => (
    <Suspense fallback={<ActivityIndicator size="large" style={{ flex: 1 }} />}>
      <Screen />
    </Suspense>
  ));
}

// the Dashboard and its chart kit load only when the tab is first opened
const MetricsTab = lazy(() =>
  import('./metrics/MetricsTab').then((m) => ({ default: m.MetricsTab })),
);

const SCENES: Record<MainTabKey, ComponentType> = {
  label: tabScene(LabelTab),
  metrics: tabScene(MetricsTab),
  control: tabScene(ProfileSettings),
};

/** The main screen: the tabs and the timeline store they share. */
export function Main() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { appConfig } = useContext(AppContext);
  const timelineStore = useTimelineContext();
  const [index, setIndex] = useState(0);

  const routes = useMemo(
    () =>
      presentTabs(appConfig).map((tab) => ({
        ...tab,
        title: t(tab.title),
        accessibilityLabel: t(tab.title),
        testID: `tab-${tab.key}`,
      })),
    // `t` changes with the language, so the titles follow it
    [appConfig, t],
  );

  // the Label tab's list (and its maps) is drawn only while it is the current tab
  const { setShouldUpdateTimeline } = timelineStore;
  useEffect(() => {
    setShouldUpdateTimeline(index === 0);
  }, [index, setShouldUpdateTimeline]);

  const onIndexChange = useCallback(
    (newIndex: number) => {
      addStatReading('nav_tab_change', routes[newIndex].key).catch((error) =>
        logWarn(`The nav_tab_change statistic was not stored: ${failureText(error)}`),
      );
      setIndex(newIndex);
    },
    [routes],
  );

  // the store changes many times while the diary loads; the tabs and their bar are drawn again
  // only when they change, and the screens that read the store follow it by themselves
  const tabs = useMemo(
    () => (
      <BottomNavigation
        navigationState={{ index, routes }}
        onIndexChange={onIndexChange}
        renderScene={renderScene}
        safeAreaInsets={{ bottom: 0 }}
        barStyle={{ height: 68 }}
        activeIndicatorStyle={{ backgroundColor: colors.primaryContainer }}
      />
    ),
    [index, routes, onIndexChange, colors.primaryContainer],
  );

  return <TimelineContext.Provider value={timelineStore}>{tabs}</TimelineContext.Provider>;
}

function renderScene({ route }: { route: { key: string } }) {
  const Scene = SCENES[route.key as MainTabKey];
  return <Scene />;
}
