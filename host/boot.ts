// Boots the browser stand-in for the phone, unless a native bridge is already there.
import { BRIDGE_READY_EVENT, type HostTestHooks } from '../app/types/bridgeTypes';
import { createHost } from './host';
import { choosePlatform } from './platform';
import { loadSqlInBrowser } from './sqlJsBrowser';

declare global {
  interface Window {
    __trevantoHost?: HostTestHooks;
  }
}

function boot(): void {
  const host = createHost({
    platform: choosePlatform(window.location.search, window.localStorage),
    studyServerUrl: import.meta.env.VITE_STUDY_SERVER_URL,
    loadSql: loadSqlInBrowser,
  });
  // the bridge exists before it is ready, so the entry can ask for the notification hold-back early
  window.cordova = host.bridge;
  window.__trevantoHost = host.hooks;
  host.ready.then(
    () => {
      host.start();
      host.bridge.bridgeReady = true;
      document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
    },
    (error: unknown) =>
      console.error(`The browser host could not open its stores: ${String(error)}`),
  );
}

if (!window.cordova) boot();
