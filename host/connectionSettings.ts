// QyxConnectionSettings: the study server that the plugins talk to, kept across restarts.
import type { ConnectionSettingsPlugin } from '../app/types/bridgeTypes';
import type { ServerConnConfig } from '../app/types/appConfigTypes';
import type { HostSettings } from './stores';

type ConnectionSettings = ServerConnConfig & Record<string, unknown>;

const SETTINGS_NAME = 'connectionSettings';

function defaultConnectionSettings(studyServerUrl: string): ConnectionSettings {
  const auth = { method: 'prompted-auth', clientID: 'ignored' };
  return {
    connectUrl: studyServerUrl,
    aggregate_call_auth: 'no_auth',
    android: { auth },
    ios: { auth },
  };
}

export function createConnectionSettings(
  settings: HostSettings,
  studyServerUrl: string,
): ConnectionSettingsPlugin {
  const defaults = defaultConnectionSettings(studyServerUrl);
  // before the app has set any, the defaults serve, so a call never goes nowhere
  const current = () => settings.read<ConnectionSettings>(SETTINGS_NAME, defaults);
  return {
    setSettings: async (next) => {
      if (typeof next?.connectUrl !== 'string' || !next.connectUrl) {
        throw 'Error: connection settings need a connectUrl';
      }
      await settings.write(SETTINGS_NAME, next);
    },
    getSettings: current,
    getDefaultSettings: async () => defaults,
  };
}
