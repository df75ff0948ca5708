// Sends the language, platform, device and app versions to the participant's profile once the
// participant has consented, and again when consent or the end of onboarding comes later.
import { EVENTS, subscribe, unsubscribe } from '../customEventHandler';
import { appLanguageCode } from '../i18nextInit';
import { platform } from '../plugin/bridge';
import { getAppVersion } from '../plugin/clientStats';
import { failureText } from '../plugin/failureText';
import { displayError, logDebug, logWarn } from '../plugin/logger';
import { updateUser } from '../services/commHelper';
import { readIntroDone } from '../onboarding/onboardingHelper';
import { isConsented, readConsentState } from './startprefs';
import type { DeviceSettingsDocument } from '../types/profileTypes';

export async function storeDeviceSettings(): Promise<void> {
  try {
    const host = platform();
    const language = appLanguageCode();
    const deviceSettings: DeviceSettingsDocument = {
      ...(language ? { phone_lang: language } : {}),
      curr_platform: host.platformId,
      manufacturer: host.device.manufacturer,
      client_os_version: host.device.version,
      client_app_version: await getAppVersion(),
    };
    logDebug(`About to update profile with settings = ${JSON.stringify(deviceSettings)}`);
    await updateUser(deviceSettings);
  } catch (error) {
    displayError(error, 'Error in updating profile to store device settings');
  }
}

// the same two listeners serve every set-up, so the bus never holds them twice
async function onConsentEvent(): Promise<void> {
  try {
    // consent during onboarding comes before its end, which sends the settings then
    if (await readIntroDone()) await storeDeviceSettings();
  } catch (error) {
    logWarn(`Device settings after consent skipped: ${failureText(error)}`);
  }
}

function onIntroEvent(): void {
  void storeDeviceSettings();
}

export async function initStoreDeviceSettings(): Promise<void> {
  try {
    await readConsentState();
    if (isConsented()) await storeDeviceSettings();
  } catch (error) {
    // without the consent state nothing is sent in this run
    logWarn(`Device settings set-up could not read consent: ${failureText(error)}`);
    return;
  }
  subscribe(EVENTS.CONSENTED_EVENT, onConsentEvent);
  subscribe(EVENTS.INTRO_DONE_EVENT, onIntroEvent);
}

export function teardownDeviceSettings(): void {
  unsubscribe(EVENTS.CONSENTED_EVENT, onConsentEvent);
  unsubscribe(EVENTS.INTRO_DONE_EVENT, onIntroEvent);
}
