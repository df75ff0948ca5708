// What the screen layer relies on from the host's plugin bridge. Every operation is a
// plain function: callers pass them around detached from their plugin object.
import type { ServerConnConfig } from './appConfigTypes';
import type {
  BeaconRegion,
  BLEPluginCallback,
  BluetoothClassicDevice,
  RangedBeacon,
} from './bluetoothTypes';
import type { QyxData, TimeQuery } from './serverData';

export type UserCachePlugin = {
  getDocument(key: string, withMetadata: boolean): Promise<any>;
  isEmptyDoc(doc: unknown): boolean;
  getMessagesForInterval(key: string, tq: TimeQuery, withMetadata: boolean): Promise<any[]>;
  getSensorDataForInterval(key: string, tq: TimeQuery, withMetadata: boolean): Promise<any[]>;
  getAllMessages(key: string, withMetadata: boolean): Promise<any[]>;
  getAllSensorData(key: string, withMetadata: boolean): Promise<any[]>;
  getAllTimeQuery(): TimeQuery;
  getLastMessages(key: string, count: number, withMetadata: boolean): Promise<any[]>;
  getLastSensorData(key: string, count: number, withMetadata: boolean): Promise<any[]>;
  getFirstMessages(key: string, count: number, withMetadata: boolean): Promise<any[]>;
  getFirstSensorData(key: string, count: number, withMetadata: boolean): Promise<any[]>;
  putMessage(key: string, payload: unknown): Promise<void>;
  putSensorData(key: string, payload: unknown): Promise<void>;
  putRWDocument(key: string, value: unknown): Promise<void>;
  putLocalStorage(key: string, value: unknown): Promise<void>;
  getLocalStorage(key: string, withMetadata: boolean): Promise<any | null>;
  removeLocalStorage(key: string): Promise<void>;
  listAllLocalStorageKeys(): Promise<string[]>;
  listAllUniqueKeys(): Promise<string[]>;
  invalidateAllCache(): Promise<unknown>;
  clearEntries(tq: TimeQuery): Promise<void>;
  clearAllEntries(): Promise<void>;
  clearAll(): Promise<void>;
};

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';
export type LogEntry = { ID: number; ts: number; level: LogLevel | string; message: string };

export type LoggerPlugin = {
  LEVEL_DEBUG: 'DEBUG';
  LEVEL_INFO: 'INFO';
  LEVEL_WARN: 'WARN';
  LEVEL_ERROR: 'ERROR';
  log(level: LogLevel, message: string): void;
  getMaxIndex(): Promise<number>;
  getMessagesFromIndex(startIndex: number, count: number): Promise<LogEntry[]>;
  getMessagesForRange(): Promise<LogEntry[]>;
  clearAll(): Promise<void>;
};

export type Callback<T> = (value: T) => void;

export type ServerCommPlugin = {
  pushGetJSON(
    relativeUrl: string,
    msgFiller: (message: Record<string, unknown>) => void,
    success: Callback<any>,
    failure: Callback<unknown>,
  ): void;
  postUserPersonalData(
    relativeUrl: string,
    label: string,
    obj: unknown,
    success: Callback<any>,
    failure: Callback<unknown>,
  ): void;
  getUserPersonalData(
    relativeUrl: string,
    success: Callback<any>,
    failure: Callback<unknown>,
  ): void;
};

export type ConnectionSettingsPlugin = {
  setSettings(settings: ServerConnConfig | Record<string, unknown>): Promise<void>;
  getSettings(): Promise<ServerConnConfig & Record<string, unknown>>;
  getDefaultSettings(): Promise<ServerConnConfig & Record<string, unknown>>;
};

export type ZQCodeAuthPlugin = {
  getZQCode(): Promise<string | null>;
  setZQCode(zqcode: string): Promise<void>;
};

export type CollectionConfig = {
  is_duty_cycling: boolean;
  simulate_user_interaction: boolean;
  ios_use_visit_notifications_for_detection: boolean;
  ios_use_remote_push_for_sync: boolean;
  accuracy: number;
  accuracy_threshold: number;
  filter_distance: number;
  filter_time: number;
  geofence_radius: number;
  android_geofence_responsiveness: number;
};

export type ForcedTransition =
  | 'INITIALIZE'
  | 'EXITED_GEOFENCE'
  | 'STOPPED_MOVING'
  | 'VISIT_STARTED'
  | 'VISIT_ENDED'
  | 'RECEIVED_SILENT_PUSH'
  | 'START_TRACKING'
  | 'STOP_TRACKING'
  | 'BLE_BEACON_FOUND'
  | 'BLE_BEACON_LOST';

export type DataCollectionPlugin = {
  getConfig(): Promise<CollectionConfig>;
  setConfig(config: CollectionConfig): Promise<void>;
  getAccuracyOptions(): Promise<Record<string, number>>;
  getState(): Promise<string>;
  forceTransition(transition: ForcedTransition | string): Promise<unknown>;
  markConsented(protocol: { approval_date: string; [field: string]: unknown }): Promise<void>;
  handleSilentPush(): Promise<void>;
  isValidLocationPermissions(): Promise<unknown>;
  isValidLocationSettings(): Promise<unknown>;
  isValidFitnessPermissions(): Promise<unknown>;
  isValidShowNotifications(): Promise<unknown>;
  isIgnoreBatteryOptimizations(): Promise<unknown>;
  isUnusedAppUnrestricted(): Promise<unknown>;
  isValidBluetoothPermissions(): Promise<unknown>;
  fixLocationPermissions(): Promise<unknown>;
  fixLocationSettings(): Promise<unknown>;
  fixFitnessPermissions(): Promise<unknown>;
  fixShowNotifications(): Promise<unknown>;
  fixIgnoreBatteryOptimizations(): Promise<unknown>;
  fixUnusedAppRestrictions(): Promise<unknown>;
  fixBluetoothPermissions(): Promise<unknown>;
  bluetoothScanPermissions(): Promise<string>;
  mockBLEObjects(
    eventType: string,
    uuid: string,
    major: number | undefined,
    minor: number | undefined,
    count: number,
  ): Promise<unknown>;
};

export type SyncConfig = { sync_interval: number; ios_use_remote_push: boolean };

export type ServerSyncPlugin = {
  forceSync(): Promise<void>;
  getConfig(): Promise<SyncConfig>;
  setConfig(config: SyncConfig): Promise<void>;
};

export type PluginName =
  | 'QyxUserCache'
  | 'Logger'
  | 'QyxServerComm'
  | 'QyxConnectionSettings'
  | 'ZQCodeAuth'
  | 'QyxDataCollection'
  | 'QyxServerSync';

export type NativePlugins = {
  QyxUserCache: UserCachePlugin;
  Logger: LoggerPlugin;
  QyxServerComm: ServerCommPlugin;
  QyxConnectionSettings: ConnectionSettingsPlugin;
  ZQCodeAuth: ZQCodeAuthPlugin;
  QyxDataCollection: DataCollectionPlugin;
  QyxServerSync: ServerSyncPlugin;
};

/**
 * Plain HTTP client; `data` is the body as text. Any answer resolves, whatever its status
 * (callers check `status`); only a request that gets no answer rejects. The serializer says how
 * `post` encodes its body: 'json' (JSON text, application/json), 'utf8' (text, text/plain) or
 * 'raw' (bytes as given, no content type).
 */
export type HttpResponse = { status: number; data: string; headers: Record<string, string> };
export type HttpSerializer = 'json' | 'utf8' | 'raw';
export type HttpClient = {
  setDataSerializer(serializer: HttpSerializer): void;
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
};

export type DeviceInfo = {
  /** the app's own identifier of this phone, the same across restarts */
  uuid?: string;
  platform: 'Android' | 'iOS' | string;
  manufacturer: string;
  version: string;
};

export type PlatformFacilities = {
  platformId: 'android' | 'ios';
  alert(message: string): void;
  clipboard: { copy(text: string): Promise<void> };
  device: DeviceInfo;
  getAppVersion(): Promise<string>;
  http: HttpClient;
};

/** What the host installs as `window.cordova` before it fires the ready signal. */
export type Bridge = PlatformFacilities & {
  plugins: NativePlugins & Partial<ExtraPlugins> & Record<string, unknown>;
  bridgeReady: boolean;
};

/** Already persisted user-cache record as the host stores it. */
export type CachedRecord = QyxData & {
  type: 'sensor-data' | 'message' | 'document' | 'rw-document';
};

export const BRIDGE_READY_EVENT = 'deviceready';

// ---------------------------------------------------------------------------------------------
// Further facilities, each on `window.cordova.plugins` under its name in `ExtraPlugins` and
// reached with `extraPlugin(name)`. `window.cordova` exists as soon as the host has booted, before
// the ready signal, so the local-notification hold-back can be asked for early.

/** A trigger moment: a Date, or milliseconds since the Unix epoch. */
export type LocalNotificationTrigger = { at: Date | number };

export type LocalNotification = {
  id: number;
  title?: string;
  text?: string;
  trigger?: LocalNotificationTrigger;
  /** the id of an action group declared with `addActions` */
  actions?: string;
  category?: string;
  data?: unknown;
};

/** A scheduled notification as listed: the trigger moment in milliseconds since the epoch. */
export type ScheduledLocalNotification = Omit<LocalNotification, 'trigger'> & {
  trigger: { at: number };
};

export type LocalNotificationAction = { id: string; title: string };
export type LocalNotificationEvent = 'trigger' | 'click';

export type LocalNotificationsPlugin = {
  /**
   * Adds to the schedule; a notification with an id already scheduled replaces it. No trigger
   * means now; a moment more than 5 s past is left out, so re-scheduled past reminders never replay.
   */
  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void>;
  /** The scheduled notifications that have not been shown yet, earliest first. */
  getScheduled(): Promise<ScheduledLocalNotification[]>;
  /** Cancels every notification of the app. */
  cancelAll(): Promise<void>;
  addActions(groupId: string, actions: LocalNotificationAction[]): Promise<void>;
  /** Holds back events (trigger, click) until `fireQueuedEvents`. */
  holdBackEvents(): void;
  fireQueuedEvents(): void;
  on(
    event: LocalNotificationEvent,
    listener: (notification: ScheduledLocalNotification) => void,
  ): void;
};

export type PushInitOptions = {
  android?: {
    icon?: string;
    iconColor?: string;
    clearNotifications?: boolean;
    [option: string]: unknown;
  };
  ios?: {
    badge?: boolean;
    sound?: boolean;
    vibration?: boolean;
    clearBadge?: boolean;
    [option: string]: unknown;
  };
};
export type PushRegistration = { registrationId: string; registrationType: string };
/** A push as delivered; on iOS `additionalData.payload` (and a non-text `data`) arrive as JSON text. */
export type PushNotificationData = {
  title?: string;
  message?: string;
  additionalData?: {
    'content-available'?: number | string;
    payload?: unknown;
    data?: unknown;
    [field: string]: unknown;
  };
  [field: string]: unknown;
};
export type PushInstance = {
  /** `registration` is latched: a listener added after it happened still hears it. */
  on(event: 'registration', listener: (registration: PushRegistration) => void): void;
  on(event: 'notification', listener: (notification: PushNotificationData) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  /** Ends the handling of a background push, by the `notId` of its payload. */
  finish(success: () => void, failure: (error: unknown) => void, notId?: string | number): void;
};
export type PushPlugin = { init(options: PushInitOptions): PushInstance };

export type ScanResult = { text: string; format: string; cancelled: boolean };
export type BarcodeScannerPlugin = {
  /** Opens the scanner (camera with a paste field); rejects with a text when the scanner fails. */
  scan(options?: Record<string, unknown>): Promise<ScanResult>;
};

/** `files` are file addresses (from `Files`) or data: URLs (such as a PNG image). */
export type ShareOptions = {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
  chooserTitle?: string;
};
/** `app` names where the share went when the platform tells ("download" for the download fallback). */
export type ShareResult = { completed: boolean; app: string };
export type SocialSharingPlugin = {
  /** Resolves once the share sheet has closed; a share the participant backs out of resolves with completed false. */
  shareWithOptions(options: ShareOptions): Promise<ShareResult>;
};

/** A file or directory; `nativeURL` is its address (file:///…), directories end with "/". */
export type FileEntryInfo = {
  name: string;
  fullPath: string;
  nativeURL: string;
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  lastModified: number;
};
export type FileReadProgress = { loaded: number; total: number };

/**
 * The app's file system. Addresses are file:/// URLs; a path given to `getFile` is relative to
 * the directory, or absolute from the file system's root when it begins with "/"; "." and ".."
 * are resolved. The native databases ("userCacheDB", "loggerDB") are files in `databaseDirectory`
 * (also reachable through the platform's own paths); reading or copying one gives a SQLite file of
 * the store as it is at that moment. Failures reject with texts such as "NOT_FOUND_ERR: <address>".
 */
export type FilesPlugin = {
  cacheDirectory: string;
  dataDirectory: string;
  applicationStorageDirectory: string;
  databaseDirectory: string;
  /** Looks up a file or directory. */
  resolve(address: string): Promise<FileEntryInfo>;
  /** Looks up a file in a directory; with create, an empty file is made when none exists. */
  getFile(directory: string, path: string, options?: { create?: boolean }): Promise<FileEntryInfo>;
  /** Replaces the file's whole content (the file is created when missing). */
  writeFile(address: string, content: string | Uint8Array | Blob): Promise<FileEntryInfo>;
  readFile(
    address: string,
    onProgress?: (progress: FileReadProgress) => void,
  ): Promise<Uint8Array<ArrayBuffer>>;
  /** Copies into the directory under the new name, replacing an older file of that name. */
  copyFile(address: string, directory: string, newName: string): Promise<FileEntryInfo>;
  removeFile(address: string): Promise<void>;
};

/** `target` "_system" opens the system browser, anything else the in-app browser; only http(s), mailto and tel addresses open (others throw). */
export type InAppBrowserPlugin = {
  open(url: string, target?: string, options?: string): { close(): void };
};

/** The three events the beacon plugin reports, each to the handler of that name. */
export type BeaconDelegate = {
  didDetermineStateForRegion?(event: BLEPluginCallback): void;
  didStartMonitoringForRegion?(event: BLEPluginCallback): void;
  didRangeBeaconsInRegion?(event: BLEPluginCallback): void;
};
export type BeaconEventName = keyof BeaconDelegate;

/** Region states as `didDetermineStateForRegion` reports them. */
export type BeaconRegionState = 'CLRegionStateInside' | 'CLRegionStateOutside';

/**
 * Beacon monitoring and ranging. Monitoring a region reports its start and then the region's
 * state; ranging reports the beacons in range whenever they change. Failures reject with a text.
 */
export type BeaconPlugin = {
  setDelegate(delegate: BeaconDelegate): void;
  getDelegate(): BeaconDelegate;
  /** A region of the UUID; an unset major or minor matches any value. */
  makeRegion(identifier: string, uuid: string, major?: number, minor?: number): BeaconRegion;
  startMonitoringForRegion(region: BeaconRegion): Promise<void>;
  stopMonitoringForRegion(region: BeaconRegion): Promise<void>;
  startRangingBeaconsInRegion(region: BeaconRegion): Promise<void>;
  /** Appends a line to the plugin's own device log. */
  appendToDeviceLog(line: string): void;
};

/** Classic Bluetooth: each operation answers once, to one of its two callbacks. */
export type BluetoothClassicPlugin = {
  /** Devices found nearby that are not paired. */
  discoverUnpaired(success: Callback<BluetoothClassicDevice[]>, failure: Callback<unknown>): void;
  /** The paired devices. */
  list(success: Callback<BluetoothClassicDevice[]>, failure: Callback<unknown>): void;
};

export type ExtraPlugins = {
  Beacons: BeaconPlugin;
  BluetoothClassic: BluetoothClassicPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  Push: PushPlugin;
  BarcodeScanner: BarcodeScannerPlugin;
  SocialSharing: SocialSharingPlugin;
  Files: FilesPlugin;
  InAppBrowser: InAppBrowserPlugin;
};

// ---------------------------------------------------------------------------------------------
// The browser host's own state and its test hooks on `window.__trevantoHost` (not for the app).

/** The phone's state that the permission checks read; the browser's own denial also counts. */
export type HostDeviceState = {
  locationServices: boolean;
  locationPermission: boolean;
  fitnessPermission: boolean;
  notificationPermission: boolean;
  ignoreBatteryOptimizations: boolean;
  unusedAppUnrestricted: boolean;
  bluetoothPermission: boolean;
  manufacturer: string;
  osVersion: string;
  /** when set, push registration fails with this message */
  pushError: string | null;
};

/** The kinds of entry that the user cache keeps apart. */
export type UserCacheEntryType = 'sensor-data' | 'message' | 'document' | 'rw-document';

/** A row of the user cache's `userCache` table, as stored and exported; `data` is JSON text. */
export type UserCacheRow = {
  write_ts: number;
  read_ts: number;
  timezone: string;
  type: UserCacheEntryType;
  key: string;
  plugin: string;
  data: string;
};

/** A row of the user cache's `keyValue` table; `value` is JSON text. */
export type KeyValueRow = { key: string; value: string };

export type ScanAnswer = Partial<ScanResult> | { error: string };

/** What the beacon stand-in has been asked to do, for tests to check. */
export type HostBeaconActivity = {
  monitored: BeaconRegion[];
  ranged: BeaconRegion[];
  deviceLog: string[];
};

/** The classic devices the stand-in answers with; a failure text makes that call fail. */
export type HostClassicDevices = {
  paired: BluetoothClassicDevice[];
  unpaired: BluetoothClassicDevice[];
  pairedFailure?: string;
  unpairedFailure?: string;
};

export type HostTestHooks = {
  /** Delivers a push to the notification listeners of every push instance. */
  deliverPush(notification: PushNotificationData): void;
  /** The `notId`s that `finish` was called with, in order. */
  finishedPushes(): (string | number | undefined)[];
  /** Answers the open scan, or the next one; `{ error }` makes it fail. */
  answerNextScan(answer: ScanAnswer): void;
  setDeviceState(changes: Partial<HostDeviceState>): Promise<HostDeviceState>;
  getDeviceState(): Promise<HostDeviceState>;
  /** The local notifications scheduled and not yet shown, earliest first. */
  scheduledNotifications(): Promise<ScheduledLocalNotification[]>;
  /** The beacons in range from now on (kept over restarts); monitored and ranged regions hear the change. */
  setNearbyBeacons(beacons: RangedBeacon[]): Promise<void>;
  /** Hands an event to the installed delegate's handler of that name, as the plugin would. */
  emitBeaconEvent(name: BeaconEventName, event: BLEPluginCallback): void;
  beaconActivity(): HostBeaconActivity;
  /** The classic devices from now on (kept over restarts). */
  setClassicDevices(devices: HostClassicDevices): Promise<void>;
};
