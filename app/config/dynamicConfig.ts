// The study configuration: joining a study by ZQcode, downloading and storing its configuration,
// serving it for the run, refreshing it and wiping everything.
// The ZQcode is the participant's credential: neither it nor the stored configuration (whose
// `joined` record holds it) is ever logged.
import i18next from '../i18nextInit';
import { plugin } from '../plugin/bridge';
import { failureText } from '../plugin/failureText';
import { displayError, displayErrorMsg, logDebug, logWarn } from '../plugin/logger';
import { storageClear, storageGet, storageSet } from '../plugin/storage';
import { fetchUrlCached } from '../services/commHelper';
import { withCheckedTexts } from './configTexts';
import type { AppConfig, JoinedRecord, SurveyInfo } from '../types/appConfigTypes';

/** The user-cache document holding the stored configuration. */
export const CONFIG_PHONE_UI = 'config/app_ui_config';
/** The mirrored key-value entry holding the same configuration. */
export const CONFIG_PHONE_UI_KVSTORE = 'CONFIG_PHONE_UI';

const ZQCODE_PREFIX = 'zaptok';
// the study name goes into the configuration's address, so it may not change what is fetched
const STUDY_NAME_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const CONFIG_BASE_URL: string = import.meta.env.VITE_CONFIG_BASE_URL;
// the phone of a development build is a browser on the development machine itself
const DEV_CONFIG_SERVER = 'http://localhost:9090';

let _promisedConfig: Promise<AppConfig | null> | undefined;
// the configuration that read gave, once it has given it
let settledConfig: { read: Promise<AppConfig | null>; config: AppConfig | null } | undefined;

function keepConfigRead(read: Promise<AppConfig | null>): void {
  _promisedConfig = read;
  read.then(
    (config) => (settledConfig = { read, config }),
    () => undefined,
  );
}
/** The downloads of survey forms and label options started by the last configuration download. */
export let _cacheResourcesFetchPromise: Promise<(string | undefined)[]> = Promise.resolve([]);

const configListeners = new Set<() => void>();

/** Calls `listener` whenever a load has stored a new configuration; gives the unsubscribe. */
export function onConfigStored(listener: () => void): () => void {
  configListeners.add(listener);
  return () => configListeners.delete(listener);
}

const t = (key: string, values?: Record<string, string>) => i18next.t(key, values);

function zqcodeParts(token: string): string[] {
  return token.split('_');
}

/** The study named by a ZQcode "zaptok_<study>_…"; throws the participant-facing text otherwise. */
export function extractStudyName(token: string): string {
  const parts = zqcodeParts(token);
  if (parts.length < 3 || parts.some((part) => part === '')) {
    throw new Error(t('config.not-enough-parts-old-style', { token }));
  }
  if (parts[0] !== ZQCODE_PREFIX) throw new Error(t('config.no-zaptok-start', { token }));
  const studyName = parts[1];
  if (!STUDY_NAME_FORM.test(studyName)) {
    throw new Error(
      `ZQcode ${token} does not name a study: a study name holds only letters, digits, '.' and '-', and begins with a letter or a digit`,
    );
  }
  return studyName;
}

/** The ZQcode's subgroup for a study with a `zqcode` section (none without one); throws when it is not allowed. */
export function extractSubgroup(token: string, config: AppConfig): string | undefined {
  if (!config.zqcode) return undefined;
  const parts = zqcodeParts(token);
  if (parts.length <= 3) throw new Error(t('config.not-enough-parts', { token }));
  const subgroup = parts[2];
  const subgroups = config.zqcode.subgroups;
  if (Array.isArray(subgroups)) {
    if (!subgroups.includes(subgroup)) {
      throw new Error(
        t('config.invalid-subgroup', { token, subgroup, config_subgroups: subgroups.join(',') }),
      );
    }
  } else if (subgroup !== 'default') {
    throw new Error(t('config.invalid-subgroup-no-default', { token }));
  }
  return subgroup;
}

/** The deployment's name from the study server's host: "x-trevanto…" gives "x", "trevanto-stage" gives "stage". */
export function _getStudyName(connectUrl: string): string | undefined {
  const firstLabel = new URL(connectUrl).hostname.split('.')[0];
  if (firstLabel === 'trevanto-stage') return 'stage';
  const suffixAt = firstLabel.indexOf('-trevanto');
  return suffixAt >= 0 ? firstLabel.slice(0, suffixAt) : undefined;
}

function defaultSurveyInfo(): SurveyInfo {
  return {
    'trip-labels': 'MULTILABEL',
    surveys: {
      UserProfileSurvey: {
        formPath: 'json/demo-survey-v2.json',
        version: 1,
        compatibleWith: 1,
        dataKey: 'manual/demographic_survey',
        labelTemplate: { en: 'Answered', es: 'Contestada' },
      },
    },
  };
}

/** Fills the fields that older configurations lack, on a shallow copy. */
export function _backwardsCompatFill(config: AppConfig): AppConfig {
  const filled = { ...config };
  if (filled.name === undefined || filled.name === null) {
    const name = filled.server ? _getStudyName(filled.server.connectUrl) : 'dev';
    if (name !== undefined) filled.name = name;
  }
  filled.survey_info ??= defaultSurveyInfo();
  return filled;
}

async function downloadConfig(url: string): Promise<unknown> {
  // the answer replaces any copy the HTTP cache holds
  const response = await fetch(url, { cache: 'reload' });
  if (!response.ok) throw new Error('Unable to fetch config from github');
  return response.json();
}

/** Downloads the study's configuration file; development builds try the local configuration server first. */
export async function fetchConfig(studyName: string): Promise<unknown> {
  if (import.meta.env.DEV) {
    try {
      return await downloadConfig(`${DEV_CONFIG_SERVER}/configs/${studyName}.zap-tok.json`);
    } catch {
      logDebug('Local config not found');
    }
  }
  return downloadConfig(`${CONFIG_BASE_URL}${studyName}.zap-tok.json`);
}

// a configuration without a version could never be joined nor refreshed, so it is refused
function checkedConfig(downloaded: unknown): AppConfig {
  if (typeof downloaded !== 'object' || downloaded === null || Array.isArray(downloaded)) {
    throw new Error('The study configuration is not a JSON object');
  }
  const config = downloaded as AppConfig;
  if (config.version === undefined || config.version === null) {
    throw new Error('The study configuration has no version');
  }
  return withCheckedTexts(config);
}

/** Starts, without waiting, fresh downloads of every survey form and of the label options into the resource cache. */
export function cacheResourcesFromConfig(config: AppConfig): Promise<(string | undefined)[]> {
  const downloads: Promise<string | undefined>[] = [];
  for (const survey of Object.values(config.survey_info?.surveys ?? {})) {
    if (!survey.formPath) throw new Error(t('config.survey-missing-formpath'));
    downloads.push(fetchUrlCached(survey.formPath, { cache: 'reload' }));
  }
  if (config.label_options)
    downloads.push(fetchUrlCached(config.label_options, { cache: 'reload' }));
  _cacheResourcesFetchPromise = Promise.all(downloads);
  return _cacheResourcesFetchPromise;
}

// a number equals its decimal text
function isSameVersion(version: AppConfig['version'], existingVersion?: number | string): boolean {
  return (
    existingVersion !== undefined &&
    existingVersion !== null &&
    String(version) === String(existingVersion)
  );
}

// The alert shows the message, which may name the ZQcode; the log and the statistic then get the title alone.
function holdsZQcode(failure: unknown, token: string) {
  return { messageHoldsZQcode: failureText(failure).includes(token) };
}

async function storeConfig(config: AppConfig, token: string): Promise<void> {
  const writes = await Promise.allSettled([
    // a missing plugin fails this write like any other failure
    Promise.resolve().then(() => plugin('QyxUserCache').putRWDocument(CONFIG_PHONE_UI, config)),
    storageSet(CONFIG_PHONE_UI_KVSTORE, config),
  ]);
  const failedWrite = writes.find((write) => write.status === 'rejected');
  if (failedWrite) {
    displayError(
      failedWrite.reason,
      t('config.unable-to-store-config'),
      holdsZQcode(failedWrite.reason, token),
    );
    throw failedWrite.reason;
  }
}

/**
 * Downloads the study's configuration and stores it with its join record. True when a configuration
 * of another version than `existingVersion` was stored, false when the version is the same.
 * A ZQcode of the wrong form rejects at once, without an alert; later failures are shown, then rejected.
 */
export async function loadNewConfig(
  newToken: string,
  existingVersion?: number | string,
): Promise<boolean> {
  const studyName = extractStudyName(newToken);
  let storedConfig: AppConfig;
  try {
    logDebug(`Received request to join ${studyName}`);
    const config = _backwardsCompatFill(checkedConfig(await fetchConfig(studyName)));
    // a refresh with the same version downloads the resources again all the same
    cacheResourcesFromConfig(config);
    if (isSameVersion(config.version, existingVersion)) {
      logDebug('UI_CONFIG: Not updating config because version is the same');
      return false;
    }
    const subgroup = extractSubgroup(newToken, config);
    const joined: JoinedRecord = { zqcode: newToken, study_name: studyName };
    if (subgroup !== undefined) joined.subgroup = subgroup;
    storedConfig = { ...config, joined };
    await storeConfig(storedConfig, newToken);
  } catch (error) {
    displayErrorMsg(
      failureText(error),
      t('config.unable-download-config'),
      holdsZQcode(error, newToken),
    );
    throw error;
  }
  keepConfigRead(Promise.resolve(storedConfig));
  for (const listener of configListeners) listener();
  return true;
}

/** The join from the welcome page: true when a configuration was stored. */
export async function initByUser(urlComponents: { token: string }): Promise<boolean> {
  const { token } = urlComponents;
  try {
    extractStudyName(token);
  } catch (error) {
    displayErrorMsg(
      failureText(error),
      t('config.invalid-zqcode-format'),
      holdsZQcode(error, token),
    );
    throw error;
  }
  return loadNewConfig(token);
}

function isNonEmptyRecord(value: unknown): value is AppConfig {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

async function readStoredConfig(): Promise<AppConfig | null> {
  const fromKeyValue = await storageGet(CONFIG_PHONE_UI_KVSTORE);
  if (isNonEmptyRecord(fromKeyValue)) return _backwardsCompatFill(withCheckedTexts(fromKeyValue));
  logDebug('No config found in KVStore, fetching from native storage');
  const fromDocument = await plugin('QyxUserCache').getDocument(CONFIG_PHONE_UI, false);
  if (isNonEmptyRecord(fromDocument)) return _backwardsCompatFill(withCheckedTexts(fromDocument));
  logWarn('No config found in native storage either. Returning null');
  return null;
}

/** The configuration in use, or null when none is stored; every caller shares one read and one object. */
export function getConfig(): Promise<AppConfig | null> {
  if (_promisedConfig) return _promisedConfig;
  const read = readStoredConfig();
  keepConfigRead(read);
  // a failed read is not kept for the run: the next caller reads again
  read.catch(() => {
    if (_promisedConfig === read) _promisedConfig = undefined;
  });
  return read;
}

/**
 * What `getConfig` gives now, when its read has answered already: a screen drawn after it starts
 * with the configuration rather than drawing once without it. Undefined while it is being read.
 */
export function configReadSoFar(): AppConfig | null | undefined {
  return settledConfig && settledConfig.read === _promisedConfig ? settledConfig.config : undefined;
}

/** Forgets the configuration read for this run, so that the next `getConfig` reads storage again. */
export function forgetCachedConfig(): void {
  _promisedConfig = undefined;
}

/** Wipes the web view's storage and the whole user cache, then restarts the screen layer at the join page. */
export async function resetDataAndRefresh(): Promise<void> {
  try {
    await storageClear({ local: true, native: true });
  } catch (error) {
    // without the native wipe the phone still holds the consent and the credential
    displayError(error, 'Unable to delete the data on this phone');
    return;
  }
  window.location.reload();
}
