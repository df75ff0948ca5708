// The browser host: the seven plugins, the further facilities and the test hooks, over IndexedDB.
import type {
  Bridge,
  ExtraPlugins,
  HostDeviceState,
  HostTestHooks,
  NativePlugins,
} from '../app/types/bridgeTypes';
import { createBarcodeScanner } from './barcodeScanner';
import { createBeacons } from './beacons';
import { createBluetoothClassic } from './bluetoothClassic';
import { createConnectionSettings } from './connectionSettings';
import { createDataCollection } from './dataCollection';
import {
  browserPermissions,
  createDeviceState,
  readDeviceId,
  type BrowserPermissions,
} from './deviceState';
import { createFacilities } from './facilities';
import { createFiles } from './files';
import { createInAppBrowser } from './inAppBrowser';
import {
  browserNotification,
  createLocalNotifications,
  type ShowNotification,
} from './localNotifications';
import { createLogger } from './logger';
import type { HostWindow, PlatformId } from './platform';
import { createPush } from './push';
import { createServerComm } from './serverComm';
import { createServerSync, DEFAULT_SYNC_TUNING, type SyncTuning } from './serverSync';
import { createSocialSharing } from './socialSharing';
import { createDatabaseExport, type LoadSql } from './sqliteExport';
import { hostSettings, openHostDb, openLoggerDb, openUserCacheDb } from './stores';
import { createStudyServer, DEFAULT_STUDY_SERVER_TIMEOUT_MS } from './studyServer';
import { createUserCache } from './userCache';
import { createUserCacheStore } from './userCacheStore';
import { createZQCodeAuth, readZQCode } from './zqcodeAuth';

/**
 * Only the platform, the study-server address and the SQL loader must be given. Whatever else is
 * left out falls back in createHost to the page's own window, fetch, clock, permissions and
 * notifications, or to the default timeout and tuning.
 */
export type HostOptions = {
  platform: PlatformId;
  studyServerUrl: string;
  loadSql: LoadSql;
  window?: HostWindow;
  fetch?: typeof fetch;
  nowMs?: () => number;
  /** stand-ins for the browser's permissions and notifications, for tests */
  browser?: BrowserPermissions;
  showNotification?: ShowNotification;
  /** how long a study-server call may go unanswered */
  studyServerTimeoutMs?: number;
  syncTuning?: SyncTuning;
};

/**
 * createHost hands this back at once, before any store is open. The owner awaits `ready` for the
 * device information, and nothing timed happens until it calls `start`.
 */
export type Host = {
  /** The bridge with `bridgeReady` still false. */
  bridge: Bridge;
  hooks: HostTestHooks;
  /** Resolves once the stores are open and the device information is loaded. */
  ready: Promise<void>;
  /** Starts the timers: scheduled syncs and due notifications. */
  start(): void;
  /**
   * Stops the timers, then waits for the three databases to have opened before closing them, so it
   * rejects if one of them failed to open.
   */
  close(): Promise<void>;
};

export function createHost(options: HostOptions): Host {
  const win = options.window ?? window;
  // Calls fetch as a method of `win`, because a browser's fetch taken off its window and called
  // bare on another object throws. It also looks fetch up at each call.
  const fetchFn = options.fetch ?? ((input, init) => win.fetch(input, init));
  const nowMs = options.nowMs ?? Date.now;
  const { platform } = options;
  const context = { platform };

  // These three are promises and are not awaited here, which lets createHost stay synchronous;
  // whoever uses a database awaits it.
  const userCacheDb = openUserCacheDb();
  const loggerDb = openLoggerDb();
  const hostDb = openHostDb();
  const settings = hostSettings(hostDb);
  // The time zone goes in as a function, so each call asks Intl again and the zone is not fixed at
  // creation.
  const store = createUserCacheStore(
    userCacheDb,
    nowMs,
    () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  );

  const facilities = createFacilities(win, platform, fetchFn, { manufacturer: '', osVersion: '' });
  // Changes `facilities.device` in place. The bridge below is a shallow spread of `facilities` and
  // shares that same object, so values that arrive after createHost has returned still show there.
  // Putting a new object in its place would leave the bridge with the old one.
  const showDevice = (state: HostDeviceState) => {
    facilities.device.manufacturer = state.manufacturer;
    facilities.device.version = state.osVersion;
  };
  const deviceState = createDeviceState(settings, platform, showDevice);

  const connectionSettings = createConnectionSettings(settings, options.studyServerUrl);
  const connectUrl = async () => (await connectionSettings.getSettings()).connectUrl;
  const zqcode = () => readZQCode(store);
  // read as the stores open and kept (a phone's plugins hold them from launch), so that the first
  // call of a start does not wait on them behind the page's loading
  connectUrl().catch(() => undefined);
  // The results are dropped. The catch keeps a failed early read from becoming an unhandled
  // rejection.
  zqcode().catch(() => undefined);
  // `call` backs the QyxServerComm plugin and `post` the sync, so both work with one address,
  // credential and timeout. A timeout of 0 would be passed on as 0, since ?? falls back only on
  // null or undefined.
  const { call, post } = createStudyServer({
    connectUrl,
    zqcode,
    fetch: fetchFn,
    timeoutMs: options.studyServerTimeoutMs ?? DEFAULT_STUDY_SERVER_TIMEOUT_MS,
  });
  const sync = createServerSync(
    store,
    settings,
    post,
    context,
    options.syncTuning ?? DEFAULT_SYNC_TUNING,
  );
  const notifications = createLocalNotifications(
    hostDb,
    nowMs,
    options.showNotification ?? browserNotification(win),
  );
  const push = createPush(settings, platform, deviceState.read);
  const scanner = createBarcodeScanner(win);
  const exportDatabase = createDatabaseExport({
    loadSql: options.loadSql,
    userCache: store,
    // Awaits the database inside the function, so the log is read when an export asks for it and
    // holds what was written until then.
    logEntries: async () => (await loggerDb).getAll('logTable'),
    zqcode,
  });
  // Made before the plugin tables because the same object serves twice: as the Files plugin and as
  // what SocialSharing is built on.
  const files = createFiles(hostDb, platform, exportDatabase, nowMs);
  const beacons = createBeacons(settings);
  const bluetoothClassic = createBluetoothClassic(settings);

  // The plugins are given the one store and the one settings object made above. Building a second
  // of either for a plugin would split what they share.
  const nativePlugins: NativePlugins = {
    QyxUserCache: createUserCache(store, context, nowMs),
    Logger: createLogger(loggerDb, nowMs, console),
    QyxServerComm: createServerComm(call),
    QyxConnectionSettings: connectionSettings,
    ZQCodeAuth: createZQCodeAuth(store),
    QyxDataCollection: createDataCollection({
      platform,
      store,
      settings,
      deviceState,
      browser: options.browser ?? browserPermissions(win),
      nowMs,
    }),
    QyxServerSync: sync.plugin,
  };
  // Where only `.plugin` is taken, the maker also returns parts meant for the hooks or for
  // `start`, and these stay off the bridge.
  const extraPlugins: ExtraPlugins = {
    LocalNotifications: notifications.plugin,
    Push: push.plugin,
    BarcodeScanner: scanner.plugin,
    SocialSharing: createSocialSharing(win, files),
    Files: files,
    InAppBrowser: createInAppBrowser(win),
    Beacons: beacons.plugin,
    BluetoothClassic: bluetoothClassic.plugin,
  };

  // The functions are taken off their objects here, so they must not rely on `this`.
  const hooks: HostTestHooks = {
    deliverPush: push.deliver,
    finishedPushes: push.finishedIds,
    answerNextScan: scanner.answerNextScan,
    setDeviceState: deviceState.change,
    getDeviceState: deviceState.read,
    scheduledNotifications: notifications.plugin.getScheduled,
    setNearbyBeacons: beacons.setNearby,
    emitBeaconEvent: beacons.emit,
    beaconActivity: beacons.activity,
    setClassicDevices: bluetoothClassic.setDevices,
  };

  const stops: (() => void)[] = [];
  // Runs at once, not when first awaited. `hostDb` is not listed because the device reads go
  // through `settings`, which is built on it. If one of the four fails, `ready` rejects and the
  // lines after the await do not run.
  const ready = (async () => {
    // the device information is read as soon as its store is open, alongside the other stores
    const [device, deviceId] = await Promise.all([
      deviceState.read(),
      readDeviceId(settings),
      userCacheDb,
      loggerDb,
    ]);
    showDevice(device);
    facilities.device.uuid = deviceId;
  })();

  return {
    bridge: { ...facilities, plugins: { ...nativePlugins, ...extraPlugins }, bridgeReady: false },
    hooks,
    ready,
    start: () => {
      // Both return their own stop function, kept for `close`. Nothing here waits for `ready`:
      // notification delivery awaits its database itself.
      stops.push(sync.startSchedule(win), notifications.startDelivery());
    },
    close: async () => {
      // Emptying the list as it is read means a second `close` runs no stop twice; before `start`
      // there is nothing to run. Timers end before the databases close, so they begin no new work
      // on a closed one.
      stops.splice(0).forEach((stop) => stop());
      (await Promise.all([userCacheDb, loggerDb, hostDb])).forEach((db) => db.close());
    },
  };
}
