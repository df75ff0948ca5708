/*
 * Checks which permission rows each platform and version gets, how the single results combine into
 * one overall status, and what refreshing and fixing do to a check. Checklists are built by the
 * real createChecklist from fake device operations that succeed unless a test makes them refuse. A
 * refusal is a rejected promise carrying a text, which the tests then follow into the check's
 * status, its description or the mocked alert bar. Most expectations use bare translation keys,
 * and one test runs the real English catalog.
 */
import { AlertManager } from '../components/AlertBar';
import i18next from '../i18nextInit';
import {
  checklistDevice,
  createChecklist,
  overallStatusOf,
  refreshAllChecks,
  setupPermissionText,
  statusIconFor,
  type PermissionOperations,
} from './permissionChecklist';
import type { Check } from '../types/permissionTypes';

// Vitest hoists this above the imports, so the checklist module also receives the mock and its
// alerts can be counted without drawing an alert bar.
vi.mock('../components/AlertBar', () => ({ AlertManager: { addMessage: vi.fn() } }));

/**
 * Stands in for the translator, so that expected rows name the key chosen and do not depend on any
 * wording.
 */
const keyOnly = (key: string) => key;
const granted = () => Promise.resolve('OK');

/**
 * Each operation resolves by default; a test overrides just the ones that should refuse, so any
 * failed status can be traced to its override.
 */
function operations(overrides: Partial<PermissionOperations> = {}): PermissionOperations {
  return {
    isValidLocationSettings: granted,
    fixLocationSettings: granted,
    isValidLocationPermissions: granted,
    fixLocationPermissions: granted,
    isValidFitnessPermissions: granted,
    fixFitnessPermissions: granted,
    isValidBluetoothPermissions: granted,
    fixBluetoothPermissions: granted,
    isUnusedAppUnrestricted: granted,
    fixUnusedAppRestrictions: granted,
    isIgnoreBatteryOptimizations: granted,
    fixIgnoreBatteryOptimizations: granted,
    isValidShowNotifications: granted,
    fixShowNotifications: granted,
    ...overrides,
  };
}

/**
 * Builds a checklist as the app would for the given device, by default for no vehicle study and
 * without consent. The version stays text, as in '13.3.1', and is interpreted by the code under
 * test.
 */
function checklistFor(
  platform: string,
  version: string,
  {
    bluetoothOnly = false,
    consented = false,
    t = keyOnly,
    ops = operations(),
    updateCheck = () => {},
  }: {
    bluetoothOnly?: boolean;
    consented?: boolean;
    t?: (key: string) => string;
    ops?: PermissionOperations;
    updateCheck?: (check: Check) => void;
  } = {},
) {
  return createChecklist({
    device: checklistDevice({ platform, version, manufacturer: 'Test' }),
    bluetoothOnly,
    consented,
    operations: ops,
    t,
    updateCheck,
  });
}

/**
 * Reduces the checks to name and description pairs in list order, so comparing them also verifies
 * the order of the rows.
 */
const rows = (checks: Check[]) => checks.map((check) => [check.name, check.desc]);
const appStatus = (key: string) => `intro.appstatus.${key}`;
/**
 * These texts are expected literally even with the key-only translator, so this row does not go
 * through t. It needs both a vehicle study and Android 10 or later: the Android 9 and iOS cases
 * set the flag and still lack it.
 */
const BLUETOOTH = [
  'Bluetooth scan permission',
  'Scan for BLE beacons to automatically match trips to vehicles',
];
/**
 * The same on each Android version tested, and absent on iOS.
 */
const BATTERY = [appStatus('ignorebatteryopt.name'), appStatus('ignorebatteryopt.description')];
/**
 * Android switches texts at version 9; iOS has a single one.
 */
const locSettings = (key: string) => [
  appStatus('locsettings.name'),
  appStatus(`locsettings.description.${key}`),
];
/**
 * The row with the most variants. Android changes at 6, 10, 11 and 12, iOS at 13 and 13.4, so
 * '13.3.1' still gets 'ios-13-13.3' while '13.4' gets 'ios-gte-13.4'.
 */
const locPerms = (key: string) => [
  appStatus('locperms.name'),
  appStatus(`locperms.description.${key}`),
];
/**
 * On Android the row appears from version 10 on; the 5.1 and 9 cases do without it. Each iOS case
 * has it.
 */
const fitness = (platform: string) => [
  appStatus('fitnessperms.name'),
  appStatus(`fitnessperms.description.${platform}`),
];
/**
 * Android only, with a text of its own for version 12: '12.1' falls under 'android-disable-12',
 * '11' below it and '14' under 'android-disable-gte-13'.
 */
const unusedApps = (key: string) => [
  appStatus('unusedapprestrict.name'),
  appStatus(`unusedapprestrict.description.${key}`),
];
/**
 * The last row in each case, which later tests rely on when they fetch it with at(-1).
 */
const notifications = (platform: string) => [
  appStatus('notificationperms.app-enabled-name'),
  appStatus(`notificationperms.description.${platform}-enable`),
];

describe('the checklist of each platform and version', () => {
  // The versions lie on both sides of the points where a text or a row changes. They also rule out
  // comparing versions as plain text, since '9' would then sort after '10' and '12.1'.
  it.each([
    [
      'Android',
      '5.1',
      false,
      [
        locSettings('android-lt-9'),
        locPerms('android-lt-6'),
        unusedApps('android-disable-lt-12'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'Android',
      '9',
      true,
      [
        locSettings('android-gte-9'),
        locPerms('android-6-9'),
        unusedApps('android-disable-lt-12'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'Android',
      '10',
      true,
      [
        locSettings('android-gte-9'),
        locPerms('android-10'),
        fitness('android'),
        BLUETOOTH,
        unusedApps('android-disable-lt-12'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'Android',
      '11',
      false,
      [
        locSettings('android-gte-9'),
        locPerms('android-11'),
        fitness('android'),
        unusedApps('android-disable-lt-12'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'Android',
      '12.1',
      false,
      [
        locSettings('android-gte-9'),
        locPerms('android-gte-12'),
        fitness('android'),
        unusedApps('android-disable-12'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'Android',
      '14',
      true,
      [
        locSettings('android-gte-9'),
        locPerms('android-gte-12'),
        fitness('android'),
        BLUETOOTH,
        unusedApps('android-disable-gte-13'),
        BATTERY,
        notifications('android'),
      ],
    ],
    [
      'iOS',
      '12.5',
      true,
      [locSettings('ios'), locPerms('ios-lt-13'), fitness('ios'), notifications('ios')],
    ],
    [
      'iOS',
      '13.3.1',
      false,
      [locSettings('ios'), locPerms('ios-13-13.3'), fitness('ios'), notifications('ios')],
    ],
    [
      'iOS',
      '13.4',
      false,
      [locSettings('ios'), locPerms('ios-gte-13.4'), fitness('ios'), notifications('ios')],
    ],
    [
      'iOS',
      '17',
      true,
      [locSettings('ios'), locPerms('ios-gte-13.4'), fitness('ios'), notifications('ios')],
    ],
  ])('%s %s (vehicle study: %s)', (platform, version, bluetoothOnly, expected) => {
    expect(rows(checklistFor(platform, version, { bluetoothOnly }))).toEqual(expected);
  });

  it('shows the English texts, also for keys that contain a point', () => {
    // Uses the real i18next, because a point is its default key separator: a key such as
    // 'ios-gte-13.4' would be split at the point unless the set-up allows for it. The key-only
    // translator could not reveal that.
    const t = (key: string) => i18next.t(key);
    expect(rows(checklistFor('iOS', '13.4', { t }))[1]).toEqual([
      'Location Permissions',
      "Select 'Precise' and 'Allow While Using App' on the next screen, then 'Change to Always Allow' to enable location tracking",
    ]);
    // Version 13.0 leads to 'ios-13-13.3', the other location key containing a point. Index 1 is
    // the location-permission row and the second index its description.
    expect(rows(checklistFor('iOS', '13.0', { t }))[1][1]).toBe(
      "Select 'Always' location permissions on the next screen to enable location tracking, then return here to continue",
    );
    // Without a vehicle study there is no Bluetooth row, which leaves six.
    expect(rows(checklistFor('Android', '14', { t }))).toEqual([
      [
        'Location Settings',
        'Location services should be enabled. This allows us to access location data and generate the trip log',
      ],
      [
        'Location Permissions',
        "On the app settings page, choose the 'Location' permission and set it to 'Allow all the time' and 'Precise'",
      ],
      ['Fitness Permission', 'Allow motion and fitness tracking to enable mode detection'],
      [
        'Unused apps disabled',
        "On the app settings page, turn off 'Pause app activity if unused.'",
      ],
      ['Ignore battery optimizations', 'Please allow.'],
      [
        'App Notifications',
        'On the app settings page, enable notifications for reminders and app status alerts.',
      ],
    ]);
  });

  it('only the notifications check is optional', () => {
    const checks = checklistFor('Android', '14', { bluetoothOnly: true });
    // The vehicle study is switched on so that the Bluetooth row is present and shown to be
    // required as well.
    expect(checks.filter((check) => check.isOptional).map((check) => check.name)).toEqual([
      appStatus('notificationperms.app-enabled-name'),
    ]);
  });

  it('refuses a platform other than Android and iOS', () => {
    // The error comes while the checklist is being built, not when a check runs, hence the
    // wrapping function. The message carries the platform in lower case although 'Windows' was
    // passed.
    expect(() => checklistFor('Windows', '11')).toThrow(
      'Unknown platform windows – unable to proceed',
    );
  });

  it.each([
    ['iOS', 'overall-fitness-name-ios'],
    ['Android', 'overall-fitness-name-android'],
  ])('explains four permissions on %s', (platform, fitnessName) => {
    // The platform is lowered first because this function is called directly here, without
    // checklistDevice in between. Only the fitness entry differs between the two platforms.
    expect(setupPermissionText(platform.toLowerCase(), keyOnly).map((e) => e.name)).toEqual([
      appStatus('overall-loc-name'),
      appStatus(fitnessName),
      appStatus('overall-notification-name'),
      appStatus('overall-background-restrictions-name'),
    ]);
  });
});

describe('the overall status', () => {
  // Leaving out the status stands for a check that has not answered yet. The fix and refresh do
  // nothing, as the functions tested here only read the check's fields.
  const check = (fields: Partial<Check>): Check => ({
    name: 'check',
    desc: '',
    fix: async () => {},
    refresh: async () => {},
    ...fields,
  });

  // An empty list gives undefined, which keeps "not set up" apart from "something is missing".
  // Otherwise one unsettled check is enough for false. An optional check that was refused counts
  // as settled once the user has been asked: status false with wasRequested true gives true
  // overall, and the same check with wasRequested false gives false.
  it.each([
    ['no checks', [], undefined],
    [
      'every check holds',
      [check({ status: true }), check({ status: true, isOptional: true })],
      true,
    ],
    ['a check has not answered yet', [check({ status: true }), check({})], false],
    ['a required check fails', [check({ status: false }), check({ status: true })], false],
    [
      'denied notifications once asked',
      [check({ status: true }), check({ status: false, isOptional: true, wasRequested: true })],
      true,
    ],
    [
      'notifications not yet asked',
      [check({ status: true }), check({ status: false, isOptional: true, wasRequested: false })],
      false,
    ],
  ])('%s', (_case, checkList, expected) => {
    expect(overallStatusOf(checkList)).toBe(expected);
  });

  // A required check looks the same whether it failed or has not answered. For a refused optional
  // check the colour is 'warn' either way, and only the icon tells whether the user was already
  // asked: filled if so, outlined if not.
  it.each([
    [{ status: true }, 'check-circle', 'success'],
    [{ status: false }, 'alert-circle', 'error'],
    [{}, 'alert-circle', 'error'],
    [{ status: false, isOptional: true, wasRequested: true }, 'minus-circle-off', 'warn'],
    [{ status: false, isOptional: true, wasRequested: false }, 'minus-circle-off-outline', 'warn'],
  ])('a check %j shows %s in %s', (fields, icon, color) => {
    expect(statusIconFor(check(fields))).toEqual({ icon, color });
  });
});

describe('refreshing and fixing', () => {
  // The mocked alert function is shared by all tests, so calls left over from an earlier one would
  // upset the expectations of exactly one alert or none.
  beforeEach(() => vi.mocked(AlertManager.addMessage).mockClear());
  // Rejects with a plain string rather than an Error; that string is what should appear in the
  // alert or the description.
  const refused = (text: string) => () => Promise.reject(text);

  it('a refusal marks the check false, and refreshing never shows an alert', async () => {
    const updated: string[] = [];
    // Android 14 without a vehicle study gives six checks: location settings, location
    // permissions, fitness, unused apps, battery and notifications. The two refusals therefore
    // belong to positions 1 and 5.
    const checks = checklistFor('Android', '14', {
      ops: operations({
        isValidLocationPermissions: refused('denied'),
        isValidShowNotifications: refused('off'),
      }),
      updateCheck: (check) => updated.push(check.name),
    });
    refreshAllChecks(checks);
    // The refreshes finish asynchronously and each check reports through updateCheck, so the
    // statuses are read only after as many reports as there are checks.
    await vi.waitFor(() => expect(updated).toHaveLength(checks.length));
    expect(checks.map((check) => check.status)).toEqual([true, false, true, true, true, false]);
    expect(AlertManager.addMessage).not.toHaveBeenCalled();
  });

  it('a failed location-permission fix shows the failure in the alert bar and in place of the description', async () => {
    // Skips the location-settings row, which comes first.
    const [, locationPermissions] = checklistFor('Android', '14', {
      ops: operations({
        fixLocationPermissions: refused('Please allow all the time'),
        isValidLocationPermissions: refused('still denied'),
      }),
    });
    await locationPermissions.fix();
    // The refresh is refused with a different text. The description must still be the one from the
    // failed fix, and no second alert may follow, which the exact count below confirms.
    await locationPermissions.refresh();
    expect(locationPermissions).toMatchObject({ status: false, desc: 'Please allow all the time' });
    expect(AlertManager.addMessage).toHaveBeenCalledExactlyOnceWith({
      text: 'Please allow all the time',
    });
  });

  it('a failed location-settings fix alerts but keeps its description', async () => {
    // The counterpart of the test before: a refused settings fix raises the alert too, but its
    // text does not replace the description.
    const [locationSettings] = checklistFor('Android', '14', {
      ops: operations({ fixLocationSettings: refused('GPS is off') }),
    });
    await locationSettings.fix();
    expect(locationSettings.desc).toBe(appStatus('locsettings.description.android-gte-9'));
    expect(AlertManager.addMessage).toHaveBeenCalledWith({ text: 'GPS is off' });
  });

  it.each([true, false])(
    'notifications count as asked from the start when consented is %s',
    (consented) => {
      // No fix has been run yet, so the value can only come from the consented option.
      const notificationsCheck = checklistFor('iOS', '17', { consented }).at(-1)!;
      expect(notificationsCheck.wasRequested).toBe(consented);
    },
  );

  it('pressing the notifications row marks it asked and replaces the description, without an alert', async () => {
    const notificationsCheck = checklistFor('iOS', '17', {
      ops: operations({ fixShowNotifications: refused('Notifications are blocked') }),
    }).at(-1)!;
    // Checking the notifications would still succeed, as only the fix is overridden, so the false
    // status expected below stems from the refused fix itself.
    await notificationsCheck.fix();
    expect(notificationsCheck).toMatchObject({
      wasRequested: true,
      status: false,
      desc: 'Notifications are blocked',
    });
    // Although its status is false, this check no longer holds back the overall status, because it
    // is optional and has now been asked for.
    expect(overallStatusOf([notificationsCheck])).toBe(true);
    expect(AlertManager.addMessage).not.toHaveBeenCalled();
  });

  it('a successful fix leaves the description as it was', async () => {
    // Both the fix and the check succeed by default, so the status becomes true and the text for
    // Android 11 stays in place.
    const [, locationPermissions] = checklistFor('Android', '11');
    await locationPermissions.fix();
    expect(locationPermissions).toMatchObject({
      status: true,
      desc: appStatus('locperms.description.android-11'),
    });
  });
});
