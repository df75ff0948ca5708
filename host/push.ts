// Remote push: registration gives a token that stays the same across restarts; pushes arrive
// through the test hook, as the push service would hand them over.
import type {
  HostDeviceState,
  PushInstance,
  PushNotificationData,
  PushPlugin,
  PushRegistration,
} from '../app/types/bridgeTypes';
import type { PlatformId } from './platform';
import type { HostSettings } from './stores';

const TOKEN_NAME = 'pushToken';

export type PushAccess = {
  plugin: PushPlugin;
  deliver(notification: PushNotificationData): void;
  finishedIds(): (string | number | undefined)[];
};

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** On iOS the custom fields of a push arrive as JSON text. */
function asDelivered(
  notification: PushNotificationData,
  platform: PlatformId,
): PushNotificationData {
  const extra = notification.additionalData;
  if (platform !== 'ios' || !extra) return notification;
  const delivered = { ...extra };
  for (const field of ['payload', 'data'] as const) {
    if (delivered[field] !== undefined && typeof delivered[field] !== 'string')
      delivered[field] = JSON.stringify(delivered[field]);
  }
  return { ...notification, additionalData: delivered };
}

export function createPush(
  settings: HostSettings,
  platform: PlatformId,
  readDeviceState: () => Promise<HostDeviceState>,
): PushAccess {
  const finished: (string | number | undefined)[] = [];
  let current: { notify: (notification: PushNotificationData) => void } | undefined;

  const token = async () => {
    const stored = await settings.read<string | null>(TOKEN_NAME, null);
    if (stored) return stored;
    const fresh = randomToken();
    await settings.write(TOKEN_NAME, fresh);
    return fresh;
  };

  const init = (): PushInstance => {
    const registrationListeners: ((registration: PushRegistration) => void)[] = [];
    const notificationListeners: ((notification: PushNotificationData) => void)[] = [];
    const errorListeners: ((error: Error) => void)[] = [];
    let registration: PushRegistration | undefined;
    let failure: Error | undefined;

    // the service answers later, never inside init, so listeners added right after it hear the answer
    void (async () => {
      const { pushError } = await readDeviceState();
      if (pushError) {
        failure = new Error(pushError);
        errorListeners.forEach((listener) => listener(failure!));
        return;
      }
      registration = {
        registrationId: await token(),
        registrationType: platform === 'ios' ? 'APNS' : 'FCM',
      };
      registrationListeners.forEach((listener) => listener(registration!));
    })();

    // only the instance of the latest init receives pushes, as with the native service
    current = {
      notify: (notification) => notificationListeners.forEach((listener) => listener(notification)),
    };

    return {
      on: (event: 'registration' | 'notification' | 'error', listener: (value: any) => void) => {
        if (event === 'registration') {
          registrationListeners.push(listener);
          if (registration) listener(registration);
        } else if (event === 'error') {
          errorListeners.push(listener);
          if (failure) listener(failure);
        } else notificationListeners.push(listener);
      },
      finish: (success, _failure, notId) => {
        finished.push(notId);
        success();
      },
    };
  };

  return {
    plugin: { init },
    deliver: (notification) => current?.notify(asDelivered(notification, platform)),
    finishedIds: () => [...finished],
  };
}
