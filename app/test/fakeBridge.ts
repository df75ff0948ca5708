// An in-memory stand-in for the host's plugin bridge, for unit tests and benchmarks.
// It answers asynchronously, as the native side does, and records what the screen layer sent.
import type {
  Bridge,
  DeviceInfo,
  HttpResponse,
  LoggerPlugin,
  PluginName,
  ServerCommPlugin,
  UserCachePlugin,
} from '../types/bridgeTypes';
import type { QyxData, TimeQuery } from '../types/serverData';

/**
 * The return value goes to the caller's success callback; a promise is awaited first, so a handler
 * may be async.
 */
export type ServerHandler = (path: string, body: Record<string, unknown>) => unknown;
export type HttpHandler = (url: string, body: unknown) => HttpResponse | Promise<HttpResponse>;

export type FakeBridgeOptions = {
  /** Plugins the host leaves out, as before the bridge is ready or on a broken install. */
  without?: PluginName[];
  /** null leaves the app-version facility out. */
  appVersion?: (() => Promise<string>) | null;
  /** null leaves device information out. */
  device?: DeviceInfo | null;
};

/**
 * The arrays and maps are the ones the plugins write to, not copies, so a test sees new entries at
 * once and can seed `keyValue` or `records` before the code under test reads them.
 */
export type FakeBridge = {
  bridge: Bridge;
  logLines: { level: string; message: string }[];
  alerts: string[];
  /** Messages put into the user cache, in order. */
  messages: { key: string; value: unknown }[];
  /** The native key-value table. */
  keyValue: Map<string, unknown>;
  /** Records that the interval reads give, by record type. */
  records: Map<string, QyxData[]>;
  serverCalls: { path: string; body: Record<string, unknown> }[];
  httpCalls: { url: string; body: unknown }[];
  /** How the study server answers; a throw or rejection becomes the call's failure. */
  answerServer(handler: ServerHandler): void;
  answerHttp(handler: HttpHandler): void;
};

export const DEFAULT_APP_VERSION = '1.2.3';
export const DEFAULT_DEVICE: DeviceInfo = {
  platform: 'Android',
  manufacturer: 'Fake',
  version: '14',
};

/**
 * Takes a snapshot through JSON, so later changes to the caller's object don't reach what was
 * recorded. undefined is passed through because JSON.parse would throw on it; inside objects,
 * undefined fields vanish and a Date becomes text.
 */
const clone = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

export function installFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const logLines: FakeBridge['logLines'] = [];
  const alerts: string[] = [];
  const messages: FakeBridge['messages'] = [];
  const keyValue = new Map<string, unknown>();
  const records = new Map<string, QyxData[]>();
  const serverCalls: FakeBridge['serverCalls'] = [];
  const httpCalls: FakeBridge['httpCalls'] = [];
  let serverHandler: ServerHandler = (path) => {
    throw new Error(`The fake server has no answer for ${path}`);
  };
  let httpHandler: HttpHandler = (url) => {
    throw new Error(`The fake HTTP client has no answer for ${url}`);
  };

  const logger: LoggerPlugin = {
    LEVEL_DEBUG: 'DEBUG',
    LEVEL_INFO: 'INFO',
    LEVEL_WARN: 'WARN',
    LEVEL_ERROR: 'ERROR',
    log: (level, message) => {
      logLines.push({ level, message });
    },
    getMaxIndex: async () => logLines.length,
    getMessagesFromIndex: async () => [],
    getMessagesForRange: async () => [],
    clearAll: async () => {
      // Emptied in place, because the returned `logLines` is this same array.
      logLines.length = 0;
    },
  };

  // Both ends count: with startTs 100 and endTs 200, records written at 100 and 200 are returned
  // and one at 201 is not. Reads come from `records` alone, so what `putMessage` adds to
  // `messages` doesn't show up here.
  const readInterval = async (key: string, tq: TimeQuery, withMetadata: boolean) =>
    (records.get(key) ?? [])
      .filter((r) => r.metadata.write_ts >= tq.startTs && r.metadata.write_ts <= tq.endTs)
      .map((r) => (withMetadata ? r : r.data));

  const userCache: Partial<UserCachePlugin> = {
    putMessage: async (key, value) => {
      messages.push({ key, value: clone(value) });
    },
    getMessagesForInterval: readInterval,
    getSensorDataForInterval: readInterval,
    putLocalStorage: async (key, value) => {
      keyValue.set(key, clone(value));
    },
    // Asks `has` first, so an absent key gives null while a stored 0 or false comes back as
    // itself.
    getLocalStorage: async (key) => (keyValue.has(key) ? clone(keyValue.get(key)) : null),
    removeLocalStorage: async (key) => {
      keyValue.delete(key);
    },
    listAllLocalStorageKeys: async () => [...keyValue.keys()],
    // Leaves the log lines, alerts and call lists as they are.
    clearAll: async () => {
      keyValue.clear();
      messages.length = 0;
      records.clear();
    },
  };

  // `fill` runs and the call is recorded before this returns. The answer follows in a microtask,
  // so a handler set right after the call still serves it, and a throwing handler reaches
  // `failure`. Both callbacks share one `then`, so an error thrown inside `success` doesn't also
  // trigger `failure`.
  const pushGetJSON: ServerCommPlugin['pushGetJSON'] = (path, fill, success, failure) => {
    const body: Record<string, unknown> = {};
    fill(body);
    serverCalls.push({ path, body: clone(body) });
    Promise.resolve()
      .then(() => serverHandler(path, body))
      .then(success, failure);
  };
  const serverComm: ServerCommPlugin = {
    pushGetJSON,
    // The object travels under its label: label 'profile' with { a: 1 } sends { profile: { a: 1 }
    // }.
    postUserPersonalData: (path, label, obj, success, failure) =>
      pushGetJSON(path, (body) => (body[label] = obj), success, failure),
    getUserPersonalData: (path, success, failure) => pushGetJSON(path, () => {}, success, failure),
  };

  const plugins: Record<string, unknown> = {
    Logger: logger,
    QyxUserCache: userCache,
    QyxServerComm: serverComm,
  };
  for (const name of options.without ?? []) delete plugins[name];

  // platformId stays 'android' whatever device is passed. The cast lets the partial plugins stand
  // as a full Bridge, so the compiler won't report a call to an operation absent here.
  const bridge = {
    bridgeReady: true,
    platformId: 'android',
    plugins,
    alert: (text: string) => {
      alerts.push(text);
    },
    clipboard: { copy: async () => {} },
    device: options.device === null ? undefined : (options.device ?? DEFAULT_DEVICE),
    getAppVersion:
      options.appVersion === null
        ? undefined
        : (options.appVersion ?? (async () => DEFAULT_APP_VERSION)),
    http: {
      setDataSerializer: () => {},
      // Being async, it turns a throwing handler into a rejected promise.
      get: async (url: string) => {
        httpCalls.push({ url, body: undefined });
        return httpHandler(url, undefined);
      },
      post: async (url: string, body: unknown) => {
        httpCalls.push({ url, body: clone(body) });
        return httpHandler(url, body);
      },
    },
  } as unknown as Bridge;
  // Replaces any bridge installed before.
  window.cordova = bridge;

  return {
    bridge,
    logLines,
    alerts,
    messages,
    keyValue,
    records,
    serverCalls,
    httpCalls,
    answerServer: (handler) => {
      serverHandler = handler;
    },
    answerHttp: (handler) => {
      httpHandler = handler;
    },
  };
}

export function uninstallFakeBridge(): void {
  delete window.cordova;
}
