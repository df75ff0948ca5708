// Client statistics: readings the user cache stores as messages for the native sync to upload.
import { maybePlugin, platform } from './bridge';
import { displayErrorMsg, logDebug } from './logger';
import type { ClientStatRecord, StatKey } from '../types/clientStatsTypes';

export const CLIENT_TIME = 'stats/client_time';
export const CLIENT_ERROR = 'stats/client_error';

// asked of the host until one answer is non-empty, then kept for the run
let appVersion = '';

export async function getAppVersion(): Promise<string> {
  if (appVersion) return appVersion;
  const version = await platform().getAppVersion();
  if (version) appVersion = version;
  return version;
}

async function getStatsEvent(name: StatKey, reading: unknown): Promise<ClientStatRecord> {
  const ts = Date.now() / 1000;
  const host = platform();
  // a host without the app-version facility gives records without the version
  const hasVersionFacility = typeof host.getAppVersion === 'function';
  const clientAppVersion = hasVersionFacility ? await getAppVersion() : undefined;
  if (!host.device) throw new Error('Device information is not available');
  return {
    name,
    ts,
    reading: reading || null,
    ...(clientAppVersion === undefined ? {} : { client_app_version: clientAppVersion }),
    client_os_version: host.device.version,
  };
}

async function storeStat(
  operation: 'addStatReading' | 'addStatError',
  key: typeof CLIENT_TIME | typeof CLIENT_ERROR,
  name: StatKey,
  reading: unknown,
): Promise<void> {
  const userCache = maybePlugin('QyxUserCache');
  const record = await getStatsEvent(name, reading);
  const constant = key === CLIENT_TIME ? 'CLIENT_TIME' : 'CLIENT_ERROR';
  logDebug(`${operation}: adding ${constant} event: ${JSON.stringify(record)}`);
  if (!userCache) {
    displayErrorMsg(`${operation}: db is not defined`, undefined, {
      skipStatistic: key === CLIENT_ERROR,
    });
    return;
  }
  return userCache.putMessage(key, record);
}

export function addStatReading(name: StatKey, reading?: unknown): Promise<void> {
  return storeStat('addStatReading', CLIENT_TIME, name, reading);
}

/** Records a shown error alert; written only by the alert itself. */
export function addStatError(errorMsg: string): Promise<void> {
  return storeStat('addStatError', CLIENT_ERROR, 'ui_error', errorMsg);
}
