// The entry. It is small, so the host's bridge can open its stores while the screen layer's
// code loads; the screen layer is drawn once both are there.
import { extraPlugin, onBridgeReady } from './plugin/bridge';
import type { LocalNotificationsPlugin } from './types/bridgeTypes';

const deviceReady = new Promise<void>((resolve) => onBridgeReady(resolve));

// taps on reminders and delivered notifications are never handled by the app
extraPlugin<LocalNotificationsPlugin>('LocalNotifications')?.holdBackEvents();

Promise.all([import('./renderApp'), deviceReady])
  .then(([{ renderApp }]) => renderApp())
  .catch((error: unknown) =>
    console.error(`The app's screens could not be drawn: ${String(error)}`),
  );
