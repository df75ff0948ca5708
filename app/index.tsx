// The entry. It is small, so that it runs while the screen layer's much larger code is still on
// its way: it sets the translations up and, once the host's bridge is ready, starts reading the
// onboarding route. The screen layer is drawn once its code is there.
import './i18nextInit';
import { extraPlugin, onBridgeReady } from './plugin/bridge';
import { logDebug } from './plugin/logger';
import { getPendingOnboardingState } from './onboarding/onboardingHelper';
import type { LocalNotificationsPlugin } from './types/bridgeTypes';

const deviceReady = new Promise<void>((resolve) => onBridgeReady(resolve));

// taps on reminders and delivered notifications are never handled by the app
extraPlugin<LocalNotificationsPlugin>('LocalNotifications')?.holdBackEvents();

// a failed read is shown by the root screen, which takes the read over
const firstOnboardingState = deviceReady.then(() => {
  logDebug('deviceReady');
  return getPendingOnboardingState();
});

Promise.all([import('./renderApp'), deviceReady])
  .then(([{ renderApp }]) => renderApp(firstOnboardingState))
  .catch((error: unknown) =>
    console.error(`The app's screens could not be drawn: ${String(error)}`),
  );
