// QyxDataCollection: a tracking simulator with the plugin's settings, consent and permission checks.
import type {
  CollectionConfig,
  DataCollectionPlugin,
  ForcedTransition,
  HostDeviceState,
} from '../app/types/bridgeTypes';
import type { BluetoothBleData } from '../app/types/bluetoothTypes';
import type { TripTransition } from '../app/types/diaryTypes';
import type { BrowserPermissionName, BrowserPermissions, DeviceStateAccess } from './deviceState';
import type { PlatformId } from './platform';
import type { HostSettings } from './stores';
import type { UserCacheStore } from './userCacheStore';

const PLUGIN_NAME = 'QyxDataCollection';
const TRANSITION_KEY = 'statemachine/transition';
const CONSENT_KEY = 'config/consent';
const BLE_KEY = 'background/bluetooth_ble';
const CONFIG_NAME = 'collectionConfig';
const STATE_NAME = 'trackingState';

type TrackingState = 'start' | 'waiting_for_trip_start' | 'ongoing_trip' | 'tracking_stopped';

/**
 * The state ongoing_trip becomes STATE_ONGOING_TRIP on ios and local.state.ongoing_trip on
 * android. The short form is what the settings keep; the long form is for callers and records.
 */
function stateName(platform: PlatformId, state: TrackingState): string {
  return platform === 'ios' ? `STATE_${state.toUpperCase()}` : `local.state.${state}`;
}

/** The next state, or null when the transition cannot happen in this state. */
type Move = (state: TrackingState) => TrackingState | null;

/**
 * Builds a move that is refused with null once tracking has stopped. Otherwise it leads to the
 * given state, or stays where it is for 'same'. The initial state counts as tracking, so a trip
 * can start from there.
 */
const whileTracking =
  (next: TrackingState | 'same'): Move =>
  (state) =>
    state === 'tracking_stopped' ? null : next === 'same' ? state : next;
const startsTrip = whileTracking('ongoing_trip');
const endsTrip = whileTracking('waiting_for_trip_start');

/** Each forced command: the transition it records on each platform, and where it leads. */
const TRANSITIONS: Record<ForcedTransition, { android: string; ios: string; move: Move }> = {
  INITIALIZE: {
    android: 'local.transition.initialize',
    ios: 'T_INITIALIZE',
    // While stopped, this is accepted and recorded but changes nothing; it does not restart
    // tracking. From any other state, even during a trip, it leads to waiting.
    move: (state) => (state === 'tracking_stopped' ? state : 'waiting_for_trip_start'),
  },
  EXITED_GEOFENCE: {
    android: 'local.transition.exited_geofence',
    ios: 'T_EXITED_GEOFENCE',
    move: startsTrip,
  },
  STOPPED_MOVING: {
    android: 'local.transition.stopped_moving',
    ios: 'T_TRIP_ENDED',
    move: endsTrip,
  },
  VISIT_STARTED: {
    android: 'local.transition.visit_started',
    ios: 'T_VISIT_STARTED',
    move: endsTrip,
  },
  VISIT_ENDED: { android: 'local.transition.visit_ended', ios: 'T_VISIT_ENDED', move: startsTrip },
  RECEIVED_SILENT_PUSH: {
    android: 'local.transition.received_silent_push',
    ios: 'T_RECEIVED_SILENT_PUSH',
    move: whileTracking('same'),
  },
  START_TRACKING: {
    android: 'local.transition.start_tracking',
    ios: 'T_START_TRACKING',
    // Has an effect only when tracking is stopped. During a trip it is recorded and the trip goes
    // on.
    move: (state) => (state === 'tracking_stopped' ? 'waiting_for_trip_start' : state),
  },
  STOP_TRACKING: {
    android: 'local.transition.stop_tracking',
    ios: 'T_STOP_TRACKING',
    // Possible from each state, including one that is already stopped.
    move: () => 'tracking_stopped',
  },
  BLE_BEACON_FOUND: {
    android: 'local.transition.ble_beacon_found',
    ios: 'T_BLE_BEACON_FOUND',
    move: startsTrip,
  },
  BLE_BEACON_LOST: {
    android: 'local.transition.ble_beacon_lost',
    ios: 'T_BLE_BEACON_LOST',
    move: endsTrip,
  },
};

/**
 * The accuracy must be one of the platform's own options below: -1 is the best level on ios, 100
 * the high accuracy level on android.
 */
function defaultCollectionConfig(platform: PlatformId): CollectionConfig {
  const ios = platform === 'ios';
  return {
    is_duty_cycling: true,
    simulate_user_interaction: false,
    accuracy: ios ? -1 : 100,
    accuracy_threshold: 200,
    filter_distance: ios ? 1 : -1,
    filter_time: ios ? -1 : 30,
    geofence_radius: 100,
    ios_use_visit_notifications_for_detection: ios,
    ios_use_remote_push_for_sync: false,
    android_geofence_responsiveness: ios ? -1 : 5000,
  };
}

/**
 * The order here is also the order in which faulty fields are named in the refusal. The satisfies
 * clause makes the compiler reject a name that is not a settings field.
 */
const NUMBER_FIELDS = [
  'accuracy',
  'accuracy_threshold',
  'filter_distance',
  'filter_time',
  'geofence_radius',
  'android_geofence_responsiveness',
] as const satisfies (keyof CollectionConfig)[];

/** A reason to refuse the settings, or undefined when they can be applied. */
function settingsFault(config: unknown): string | undefined {
  if (typeof config !== 'object' || config === null)
    return 'Error: collection settings must be an object';
  // the bridge sends settings as JSON, where a number that is not finite arrives as null
  const bad = NUMBER_FIELDS.filter((field) => {
    const value = (config as Record<string, unknown>)[field];
    // A field left out is accepted, but null, NaN, Infinity and numeric strings such as '30' are
    // refused.
    return value !== undefined && !(typeof value === 'number' && Number.isFinite(value));
  });
  return bad.length > 0 ? `Error: ${bad.join(', ')} must be a number` : undefined;
}

const ACCURACY_OPTIONS: Record<PlatformId, Record<string, number>> = {
  ios: {
    kCLLocationAccuracyBestForNavigation: -2,
    kCLLocationAccuracyBest: -1,
    kCLLocationAccuracyTenMeters: 10,
    kCLLocationAccuracyHundredMeters: 100,
    kCLLocationAccuracyKilometer: 1000,
    kCLLocationAccuracyThreeKilometers: 3000,
  },
  android: {
    PRIORITY_HIGH_ACCURACY: 100,
    PRIORITY_BALANCED_POWER_ACCURACY: 102,
    PRIORITY_LOW_POWER: 104,
    PRIORITY_NO_POWER: 105,
  },
};

/**
 * One requirement for sensing: the device state field that must be true, optionally a browser
 * permission that must not be denied, the text a failed check rejects with, and the text for a
 * browser that blocks.
 */
type Condition = {
  field: keyof HostDeviceState;
  browser?: BrowserPermissionName;
  missing: string;
  blocked?: string;
};

const CONDITIONS = {
  locationSettings: { field: 'locationServices', missing: 'Location services are turned off' },
  locationPermissions: {
    field: 'locationPermission',
    browser: 'geolocation',
    missing: 'Location permission is not granted',
    blocked:
      'This browser blocks location for the app: allow it in the site settings, then try again',
  },
  fitnessPermissions: {
    field: 'fitnessPermission',
    missing: 'Motion and fitness permission is not granted',
  },
  showNotifications: {
    field: 'notificationPermission',
    browser: 'notifications',
    missing: 'Notifications are not allowed',
    blocked:
      'This browser blocks notifications for the app: allow them in the site settings, then try again',
  },
  batteryOptimizations: {
    field: 'ignoreBatteryOptimizations',
    missing: 'Battery optimisations still apply to the app',
  },
  unusedAppRestrictions: {
    field: 'unusedAppUnrestricted',
    missing: 'The app may be paused when unused',
  },
  bluetoothPermissions: {
    field: 'bluetoothPermission',
    missing: 'Bluetooth scan permission is not granted',
  },
} satisfies Record<string, Condition>;

export type DataCollectionDeps = {
  platform: PlatformId;
  store: UserCacheStore;
  settings: HostSettings;
  deviceState: DeviceStateAccess;
  browser: BrowserPermissions;
  /**
   * In milliseconds; records store seconds, so 1500 becomes a ts of 1.5.
   */
  nowMs: () => number;
};

export function createDataCollection(deps: DataCollectionDeps): DataCollectionPlugin {
  const { platform, store, settings, deviceState, browser, nowMs } = deps;
  // Until a transition has been written, the state is 'start'.
  const readState = () => settings.read<TrackingState>(STATE_NAME, 'start');

  // transitions read and write the state, so they run one after another
  let transitions: Promise<unknown> = Promise.resolve();
  // Queues one command and resolves to the platform name of the state it leads to. An unknown or
  // impossible command rejects before anything is stored, so neither the record nor the state
  // changes.
  const applyTransition = (command: string): Promise<string> => {
    const run = async () => {
      const known = TRANSITIONS[command as ForcedTransition];
      if (!known) throw `Error: unknown transition ${command}`;
      // Read inside the queued run, not when the command is asked for, so it sees the state the
      // previous transition wrote.
      const state = await readState();
      const next = known.move(state);
      if (next === null) throw `Error: ${command} is not possible while tracking is stopped`;
      // The record names the state being left; the state reached is given to the caller.
      const record: TripTransition = {
        currstate: stateName(platform, state),
        transition: known[platform],
        ts: nowMs() / 1000,
      };
      // The record is stored before the state moves on. If storing it fails, the state stays as it
      // was.
      await store.add('message', TRANSITION_KEY, record, PLUGIN_NAME);
      await settings.write(STATE_NAME, next);
      return stateName(platform, next);
    };
    const result = transitions.then(run);
    // The queue continues from a copy that swallows the failure, so one refused command does not
    // block those after it. The caller still gets the rejection through result.
    transitions = result.catch(() => undefined);
    return result;
  };

  // True when the phone's flag is set and the browser does not deny. A condition without a browser
  // permission counts as unsupported and rests on the flag alone; a browser that has not decided
  // yet does not fail it either.
  const holds = async (condition: Condition) => {
    const phone = Boolean((await deviceState.read())[condition.field]);
    const inBrowser = condition.browser ? await browser.state(condition.browser) : 'unsupported';
    return phone && inBrowser !== 'denied';
  };
  // Returns the plugin call for a condition. It never resolves to false: a missing condition
  // rejects with its text.
  const check = (condition: Condition) => async () => {
    if (!(await holds(condition))) throw condition.missing;
    return true;
  };
  // Asks the browser first and sets the phone's flag only if the browser does not deny afterwards.
  // A blocked permission thus rejects and leaves the device state unchanged.
  const fix = (condition: Condition) => async () => {
    if (condition.browser) {
      await browser.request(condition.browser);
      // The state is read again after the request, since that is what the later check will go by.
      if ((await browser.state(condition.browser)) === 'denied')
        throw condition.blocked ?? condition.missing;
    }
    await deviceState.change({ [condition.field]: true });
    return true;
  };

  return {
    // The platform's defaults serve until settings have been stored. Stored settings replace them
    // whole; the two are not merged here.
    getConfig: () => settings.read(CONFIG_NAME, defaultCollectionConfig(platform)),
    setConfig: async (config) => {
      const fault = settingsFault(config);
      // Thrown before the write, so refused settings leave the earlier ones in place.
      if (fault) throw fault;
      await settings.write(CONFIG_NAME, config);
    },
    getAccuracyOptions: async () => ACCURACY_OPTIONS[platform],
    getState: async () => stateName(platform, await readState()),
    forceTransition: applyTransition,
    // The consent document is stored first, then sensing is initialized if the state is still
    // 'start'. Consenting again replaces the document without another transition, and it does not
    // restart tracking that was stopped.
    markConsented: async (protocol) => {
      await store.replaceDocument('document', CONSENT_KEY, protocol, PLUGIN_NAME);
      // consent is what lets sensing begin
      if ((await readState()) === 'start') await applyTransition('INITIALIZE');
    },
    handleSilentPush: async () => {
      // The transition would be refused while stopped, so the push is ignored then instead of
      // rejecting. Otherwise it is recorded and the state stays the same.
      if ((await readState()) !== 'tracking_stopped') await applyTransition('RECEIVED_SILENT_PUSH');
    },
    isValidLocationSettings: check(CONDITIONS.locationSettings),
    isValidLocationPermissions: check(CONDITIONS.locationPermissions),
    isValidFitnessPermissions: check(CONDITIONS.fitnessPermissions),
    isValidShowNotifications: check(CONDITIONS.showNotifications),
    isIgnoreBatteryOptimizations: check(CONDITIONS.batteryOptimizations),
    isUnusedAppUnrestricted: check(CONDITIONS.unusedAppRestrictions),
    isValidBluetoothPermissions: check(CONDITIONS.bluetoothPermissions),
    fixLocationSettings: fix(CONDITIONS.locationSettings),
    fixLocationPermissions: fix(CONDITIONS.locationPermissions),
    fixFitnessPermissions: fix(CONDITIONS.fitnessPermissions),
    fixShowNotifications: fix(CONDITIONS.showNotifications),
    fixIgnoreBatteryOptimizations: fix(CONDITIONS.batteryOptimizations),
    fixUnusedAppRestrictions: fix(CONDITIONS.unusedAppRestrictions),
    fixBluetoothPermissions: fix(CONDITIONS.bluetoothPermissions),
    // Answers with a text in both cases, where the check for the same condition would reject.
    bluetoothScanPermissions: async () =>
      (await holds(CONDITIONS.bluetoothPermissions)) ? 'OK' : 'DENIED',
    // Stores count simulated readings of one kind. The kind is checked first, so an unknown one
    // stores nothing; a count of 0 also stores nothing but still resolves.
    mockBLEObjects: async (eventType, uuid, major, minor, count) => {
      if (
        eventType !== 'REGION_ENTER' &&
        eventType !== 'REGION_EXIT' &&
        eventType !== 'RANGE_UPDATE'
      ) {
        throw `Error: unknown beacon event ${eventType}`;
      }
      for (let reading = 0; reading < count; reading++) {
        // The clock is read for each reading, so the timestamps follow the order of storing.
        const data: BluetoothBleData = { ts: nowMs() / 1000, eventType, uuid };
        // region events carry no major and minor
        if (eventType === 'RANGE_UPDATE')
          Object.assign(data, {
            major,
            minor,
            proximity: 'ProximityNear',
            rssi: '-60',
            accuracy: '1.5',
          });
        // Awaited one at a time, which keeps the readings in order. If one fails, the call rejects
        // and those before it remain stored.
        await store.add('sensor-data', BLE_KEY, data, PLUGIN_NAME);
      }
      return `stored ${count} ${eventType} readings`;
    },
  };
}
