// What the Profile tab does beyond drawing its rows: the configuration's fills, the state row's
// title and the developer zone's one-shot actions.
import { _cacheResourcesFetchPromise, loadNewConfig } from '../config/dynamicConfig';
import { extraPlugin, plugin } from '../plugin/bridge';
import { displayError, logDebug } from '../plugin/logger';
import { AlertManager } from '../components/AlertBar';
import type { AppConfig } from '../types/appConfigTypes';
import type { ForcedTransition, LocalNotificationsPlugin } from '../types/bridgeTypes';

export const NOT_LOGGED_IN = 'Not logged in';

/** The "Force State" menu: label shown, transition forced. */
export const stateActions: { text: string; transition: ForcedTransition }[] = [
  { text: 'Initialize', transition: 'INITIALIZE' },
  { text: 'Start trip', transition: 'EXITED_GEOFENCE' },
  { text: 'End trip', transition: 'STOPPED_MOVING' },
  { text: 'Visit ended', transition: 'VISIT_ENDED' },
  { text: 'Visit started', transition: 'VISIT_STARTED' },
  { text: 'Remote push', transition: 'RECEIVED_SILENT_PUSH' },
];

/** Fills, on the shared object itself, the two fields the privacy text reads; kept for the run only. */
export function fillProfileDefaults(config: AppConfig): void {
  const kind = config.intro?.program_or_study;
  if (config.intro && config.intro.app_required === undefined)
    config.intro.app_required = kind === 'program';
  config.zqcode ??= {};
  if (config.zqcode.autogen === undefined) config.zqcode.autogen = kind === 'study';
}

/** The tracking state without its platform prefix; none before it is known or elsewhere. */
export function parseState(state: string | undefined, platformId: string): string | undefined {
  logDebug(`state = ${state}, platform = ${platformId}`);
  if (!state) return undefined;
  if (platformId === 'android') {
    const parsed = state.substring(12);
    logDebug(`platform ANDROID; parsed state will be ${parsed}`);
    return parsed;
  }
  if (platformId === 'ios') {
    const parsed = state.substring(6);
    logDebug(`platform IOS; parsed state will be ${parsed}`);
    return parsed;
  }
  return undefined;
}

export function trackingSwitchTransition(trackingOn: boolean): ForcedTransition {
  return trackingOn ? 'STOP_TRACKING' : 'START_TRACKING';
}

/** Asks the server for a newer configuration; a new one restarts the app once its files are in. */
export async function refreshConfig(zqcode: string, version?: AppConfig['version']): Promise<void> {
  AlertManager.addMessage({ msgKey: 'control.refreshing-app-config' });
  let updated: boolean;
  try {
    updated = await loadNewConfig(zqcode, version);
  } catch {
    // the loader has shown its own alert
    return;
  }
  if (!updated) {
    AlertManager.addMessage({ msgKey: 'control.already-up-to-date' });
    return;
  }
  try {
    await _cacheResourcesFetchPromise;
  } catch (error) {
    displayError(error, 'Failed to download a resource');
    return;
  }
  window.location.reload();
}

export async function invalidateCache(): Promise<void> {
  try {
    const result = await plugin('QyxUserCache').invalidateAllCache();
    logDebug(`invalidateCache: result = ${JSON.stringify(result)}`);
    AlertManager.addMessage({ text: `success -> ${String(result)}` });
  } catch (error) {
    displayError(error, 'while invalidating cache, error->');
  }
}

export async function dummyNotification(): Promise<void> {
  const notifications = extraPlugin<LocalNotificationsPlugin>('LocalNotifications');
  if (!notifications) throw new Error('The local notifications are not available');
  await notifications.addActions('dummy-actions', [
    { id: 'action', title: 'Yes' },
    { id: 'cancel', title: 'No' },
  ]);
  const now = Date.now();
  await notifications.schedule({
    id: now,
    title: 'Dummy Title',
    text: 'Dummy text',
    actions: 'dummy-actions',
    trigger: { at: new Date(now + 5000) },
  });
}
