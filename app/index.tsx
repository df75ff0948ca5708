// The entry. It is small, so that it runs early and the host's bridge opens its stores while the
// rest of the code is on its way. The screen layer's code runs once the first route is read (or
// its wait is over): run earlier, it would hold the stores' answers up for as long as it runs.
// the chosen language's catalog is fetched from here on
import './appLanguage';
import { extraPlugin, onBridgeReady } from './plugin/bridge';
import { readFirstRoute } from './firstRoute';
import type { LocalNotificationsPlugin } from './types/bridgeTypes';

const deviceReady = new Promise<void>((resolve) => onBridgeReady(resolve));

// taps on reminders and delivered notifications are never handled by the app
extraPlugin<LocalNotificationsPlugin>('LocalNotifications')?.holdBackEvents();

const firstRoute = readFirstRoute(deviceReady);

firstRoute.inTime
  .then(async (readInTime) => {
    const { renderApp } = await import('./renderApp');
    renderApp(firstRoute.read, readInTime?.value);
  })
  .catch((error: unknown) =>
    console.error(`The app's screens could not be drawn: ${String(error)}`),
  );
