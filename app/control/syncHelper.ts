// The server-sync plugin as the Profile tab sees it: settings rows, forced sync with its
// pending check, and the transition records that "End trip + sync" writes.
import { platform, plugin } from '../plugin/bridge';
import { addStatReading } from '../plugin/clientStats';
import { logDebug } from '../plugin/logger';
import type { ControlDataRow } from '../types/appShellTypes';
import type { SyncConfig } from '../types/bridgeTypes';
import type { TransitionRecord } from '../types/controlTypes';

export const TRANSITION_KEY = 'statemachine/transition';

const PLATFORM_NAMES = {
  android: {
    start: 'local.transition.exited_geofence',
    end: 'local.transition.stopped_moving',
    ongoing: 'local.state.ongoing_trip',
  },
  ios: { start: 'T_EXITED_GEOFENCE', end: 'T_TRIP_ENDED', ongoing: 'STATE_ONGOING_TRIP' },
};

function namesOf(platformId: string) {
  return PLATFORM_NAMES[platformId as keyof typeof PLATFORM_NAMES] as
    (typeof PLATFORM_NAMES)['ios'] | undefined;
}

export const getStartTransitionKey = () => namesOf(platform().platformId)?.start;
export const getEndTransitionKey = () => namesOf(platform().platformId)?.end;
export const getOngoingTransitionState = () => namesOf(platform().platformId)?.ongoing;

export function forcePluginSync(): Promise<void> {
  return plugin('QyxServerSync').forceSync();
}

export const readSyncConfig = () => plugin('QyxServerSync').getConfig();
export const writeSyncConfig = (config: SyncConfig) => plugin('QyxServerSync').setConfig(config);

export function formatSyncConfig(config: SyncConfig | undefined): ControlDataRow[] {
  return Object.entries(config ?? {}).map(([key, val]) => ({ key, val }));
}

export async function getHelperSyncSettings(): Promise<ControlDataRow[]> {
  return formatSyncConfig(await readSyncConfig());
}

/** Syncs now; true when trip ends are still waiting in the phone's cache afterwards. */
export async function syncAndCheckPending(): Promise<boolean> {
  await addStatReading('force_sync');
  await forcePluginSync();
  const transitions = await plugin('QyxUserCache').getAllMessages(TRANSITION_KEY, true);
  const endName = getEndTransitionKey();
  const pending = transitions.filter((record) => record?.data?.transition === endName);
  logDebug(
    `forceSync: ${transitions.length} transitions read, ${pending.length} pending; data pending: ${pending.length > 0}`,
  );
  return pending.length > 0;
}

export async function getTransition(
  transKey: string,
  getState: () => Promise<string>,
): Promise<TransitionRecord> {
  const state = await getState();
  const isEnd = transKey === getEndTransitionKey();
  return {
    curr_state: isEnd ? (getOngoingTransitionState() as string) : state,
    transition: transKey,
    ts: Date.now() / 1000,
  };
}

/** Stores a trip start and then its end, each after the one before it is stored. */
export async function writeTripStartAndEnd(getState: () => Promise<string>): Promise<void> {
  const cache = plugin('QyxUserCache');
  for (const key of [getStartTransitionKey(), getEndTransitionKey()]) {
    await cache.putMessage(TRANSITION_KEY, await getTransition(key as string, getState));
  }
}

/** The interval menu, in this order. */
export const SYNC_INTERVAL_CHOICES = [
  { text: '1 min', value: 60 },
  { text: '10 min', value: 600 },
  { text: '30 min', value: 1800 },
  { text: '1 hr', value: 3600 },
];
