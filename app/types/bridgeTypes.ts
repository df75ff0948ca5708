// What the screen layer relies on from the host's plugin bridge. Every operation is a
// plain function: callers pass them around detached from their plugin object.
import type { ServerConnConfig } from './appConfigTypes';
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
  getUserPersonalData(relativeUrl: string, success: Callback<any>, failure: Callback<unknown>): void;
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

/** Plain HTTP client; `data` is the body as text. */
export type HttpResponse = { status: number; data: string; headers: Record<string, string> };
export type HttpClient = {
  setDataSerializer(serializer: 'json' | 'utf8' | 'raw'): void;
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
};

export type DeviceInfo = { platform: 'Android' | 'iOS' | string; manufacturer: string; version: string };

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
  plugins: NativePlugins & Record<string, unknown>;
  bridgeReady: boolean;
};

/** Already persisted user-cache record as the host stores it. */
export type CachedRecord = QyxData & { type: 'sensor-data' | 'message' | 'document' | 'rw-document' };

export const BRIDGE_READY_EVENT = 'deviceready';
