// The consent to the data-collection protocol: which version the app requires, whether the
// participant accepted it, and the repair of the plugin's copy when it has been lost.
import startupConfig from '../../json/startupConfig.json';
import { plugin } from '../plugin/bridge';
import { displayError, logDebug, logInfo, logWarn } from '../plugin/logger';
import { failureText } from '../plugin/failureText';
import { addStatReading } from '../plugin/clientStats';
import { storageGet, storageSet } from '../plugin/storage';
import { EVENTS, publish } from '../customEventHandler';
import type { ConsentProtocol, StartupConfig } from '../types/appShellTypes';

export const DATA_COLLECTION_CONSENTED_PROTOCOL = 'data_collection_consented_protocol';
const CONSENT_DOCUMENT_KEY = 'config/consent';
const CONSENT_ERROR_TITLE = 'Error while while wrting consent to storage';

let requiredConsent: ConsentProtocol | undefined;
let currentConsent: ConsentProtocol | null = null;

function readRequiredProtocol(): ConsentProtocol {
  const protocol = (startupConfig as StartupConfig).yovSensorDataCollectionProtocol;
  if (!protocol?.approval_date) throw new Error('startupConfig.json names no protocol date');
  return protocol;
}

function asProtocol(stored: unknown): ConsentProtocol | null {
  return stored && typeof stored === 'object' && 'approval_date' in stored
    ? (stored as ConsentProtocol)
    : null;
}

/** Loads the required protocol and the stored consent, and starts the check of the plugin's copy. */
export async function readConsentState(): Promise<void> {
  requiredConsent = readRequiredProtocol();
  currentConsent = asProtocol(await storageGet(DATA_COLLECTION_CONSENTED_PROTOCOL));
  checkNativeConsent().catch((error) =>
    logWarn(`Checking the native consent document failed: ${failureText(error)}`),
  );
}

/** True when the stored consent is for the protocol version the app requires. */
export function isConsented(): boolean {
  return (
    !!requiredConsent &&
    !!currentConsent &&
    currentConsent.approval_date === requiredConsent.approval_date
  );
}

export async function readConsented(): Promise<boolean> {
  await readConsentState();
  return isConsented();
}

/** The plugin's consent document, or null when it holds none. */
export async function getConsentDocument(): Promise<ConsentProtocol | null> {
  const userCache = plugin('QyxUserCache');
  const document = await userCache.getDocument(CONSENT_DOCUMENT_KEY, false);
  return userCache.isEmptyDoc(document) ? null : document;
}

async function checkNativeConsent(): Promise<void> {
  const document = await getConsentDocument();
  if (document) return;
  if (isConsented()) {
    logDebug('Local consent found, native consent missing, writing consent to native');
    addStatReading('missing_keys', {
      type: 'document_mismatch',
      document: CONSENT_DOCUMENT_KEY,
      localConsent: currentConsent,
      nativeConsent: null,
    }).catch((error) =>
      logWarn(`The missing_keys statistic was not stored: ${failureText(error)}`),
    );
    await plugin('QyxDataCollection').markConsented(requiredConsent!);
  } else {
    logDebug('Both local and native consent not found, nothing to sync');
  }
}

/**
 * Gives the consent to the data-collection plugin, then stores it. Failures are shown in an
 * alert; the caller goes on either way.
 */
export async function markConsented(): Promise<void> {
  logInfo(
    `changing consent from ${JSON.stringify(currentConsent)} -> ${JSON.stringify(requiredConsent)}`,
  );
  try {
    await readConsentState();
    const protocol = requiredConsent!;
    await plugin('QyxDataCollection').markConsented(protocol);
    // the web half is written at once, so listeners of the event already read the new consent
    storageSet(DATA_COLLECTION_CONSENTED_PROTOCOL, protocol).catch((error) =>
      displayError(error, CONSENT_ERROR_TITLE),
    );
    currentConsent = protocol;
    publish(EVENTS.CONSENTED_EVENT, protocol);
  } catch (error) {
    displayError(error, CONSENT_ERROR_TITLE);
  }
}
