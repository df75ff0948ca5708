// Hands the study server's address and sign-in method to the connection-settings plugin.
import { plugin } from '../plugin/bridge';
import type { AppConfig } from '../types/appConfigTypes';

/** The configuration's `server` section as it is, else the plugin's own defaults; nothing without a configuration. */
export async function setServerConnSettings(config: AppConfig | null | undefined): Promise<void> {
  if (!config) return;
  const connectionSettings = plugin('QyxConnectionSettings');
  const settings = config.server ?? (await connectionSettings.getDefaultSettings());
  await connectionSettings.setSettings(settings);
}
