// A screen's own copy of the study configuration: read once the bridge is ready, and again
// whenever a join or a refresh stores a new one. A screen drawn after the first read begins with it.
import { useEffect, useState } from 'react';
import { configReadSoFar, getConfig, onConfigStored } from './config/dynamicConfig';
import { onBridgeReady } from './plugin/bridge';
import { failureText } from './plugin/failureText';
import { logDebug, logWarn } from './plugin/logger';
import type { AppConfig } from './types/appConfigTypes';

function usableConfig(config: AppConfig | null): AppConfig | null {
  if (config && Object.keys(config).length > 0) return config;
  logDebug('Config was empty, treating as null');
  return null;
}

/** The configuration in use, or null until it has been read and while none is stored. */
export function useAppConfig(): AppConfig | null {
  const [appConfig, setAppConfig] = useState<AppConfig | null>(() => {
    const known = configReadSoFar();
    return known ? usableConfig(known) : null;
  });

  useEffect(() => {
    let mounted = true;
    // a read overtaken by a newer one (a store during the first read) must not win
    let latestRead = 0;
    const readConfig = () => {
      const read = ++latestRead;
      getConfig().then(
        (config) => {
          if (mounted && read === latestRead) setAppConfig(usableConfig(config));
        },
        (error) =>
          logWarn(
            `useAppConfig: the stored configuration could not be read: ${failureText(error)}`,
          ),
      );
    };
    onBridgeReady(readConfig);
    const stopListening = onConfigStored(readConfig);
    return () => {
      mounted = false;
      stopListening();
    };
  }, []);

  return appConfig;
}

export default useAppConfig;
