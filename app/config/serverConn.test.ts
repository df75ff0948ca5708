/*
 * Runs `setServerConnSettings` against a fake connection-settings plugin hung on `window.cordova`
 * and checks what reaches `setSettings`: the study's own section, the plugin's defaults, or
 * nothing. The fake is rebuilt before each test, so recorded calls and a rejection set by one test
 * do not leak into the next.
 */
import type { AppConfig } from '../types/appConfigTypes';
import { setServerConnSettings } from './serverConn';

const DEFAULTS = {
  connectUrl: 'https://default.example.org',
  android: { auth: { method: 'prompted-auth' } },
};
let connectionSettings: {
  setSettings: ReturnType<typeof vi.fn>;
  getDefaultSettings: ReturnType<typeof vi.fn>;
};

beforeEach(() => {
  connectionSettings = {
    setSettings: vi.fn(async () => {}),
    getDefaultSettings: vi.fn(async () => DEFAULTS),
  };
  window.cordova = {
    bridgeReady: true,
    plugins: { QyxConnectionSettings: connectionSettings },
  } as never;
});
afterEach(() => {
  delete window.cordova;
});

describe('the connection settings', () => {
  it('are the study’s server section, unchanged', async () => {
    const server = {
      connectUrl: 'https://mystudy-trevanto.example.org',
      aggregate_call_auth: 'user_only' as const,
    };
    await setServerConnSettings({ version: 1, server } as AppConfig);
    expect(connectionSettings.setSettings).toHaveBeenCalledWith(server);
    // With a `server` section present, `??` stops before its right-hand side, so the defaults are
    // not even asked for.
    expect(connectionSettings.getDefaultSettings).not.toHaveBeenCalled();
  });

  it('are the plugin’s defaults for a study without a server section', async () => {
    await setServerConnSettings({ version: 1 } as AppConfig);
    expect(connectionSettings.setSettings).toHaveBeenCalledWith(DEFAULTS);
  });

  it('are left alone without a configuration', async () => {
    await setServerConnSettings(null);
    expect(connectionSettings.setSettings).not.toHaveBeenCalled();
  });

  it('fail when the plugin does not take them', async () => {
    // The rejection is a bare string, so `toBe` proves that the plugin's reason comes through
    // unwrapped.
    connectionSettings.setSettings.mockRejectedValue('settings refused');
    await expect(setServerConnSettings({ version: 1 } as AppConfig)).rejects.toBe(
      'settings refused',
    );
  });
});
