// The phone's permissions and settings as the host keeps them, and the browser's own permissions.
import type { HostDeviceState } from '../app/types/bridgeTypes';
import type { PlatformId, HostWindow } from './platform';
import type { HostSettings } from './stores';

const SETTINGS_NAME = 'deviceState';

/** A fresh phone: location services on, every permission still to be granted. */
export function defaultDeviceState(platform: PlatformId): HostDeviceState {
  return {
    locationServices: true,
    locationPermission: false,
    fitnessPermission: false,
    notificationPermission: false,
    ignoreBatteryOptimizations: false,
    unusedAppUnrestricted: false,
    bluetoothPermission: false,
    manufacturer: platform === 'ios' ? 'Apple' : 'Trevanto Browser',
    osVersion: platform === 'ios' ? '17.4' : '14',
    pushError: null,
  };
}

export type DeviceStateAccess = {
  read(): Promise<HostDeviceState>;
  change(changes: Partial<HostDeviceState>): Promise<HostDeviceState>;
};

export function createDeviceState(
  settings: HostSettings,
  platform: PlatformId,
  onChange: (state: HostDeviceState) => void,
): DeviceStateAccess {
  const read = async () => ({
    ...defaultDeviceState(platform),
    ...(await settings.read<Partial<HostDeviceState>>(SETTINGS_NAME, {})),
  });
  return {
    read,
    change: async (changes) => {
      const next = { ...(await read()), ...changes };
      await settings.write(SETTINGS_NAME, next);
      onChange(next);
      return next;
    },
  };
}

export type BrowserPermissionName = 'geolocation' | 'notifications';
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** What the browser itself allows the page; a denial there cannot be overridden by the host. */
export type BrowserPermissions = {
  state(name: BrowserPermissionName): Promise<BrowserPermissionState>;
  /** Asks the browser (which may prompt the participant) and resolves once it has answered. */
  request(name: BrowserPermissionName): Promise<void>;
};

const GEOLOCATION_PROMPT_WAIT_MS = 60_000;

export function browserPermissions(win: HostWindow): BrowserPermissions {
  const geolocationStatus = async (): Promise<PermissionStatus | undefined> => {
    if (!win.navigator.geolocation || !win.navigator.permissions) return undefined;
    return win.navigator.permissions.query({ name: 'geolocation' }).catch(() => undefined);
  };
  const state = async (name: BrowserPermissionName): Promise<BrowserPermissionState> => {
    if (name === 'geolocation') return (await geolocationStatus())?.state ?? 'unsupported';
    if (!('Notification' in win)) return 'unsupported';
    const permission = win.Notification.permission;
    return permission === 'default' ? 'prompt' : permission;
  };
  return {
    state,
    // asks only while the browser has no answer yet, so a granted permission costs no wait
    request: async (name) => {
      if ((await state(name)) !== 'prompt') return;
      if (name === 'notifications') {
        await win.Notification.requestPermission();
        return;
      }
      const status = await geolocationStatus();
      // the answer to the prompt settles it; the position itself is not needed
      await new Promise<void>((settle) => {
        if (status) status.onchange = () => settle();
        win.navigator.geolocation.getCurrentPosition(
          () => settle(),
          () => settle(),
          {
            timeout: GEOLOCATION_PROMPT_WAIT_MS,
            maximumAge: Infinity,
          },
        );
      });
      if (status) status.onchange = null;
    },
  };
}

const DEVICE_ID_NAME = 'deviceId';

/** The phone's own identifier: made once, at the first start, and kept. */
export async function readDeviceId(settings: HostSettings): Promise<string> {
  const stored = await settings.read<string | null>(DEVICE_ID_NAME, null);
  if (stored) return stored;
  const fresh = crypto.randomUUID();
  await settings.write(DEVICE_ID_NAME, fresh);
  return fresh;
}
