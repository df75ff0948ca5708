// Values that must outlive the app live twice: in the web view's local storage and in the native
// key-value table, which the plugins read too. Every read reconciles the copies, the native one winning.
// Log lines name keys and cases only: some stored values hold the participant's ZQcode.
import { plugin } from './bridge';
import { logDebug, logWarn } from './logger';

// Both sides hold objects; a plain value is kept as a one-field object named like its key.
function wrap(key: string, value: unknown): unknown {
  return typeof value === 'object' ? value : { [key]: value };
}

function unwrap(key: string, stored: unknown): unknown {
  if (!stored || typeof stored !== 'object' || !Object.hasOwn(stored, key)) return stored;
  const field = (stored as Record<string, unknown>)[key];
  if (field === undefined || field === null) return stored;
  // false, 0 and "" come back only from a wrapper, never out of a stored object
  return field || Object.keys(stored).length === 1 ? field : stored;
}

function localStorageGet(key: string): unknown {
  const text = localStorage.getItem(key);
  return text ? JSON.parse(text) : null;
}

function localStorageSet(key: string, value: unknown): void {
  if (value !== undefined && value !== null) localStorage.setItem(key, JSON.stringify(value));
}

async function getUnifiedValue(key: string): Promise<unknown> {
  const webValue = localStorageGet(key);
  const userCache = plugin('QyxUserCache');
  const nativeValue = (await userCache.getLocalStorage(key, false)) ?? null;
  // same fields in another order count as different, and the native copy then wins
  if (JSON.stringify(webValue) === JSON.stringify(nativeValue)) {
    logDebug(`getUnifiedValue: web and native copies of ${key} match`);
    return nativeValue;
  }
  if (webValue === null) {
    logWarn(
      `getUnifiedValue: ${key} is held natively only, copied the native value to the web side`,
    );
    localStorageSet(key, nativeValue);
    return nativeValue;
  }
  if (nativeValue === null) {
    logWarn(
      `getUnifiedValue: ${key} is held on the web side only, copying the web value to native`,
    );
    await userCache.putLocalStorage(key, webValue);
    return webValue;
  }
  logWarn(`getUnifiedValue: the copies of ${key} differ, the native value replaced the web one`);
  localStorageSet(key, nativeValue);
  return nativeValue;
}

/** Writes the web copy at once and gives the native write's result. */
export async function storageSet(key: string, value: unknown): Promise<void> {
  const stored = wrap(key, value);
  localStorageSet(key, stored);
  return plugin('QyxUserCache').putLocalStorage(key, stored);
}

/** The reconciled value, or null when neither side holds the key. */
export async function storageGet(key: string): Promise<unknown> {
  return unwrap(key, await getUnifiedValue(key));
}

export async function storageRemove(key: string): Promise<void> {
  localStorage.removeItem(key);
  return plugin('QyxUserCache').removeLocalStorage(key);
}

/** Clearing the web side also empties the download and address caches that share it. */
export async function storageClear(sides: { local?: boolean; native?: boolean }): Promise<void> {
  if (sides.local) localStorage.clear();
  if (sides.native) return plugin('QyxUserCache').clearAll();
}
