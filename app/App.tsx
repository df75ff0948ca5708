import {
  Suspense,
  lazy,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { AppContext } from './appContext';
import useAppConfig from './useAppConfig';
import { usePermissionStatus } from './usePermissionStatus';
import { setServerConnSettings } from './config/serverConn';
import { initPushNotify } from './splash/pushNotifySettings';
import { initStoreDeviceSettings } from './splash/storeDeviceSettings';
import { initRemoteNotifyHandler } from './splash/remoteNotifyHandler';
import { getPendingOnboardingState, OnboardingRoute } from './onboarding/onboardingHelper';
import { OnboardingStack } from './onboarding/OnboardingStack';
import { AlertBar } from './components/AlertBar';
import { useOpenedOnce } from './components/lazyDialog';
import { displayError, logWarn } from './plugin/logger';
import { failureText } from './plugin/failureText';
import type { AppContextType, CustomLabelMap, OnboardingState } from './types/appShellTypes';

export { AppContext };

// the start page draws neither, so their code (the diary, the date pickers, the permission
// checks' dialog) loads only once the route needs them; the dialog, once something is missing or
// the participant opens it
const Main = lazy(() => import('./Main').then((module) => ({ default: module.Main })));
const AppStatusModal = lazy(() => import('./appstatus/AppStatusModal'));

function Busy() {
  return (
    <View style={styles.busy} testID="app-busy">
      <ActivityIndicator size="large" />
    </View>
  );
}

type AppProps = {
  /** The first route's read, when it was begun before the first draw. */
  firstOnboardingState?: Promise<OnboardingState | null>;
  /** Its answer, when it came before the first draw: the busy indicator is then never shown. */
  initialOnboardingState?: OnboardingState | null;
};

/** The root screen: a busy indicator, the onboarding pages or the main screen. */
export function App({ firstOnboardingState, initialOnboardingState }: AppProps) {
  const appConfig = useAppConfig();
  const permissionStatus = usePermissionStatus();
  const [onboardingState, setOnboardingState] = useState<OnboardingState | null | undefined>(
    initialOnboardingState,
  );
  const [permissionsPopupVis, setPermissionsPopupVis] = useState(false);
  const [customLabelMap, setCustomLabelMap] = useState<CustomLabelMap>({});
  const statusDialogOpened = useOpenedOnce(
    permissionsPopupVis || permissionStatus.overallStatus === false,
  );
  const drawsStatusDialog =
    statusDialogOpened && !!onboardingState && onboardingState.route > OnboardingRoute.PROTOCOL;

  // route reads can overlap; only the latest one started may set the route, so an earlier
  // read finishing late cannot move onboarding back
  const latestRefresh = useRef(0);
  const showRoute = useCallback(async (read: () => Promise<OnboardingState | null>) => {
    const refresh = ++latestRefresh.current;
    try {
      const state = await read();
      // a page whose code is still loading leaves the previous one on screen until it is in
      if (refresh === latestRefresh.current) startTransition(() => setOnboardingState(state));
    } catch (error) {
      logWarn(`The onboarding route could not be computed: ${failureText(error)}`);
      if (refresh === latestRefresh.current) displayError(error, 'Error while starting the app');
    }
  }, []);
  const refreshOnboardingState = useCallback(
    () => showRoute(getPendingOnboardingState),
    [showRoute],
  );

  useEffect(() => {
    showRoute(() => firstOnboardingState ?? getPendingOnboardingState());
  }, [showRoute, firstOnboardingState]);

  // every configuration received (at start, after a join, after a refresh) sets the server up
  // and starts the services; they last for the rest of the run
  useEffect(() => {
    if (!appConfig) return;
    setServerConnSettings(appConfig).then(refreshOnboardingState, (error) =>
      logWarn(`The connection settings were not taken: ${failureText(error)}`),
    );
    initPushNotify();
    void initStoreDeviceSettings();
    initRemoteNotifyHandler();
  }, [appConfig, refreshOnboardingState]);

  const appContext: AppContextType = useMemo(
    () => ({
      appConfig,
      onboardingState,
      setOnboardingState,
      refreshOnboardingState,
      permissionStatus,
      permissionsPopupVis,
      setPermissionsPopupVis,
      customLabelMap,
      setCustomLabelMap,
    }),
    [
      appConfig,
      onboardingState,
      refreshOnboardingState,
      permissionStatus,
      permissionsPopupVis,
      customLabelMap,
    ],
  );

  return (
    <>
      <AppContext.Provider value={appContext}>
        <Suspense fallback={<Busy />}>
          {!onboardingState ? (
            <Busy />
          ) : onboardingState.route === OnboardingRoute.DONE ? (
            <Main />
          ) : (
            <OnboardingStack />
          )}
        </Suspense>
        {drawsStatusDialog && (
          <Suspense fallback={null}>
            <AppStatusModal permitVis={permissionsPopupVis} setPermitVis={setPermissionsPopupVis} />
          </Suspense>
        )}
      </AppContext.Provider>
      <AlertBar />
    </>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
