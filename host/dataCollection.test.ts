/*
 * Drives the data collection plugin of a test host and checks both its answers and what it leaves
 * in the user cache. Forced transitions are read back as stored messages, simulated beacon
 * readings as sensor data, and permission changes through the device state hooks. Tests that
 * depend on the platform run once for android and once for ios, because names and accuracy values
 * differ. Each test begins with a fresh database, so the state machine starts from its initial
 * state.
 */
import type { DataCollectionPlugin } from '../app/types/bridgeTypes';
import { freshIndexedDb, stubBrowser, testHost } from './testHost';

beforeEach(freshIndexedDb);

/**
 * Reduces each stored record to the state before the transition and the transition's name, leaving
 * out the timestamp, which varies between runs.
 */
async function transitionsOf(plugins: Awaited<ReturnType<typeof testHost>>['plugins']) {
  return (await plugins.QyxUserCache.getAllMessages('statemachine/transition', false)).map(
    (record: { transition: string; currstate: string }) => [record.currstate, record.transition],
  );
}

describe('the tracking state machine', () => {
  // Each row lists the state a transition left, not the one it reached, so the final state is
  // given apart from the list.
  it.each([
    [
      'android',
      [
        ['local.state.start', 'local.transition.initialize'],
        ['local.state.waiting_for_trip_start', 'local.transition.exited_geofence'],
        ['local.state.ongoing_trip', 'local.transition.stopped_moving'],
        ['local.state.waiting_for_trip_start', 'local.transition.stop_tracking'],
      ],
      'local.state.tracking_stopped',
    ],
    [
      'ios',
      [
        ['STATE_START', 'T_INITIALIZE'],
        ['STATE_WAITING_FOR_TRIP_START', 'T_EXITED_GEOFENCE'],
        ['STATE_ONGOING_TRIP', 'T_TRIP_ENDED'],
        ['STATE_WAITING_FOR_TRIP_START', 'T_STOP_TRACKING'],
      ],
      'STATE_TRACKING_STOPPED',
    ],
  ] as const)(
    'on %s, consent starts sensing and forced transitions are recorded by platform name',
    async (platform, recorded, stopped) => {
      const { plugins } = await testHost({ platform });
      const collection = plugins.QyxDataCollection;
      // Consent alone causes the first recorded row; the test forces just the other three.
      await collection.markConsented({ approval_date: '2016-07-14' });
      await collection.forceTransition('EXITED_GEOFENCE');
      await collection.forceTransition('STOPPED_MOVING');
      // The promise resolves to the state reached, here the stopped one, whereas the record of
      // this transition holds the waiting state.
      await expect(collection.forceTransition('STOP_TRACKING')).resolves.toBe(stopped);

      expect(await transitionsOf(plugins)).toEqual(recorded);
      await expect(collection.getState()).resolves.toBe(stopped);
      await expect(plugins.QyxUserCache.getDocument('config/consent', false)).resolves.toEqual({
        approval_date: '2016-07-14',
      });
    },
  );

  it('refuses a trip while tracking is stopped, and starts again on START_TRACKING', async () => {
    const { plugins } = await testHost();
    const collection = plugins.QyxDataCollection;
    // Stopping works straight from the initial state, with no consent or initialization before it.
    await collection.forceTransition('STOP_TRACKING');
    await expect(collection.forceTransition('EXITED_GEOFENCE')).rejects.toMatch(
      /tracking is stopped/,
    );
    // An unknown name is refused for its own reason, even though tracking is stopped at this
    // point.
    await expect(collection.forceTransition('NO_SUCH_THING')).rejects.toMatch(/unknown transition/);
    await expect(collection.forceTransition('START_TRACKING')).resolves.toBe(
      'local.state.waiting_for_trip_start',
    );
  });

  it('records transitions forced together in the order they were asked for', async () => {
    const { plugins } = await testHost();
    const collection = plugins.QyxDataCollection;
    await collection.forceTransition('INITIALIZE');
    // Both are asked for without waiting. If they ran side by side, both could read the waiting
    // state, and the second record would not show the ongoing trip.
    await Promise.all([
      collection.forceTransition('EXITED_GEOFENCE'),
      collection.forceTransition('STOPPED_MOVING'),
    ]);
    // The first record belongs to the initialization above and is dropped.
    expect((await transitionsOf(plugins)).slice(1)).toEqual([
      ['local.state.waiting_for_trip_start', 'local.transition.exited_geofence'],
      ['local.state.ongoing_trip', 'local.transition.stopped_moving'],
    ]);
  });
});

describe('collection settings', () => {
  it.each([
    ['android', 'PRIORITY_HIGH_ACCURACY', 'PRIORITY_BALANCED_POWER_ACCURACY'],
    ['ios', 'kCLLocationAccuracyBest', 'kCLLocationAccuracyHundredMeters'],
  ] as const)(
    'on %s name the accuracy levels the screens switch between, and keep what is set',
    async (platform, high, medium) => {
      const { plugins } = await testHost({ platform });
      const collection = plugins.QyxDataCollection;
      const options = await collection.getAccuracyOptions();
      expect(options).toHaveProperty(high);
      expect(options).toHaveProperty(medium);
      const config = await collection.getConfig();
      // The default is the high accuracy level of the platform: 100 on android, -1 on ios.
      expect(config.accuracy).toBe(options[high]);

      // A field the plugin does not know must survive the round trip, so settings are stored whole
      // and not cut down to known fields.
      await collection.setConfig({
        ...config,
        accuracy: options[medium],
        extra_field: 'kept',
      } as typeof config);
      await expect(collection.getConfig()).resolves.toMatchObject({
        accuracy: options[medium],
        extra_field: 'kept',
      });
    },
  );

  // Both wrong fields are named in one text, in the plugin's own field order: accuracy comes first
  // although the change lists filter_time first. The string '30' is refused, not converted.
  it.each([
    [{ geofence_radius: Number.NaN }, 'Error: geofence_radius must be a number'],
    [{ filter_time: '30', accuracy: Infinity }, 'Error: accuracy, filter_time must be a number'],
  ])('refuses %o and keeps the settings it had', async (change, reason) => {
    const { plugins } = await testHost();
    const collection = plugins.QyxDataCollection;
    const config = await collection.getConfig();
    await expect(collection.setConfig({ ...config, ...change } as typeof config)).rejects.toBe(
      reason,
    );
    // The refusal has to come before the write, so the earlier settings are still complete.
    await expect(collection.getConfig()).resolves.toEqual(config);
  });
});

/**
 * The name of a check, the name of the fix that goes with it, and the device state field that both
 * depend on.
 */
type Pair = [keyof DataCollectionPlugin, keyof DataCollectionPlugin, string];
const PAIRS: Pair[] = [
  ['isValidLocationSettings', 'fixLocationSettings', 'locationServices'],
  ['isValidLocationPermissions', 'fixLocationPermissions', 'locationPermission'],
  ['isValidFitnessPermissions', 'fixFitnessPermissions', 'fitnessPermission'],
  ['isValidShowNotifications', 'fixShowNotifications', 'notificationPermission'],
  ['isIgnoreBatteryOptimizations', 'fixIgnoreBatteryOptimizations', 'ignoreBatteryOptimizations'],
  ['isUnusedAppUnrestricted', 'fixUnusedAppRestrictions', 'unusedAppUnrestricted'],
  ['isValidBluetoothPermissions', 'fixBluetoothPermissions', 'bluetoothPermission'],
];

describe('permission checks', () => {
  it.each(PAIRS)(
    '%s rejects with a text while missing; %s grants it',
    async (checkName, fixName, field) => {
      const { plugins, host } = await testHost();
      // Cleared explicitly, so the test does not depend on the field's default.
      await host.hooks.setDeviceState({ [field]: false });
      const collection = plugins.QyxDataCollection as unknown as Record<
        string,
        () => Promise<unknown>
      >;
      // The rejection is a plain string, not an Error object.
      await expect(collection[checkName]()).rejects.toEqual(expect.any(String));
      await expect(collection[fixName]()).resolves.toBe(true);
      await expect(collection[checkName]()).resolves.toBe(true);
      // The fix has to change the stored device state, not merely answer true.
      await expect(host.hooks.getDeviceState()).resolves.toMatchObject({ [field]: true });
    },
  );

  it.each([
    ['isValidLocationPermissions', 'fixLocationPermissions', 'geolocation', 'locationPermission'],
    ['isValidShowNotifications', 'fixShowNotifications', 'notifications', 'notificationPermission'],
  ] as const)(
    '%s fails when the browser itself denies, and the fix says so',
    async (check, fix, name, field) => {
      // The browser denies while the phone's own flag is set to true below, so the failure can
      // come only from the browser.
      const browser = stubBrowser({ [name]: 'denied' });
      const { plugins, host } = await testHost({ browser });
      await host.hooks.setDeviceState({ [field]: true });
      await expect(plugins.QyxDataCollection[check]()).rejects.toEqual(expect.any(String));
      await expect(plugins.QyxDataCollection[fix]()).rejects.toMatch(/site settings/);
      // The fix must ask the browser before it gives up.
      expect(browser.request).toHaveBeenCalledWith(name);
    },
  );

  it('answers "OK" for Bluetooth scanning only once it is allowed', async () => {
    const { plugins } = await testHost();
    // Unlike the permission checks, this call resolves while the permission is missing, so the
    // text has to be compared.
    await expect(plugins.QyxDataCollection.bluetoothScanPermissions()).resolves.not.toBe('OK');
    await plugins.QyxDataCollection.fixBluetoothPermissions();
    await expect(plugins.QyxDataCollection.bluetoothScanPermissions()).resolves.toBe('OK');
  });
});

describe('simulated beacon readings', () => {
  it.each([
    ['REGION_ENTER', 1, { eventType: 'REGION_ENTER', uuid: 'u-1' }],
    ['RANGE_UPDATE', 5, { eventType: 'RANGE_UPDATE', uuid: 'u-1', major: 4, minor: 7 }],
  ] as const)('%s stores %i readings of that kind', async (eventType, count, shape) => {
    const { plugins } = await testHost();
    // Both kinds get the same major and minor; just the range reading may store them.
    await plugins.QyxDataCollection.mockBLEObjects(eventType, 'u-1', 4, 7, count);
    const readings = await plugins.QyxUserCache.getAllSensorData('background/bluetooth_ble', false);
    expect(readings).toHaveLength(count);
    readings.forEach((reading) =>
      expect(reading).toMatchObject({ ...shape, ts: expect.any(Number) }),
    );
    // A partial match would not notice extra fields, so the absence of major is checked on its
    // own.
    if (eventType === 'REGION_ENTER') expect(readings[0]).not.toHaveProperty('major');
  });
});
