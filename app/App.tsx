import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import AppStatusModal from './appstatus/AppStatusModal';
import { AlertBar } from './components/AlertBar';
import { displayError, logWarn } from './plugin/logger';
import { failureText } from './plugin/failureText';
import { Main } from './Main';
import type { AppContextType, CustomLabelMap, OnboardingState } from './types/appShellTypes';

export { AppContext };

/** The root screen: a busy indicator, the onboarding pages or the main screen. */
export function App() {
  const appConfig = useAppConfig();
  const permissionStatus = usePermissionStatus();
  const [onboardingState, setOnboardingState] = useState<OnboardingState | null>();
  const [permissionsPopupVis, setPermissionsPopupVis] = useState(false);
  const [customLabelMap, setCustomLabelMap] = useState<CustomLabelMap>({});

  // route refreshes can overlap; only the latest one started may set the route, so an
  // earlier read finishing late cannot move onboarding back
  const latestRefresh = useRef(0);
  const refreshOnboardingState = useCallback(async () => {
    const refresh = ++latestRefresh.current;
    try {
      const state = await getPendingOnboardingState();
      if (refresh === latestRefresh.current) setOnboardingState(state);
    } catch (error) {
      logWarn(`The onboarding route could not be computed: ${failureText(error)}`);
      if (refresh === latestRefresh.current) displayError(error, 'Error while starting the app');
    }
  }, []);

  useEffect(() => {
    refreshOnboardingState();
  }, [refreshOnboardingState]);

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
        {!onboardingState ? (
          <View style={styles.busy} testID="app-busy">
            <ActivityIndicator size="large" />
          </View>
        ) : onboardingState.route === OnboardingRoute.DONE ? (
          <Main />
        ) : (
          <OnboardingStack />
        )}
        {onboardingState && onboardingState.route > OnboardingRoute.PROTOCOL && (
          <AppStatusModal permitVis={permissionsPopupVis} setPermitVis={setPermissionsPopupVis} />
        )}
      </AppContext.Provider>
      <AlertBar />
    </>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
