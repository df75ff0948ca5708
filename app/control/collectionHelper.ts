// The data-collection plugin as the Profile tab and the developer pages see it: settings rows,
// the accuracy level, the tracking state and forced transitions.
import { plugin, platform } from '../plugin/bridge';
import { displayError, displayErrorMsg, logDebug } from '../plugin/logger';
import type { CollectionConfig, ForcedTransition } from '../types/bridgeTypes';
import type { ControlDataRow } from '../types/appShellTypes';

export type AccuracyOptions = Record<string, number>;

const IOS_HIGH_ACCURACY = [
  'kCLLocationAccuracyBestForNavigation',
  'kCLLocationAccuracyBest',
  'kCLLocationAccuracyTenMeters',
];
const ANDROID_HIGH_ACCURACY = 'PRIORITY_HIGH_ACCURACY';

/** What each switch direction sets, per platform. */
const ACCURACY_LEVELS = {
  ios: { high: 'kCLLocationAccuracyBest', medium: 'kCLLocationAccuracyHundredMeters' },
  android: { high: 'PRIORITY_HIGH_ACCURACY', medium: 'PRIORITY_BALANCED_POWER_ACCURACY' },
};

const TRACKING_STOPPED_STATES = ['local.state.tracking_stopped', 'STATE_TRACKING_STOPPED'];

export function isTrackingOn(state: string | undefined): boolean {
  return !TRACKING_STOPPED_STATES.includes(state as string);
}

const readConfig = () =>
  plugin('QyxDataCollection').getConfig() as Promise<CollectionConfig | undefined>;
const writeConfig = (config: CollectionConfig) => plugin('QyxDataCollection').setConfig(config);
const readAccuracyOptions = () => plugin('QyxDataCollection').getAccuracyOptions();

export function getState(): Promise<string> {
  return plugin('QyxDataCollection').getState();
}

export function forceTransitionWrapper(transition: ForcedTransition | string): Promise<unknown> {
  return plugin('QyxDataCollection').forceTransition(transition);
}

/** Forces the transition and tells the outcome in blocking alerts; never fails. */
export async function forceTransition(transition: ForcedTransition | string): Promise<void> {
  try {
    const result = await forceTransitionWrapper(transition);
    platform().alert(`success -> ${String(result)}`);
  } catch (error) {
    platform().alert(`error -> ${String(error)}`);
    displayError(error, 'error forcing state');
  }
}

/** The first option name whose number is the record's accuracy, else the number itself. */
export function accuracyName(config: CollectionConfig, options: AccuracyOptions): string | number {
  const name = Object.keys(options).find((option) => options[option] === config.accuracy);
  return name ?? config.accuracy;
}

async function accuracy2String(config: CollectionConfig): Promise<string | number> {
  return accuracyName(config, await readAccuracyOptions());
}

/** True at medium, false at high; undefined without settings or on another platform. */
export async function isMediumAccuracy(): Promise<boolean | undefined> {
  const config = await readConfig();
  if (!config) return undefined;
  const name = await accuracy2String(config);
  const platformId = platform().platformId as string;
  if (platformId === 'ios') return !IOS_HIGH_ACCURACY.includes(name as string);
  if (platformId === 'android') return name !== ANDROID_HIGH_ACCURACY;
  displayErrorMsg(`Quillon does not support this platform: ${platformId}`);
  return undefined;
}

/** The record with its accuracy moved to the other level; unchanged on an unknown platform. */
export function withToggledAccuracy(
  config: CollectionConfig,
  options: AccuracyOptions,
  platformId: string,
  isMedium: boolean | undefined,
): CollectionConfig {
  const levels = ACCURACY_LEVELS[platformId as keyof typeof ACCURACY_LEVELS];
  if (!levels) return config;
  return { ...config, accuracy: options[isMedium ? levels.high : levels.medium] };
}

export async function helperToggleLowAccuracy(): Promise<void> {
  const config = await readConfig();
  const options = await readAccuracyOptions();
  const isMedium = await isMediumAccuracy();
  // without settings there is nothing to switch
  if (!config) throw new Error('The data-collection plugin has no settings yet');
  try {
    await writeConfig(withToggledAccuracy(config, options, platform().platformId, isMedium));
    logDebug('setConfig Sucess');
  } catch (error) {
    displayError(error, 'Error while setting collection config');
  }
}

/** One row per field in the record's order; accuracy shows every option name that matches it. */
export function formatConfigForDisplay(
  config: CollectionConfig | undefined,
  options: AccuracyOptions,
): ControlDataRow[] {
  if (!config) return [];
  return Object.entries(config).flatMap(([key, val]): ControlDataRow[] =>
    key === 'accuracy'
      ? Object.keys(options)
          .filter((name) => options[name] === val)
          .map((name) => ({ key, val: name }))
      : [{ key, val }],
  );
}

export async function getHelperCollectionSettings(): Promise<ControlDataRow[]> {
  const [config, options] = await Promise.all([readConfig(), readAccuracyOptions()]);
  return formatConfigForDisplay(config, options);
}

/** Reads the settings and the accuracy options together, for the editor. */
export function readSettingsAndOptions(): Promise<[CollectionConfig | undefined, AccuracyOptions]> {
  return Promise.all([readConfig(), readAccuracyOptions()]);
}

export { writeConfig as setCollectionConfig };
