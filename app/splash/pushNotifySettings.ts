// Remote push: registers the phone once the participant has consented and finished
// onboarding, sends the push token to the profile, and hands every push to the event bus.
// On iOS, silent pushes drive the data collection's sync.
import { EVENTS, publish, subscribe } from '../customEventHandler';
import { AlertManager } from '../components/AlertBar';
import { extraPlugin, platform, plugin } from '../plugin/bridge';
import { failureText } from '../plugin/failureText';
import { displayError, logDebug, logWarn } from '../plugin/logger';
import { updateUser } from '../services/commHelper';
import { readIntroDone } from '../onboarding/onboardingHelper';
import { isConsented, readConsentState } from './startprefs';
import type {
  LocalNotificationsPlugin,
  PushInitOptions,
  PushInstance,
  PushNotificationData,
  PushPlugin,
  PushRegistration,
} from '../types/bridgeTypes';
import type { PushTokenDocument } from '../types/profileTypes';
import type { PushAlertPayload } from '../types/pushTypes';

const PUSH_SETTINGS: PushInitOptions = {
  ios: { badge: true, sound: true, vibration: true, clearBadge: true },
  android: { iconColor: '#008acf', icon: 'ic_mood_question', clearNotifications: true },
};
const DEFAULT_SYNC_INTERVAL = 3600;
const SIMULATOR_FAILURE = 'remote notifications are not supported in the simulator';

// the instance of the latest registration; silent pushes are finished through it
let currentPush: PushInstance | undefined;

const isIos = () => platform().platformId === 'ios';

/** Checks for a silent push, whatever form the push service gives `content-available` in. */
function isSilentPush(notification: PushNotificationData): boolean {
  return Number(notification.additionalData?.['content-available']) === 1;
}

/** The push service may fail with a plain record that carries a message: the message is the text. */
function pushFailureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : failureText(error);
}

/** iOS delivers the payload (and sometimes `data`) as JSON text; a malformed one throws. */
function parseIosPayload(notification: PushNotificationData): PushNotificationData {
  const additionalData = notification.additionalData;
  if (!additionalData) return notification;
  const parsed = { ...additionalData };
  if (typeof parsed.payload === 'string') parsed.payload = JSON.parse(parsed.payload);
  if (typeof parsed.data === 'string') parsed.data = JSON.parse(parsed.data);
  return { ...notification, additionalData: parsed };
}

function onPushArrived(notification: PushNotificationData): void {
  let delivered = notification;
  if (isIos()) {
    try {
      delivered = parseIosPayload(notification);
    } catch (error) {
      logWarn(`Push with an unreadable payload not handled: ${failureText(error)}`);
      return;
    }
  }
  publish(EVENTS.CLOUD_NOTIFICATION_EVENT, delivered);
}

function startupInit(): PushInstance {
  const pushService = extraPlugin<PushPlugin>('Push');
  if (!pushService) throw new Error('The push service is not available');
  currentPush = pushService.init(PUSH_SETTINGS);
  currentPush.on('notification', onPushArrived);
  return currentPush;
}

/** The first registration or error of a new push instance; later answers change nothing. */
export function registerPromise(): Promise<PushRegistration> {
  return new Promise((resolve, reject) => {
    const push = startupInit();
    let answered = false;
    push.on('registration', (registration) => {
      if (answered) return;
      answered = true;
      resolve(registration);
    });
    push.on('error', (error) => {
      if (answered) return;
      answered = true;
      logWarn(`Got push error ${pushFailureText(error)}`);
      reject(error);
    });
  });
}

async function readSyncInterval(): Promise<number> {
  try {
    const syncConfig = await plugin('QyxServerSync').getConfig();
    return syncConfig.sync_interval;
  } catch (error) {
    logWarn(
      `Got error ${failureText(error)} while reading config, returning default = ${DEFAULT_SYNC_INTERVAL}`,
    );
    return DEFAULT_SYNC_INTERVAL;
  }
}

export async function registerPush(): Promise<void> {
  try {
    const { registrationId, registrationType } = await registerPromise();
    logDebug(`Registered for push, token type ${registrationType}`);
    const tokenDocument: PushTokenDocument = {
      device_token: registrationId,
      curr_platform: platform().platformId,
      curr_sync_interval: await readSyncInterval(),
    };
    // the token goes again with the next registration, so a failed update is only logged
    updateUser(tokenDocument).catch((error) =>
      logWarn(`Push token not stored in the profile: ${failureText(error)}`),
    );
  } catch (error) {
    const message = pushFailureText(error);
    if (message.includes(SIMULATOR_FAILURE)) {
      AlertManager.addMessage({ text: `Error in registering push notifications: ${message}` });
    } else {
      displayError(error, 'Error in registering push notifications');
    }
  }
}

function finishPush(notId: string | number | undefined): void {
  try {
    currentPush?.finish(
      () => {},
      (error) => logDebug(`in push.finish, error = ${failureText(error)}`),
      notId,
    );
  } catch (error) {
    logDebug(`in push.finish, error = ${failureText(error)}`);
  }
}

/** Shows a local notification when the collection settings simulate user interaction. */
export async function showDebugLocalNotification(message: string): Promise<void> {
  try {
    const collectionConfig = await plugin('QyxDataCollection').getConfig();
    if (!collectionConfig?.simulate_user_interaction) return;
    await extraPlugin<LocalNotificationsPlugin>('LocalNotifications')?.schedule({
      id: 1,
      title: 'Debug javascript notification',
      text: message,
      category: 'SIGN_IN_TO_CLASS',
    });
  } catch {
    // a debug aid only: without the settings there is nothing to show
  }
}

export async function redirectSilentPush(notification: PushNotificationData): Promise<void> {
  if (!isIos()) {
    logDebug('Silent push on a platform that syncs by itself, no need to redirect push');
    return;
  }
  const notId = (notification.additionalData?.payload as PushAlertPayload | undefined)?.notId;
  const dataCollection = plugin('QyxDataCollection');
  try {
    const collectionConfig = await dataCollection.getConfig();
    if (collectionConfig?.ios_use_remote_push_for_sync) {
      await dataCollection.handleSilentPush();
      void showDebugLocalNotification('silent push finished, calling push.finish');
    } else {
      logDebug('Using background fetch for sync, no need to redirect push');
    }
    finishPush(notId);
  } catch (error) {
    finishPush(notId);
    displayError(error, 'Error while redirecting silent push');
  }
}

export function onCloudEvent(notification: PushNotificationData): void {
  logDebug(`received cloud notification ${JSON.stringify(notification)}`);
  if (isSilentPush(notification)) void redirectSilentPush(notification);
}

async function onConsentEvent(): Promise<void> {
  // consent during onboarding comes before its end, which registers then
  if (await readIntroDone()) await registerPush();
}

function onIntroEvent(): void {
  void registerPush();
}

export function initPushNotify(): void {
  readConsentState()
    .then(isConsented)
    .then((consented) => {
      if (consented) {
        logDebug('already consented, signing up for remote push');
        return registerPush();
      }
      logDebug('not yet consented, waiting for consent to sign up for remote push');
    })
    // without the consent state the service only waits for its events
    .catch((error) => logWarn(`Push set-up could not read consent: ${failureText(error)}`));

  subscribe(EVENTS.CLOUD_NOTIFICATION_EVENT, (event) =>
    onCloudEvent(event.detail as PushNotificationData),
  );
  subscribe(EVENTS.CONSENTED_EVENT, () => {
    onConsentEvent().catch((error) =>
      logWarn(`Push registration after consent skipped: ${failureText(error)}`),
    );
  });
  subscribe(EVENTS.INTRO_DONE_EVENT, () => onIntroEvent());
}
