// Builds the permission checklist and its explanations for one device, and works out the
// overall status. Check records are shared: an answer writes into the record, then
// `updateCheck` hands the same record to the owner of the list.
import { AlertManager } from '../components/AlertBar';
import { failureText } from '../plugin/failureText';
import type { DataCollectionPlugin, DeviceInfo } from '../types/bridgeTypes';
import type { Check, DevicePlatform, Explanation } from '../types/permissionTypes';

export type Translate = (key: string) => string;
type Operation = () => Promise<unknown>;

type PermissionOperationName =
  | 'isValidLocationSettings'
  | 'fixLocationSettings'
  | 'isValidLocationPermissions'
  | 'fixLocationPermissions'
  | 'isValidFitnessPermissions'
  | 'fixFitnessPermissions'
  | 'isValidBluetoothPermissions'
  | 'fixBluetoothPermissions'
  | 'isUnusedAppUnrestricted'
  | 'fixUnusedAppRestrictions'
  | 'isIgnoreBatteryOptimizations'
  | 'fixIgnoreBatteryOptimizations'
  | 'isValidShowNotifications'
  | 'fixShowNotifications';

/** The data-collection plugin's checks and fixes, each called as a plain function. */
export type PermissionOperations = Pick<DataCollectionPlugin, PermissionOperationName>;

/** The device as the checklist sees it: the platform and the operating-system version. */
export type ChecklistDevice = {
  platform: string;
  /** the major version, compared as a whole number */
  version: number;
  /** the version text as the device gives it */
  versionText: string;
};

export type ChecklistContext = {
  device: ChecklistDevice;
  bluetoothOnly: boolean;
  consented: boolean;
  operations: PermissionOperations;
  t: Translate;
  updateCheck: (check: Check) => void;
};

export function checklistDevice(device: DeviceInfo): ChecklistDevice {
  return {
    platform: device.platform.toLowerCase(),
    version: parseInt(device.version.split('.')[0], 10),
    versionText: device.version,
  };
}

type CheckOptions = { showError?: boolean; replaceDesc?: boolean };

/**
 * Runs a plugin check or fix and records its answer in the check. Resolves with the plugin's
 * answer, or with the failure's text; it never rejects, as a refusal is an answer.
 */
export async function checkOrFix(
  check: Check,
  pluginOperation: Operation,
  updateCheck: (check: Check) => void,
  { showError = true, replaceDesc = false }: CheckOptions = {},
): Promise<unknown> {
  try {
    const answer = await pluginOperation();
    check.status = true;
    updateCheck(check);
    return answer;
  } catch (failure) {
    const text = failureText(failure);
    check.status = false;
    if (replaceDesc) check.desc = text;
    if (showError) AlertManager.addMessage({ text });
    updateCheck(check);
    return text;
  }
}

/** Starts every check's refresh at once; the answers come back in any order. */
export function refreshAllChecks(checkList: Check[]): void {
  checkList.forEach((check) => void check.refresh());
}

function iosLocationPermissionsKey(versionText: string): string {
  const [major, minor = 0] = versionText.split('.').map((part) => parseInt(part, 10) || 0);
  if (major < 13) return 'ios-lt-13';
  if (major === 13 && minor < 4) return 'ios-13-13.3';
  return 'ios-gte-13.4';
}

function androidLocationPermissionsKey(version: number): string {
  if (version < 6) return 'android-lt-6';
  if (version < 10) return 'android-6-9';
  if (version < 11) return 'android-10';
  if (version < 12) return 'android-11';
  return 'android-gte-12';
}

function unusedAppRestrictionsKey(version: number): string {
  if (version < 12) return 'android-disable-lt-12';
  if (version === 12) return 'android-disable-12';
  return 'android-disable-gte-13';
}

type CheckRow = {
  present: (device: ChecklistDevice, bluetoothOnly: boolean) => boolean;
  name: (t: Translate) => string;
  desc: (t: Translate, device: ChecklistDevice) => string;
  refresh: PermissionOperationName;
  fix: PermissionOperationName;
  /** a failed fix shows its failure in the alert bar */
  alertOnFailedFix: boolean;
  /** a failed fix shows its failure in place of the description */
  replaceDescOnFailedFix: boolean;
  isOptional?: boolean;
};

const isAndroid = (device: ChecklistDevice) => device.platform === 'android';
const appStatusText = (t: Translate, key: string) => t(`intro.appstatus.${key}`);

const CHECK_ROWS: CheckRow[] = [
  {
    present: () => true,
    name: (t) => appStatusText(t, 'locsettings.name'),
    desc: (t, device) => {
      if (!isAndroid(device)) return appStatusText(t, 'locsettings.description.ios');
      const key = device.version < 9 ? 'android-lt-9' : 'android-gte-9';
      return appStatusText(t, `locsettings.description.${key}`);
    },
    refresh: 'isValidLocationSettings',
    fix: 'fixLocationSettings',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: false,
  },
  {
    present: () => true,
    name: (t) => appStatusText(t, 'locperms.name'),
    desc: (t, device) => {
      const key = isAndroid(device)
        ? androidLocationPermissionsKey(device.version)
        : iosLocationPermissionsKey(device.versionText);
      return appStatusText(t, `locperms.description.${key}`);
    },
    refresh: 'isValidLocationPermissions',
    fix: 'fixLocationPermissions',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: true,
  },
  {
    present: (device) => !(isAndroid(device) && device.version < 10),
    name: (t) => appStatusText(t, 'fitnessperms.name'),
    desc: (t, device) => appStatusText(t, `fitnessperms.description.${device.platform}`),
    refresh: 'isValidFitnessPermissions',
    fix: 'fixFitnessPermissions',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: true,
  },
  {
    present: (device, bluetoothOnly) => isAndroid(device) && device.version >= 10 && bluetoothOnly,
    // fixed English texts: the catalogs have none for this check
    name: () => 'Bluetooth scan permission',
    desc: () => 'Scan for BLE beacons to automatically match trips to vehicles',
    refresh: 'isValidBluetoothPermissions',
    fix: 'fixBluetoothPermissions',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: true,
  },
  {
    present: isAndroid,
    name: (t) => appStatusText(t, 'unusedapprestrict.name'),
    desc: (t, device) =>
      appStatusText(t, `unusedapprestrict.description.${unusedAppRestrictionsKey(device.version)}`),
    refresh: 'isUnusedAppUnrestricted',
    fix: 'fixUnusedAppRestrictions',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: false,
  },
  {
    present: isAndroid,
    name: (t) => appStatusText(t, 'ignorebatteryopt.name'),
    desc: (t) => appStatusText(t, 'ignorebatteryopt.description'),
    refresh: 'isIgnoreBatteryOptimizations',
    fix: 'fixIgnoreBatteryOptimizations',
    alertOnFailedFix: true,
    replaceDescOnFailedFix: false,
  },
  {
    present: () => true,
    name: (t) => appStatusText(t, 'notificationperms.app-enabled-name'),
    desc: (t, device) =>
      appStatusText(t, `notificationperms.description.${device.platform}-enable`),
    refresh: 'isValidShowNotifications',
    fix: 'fixShowNotifications',
    alertOnFailedFix: false,
    replaceDescOnFailedFix: true,
    isOptional: true,
  },
];

function makeCheck(row: CheckRow, context: ChecklistContext): Check {
  const { device, operations, t, updateCheck, consented } = context;
  const refreshOperation: Operation = operations[row.refresh];
  const fixOperation: Operation = operations[row.fix];
  const check: Check = {
    name: row.name(t),
    desc: row.desc(t, device),
    isOptional: row.isOptional ?? false,
    refresh: async () => {
      await checkOrFix(check, refreshOperation, updateCheck, { showError: false });
    },
    fix: async () => {
      if (row.isOptional) check.wasRequested = true;
      await checkOrFix(check, fixOperation, updateCheck, {
        showError: row.alertOnFailedFix,
        replaceDesc: row.replaceDescOnFailedFix,
      });
    },
  };
  // a participant who has already consented counts as asked about notifications
  if (row.isOptional) check.wasRequested = consented;
  return check;
}

export function createChecklist(context: ChecklistContext): Check[] {
  const { platform } = context.device;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(`Unknown platform ${platform} – unable to proceed`);
  }
  return CHECK_ROWS.filter((row) => row.present(context.device, context.bluetoothOnly)).map((row) =>
    makeCheck(row, context),
  );
}

export function setupPermissionText(
  platform: DevicePlatform | string,
  t: Translate,
): Explanation[] {
  const fitnessName =
    platform === 'ios' ? 'overall-fitness-name-ios' : 'overall-fitness-name-android';
  return [
    ['overall-loc-name', 'overall-loc-description'],
    [fitnessName, 'overall-fitness-description'],
    ['overall-notification-name', 'overall-notification-description'],
    ['overall-background-restrictions-name', 'overall-background-restrictions-description'],
  ].map(([name, desc]) => ({ name: appStatusText(t, name), desc: appStatusText(t, desc) }));
}

/** A check is satisfied when it holds, or when it is optional and the participant was asked. */
function isSatisfied(check: Check): boolean {
  return check.status === true || (!!check.isOptional && !!check.wasRequested);
}

export function overallStatusOf(checkList: Check[]): boolean | undefined {
  if (checkList.length === 0) return undefined;
  return checkList.every(isSatisfied);
}

export type StatusColor = 'success' | 'error' | 'warn';

export function statusIconFor(check: Check): { icon: string; color: StatusColor } {
  if (check.status === true) return { icon: 'check-circle', color: 'success' };
  if (!check.isOptional) return { icon: 'alert-circle', color: 'error' };
  return {
    icon: check.wasRequested ? 'minus-circle-off' : 'minus-circle-off-outline',
    color: 'warn',
  };
}
